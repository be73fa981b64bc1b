// The backend on a Postgres server under faults and load: connections that drop, sales that
// collide, a row held locked, selects that would run away, clients that hang up. Run against
// DATABASE_URL (CI's second run); all traffic stays on this machine and every loop is bounded.
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildWorld, createProduct, type World } from '../schema/world';
import { CALLER_LIMITS } from './database';
import { accessTokenFor, clientWithToken, nodeClient, startTestBackend, type TestBackend } from '../testing';

/**
 * Without this variable every test below is skipped, since the suite is declared with
 * `skipIf(!serverUrl)`.
 */
const serverUrl = process.env.DATABASE_URL;

/**
 * Set once in `beforeAll` and shared by the tests, which use the same backend and database; each
 * test therefore closes the direct connection it opens, even when it fails.
 */
let backend: TestBackend;
let w: World;
let owner: SupabaseClient;
let cashier: SupabaseClient;
let ownerB: SupabaseClient;
let dbName: string;

/** A connection of the test's own to the backend's database, as its owner. */
async function direct(): Promise<pg.Client> {
  // Only the path is replaced, so the host and login of `DATABASE_URL` stay. `dbName` must already
  // be set, which `beforeAll` does.
  const url = new URL(serverUrl ?? '');
  url.pathname = `/${dbName}`;
  const c = new pg.Client({ connectionString: url.toString() });
  await c.connect();
  return c;
}

/**
 * Server process ids of the other sessions in this database now running a statement whose text
 * matches `like`. Idle sessions are left out: they still show their last query, which would look
 * like one in progress.
 */
async function activeQueries(c: pg.Client, like: string): Promise<number[]> {
  const { rows } = await c.query<{ pid: number }>(
    `select pid from pg_stat_activity
      where datname = current_database() and pid <> pg_backend_pid() and state = 'active' and query like $1`,
    [like],
  );
  return rows.map((r) => r.pid);
}

/**
 * Polls every 50 ms until `probe` gives something other than undefined. An empty array or false
 * would count as found, so callers turn "not yet" into undefined. The deadline is checked between
 * probes only: a probe that hangs is not cut short.
 */
async function until<T>(probe: () => Promise<T | undefined>, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const found = await probe();
    if (found !== undefined) return found;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('timed out waiting');
}

/**
 * Arguments for one `save_bill` call: an unpaid bill under a fresh id, every line priced at 10, so
 * quantities 2 and 3 give a subtotal and total of 50.
 */
function sale(products: { id: string; quantity: number }[]) {
  const items = products.map((p) => ({ product_id: p.id, name: 'Rice', price: 10, quantity: p.quantity }));
  const total = items.reduce((s, i) => s + i.price * i.quantity, 0);
  return {
    bill: {
      id: randomUUID(),
      business_id: w.businessA,
      shop_id: w.shopA1,
      bill_number: `B-${randomUUID().slice(0, 8)}`,
      issued_at: new Date().toISOString(),
      items,
      subtotal: total,
      discount: 0,
      total,
      payment_status: 'unpaid',
      paid_amount: 0,
    },
  };
}

const stockOf = async (id: string) =>
  (await backend.db.query<{ stock: number }>('select stock from public.products where id = $1', [id])).rows[0]
    .stock;

