// `npm start` as a service manager or a terminal stops it: the signal reaches the server, which
// closes the database and frees the port, whatever wraps it (npm, a shell).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSecret, makeKeys } from '../server/keys';
import { nodeClient, startBackendOnDisk } from '../server/testing';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '0.0.0.0', () => probe.close(() => resolve(true)));
  });
}

/** Runs `npm start` until it says it is running; answers the process and its output so far. */
async function npmStart(port: number, dataDir: string) {
  const child = spawn('npm', ['start'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, AUTH_AUTOCONFIRM: 'true' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  child.stdout?.on('data', (b: Buffer) => output.push(b.toString()));
  child.stderr?.on('data', (b: Buffer) => output.push(b.toString()));
  await new Promise<void>((resolve, reject) => {
    const check = setInterval(() => {
      if (output.join('').includes('Kestrune is running')) {
        clearInterval(check);
        resolve();
      }
    }, 100);
    child.once('exit', (code) => {
      clearInterval(check);
      reject(new Error(`npm start exited (${code}): ${output.join('')}`));
    });
  });
  return { child, output };
}

const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });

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
