/*
 * Checks that row changes reach the right subscribers, first through supabase-js clients against a
 * running backend and then through a Hub fed by hand on a separate database. The client tests join
 * probes, write rows as some user, then call settle, which commits a ping and waits for it on
 * every probe passed in, so that the recorded changes can be compared at once. They share one
 * backend, the list of clients to close and the ping counter, which has to stay equal to the
 * serial id of the last ping. The later suites collect the announcements themselves and decide
 * when a Hub serves them.
 */
import { randomUUID } from 'node:crypto';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asCaller, type Claims, type Database, openPglite } from '../db/database';
import { bootstrap } from '../db/migrate';
import { startTestBackend, type TestBackend } from '../testing';
import { installCapture, syncCapture } from './catalog';
import { Hub, IMAGE_KEPT_MINUTES } from './hub';

/*
 * Fixture: notes belong to shops; a user reads and writes the notes of the shops they are a
 * member of. Pings are readable by everyone: a ping reaching a channel proves that every change
 * committed before it has been served to that channel (changes are served in commit order), so
 * "nothing arrived" can be checked without waiting for time to pass.
 */
const FIXTURE = `
  create table public.rt_members (user_id uuid not null, shop_id uuid not null, primary key (user_id, shop_id));
  create table public.rt_notes (
    id uuid primary key default gen_random_uuid(),
    shop_id uuid not null,
    body text,
    amount double precision,
    tags text[] not null default '{}',
    meta jsonb,
    paid boolean not null default false,
    created_at timestamptz not null default now()
  );
  create table public.rt_pings (id serial primary key, note text);
  alter table public.rt_members enable row level security;
  alter table public.rt_notes enable row level security;
  alter table public.rt_pings enable row level security;
  create policy members_self on public.rt_members for select to authenticated
    using (user_id = (select auth.uid()));
  create policy notes_members on public.rt_notes for all to authenticated
    using (shop_id in (select m.shop_id from public.rt_members m where m.user_id = (select auth.uid())))
    with check (shop_id in (select m.shop_id from public.rt_members m where m.user_id = (select auth.uid())));
  create policy pings_all on public.rt_pings for select using (true);
  alter publication supabase_realtime add table public.rt_notes, public.rt_pings;
`;

const SHOP_A = randomUUID();
const SHOP_B = randomUUID();
const SHOP_C = randomUUID();
const ALICE = randomUUID(); // member of A and C
const BOB = randomUUID(); // member of B

type Payload = {
  eventType: string;
  table: string;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
} & Record<string, unknown>;

/** A channel that records what each of its listeners received. */
interface Probe {
  channel: RealtimeChannel;
  /** Received by listener i, in order. */
  got: Payload[][];
  /** Resolves when the channel has received the ping numbered `count`. */
  pings(count: number): Promise<void>;
  /** Resolves when the server has closed the channel. */
  closed: Promise<void>;
}

/**
 * Without a table, probe listens on rt_notes; without a filter, the listener asks for every row of
 * the table that its user may read.
 */
interface Listen {
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  table?: string;
  filter?: string;
}

/**
 * Assigned in beforeAll, so token, clientFor and the write helpers can run inside hooks and tests
 * but not while the test tables are being built.
 */
let backend: TestBackend;
/**
 * Clients whose channels and sockets afterAll closes; a test that makes its client without
 * clientFor has to add it here itself.
 */
const clients: SupabaseClient[] = [];

function token(sub: string, extra: Partial<Claims> & { exp?: number } = {}) {
  // The extra claims are spread last and so replace the defaults: an exp in the past or another
  // role gives a token that is correctly signed and still has to be refused. The exp claim counts
  // seconds, hence the division of Date.now().
  return backend.ctx.keys.sign({
    role: 'authenticated',
    sub,
    email: `${sub}@example.com`,
    aud: 'authenticated',
    exp: Math.floor(Date.now() / 1000) + 3600,
    ...extra,
  });
}