describe.skipIf(!serverUrl)('on a Postgres server', () => {
  beforeAll(async () => {
    backend = await startTestBackend();
    dbName = (await backend.db.query<{ d: string }>('select current_database() as d')).rows[0].d;
    w = await buildWorld(backend.db);
    // A statement that stays active for a chosen time. Its name appears in the query text, which
    // is how `activeQueries` finds it.
    await backend.db.exec(
      `create function public.fx_sleep(seconds double precision) returns integer language sql volatile
         as $$ select 1 from pg_sleep(seconds) $$`,
    );
    const as = async (p: { id: string; email: string }) =>
      clientWithToken(backend, await accessTokenFor(backend, { sub: p.id, email: p.email }));
    owner = await as(w.ownerA);
    cashier = await as(w.cashierA);
    ownerB = await as(w.ownerB);
  });
  // `backend` is still undefined when starting it failed, hence the optional call.
  afterAll(async () => backend?.close());

  it('answers 503 for a request whose connection is terminated, and the next one normally', async () => {
    const c = await direct();
    try {
      // Builders send when awaited: `then` sends it now.
      const running = owner.rpc('fx_sleep', { seconds: 5 }).then((a) => a);
      // The sleep must be seen running first: terminating earlier would find no process to end.
      const [pid] = await until(async () => {
        const pids = await activeQueries(c, '%fx_sleep%');
        return pids.length ? pids : undefined;
      });
      await c.query('select pg_terminate_backend($1)', [pid]);
      const answer = await running;
      expect(answer.status).toBe(503);
      // A zero-second sleep through the same client: it succeeds only if the dead connection is
      // not used again.
      const next = await owner.rpc('fx_sleep', { seconds: 0 });
      expect(next.status).toBe(200);
    } finally {
      await c.end();
    }
  });

  it('keeps answering after every connection it holds is terminated', async () => {
    const c = await direct();
    try {
      await c.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
      );
    } finally {
      await c.end();
    }
    // Five at once, so that the reads ask for several connections instead of reusing one.
    const reads = await Promise.all(Array.from({ length: 5 }, () => owner.from('products').select('id')));
    // Connections that died idle may fail one request each; none takes the server down.
    expect(reads.every((r) => r.status === 200 || r.status === 503)).toBe(true);
    expect((await owner.from('products').select('id')).status).toBe(200);
  });

  it('sells overlapping products to 40 clients at once with no deadlock shown and exact stock', async () => {
    const products = await Promise.all(
      Array.from({ length: 5 }, () => createProduct(backend.db, w.ownerA, w.businessA, w.shopA1, 1000)),
    );
    const taken = new Map(products.map((p) => [p, 0]));
    const sales = Array.from({ length: 40 }, (_, i) => {
      // Each sale takes three products, in an order of its own.
      const picked = [0, 1, 2].map((k) => products[(i * 7 + k * (1 + (i % 4))) % products.length]);
      // For i = 1 the step is 2, so the picks are products 2, 4 and 1 with quantities 2, 3 and 1;
      // for i = 3 they are 1, 0 and 4. Sales thus lock shared rows in differing orders, which is
      // what invites a deadlock.
      const lines = [...new Set(picked)].map((id, k) => ({ id, quantity: 1 + ((i + k) % 3) }));
      for (const l of lines) taken.set(l.id, (taken.get(l.id) ?? 0) + l.quantity);
      return lines;
    });
    const answers = await Promise.all(
      sales.map((lines, i) => (i % 2 ? owner : cashier).rpc('save_bill', sale(lines))),
    );
    // Comparing lists of codes, not one boolean, shows which sales failed and why.
    expect(answers.map((a) => a.error?.code ?? null)).toEqual(answers.map(() => null));
    for (const p of products) expect(await stockOf(p)).toBe(1000 - (taken.get(p) ?? 0));
  });

  it('answers saves waiting on a held row within the lock timeout, while others read and sign in', async () => {
    const product = await createProduct(backend.db, w.ownerA, w.businessA, w.shopA1, 100);
    const email = `lock-${randomUUID().slice(0, 8)}@example.com`;
    await backend.admin().auth.admin.createUser({ email, password: 'secret123', email_confirm: true });
    const c = await direct();
    try {
      await c.query('begin');
      // The row stays locked until the rollback in `finally`, so no save of this product can
      // finish meanwhile.
      await c.query('select 1 from public.products where id = $1 for update', [product]);
      const started = Date.now();
      // Each `ms` counts from the shared `started`, so it includes time spent queuing for a
      // connection.
      const saves = Array.from({ length: 12 }, () =>
        owner
          .rpc('save_bill', sale([{ id: product, quantity: 1 }]))
          .then((a) => ({ ...a, ms: Date.now() - started })),
      );
      // Gives the saves time to reach the lock before the sign-in and the read are sent.
      await new Promise((r) => setTimeout(r, 300));
      const signIn = nodeClient(backend.url, backend.anonKey).auth.signInWithPassword({
        email,
        password: 'secret123',
      });
      // A plain select does not wait for a row lock in PostgreSQL, so only a shortage of
      // connections could hold this read up.
      const read = ownerB
        .from('products')
        .select('id')
        .then((a) => a);
      const [signedIn, readAnswer] = await Promise.all([signIn, read]);
      expect(signedIn.error).toBeNull();
      expect(readAnswer.status).toBe(200);
      expect(Date.now() - started).toBeLessThan(3 * CALLER_LIMITS.lockTimeoutMs);
      // Every save gives up long before the row is let go (10 s), each lock wait bounded; one
      // that queued for a connection, then behind another waiter, waits at most three bounds.
      const answered = await Promise.all(saves);
      for (const a of answered) {
        expect(a.status).toBe(503);
        expect(a.ms).toBeLessThan(3 * CALLER_LIMITS.lockTimeoutMs + 1000);
      }
    } finally {
      await c.query('rollback');
      await c.end();
    }
    // Read after the lock is gone: a save that was answered 503 yet still went through would show
    // here.
    expect(await stockOf(product)).toBe(100);
  }, 20_000);

  it('cuts a deep nested select off quickly', async () => {
    let select = 'id';
    // Built from the inside out: `id,bill_items(id)`, then `id,bills(id,bill_items(id))`, and so
    // on for 28 levels. The last one added is `bills`, which fits the `bill_items` table it is
    // selected from.
    for (let i = 0; i < 28; i++) select = `id,${i % 2 ? 'bills' : 'bill_items'}(${select})`;
    const started = Date.now();
    const res = await owner.from('bill_items').select(select);
    expect(res.status).toBe(400);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('cancels in the database the statement of a client that hung up', async () => {
    const c = await direct();
    try {
      const abort = new AbortController();
      const call = owner
        .rpc('fx_sleep', { seconds: 20 })
        .abortSignal(abort.signal)
        .then((a) => a);
      // Hanging up before the statement runs would leave nothing in the database to cancel.
      await until(async () => ((await activeQueries(c, '%fx_sleep%')).length ? true : undefined));
      abort.abort();
      await call;
      // The sleep lasts 20 s and this waits 3 s at most, so the statement can't have vanished by
      // simply finishing.
      await until(async () => ((await activeQueries(c, '%fx_sleep%')).length === 0 ? true : undefined), 3000);
    } finally {
      await c.end();
    }
  });
});
