// Statements with parameters stay prepared on their connection (on a Postgres server): the same
// text under another caller, after its table changed, or once more texts came than a connection
// keeps, answers exactly what it answers written out afresh.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { asCaller, type Claims, isStalePlan } from './database';
import { PREPARED_PER_CONNECTION } from './postgres';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
  await backend.db.exec(`
    create table public.pp_notes (id int primary key, owner text not null, body text not null);
    alter table public.pp_notes enable row level security;
    create policy pp_own on public.pp_notes for select
      using (owner = current_setting('request.jwt.claim.sub', true));
    grant select on public.pp_notes to anon, authenticated;
    insert into public.pp_notes values (1, 'alice', 'a1'), (2, 'alice', 'a2'), (3, 'bob', 'b1');
  `);
});
afterAll(async () => backend?.close());

const alice: Claims = { role: 'authenticated', sub: 'alice' };
const bob: Claims = { role: 'authenticated', sub: 'bob' };
const anon: Claims = { role: 'anon' };

const bodies = (claims: Claims, sql = 'select body from public.pp_notes where body like $1 order by id') =>
  asCaller(backend.db, claims, async (tx) =>
    (await tx.query<{ body: string }>(sql, ['%'])).rows.map((r) => r.body),
  );

describe('prepared statements', () => {
  it('answer each caller with its own rows, whoever ran the same text before', async () => {
    // More rounds than the server plans a statement afresh before it may keep one plan for all.
    for (let round = 0; round < 12; round++) {
      for (const [claims, expected] of [
        [alice, ['a1', 'a2']],
        [anon, []],
        [bob, ['b1']],
      ] as const) {
        expect(await bodies(claims)).toEqual(expected);
      }
    }
  });

  it('answer the new shape of a table changed after they were prepared', async () => {
    const read = () =>
      backend.db.transaction(
        async (tx) => (await tx.query('select * from public.pp_notes where id = $1', [1])).rows[0],
      );
    // On every connection of the pool.
    const many = (n: number) => Promise.allSettled(Array.from({ length: n }, read));
    for (const outcome of await many(12)) expect(outcome).toMatchObject({ status: 'fulfilled' });
    await backend.db.exec(`alter table public.pp_notes add column tag text default 'x'`);
    // A transaction under way as the plans went stale may fail, and says why; none after it.
    for (const outcome of await many(12)) {
      if (outcome.status === 'rejected') expect(isStalePlan(outcome.reason)).toBe(true);
    }
    for (const outcome of await many(12)) {
      expect(outcome).toMatchObject({ status: 'fulfilled', value: { id: 1, body: 'a1', tag: 'x' } });
    }
    await backend.db.exec('alter table public.pp_notes drop column tag');
    await many(12);
    const after = await many(12);
    for (const outcome of after)
      expect(outcome).toMatchObject({ status: 'fulfilled', value: { id: 1, body: 'a1' } });
    expect(after.map((o) => o.status === 'fulfilled' && 'tag' in o.value)).not.toContain(true);
  });

  it('are kept up to a bound per connection, and a text let go is prepared again', async () => {
    const texts = Array.from(
      { length: PREPARED_PER_CONNECTION + 20 },
      (_, i) => `select body, ${i} as n from public.pp_notes where body like $1 order by id`,
    );
    for (const sql of [...texts, ...texts.slice(0, 10)])
      expect(await bodies(alice, sql)).toEqual(['a1', 'a2']);
    // Counted on the connection that ran them (the pool hands out the one it got back last).
    const kept = await asCaller(backend.db, alice, async (tx) => {
      await tx.query('select body from public.pp_notes where body like $1', ['%']);
      const { rows } = await tx.query<{ n: number }>('select count(*)::int as n from pg_prepared_statements');
      return rows[0].n;
    });
    // The embedded database keeps none; a server keeps as many as the bound allows.
    expect(kept).toBe(backend.db.kind === 'postgres' ? PREPARED_PER_CONNECTION : 0);
  });
});