/** A client speaking for the user with this token (anonymous without one, service role with 'admin'). */
async function clientFor(who: string | 'anon' | 'admin') {
  const client = who === 'admin' ? backend.admin() : backend.client();
  // Set before a channel is made from this client, so that the join already speaks for this user.
  if (who !== 'anon' && who !== 'admin') await client.realtime.setAuth(await token(who));
  clients.push(client);
  return client;
}

/** Subscribes one channel with the given listeners plus a ping listener; resolves once joined. */
async function probe(
  client: SupabaseClient,
  listens: Listen[],
  name = `probe-${randomUUID()}`,
): Promise<Probe> {
  const channel = client.channel(name);
  // One list per listener under the same index: got[i] holds what listens[i] received.
  const got: Payload[][] = listens.map(() => []);
  let lastPing = 0;
  const pingWaiters: [number, () => void][] = [];
  listens.forEach((l, i) => {
    channel.on(
      'postgres_changes',
      { event: l.event, schema: 'public', table: l.table ?? 'rt_notes', filter: l.filter },
      (p) => got[i].push(p as unknown as Payload),
    );
  });
  // Registered together with the others before subscribe, because the join frame carries the
  // complete list of postgres_changes subscriptions.
  channel.on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_pings' }, (p) => {
    // Keeping the highest id means a waiter for ping 3 is also released by ping 5. Released
    // waiters stay in the list; calling their resolve again does nothing.
    lastPing = Math.max(lastPing, (p.new as { id: number }).id);
    for (const w of pingWaiters.filter(([n]) => n <= lastPing)) w[1]();
  });
  // The promise executor below runs at once, so the real resolve has replaced this placeholder
  // before subscribe can report a status.
  let onClosed = () => {};
  const closed = new Promise<void>((resolve) => {
    onClosed = resolve;
  });
  // The callback lives on after the join. SUBSCRIBED settles this promise, a later CLOSED resolves
  // `closed`, and an error or timeout during the join rejects and fails the test with its cause.
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CLOSED') onClosed();
      else reject(err ?? new Error(status));
    }),
  );
  return {
    channel,
    got,
    closed,
    pings: (count) =>
      new Promise((resolve) => {
        // The ping may have arrived before anyone asks for it, so the last id is compared first; a
        // waiter added after the fact would hang.
        if (lastPing >= count) resolve();
        else pingWaiters.push([count, resolve]);
      }),
  };
}

/**
 * Doubles as the id of the latest ping: rt_pings is a serial table and settle is what inserts into
 * it on this backend, so the third call writes id 3. A ping inserted elsewhere would put the two
 * out of step.
 */
let pingsSent = 0;
/** Commits a ping and waits until every probe has been served it. */
async function settle(...probes: Probe[]) {
  await backend.db.query('insert into public.rt_pings (note) values ($1)', [`ping ${++pingsSent}`]);
  await Promise.all(probes.map((p) => p.pings(pingsSent)));
}

/** Writes as the given user, so row-level security and the capture trigger run as on a real request. */
function asUser<T>(sub: string, sql: string, params: unknown[] = []) {
  return asCaller(
    backend.db,
    { role: 'authenticated', sub },
    async (tx) => (await tx.query<T>(sql, params)).rows,
  );
}

async function insertNote(sub: string, shop: string, fields: Record<string, unknown> = {}) {
  // Defaults apply to null as well as to missing fields. With no meta given the column is SQL
  // null, which the is.null filters below depend on. Returning the id makes Postgres apply the
  // read side of the policy too, so the user must be a member of the shop.
  const rows = await asUser<{ id: string }>(
    sub,
    'insert into public.rt_notes (shop_id, body, amount, tags, meta) values ($1, $2, $3, $4, $5) returning id',
    [shop, fields.body ?? 'note', fields.amount ?? 1, fields.tags ?? [], fields.meta ?? null],
  );
  return rows[0].id;
}

beforeAll(async () => {
  // The fixture joins its tables to the publication once the backend is already running; a join
  // that asks for postgres_changes runs syncCapture, which attaches the capture triggers to such
  // tables.
  backend = await startTestBackend();
  await backend.db.exec(FIXTURE);
  await backend.db.query(
    'insert into public.rt_members (user_id, shop_id) values ($1, $2), ($1, $3), ($4, $5)',
    [ALICE, SHOP_A, SHOP_C, BOB, SHOP_B],
  );
});

