import { chmod, lstat, mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Makes the data folder and everything in it readable and writable by its owner only: folders
 * 700, files 600. The embedded database unpacks its files world-writable (666), and a folder
 * made before this rule may hold others; symbolic links are left as they are, never followed.
 */
export async function restrictToOwner(dataDir: string): Promise<void> {
  const walk = async (path: string): Promise<void> => {
    const info = await lstat(path).catch(() => undefined);
    if (!info || info.isSymbolicLink()) return;
    if (info.isDirectory()) {
      if ((info.mode & 0o777) !== 0o700) await chmod(path, 0o700);
      const names = await readdir(path).catch(() => [] as string[]);
      await Promise.all(names.map((name) => walk(join(path, name))));
    } else if (info.mode & 0o077) {
      // A file vanishing meanwhile (the database removes its temporary files) is no fault.
      await chmod(path, info.mode & 0o700).catch(() => {});
    }
  };
  await walk(dataDir);
}

/** The data folder, made owner-only when it does not exist yet, and tightened when it does. */
export async function openDataDir(dataDir: string): Promise<void> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  await restrictToOwner(dataDir);
}
