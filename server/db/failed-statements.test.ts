// A transaction's statements travel together, and the server answers them together: a failure at
// any one of them (its text, its parameters, its run, the settings before it, the commit after
// it) must roll the whole transaction back, answer that failure, and leave the connection as
// clean as before, with the failing text usable again on it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { asCaller, type Claims, type Database, type TxOptions } from './database';

let backend: TestBackend;
/** One connection, so that every transaction after a failure runs on the connection it failed on. */
let one: Database;

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.db.exec(`
    create table public.fs_notes (id int primary key, owner text not null default
      current_setting('request.jwt.claim.sub', true), body text not null);
    alter table public.fs_notes enable row level security;
    create policy fs_own on public.fs_notes for all
      using (owner = current_setting('request.jwt.claim.sub', true))
      with check (owner = current_setting('request.jwt.claim.sub', true));
    grant select, insert on public.fs_notes to authenticated;
    create table public.fs_later (v int unique deferrable initially deferred);
    grant select, insert on public.fs_later to authenticated;
  `);
  one = backend.db.separatePool(1);
});
afterAll(async () => backend?.close());

const alice: Claims = { role: 'authenticated', sub: 'alice' };
const bob: Claims = { role: 'authenticated', sub: 'bob' };

let nextId = 1;
/** The caller's note written in the transaction ahead of the failing statement. */
const writeNote = (id: number): [string, unknown[]] => [
  'insert into public.fs_notes (id, body) values ($1, $2)',
  [id, 'kept?'],
];

interface Case {
  /** The statement that fails, and the parameters that make it fail and that let it succeed. */
  sql: string;
  failing: unknown[];
  passing: () => unknown[];
  code: string;
  /** The failing statement is the transaction's last, so the commit travels with it. */
  last?: boolean;
}

const cases: [string, Case][] = [
  [
    'a text that does not parse',
    {
      sql: 'select nosuch from public.fs_notes where id = $1',
      failing: [1],
      passing: () => [1],
      code: '42703',
    },
  ],
  [
    'a parameter of the wrong type',
    {
      sql: 'select body from public.fs_notes where id = $1',
      failing: ['one'],
      passing: () => [1],
      code: '22P02',
    },
  ],
  [
    'a run that fails, said to be the last',
    { sql: 'select 10 / $1::int as n', failing: [0], passing: () => [5], code: '22012', last: true },
  ],
  [
    'a row refused by row-level security',
    {
      sql: 'insert into public.fs_notes (id, owner, body) values ($1, $2, $3)',
      failing: [9_000, 'bob', 'forged'],
      passing: () => [nextId++, 'alice', 'own'],
      code: '42501',
    },
  ],
  [
    'a duplicate found only at the commit',
    {
      sql: 'insert into public.fs_later values ($1), ($2)',
      failing: [7, 7],
      passing: () => [nextId++, nextId++],
      code: '23505',
      last: true,
    },
  ],
];

/** What a caller sees of itself and of the transaction's state on a connection. */
const whoAmI = (db: Database, claims: Claims, options?: TxOptions) =>
  asCaller(
    db,
    claims,
    async (tx) =>
      (
        await tx.query<{ who: string; sub: string; timeout: string }>(
          `select current_user as who, current_setting('request.jwt.claim.sub', true) as sub,
             current_setting('statement_timeout') as timeout where $1::int = 1`,
          [1],
          { last: true },
        )
      ).rows[0],
    options,
  );

describe('a transaction failing at one of its statements', () => {
  it.each(cases)('%s: rolls back, answers the failure, and leaves the connection clean', async (_, c) => {
    // Twice: first with the text new to the connection (sent with it), then with it known.
    for (let round = 0; round < 2; round++) {
      const id = nextId++;
      const failure = asCaller(one, alice, async (tx) => {
        await tx.query(...writeNote(id));
        await tx.query(c.sql, c.failing, { last: c.last });
        if (!c.last) await tx.query('select 1 where $1::int = 1', [1], { last: true });
      });
      await expect(failure).rejects.toMatchObject({ code: c.code });
      // Nothing of the transaction was kept.
      const { rows } = await backend.db.query(
        'select count(*)::int as n from public.fs_notes where id = $1',
        [id],
      );
      expect(rows[0]).toEqual({ n: 0 });
      // The same connection serves another caller, under that caller's own settings only.
      expect(await whoAmI(one, bob)).toEqual({ who: 'authenticated', sub: 'bob', timeout: '8s' });
      // And runs the same text again, answering what it answers written out afresh.
      if (c.code !== '42703') {
        const again = await asCaller(one, alice, (tx) => tx.query(c.sql, c.passing(), { last: true }));
        const afresh = await asCaller(backend.db, alice, (tx) =>
          tx.query(`${c.sql} -- ${round}`, c.passing()),
        );
        expect(again).toEqual(afresh);
      }
    }
    await backend.db.exec('truncate public.fs_later');
  });

  it('never runs a statement whose settings failed, and leaves no setting behind', async () => {
    // A text new to the connection, sent with the settings and skipped with them.
    const write = (id: number): [string, unknown[]] => [
      'insert into public.fs_notes (body, owner, id) values ($1, $2, $3)',
      ['after the settings', 'alice', id],
    ];
    const id = nextId++;
    await expect(
      one.transaction((tx) => tx.query(...write(id), { last: true }), {
        settings: { role: 'authenticated', 'request.jwt.claim.sub': 'alice', statement_timeout: 'soon' },
      }),
    ).rejects.toMatchObject({ code: '22023' });
    const count = async (ids: number[]) =>
      (await backend.db.query('select count(*)::int as n from public.fs_notes where id = any($1)', [ids]))
        .rows[0];
    expect(await count([id])).toEqual({ n: 0 });
    const owner = await one.transaction(
      async (tx) =>
        (await tx.query<{ who: string }>('select current_user as who where $1::int = 1', [1], { last: true }))
          .rows[0],
    );
    expect(owner.who).not.toBe('authenticated');
    // The skipped text runs on the same connection afterwards.
    const later = nextId++;
    await asCaller(one, alice, (tx) => tx.query(...write(later), { last: true }));
    expect(await count([later])).toEqual({ n: 1 });
  });

  it('fails alone among many at once, each of the rest answering its own caller', async () => {
    const pool = backend.db.separatePool(3);
    const subs = Array.from({ length: 30 }, (_, i) => `caller-${i}`);
    const outcomes = await Promise.allSettled(
      subs.map((sub, i) => {
        const [, c] = cases[i % cases.length];
        const fails = i % 3 === 0;
        return asCaller(pool, { role: 'authenticated', sub }, async (tx) => {
          await tx.query('insert into public.fs_notes (id, body) values ($1, $2)', [10_000 + i, sub]);
          if (fails) await tx.query(c.sql, c.failing, { last: c.last });
          const r = await tx.query<{ sub: string }>(
            `select current_setting('request.jwt.claim.sub', true) as sub where $1::int = 1`,
            [1],
            { last: true },
          );
          return r.rows[0].sub;
        });
      }),
    );
    outcomes.forEach((outcome, i) => {
      if (i % 3 === 0) expect(outcome.status).toBe('rejected');
      else expect(outcome).toEqual({ status: 'fulfilled', value: subs[i] });
    });
    const { rows } = await backend.db.query<{ body: string }>(
      'select body from public.fs_notes where id >= 10000 order by id',
    );
    expect(rows.map((r) => r.body)).toEqual(subs.filter((_, i) => i % 3 !== 0));
    await backend.db.exec('truncate public.fs_later');
  });
});
