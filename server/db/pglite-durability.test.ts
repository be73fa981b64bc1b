// PGlite keeps the data of a backend that runs on a data folder: every commit flushed to disk
// before it is acknowledged, and one backend per folder.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startBackend } from '../app';
import { LOCK_FILE } from './data-dir-lock';
import { openPglite } from './database';

const folders: string[] = [];
const newFolder = async () => {
  const dir = await mkdtemp(join(tmpdir(), 'kestrune-pglite-'));
  folders.push(dir);
  return dir;
};
afterEach(async () => {
  for (const dir of folders.splice(0)) await rm(dir, { recursive: true, force: true });
});

const backendOn = (dataDir: string) =>
  startBackend({ port: 0, host: '127.0.0.1', dataDir, autoconfirm: true, serveStatic: false, log: () => {} });

// On disk every commit is flushed before it is acknowledged: starting and migrating a data folder
// takes a few seconds, many more on a machine busy with other disk work.
describe('a PGlite data folder', { timeout: 120_000 }, () => {
  it('flushes every committed write to disk', async () => {
    let syncs = 0;
    const db = await openPglite(await newFolder(), { onSync: () => syncs++ });
    try {
      await db.exec('create table t (id int)');
      const before = syncs;
      for (let i = 0; i < 50; i++) await db.transaction((tx) => tx.query('insert into t values ($1)', [i]));
      expect(syncs - before).toBeGreaterThanOrEqual(50);
    } finally {
      await db.close();
    }
  });

  it('refuses a second backend while the first runs, naming the folder and the process', async () => {
    const dataDir = await newFolder();
    const first = await backendOn(dataDir);
    try {
      const second = backendOn(dataDir);
      await expect(second).rejects.toThrow(dataDir);
      await expect(second).rejects.toThrow(`process ${process.pid}`);
    } finally {
      await first.close();
    }
    // Stopped, it leaves the folder free.
    const again = await backendOn(dataDir);
    await again.close();
  });

  it('takes over the lock a crashed process left behind', async () => {
    const dataDir = await newFolder();
    const gone = spawnSync(process.execPath, [
      '-e',
      'process.stdout.write(String(process.pid))',
    ]).stdout.toString();
    await writeFile(join(dataDir, LOCK_FILE), JSON.stringify({ pid: Number(gone), startedAt: null }));
    const db = await openPglite(dataDir);
    await db.close();
  });
});
