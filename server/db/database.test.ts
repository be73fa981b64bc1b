import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { asCaller } from './database';

describe('database access', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    await backend.close();
  });

  it('runs statements under the caller role and claims', async () => {
    const sub = '6f1c3f0e-8c1b-4a9e-9d5e-2f0b7a1c9e11';
    const row = await asCaller(
      backend.db,
      { role: 'authenticated', sub, email: 'a@example.com' },
      async (tx) => {
        const r = await tx.query<{ uid: string; role: string; email: string; who: string }>(
          'select auth.uid() as uid, auth.role() as role, auth.email() as email, current_user as who',
        );
        return r.rows[0];
      },
    );
    expect(row).toEqual({ uid: sub, role: 'authenticated', email: 'a@example.com', who: 'authenticated' });
  });

  it('rolls a failed transaction back whole', async () => {
    await backend.db.exec('create table if not exists public.t_probe (v int primary key)');
    await expect(
      backend.db.transaction(async (tx) => {
        await tx.query('insert into public.t_probe values (1)');
        await tx.query('insert into public.t_probe values (1)');
      }),
    ).rejects.toMatchObject({ code: '23505' });
    const { rows } = await backend.db.query('select count(*)::int as n from public.t_probe');
    expect(rows[0]).toEqual({ n: 0 });
  });
});
