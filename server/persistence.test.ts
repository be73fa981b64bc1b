import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startBackend } from './app';
import { nodeClient } from './testing';

// The embedded database on disk, as `npm start` runs it, whatever DATABASE_URL says.
describe('a backend on a data folder', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const d of dirs) await rm(d, { recursive: true, force: true });
  });

  it('keeps its data, keys and applied migrations across a restart', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'kestrune-persist-'));
    dirs.push(dataDir);
    const options = {
      port: 0,
      host: '127.0.0.1',
      dataDir,
      autoconfirm: true,
      serveStatic: false,
      log: () => {},
    };

    const first = await startBackend(options);
    const admin = nodeClient(first.url, first.serviceKey);
    const { error } = await admin.from('shop_categories').insert({ name: 'Persisted category' });
    expect(error).toBeNull();
    const firstKey = first.anonKey;
    await first.close();

    expect((await stat(join(dataDir, 'jwt-secret'))).mode & 0o077).toBe(0);

    const logged: string[] = [];
    const second = await startBackend({ ...options, log: (l) => logged.push(l) });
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
});