afterAll(async () => {
  // Channels leave while their sockets are still open, then the sockets go, and the backend stops
  // last. The optional call covers a beforeAll that failed before there was a backend.
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  for (const c of clients) c.realtime.disconnect();
  await backend?.close();
});

describe('realtime postgres_changes', () => {
  it('delivers an insert only to subscribers whose filter matches and who may read the row', async () => {
    // The second case differs from the first in its filter alone and the third in its user alone,
    // so each shows one rule at work. The cases without a filter leave the decision to row-level
    // security.
    const cases = [
      { who: ALICE, filter: `shop_id=eq.${SHOP_A}`, receives: true },
      { who: ALICE, filter: `shop_id=eq.${SHOP_C}`, receives: false }, // another filter value
      { who: BOB, filter: `shop_id=eq.${SHOP_A}`, receives: false }, // row hidden by row-level security
      { who: BOB, filter: undefined, receives: false },
      { who: 'anon', filter: undefined, receives: false },
      { who: 'admin', filter: undefined, receives: true }, // service role reads every row
    ];
    // All probes have joined before the insert, so an empty list cannot be the result of a late
    // join.
    const probes = await Promise.all(
      cases.map(async (c) => probe(await clientFor(c.who), [{ event: 'INSERT', filter: c.filter }])),
    );
    const id = await insertNote(ALICE, SHOP_A, {
      body: 'hello',
      amount: 12.5,
      tags: ['x', 'y'],
      meta: { k: 1 },
    });
    await settle(...probes);

    // User and filter are compared along with the count so that a failure names the case it
    // belongs to.
    cases.forEach((c, i) => {
      expect({ who: c.who, filter: c.filter, count: probes[i].got[0].length }).toEqual({
        who: c.who,
        filter: c.filter,
        count: c.receives ? 1 : 0,
      });
    });
    // Values arrive with their types: 12.5 as a number, tags as an array, meta as an object. The
    // insert never sets paid, so its false is the column default.
    expect(probes[0].got[0][0]).toMatchObject({
      schema: 'public',
      table: 'rt_notes',
      eventType: 'INSERT',
      errors: null,
      old: {},
      new: {
        id,
        shop_id: SHOP_A,
        body: 'hello',
        amount: 12.5,
        tags: ['x', 'y'],
        meta: { k: 1 },
        paid: false,
      },
    });
    expect(probes[0].got[0][0].commit_timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(probes[0].got[0][0].new.created_at as string)).not.toBeNaN();
  });

  it('delivers updates and deletes with the primary key as the old record, under the same rules', async () => {
    // Written before the probes join, so the '*' listener is expected to see the update and the
    // delete but not this insert.
    const id = await insertNote(ALICE, SHOP_A, { body: 'before' });
    // Three listeners on one channel: the same two changes have to be sorted by event to each of
    // them, under its own index.
    const owner = await probe(await clientFor(ALICE), [
      { event: '*', filter: `shop_id=eq.${SHOP_A}` },
      { event: 'UPDATE', filter: `shop_id=eq.${SHOP_A}` },
      { event: 'DELETE' },
    ]);
    const otherShop = await probe(await clientFor(ALICE), [{ event: '*', filter: `shop_id=eq.${SHOP_C}` }]);
    const outsider = await probe(await clientFor(BOB), [{ event: '*' }]);
    const anon = await probe(await clientFor('anon'), [{ event: 'DELETE' }]);

    await asUser(ALICE, 'update public.rt_notes set body = $2, paid = true where id = $1', [id, 'after']);
    await asUser(ALICE, 'delete from public.rt_notes where id = $1', [id]);
    await settle(owner, otherShop, outsider, anon);

    expect(owner.got[0].map((p) => p.eventType)).toEqual(['UPDATE', 'DELETE']);
    expect(owner.got[0][0]).toMatchObject({ new: { id, body: 'after', paid: true } });
    expect(owner.got[0][0].old).toEqual({ id });
    // A delete has no new row to show, and its old record holds the key and none of the other
    // columns.
    expect([owner.got[0][1].new, owner.got[0][1].old]).toEqual([{}, { id }]);
    expect(owner.got[1].map((p) => p.eventType)).toEqual(['UPDATE']);
    expect(owner.got[2].map((p) => p.eventType)).toEqual(['DELETE']);
    // Three reasons for silence: a filter on another shop, a user who is not a member, and an
    // anonymous caller, for whom even a delete has to stay hidden.
    expect([otherShop.got[0], outsider.got[0], anon.got[0]]).toEqual([[], [], []]);
  });

  it('evaluates each filter operator against the row', async () => {
    // Each flag says whether the row inserted below, with body 'a, b', amount 10, no meta and shop
    // B, should match. A bare comma joins conditions that must all hold, so amount=gt.100 makes
    // its pair false, while quotes keep a comma inside a value: in.(x,"a, b",y) lists three
    // values.
    const filters: [string, boolean][] = [
      ['amount=eq.10', true],
      ['amount=neq.10', false],
      ['amount=gt.9.5', true],
      ['amount=gte.10', true],
      ['amount=lt.10', false],
      ['amount=lte.10', true],
      ['body=in.(x,"a, b",y)', true],
      ['body=in.(x,y)', false],
      ['body=like.a%', true],
      ['body=ilike.A%', true],
      ['body=eq."a, b"', true],
      ['body=not.eq."a, b"', false],
      ['meta=is.null', true],
      ['meta=not.is.null', false],
      [`shop_id=eq.${SHOP_B},amount=gt.1`, true],
      [`shop_id=eq.${SHOP_B},amount=gt.100`, false],
      ["body=eq.'; drop table rt_notes; --", false],
    ];
    // The service role reads every row, so a listener left empty can be put down to its filter.
    // The 17 filters and the ping listener make 18 subscriptions, well within the 100 a channel
    // may have.
    const admin = await probe(
      await clientFor('admin'),
      filters.map(([filter]) => ({ event: 'INSERT' as const, filter })),
    );
    await insertNote(BOB, SHOP_B, { body: 'a, b', amount: 10 });
    await settle(admin);
    // Exactly one delivery counts as a match, so a change delivered twice also fails a filter
    // marked true.
    expect(filters.map(([f], i) => [f, admin.got[i].length === 1])).toEqual(filters);
    // Counting rows shows that the table is still there: the SQL in the last filter was compared
    // as text and not run.
    const { rows } = await backend.db.query('select count(*)::int as n from public.rt_notes');
    expect(rows[0].n).toBeGreaterThan(0);
  });

  // Each case is refused at a different step: the column by the catalogue check, the value by
  // Postgres when the session tries the filter out, and the operator by the filter parser.
  it.each([
    ['an unknown column', 'nope=eq.1', /invalid column/],
    ['a value of the wrong type', 'shop_id=eq.not-a-uuid', /uuid/],
    ['an unknown operator', 'amount=about.3', /Error parsing filter/],
  ])('refuses a subscription with %s', async (_, filter, message) => {
    const client = await clientFor(ALICE);
    const channel = client
      .channel(`bad-${randomUUID()}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_notes', filter }, () => {});
    // Other statuses are ignored, so a join that is wrongly accepted leaves this promise pending
    // and the test fails by its timeout.
    const err = await new Promise<Error | undefined>((resolve) =>
      channel.subscribe((status, e) => status === 'CHANNEL_ERROR' && resolve(e)),
    );
    expect(err?.message).toMatch(message);
    // realtime-js tries a failed join again, so the channel is removed to end the attempts.
    await client.removeChannel(channel);
  });
});

describe('realtime tokens', () => {
  // Role, user and expiry are all acceptable and the key alone is foreign, so the refusal has to
  // come from the signature check.
  const forged = () =>
    new SignJWT({ role: 'authenticated', sub: ALICE })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('not-the-secret-of-this-backend-0123456789'));

  // Tokens are given as functions because this table is built while the tests are collected,
  // before beforeAll has set the backend whose keys sign them.
  it.each([
    ['forged', forged, /InvalidJWTToken: Token signature is not valid/],
    [
      'expired',
      () => token(ALICE, { exp: Math.floor(Date.now() / 1000) - 60 }),
      /InvalidJWTToken: Token has expired/,
    ],
    ['malformed', async () => 'not.a.jwt', /InvalidJWTToken/],
    [
      "validly signed database owner's",
      () => token(ALICE, { role: 'postgres' }),
      /InvalidJWTToken: The role "postgres" is not allowed/,
    ],
  ])('refuses a join with a %s access token', async (_, make, message) => {
    // Made without clientFor, which would sign a good token for the user; here the token of the
    // case is set instead.
    const client = backend.client();
    clients.push(client);
    await client.realtime.setAuth(await make());
    const channel = client
      .channel(`tok-${randomUUID()}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_notes' }, () => {});
    const err = await new Promise<Error | undefined>((resolve) =>
      channel.subscribe((status, e) => status === 'CHANNEL_ERROR' && resolve(e)),
    );
    expect(err?.message).toMatch(message);
    await client.removeChannel(channel);
  });

  it('closes a channel whose token is replaced by a forged one', async () => {
    const client = await clientFor(ALICE);
    const watched = await probe(client, [{ event: 'INSERT', filter: `shop_id=eq.${SHOP_A}` }]);
    const systemMessages: { status: string; message: string }[] = [];
    // Added after the join and before the token is replaced, in time for the message that gives
    // the reason.
    watched.channel.on('system', {}, (p) => systemMessages.push(p as { status: string; message: string }));
    // On a joined channel setAuth pushes the new token to the server. The session refuses it,
    // sends the system message and then the close, so the reason has been recorded by the time
    // `closed` resolves.
    await client.realtime.setAuth(await forged());
    await watched.closed;
    // The list may also hold the message that confirms the subscription, so one matching entry is
    // enough.
    expect(systemMessages).toContainEqual(
      expect.objectContaining({ status: 'error', message: 'Token signature is not valid' }),
    );
  });

  it('refuses a socket whose apikey is forged', async () => {
    // A bare ws client is used because the test needs the HTTP status with which the upgrade is
    // refused.
    const { default: WebSocket } = await import('ws');
    // Replacing the first 'http' turns http into ws and https into wss.
    const url = `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?vsn=2.0.0&apikey=${await forged()}`;
    const status = await new Promise<number>((resolve) => {
      const ws = new WebSocket(url);
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      // If the socket is accepted, 101 is reported, so the test fails on the comparison instead of
      // waiting for a refusal.
      ws.on('open', () => resolve(101));
      // An emitter without an error listener throws on an error event, which would end the run
      // outside this test.
      ws.on('error', () => {});
    });
    expect(status).toBe(403);
  });
});

describe('realtime on the application schema', () => {
  const OWNER_A = randomUUID();
  const OWNER_B = randomUUID();
  const BUSINESS_A = randomUUID();
  const BUSINESS_B = randomUUID();
  const BILLS_A = randomUUID();
  const BILLS_B = randomUUID();

  // Runs after the outer beforeAll, which supplies the backend. Rows go in from owner to business
  // to shop, as each names the one before it by id.
  beforeAll(async () => {
    await backend.db.query('insert into auth.users (id, email) values ($1, $2), ($3, $4)', [
      OWNER_A,
      'owner-a@example.com',
      OWNER_B,
      'owner-b@example.com',
    ]);
    await backend.db.query(
      "insert into public.businesses (id, owner_id, name) values ($1, $2, 'A'), ($3, $4, 'B')",
      [BUSINESS_A, OWNER_A, BUSINESS_B, OWNER_B],
    );
    await backend.db.query(
      "insert into public.shops (id, business_id, name) values ($1, $2, 'A shop'), ($3, $4, 'B shop')",
      [BILLS_A, BUSINESS_A, BILLS_B, BUSINESS_B],
    );
  });

  it("delivers a bill of shop A to A's owner and not to the owner of business B", async () => {
    const bills = (shop: string) => [
      { event: 'INSERT' as const, table: 'bills', filter: `shop_id=eq.${shop}` },
    ];
    const ownerA = await probe(await clientFor(OWNER_A), bills(BILLS_A), `public:bills:shop:${BILLS_A}`);
    // Owner B asks for shop A's bills under the same topic and filter as A's owner, so the row's
    // access rules are all that can keep the bill away.
    const ownerBOnA = await probe(await clientFor(OWNER_B), bills(BILLS_A), `public:bills:shop:${BILLS_A}`);
    const ownerB = await probe(await clientFor(OWNER_B), bills(BILLS_B), `public:bills:shop:${BILLS_B}`);

    // Saved as the app saves bills: through save_bill, whose insert carries the row before its
    // figures (an update with them follows).
    const [bill] = await asUser<{ id: string }>(
      OWNER_A,
      `select public.save_bill(jsonb_build_object(
         'id', gen_random_uuid(), 'business_id', $1::uuid, 'shop_id', $2::uuid, 'bill_number', 'A-1',
         'issued_at', now(), 'items', '[{"name": "Repair", "price": 250, "quantity": 1}]'::jsonb,
         'subtotal', 250, 'total', 250)) ->> 'id' as id`,
      [BUSINESS_A, BILLS_A],
    );
    await settle(ownerA, ownerBOnA, ownerB);

    // One entry although saving also updates the bill, because the listener asks for inserts
    // alone.
    expect(ownerA.got[0]).toHaveLength(1);
    expect(ownerA.got[0][0].new).toMatchObject({
      id: bill.id,
      shop_id: BILLS_A,
      bill_number: 'A-1',
    });
    expect([ownerBOnA.got[0], ownerB.got[0]]).toEqual([[], []]);
  });
});

describe('realtime token expiry', () => {
  it('ends a listener whose token has expired instead of serving it', async () => {
    const id = await insertNote(ALICE, SHOP_A);
    // The image is stored by hand, since the announcement built below carries no row and refers to
    // this one by its id.
    const { rows } = await backend.db.query<{ id: number }>(
      `insert into local_realtime.row_images (record)
       select to_jsonb(n) from public.rt_notes n where n.id = $1 returning id::int as id`,
      [id],
    );
    const hub = new Hub(backend.db, () => {});
    // Returns the counters while they are still zero; the hub's callbacks change the same object
    // later, so it has to be read after hub.settled().
    const outcome = (exp: number) => {
      const seen = { delivered: 0, expired: 0 };
      hub.add({
        claims: { role: 'authenticated', sub: ALICE, exp },
        subscriptions: [{ id: 1, event: '*', schema: 'public', table: 'rt_notes', conditions: [] }],
        deliver: () => seen.delivered++,
        expired: () => seen.expired++,
      });
      return seen;
    };
    // Both listeners are the same user with the same subscription, and one token has an hour left
    // while the other ended a second ago. Expiry is the sole difference between them.
    const now = Math.floor(Date.now() / 1000);
    const valid = outcome(now + 3600);
    const expired = outcome(now - 1);
    hub.announce(
      JSON.stringify({
        schema: 'public',
        table: 'rt_notes',
        type: 'INSERT',
        key: { id },
        old_key: null,
        commit_timestamp: '',
        image: rows[0].id,
      }),
    );
    await hub.settled();
    // The expired listener is told exactly once and gets no row, while the valid one is served the
    // same change as usual.
    expect({ valid, expired }).toEqual({
      valid: { delivered: 1, expired: 0 },
      expired: { delivered: 0, expired: 1 },
    });
    await hub.stop();
  });
});

/** A database of its own with the fixture and change capture, and no backend serving its changes. */
async function capturingDatabase() {
  // The order matters: the schema comes first, then the capture functions, then the fixture with
  // its tables and publication entries, and syncCapture last, because it can attach triggers only
  // to tables that exist by then.
  const db = await openPglite(undefined);
  await bootstrap(db);
  await installCapture(db);
  await db.exec(FIXTURE);
  await syncCapture(db);
  return db;
}

interface Served {
  type: string;
  record?: Record<string, unknown>;
  old_record?: { id?: unknown };
}

/** Serves the announced changes of rt_notes to one listener speaking with these claims. */
async function serveNotes(
  db: Database,
  announced: string[],
  claims: Claims,
  deliver: (data: Served) => void,
) {
  const hub = new Hub(db, () => {});
  // The listener is added before anything is announced, otherwise the first changes would have
  // nobody to go to.
  hub.add({
    claims,
    subscriptions: [{ id: 1, event: '*', schema: 'public', table: 'rt_notes', conditions: [] }],
    deliver: ({ data }) => deliver(data as Served),
    expired: () => {},
  });
  for (const payload of announced) hub.announce(payload);
  // Announcing does not wait for delivery, so the hub has to settle before it is stopped and
  // before the caller looks at what arrived.
  await hub.settled();
  await hub.stop();
}

describe('changes served after the row has moved on', () => {
  // A database of its own, with no backend serving its changes: the test decides when the hub
  // serves them, here only after the row was changed again and then deleted.
  it('serves each change with the row as that change left it', async () => {
    const db = await capturingDatabase();
    try {
      await db.query('insert into public.rt_members (user_id, shop_id) values ($1, $2)', [ALICE, SHOP_A]);
      const announced: string[] = [];
      let expected = 0;
      let allAnnounced = () => {};
      // Listening starts before the first write, because Postgres hands a notification just to
      // sessions already listening.
      const stop = await db.listen('local_realtime', (payload) => {
        announced.push(payload);
        if (announced.length === expected) allAnnounced();
      });
      const writes = [
        "insert into public.rt_notes (id, shop_id, body) values ('00000000-0000-4000-8000-000000000001', $1, 'first')",
        "update public.rt_notes set body = 'second' where shop_id = $1",
        // Too large for a notification: its image waits in the image store.
        "update public.rt_notes set body = repeat('3', 9000) where shop_id = $1",
        'delete from public.rt_notes where shop_id = $1',
      ];
      // Set together with the resolver below before the first write, so that the fourth payload
      // finds both in place and ends the wait.
      expected = writes.length;
      const done = new Promise<void>((resolve) => {
        allAnnounced = resolve;
      });
      // Written one at a time, each in its own asCaller call, so that four separate announcements
      // arrive in this order.
      for (const sql of writes) {
        await asCaller(db, { role: 'authenticated', sub: ALICE }, (tx) => tx.query(sql, [SHOP_A]));
      }
      await done;
      await stop();

      // Each process of a backend serves the changes to its own sockets: a second one reading
      // the same images serves the same rows.
      for (const _process of ['first', 'second']) {
        // By now the row is deleted, so these bodies can come only from what was captured with
        // each change. Reading the table would find nothing to deliver.
        const delivered: { type: string; body?: unknown }[] = [];
        await serveNotes(db, announced, { role: 'authenticated', sub: ALICE }, (d) => {
          delivered.push({ type: d.type, body: d.record?.body });
        });
        expect(delivered).toEqual([
          { type: 'INSERT', body: 'first' },
          { type: 'UPDATE', body: 'second' },
          { type: 'UPDATE', body: '3'.repeat(9000) },
          { type: 'DELETE', body: undefined },
        ]);
      }
      // The images go once they are older than any change still to be served.
      const images = async () =>
        (await db.query<{ n: number }>('select count(*)::int as n from local_realtime.row_images')).rows[0].n;
      const hub = new Hub(db, () => {});
      await hub.dropOldImages();
      // Four changes leave two images: the first two rows fit in their notifications, while the
      // large body was in the row for the last two. Both are fresh, so this call must keep them.
      expect(await images()).toBe(2);
      // Moving the capture time one minute past the limit stands in for waiting that long.
      await db.query(
        `update local_realtime.row_images set captured_at = now() - make_interval(mins => ${IMAGE_KEPT_MINUTES + 1})`,
      );
      await hub.dropOldImages();
      expect(await images()).toBe(0);
    } finally {
      await db.close();
    }
  });
});

describe('a statement that changes many rows', () => {
  it('announces each row once, with its key and old key, many changes to a notification', async () => {
    const db = await capturingDatabase();
    try {
      const announced: string[] = [];
      const stop = await db.listen('local_realtime', (payload) => {
        announced.push(payload);
      });
      const ROWS = 120;
      // Matches the ids the insert builds with lpad: idOf(7) ends in 000000000007.
      const idOf = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
      // 999 lies outside the 120 inserted numbers, so the changed key cannot collide with another
      // row.
      const moved = idOf(999);
      for (const sql of [
        `insert into public.rt_notes (id, shop_id, body, amount)
         select format('00000000-0000-4000-8000-%s', lpad(g::text, 12, '0'))::uuid, $1, 'note ' || g, g
         from generate_series(1, ${ROWS}) g`,
        'update public.rt_notes set amount = amount + 0.5 where shop_id = $1',
        // A statement that changes no row announces nothing (and must not fail).
        'update public.rt_notes set amount = 0 where false',
        'delete from public.rt_notes where false',
        // A key that changes is announced under both keys.
        `update public.rt_notes set id = '${moved}', body = 'moved' where id = '${idOf(1)}'`,
        'delete from public.rt_notes where shop_id = $1',
      ]) {
        // Postgres refuses a parameter that the statement does not use, so the shop is passed just
        // where $1 appears.
        await db.query(sql, sql.includes('$1') ? [SHOP_A] : []);
      }
      // The last change of the delete is in when the ping after it is.
      await db.query(`insert into public.rt_pings (note) values ('done')`);
      // How many notifications the changes fill is not known beforehand, so the wait looks every
      // 10 ms for the ping instead of counting.
      await new Promise<void>((resolve) => {
        const wait = () =>
          announced.some((p) => p.includes('"rt_pings"')) ? resolve() : setTimeout(wait, 10);
        wait();
      });
      await stop();

      const delivered: { type: string; id?: unknown; amount?: unknown; old?: unknown }[] = [];
      // This database has no members, so row-level security would hide every note from an ordinary
      // user; the service role sees them all.
      await serveNotes(db, announced, { role: 'service_role' }, (d) => {
        delivered.push({ type: d.type, id: d.record?.id, amount: d.record?.amount, old: d.old_record?.id });
      });

      const ids = Array.from({ length: ROWS }, (_, i) => idOf(i + 1));
      const byType = (type: string) => delivered.filter((d) => d.type === type);
      // Both sides are sorted alike, so the order of rows within one statement is left open.
      expect(
        byType('INSERT')
          .map((d) => [d.id, d.amount])
          .sort(),
      ).toEqual(ids.map((id, i) => [id, i + 1]).sort());
      const updates = byType('UPDATE');
      // The first 120 updates come from the statement that adds 0.5: the row at index 6 started
      // with amount 7 and is now 7.5, which is 6 + 1.5. Its key did not change, so old and new id
      // agree.
      expect(
        updates
          .slice(0, ROWS)
          .map((d) => [d.id, d.amount, d.old])
          .sort(),
      ).toEqual(ids.map((id, i) => [id, i + 1.5, id]).sort());
      // Row 1 began with amount 1 and gained 0.5, hence 1.5 under the new key, with the key it had
      // before as the old one.
      expect(updates.slice(ROWS)).toEqual([{ type: 'UPDATE', id: moved, amount: 1.5, old: idOf(1) }]);
      expect(
        byType('DELETE')
          .map((d) => d.old)
          .sort(),
      ).toEqual([moved, ...ids.slice(1)].sort());
      // 120 inserts, 120 updates, 120 deletes and the one key change make 361, so the statements
      // that matched no row added nothing. A fifth of that is 72.2, which allows at most 72
      // notifications, the ping's included.
      expect(delivered).toHaveLength(3 * ROWS + 1);
      // Each statement's changes go together: far fewer notifications than changes.
      expect(announced.length).toBeLessThan(delivered.length / 5);
    } finally {
      await db.close();
    }
  });
});
