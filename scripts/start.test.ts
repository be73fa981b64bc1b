// `npm start` as a service manager or a terminal stops it: the signal reaches the server, which
// closes the database and frees the port, whatever wraps it (npm, a shell).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSecret, makeKeys } from '../server/keys';
import {
  exited,
  freePort,
  nodeClient,
  portIsFree,
  runUntilRunning,
  startBackendOnDisk,
} from '../server/testing';

/**
 * Runs `npm start` until it says it is running; answers the process and its output so far. It runs
 * on the embedded database in `dataDir` (what the restart below reads), also when the tests run
 * against a Postgres server.
 */
const npmStart = (port: number, dataDir: string) =>
  runUntilRunning('npm', ['start'], {
    ...withoutDatabaseUrl(process.env),
    PORT: String(port),
    DATA_DIR: dataDir,
    AUTH_AUTOCONFIRM: 'true',
  });

function withoutDatabaseUrl(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { DATABASE_URL: _server, ...rest } = env;
  return rest;
}

describe('npm start', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const d of dirs) await rm(d, { recursive: true, force: true });
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops on %s, frees the port and leaves the database closed and whole',
    async (signal) => {
      const dataDir = await mkdtemp(join(tmpdir(), 'kestrune-start-'));
      dirs.push(dataDir);
      const port = await freePort();
      const { child, output } = await npmStart(port, dataDir);
      try {
        const admin = nodeClient(
          `http://127.0.0.1:${port}`,
          (await makeKeys(await loadSecret(dataDir))).serviceKey,
        );
        expect((await admin.from('shop_categories').insert({ name: `Before ${signal}` })).error).toBeNull();

        child.kill(signal);
        expect(await exited(child)).toBe(0);
        expect(output.join('')).toContain('Stopped; the database is closed.');
        expect(await portIsFree(port)).toBe(true);
      } finally {
        if (child.exitCode === null) child.kill('SIGKILL');
      }

      const again = await startBackendOnDisk(dataDir);
      try {
        const { data } = await nodeClient(again.url, again.serviceKey)
          .from('shop_categories')
          .select('name')
          .eq('name', `Before ${signal}`);
        expect(data).toEqual([{ name: `Before ${signal}` }]);
      } finally {
        await again.close();
      }
    },
    180_000,
  );
});
