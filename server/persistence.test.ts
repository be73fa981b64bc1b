import { chmod, lstat, mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { nodeClient, startBackendOnDisk } from './testing';

/** Every path under `dir` (itself included) that its group or others may read, write or enter. */
async function openToOthers(dir: string): Promise<string[]> {
  const found: string[] = [];
  const walk = async (path: string) => {
    const info = await lstat(path);
    if (info.mode & 0o077) found.push(`${path} ${(info.mode & 0o777).toString(8)}`);
    if (info.isDirectory()) for (const name of await readdir(path)) await walk(join(path, name));
  };
  await walk(dir);
  return found;
}

// The embedded database on disk, as `npm start` runs it, whatever DATABASE_URL says.
// On disk every commit is flushed before it is acknowledged: starting and migrating a data folder
// takes a few seconds, many more on a machine busy with other disk work.
describe('a backend on a data folder', { timeout: 120_000 }, () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const d of dirs) await rm(d, { recursive: true, force: true });
  });

  it('keeps its data, keys and applied migrations across a restart', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'kestrune-persist-'));
    dirs.push(dataDir);
    const first = await startBackendOnDisk(dataDir);
    const admin = nodeClient(first.url, first.serviceKey);
    const { error } = await admin.from('shop_categories').insert({ name: 'Persisted category' });
    expect(error).toBeNull();
    const firstKey = first.anonKey;
    await first.close();

    expect((await stat(join(dataDir, 'jwt-secret'))).mode & 0o077).toBe(0);

    const logged: string[] = [];
    const second = await startBackendOnDisk(dataDir, { log: (l) => logged.push(l) });
    try {
      expect(second.anonKey).toBe(firstKey);
      expect(logged.some((l) => l.startsWith('applied migrations'))).toBe(false);
      const again = nodeClient(second.url, second.serviceKey);
      const { data } = await again.from('shop_categories').select('name').eq('name', 'Persisted category');
      expect(data).toEqual([{ name: 'Persisted category' }]);
    } finally {
      await second.close();
    }
  });

  it('keeps everything in the data folder to its owner, a folder made before this rule too', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'kestrune-perms-'));
    dirs.push(dataDir);
    await chmod(dataDir, 0o755);
    await mkdir(join(dataDir, 'object-store'), { mode: 0o777 });
    await writeFile(join(dataDir, 'object-store', 'left-over'), 'x', { mode: 0o666 });
    await chmod(join(dataDir, 'object-store', 'left-over'), 0o666);

    const backend = await startBackendOnDisk(dataDir);
    try {
      expect(await openToOthers(dataDir)).toEqual([]);
      const admin = nodeClient(backend.url, backend.serviceKey);
      expect(
        (await admin.from('shop_categories').insert({ name: 'Written while running' })).error,
      ).toBeNull();
    } finally {
      await backend.close();
    }
    expect(await openToOthers(dataDir)).toEqual([]);
  });
});
