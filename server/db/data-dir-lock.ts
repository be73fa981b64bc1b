import { randomBytes } from 'node:crypto';
import { link, mkdir, open, readFile, unlink } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const LOCK_FILE = 'backend.lock';

/** When the process started, from /proc; tells a live process from a later one that got its id. */
function startTimeOf(pid: number): string | undefined {
  try {
    // Field 22 of /proc/<pid>/stat, counted after the command name in parentheses.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
  } catch {
    return undefined;
  }
}

function isRunning(pid: number, startedAt: string | undefined): boolean {
  try {
    process.kill(pid, 0);
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
  const now = startTimeOf(pid);
  return startedAt === undefined || now === undefined || now === startedAt;
}

export class DataDirInUse extends Error {
  constructor(
    readonly dataDir: string,
    readonly pid: number,
  ) {
    super(
      `The data folder ${dataDir} is in use by another backend (process ${pid}). ` +
        'Stop that one first, or start this one with another DATA_DIR.',
    );
  }
}

/**
 * Takes the data folder for this process: a lock file naming the process. A lock left by a
 * process that is no longer running (it crashed) is taken over. Answers the release.
 */
export async function lockDataDir(dataDir: string): Promise<() => Promise<void>> {
  await mkdir(dataDir, { recursive: true });
  const file = join(dataDir, LOCK_FILE);
  const mine = JSON.stringify({ pid: process.pid, startedAt: startTimeOf(process.pid) ?? null });
  for (let attempt = 0; attempt < 3; attempt++) {
    // Written whole beside it, then linked into place: the lock never exists half-written.
    const draft = `${file}.${randomBytes(6).toString('hex')}`;
    const handle = await open(draft, 'wx', 0o600);
    await handle.writeFile(mine);
    await handle.sync();
    await handle.close();
    try {
      await link(draft, file);
      return async () => {
        // Only our own lock is removed.
        if ((await readFile(file, 'utf8').catch(() => '')) === mine) await unlink(file).catch(() => {});
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      await unlink(draft).catch(() => {});
    }
    let holder: { pid?: unknown; startedAt?: unknown } = {};
    try {
      holder = JSON.parse(await readFile(file, 'utf8'));
    } catch {
      // Unreadable or half-written: nobody holds it properly.
    }
    const pid = typeof holder.pid === 'number' ? holder.pid : 0;
    const startedAt = typeof holder.startedAt === 'string' ? holder.startedAt : undefined;
    if (pid > 0 && isRunning(pid, startedAt)) throw new DataDirInUse(dataDir, pid);
    await unlink(file).catch(() => {});
  }
  throw new Error(`Could not lock the data folder ${dataDir}`);
}
