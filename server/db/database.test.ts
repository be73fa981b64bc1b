/*
 * Checks the transaction layer against one test backend, started before the first test and closed
 * after the last. Callers' work goes through `asCaller`, which turns claims into settings of a
 * transaction, while plain `backend.db` calls create the tables and read back what was really
 * kept. Rows outlive the test that wrote them, so the tests sharing `t_last` use different values,
 * 10 and 20.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { asCaller } from './database';
import { AFTER_LAST_STATEMENT } from './pg-errors';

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
    // Created outside the transaction below, so the rollback leaves the table standing and its
    // rows can be counted.
    await backend.db.exec('create table if not exists public.t_probe (v int primary key)');
    await expect(
      backend.db.transaction(async (tx) => {
        await tx.query('insert into public.t_probe values (1)');
        // Repeats the primary key 1, which raises 23505 (unique violation) after the first insert
        // has already succeeded; a count of 0 therefore proves that the earlier write was undone
        // too.
        await tx.query('insert into public.t_probe values (1)');
      }),
    ).rejects.toMatchObject({ code: '23505' });
    const { rows } = await backend.db.query('select count(*)::int as n from public.t_probe');
    expect(rows[0]).toEqual({ n: 0 });
  });

  describe('a statement said to be the last commits with the transaction', () => {
    const ALICE = '0b7e5c1a-3f2d-4e6b-9a8c-1d2e3f4a5b6c';
    const alice = { role: 'authenticated', sub: ALICE };
    beforeAll(async () => {
      // The tests write as `authenticated`, not as the owner. The insert's `returning v` needs the
      // select privilege besides insert.
      await backend.db.exec(`create table if not exists public.t_last (v int primary key);
        grant select, insert on public.t_last to authenticated`);
    });

    it('runs under the caller role and keeps its write', async () => {
      const who = await asCaller(backend.db, alice, async (tx) => {
        // One statement both writes and reports who ran it, since no second statement may follow
        // one marked `last`.
        const r = await tx.query<{ who: string; uid: string }>(
          `with w as (insert into public.t_last values (10) returning v)
           select current_user as who, auth.uid()::text as uid from w`,
          [],
          { last: true },
        );
        return r.rows[0];
      });
      expect(who).toEqual({ who: 'authenticated', uid: ALICE });
      // Read outside the caller's transaction, so the row shows up only if the commit really
      // happened.
      const { rows } = await backend.db.query('select v from public.t_last where v = 10');
      expect(rows).toHaveLength(1);
    });

    it.each([
      ['a read-only transaction', true],
      ['a writing transaction', false],
    ])('refuses a statement after it in %s', async (_, readOnly) => {
      await expect(
        backend.db.transaction(
          async (tx) => {
            await tx.query('select 1', [], { last: true });
            await tx.query('select 2');
          },
          { readOnly },
        ),
      ).rejects.toThrow(AFTER_LAST_STATEMENT);
    });

    it('leaves nothing written nor open when it fails, and the connections serve on', async () => {
      for (let i = 0; i < 12; i++) {
        await expect(
          asCaller(backend.db, alice, async (tx) => {
            await tx.query('insert into public.t_last values (20)');
            // The duplicate comes in the statement marked `last`, so the commit that may travel
            // with it must not keep the first insert.
            await tx.query('insert into public.t_last values (20)', [], { last: true });
          }),
        ).rejects.toMatchObject({ code: '23505' });
      }
      // The loop alone could not reveal a leftover row: the next round's first insert would fail
      // with the same 23505.
      const { rows } = await backend.db.query('select count(*)::int as n from public.t_last where v = 20');
      expect(rows[0]).toEqual({ n: 0 });
      // Every pooled connection came back out of its failed transaction: a caller's read, whose
      // settings go in the same round trip as its statement, still sees its own role.
      const seen = await Promise.all(
        Array.from({ length: 12 }, () =>
          asCaller(backend.db, alice, async (tx) => {
            const r = await tx.query<{ who: string }>('select current_user as who', [], { last: true });
            return r.rows[0].who;
          }),
        ),
      );
      // The set folds the 12 answers into one value; a single connection answering under another
      // role would add a second.
      expect(new Set(seen)).toEqual(new Set(['authenticated']));
    });
  });
});
