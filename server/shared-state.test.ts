// Several processes of one backend over one database (as a server started with several workers
// runs): what one of them counts, sends or captures, every other one sees.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RateLimiter } from './auth/rate-limit';
import { adminClient, uniqueEmail } from './auth/test-support';
import type { Mail } from './mailer';
import { installCapture, syncCapture } from './realtime/catalog';
import { rawRequest, startTestBackends, type TestBackend } from './testing';

let first: TestBackend;
let second: TestBackend;

beforeAll(async () => {
  [first, second] = await startTestBackends(2);
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed: both variables are then still undefined, and
  // the start-up error stays the one reported.
  await first?.close();
  await second?.close();
});

/**
 * Goes over raw HTTP so that the tests can read the status and the retry-after header of a refusal
 * directly.
 */
const signIn = (b: TestBackend, email: string, password: string) =>
  rawRequest(new URL(b.url).port, {
    method: 'POST',
    path: '/auth/v1/token?grant_type=password',
    headers: { apikey: b.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });

describe('the auth rate limits', () => {
  it('count the wrong passwords sent to either backend against one budget', async () => {
    const email = uniqueEmail('shared-limit');
    await adminClient(first).auth.admin.createUser({ email, password: 'right-secret', email_confirm: true });
    const answers: number[] = [];
    // Even guesses go to the first backend and odd ones to the second, so each sees only five.
    // Separate counts per process would leave both with budget to spare.
    for (let i = 0; i < 10; i++) {
      answers.push((await signIn(i % 2 ? second : first, email, `guess-${i}`)).status);
    }
    expect(answers).toEqual(Array(10).fill(400));
    for (const b of [first, second]) {
      // The correct password is refused too, on both backends: the budget is spent by the ten
      // guesses, and a sign-in over it is turned away with 429 whatever it carries.
      const right = await signIn(b, email, 'right-secret');
      expect(right.status).toBe(429);
      expect(Number(right.headers['retry-after'])).toBeGreaterThan(0);
    }
  });

  it('hand out no more than the budget to takes racing through both backends', async () => {
    const limiters = [new RateLimiter(first.db), new RateLimiter(second.db)];
    const key = uniqueEmail('race');
    // The 24 takes start together, twelve through each limiter, on one key. A limiter that read
    // the count and wrote it back in separate unguarded steps could grant more than five here.
    const outcomes = await Promise.all(
      Array.from({ length: 24 }, (_, i) => limiters[i % 2].take([['mailsPerAddress', key]])),
    );
    // take answers undefined when it grants and an object naming the limit when it refuses, so 5
    // grants leave 19 refusals.
    expect(outcomes.filter((o) => o === undefined)).toHaveLength(5);
    expect(outcomes.find((o) => o !== undefined)).toMatchObject({ limit: 'mailsPerAddress' });
  });

  it('refuse all budgets of a take when one is spent, and forget buckets full again', async () => {
    const limiter = new RateLimiter(first.db);
    const [spent, other, fresh] = [uniqueEmail('spent'), uniqueEmail('other'), uniqueEmail('fresh')];
    // Five takes use up the whole mailsPerAddress budget of this key, the same five the race above
    // hands out.
    for (let i = 0; i < 5; i++) await limiter.take([['mailsPerAddress', spent]]);
    // The budget that still has room is listed first on purpose: a take that charged budgets one
    // by one would have charged it before meeting the spent one.
    expect(
      await limiter.take([
        ['recoveriesPerClient', other],
        ['mailsPerAddress', spent],
      ]),
    ).toMatchObject({ limit: 'mailsPerAddress' });
    // count(*) is a bigint, typed as a string here, hence the Number around it. It covers the
    // whole table, including buckets other tests left behind.
    const count = async () =>
      Number(
        (await first.db.query<{ n: string }>('select count(*) as n from local_auth.rate_limits')).rows[0].n,
      );
    // The refused take left the other budget as it was: 60 more are still there.
    for (let i = 0; i < 60; i++) expect(await limiter.take([['recoveriesPerClient', other]])).toBeUndefined();
    // The 61st take is refused, which shows that the 60 before it were the full budget and not
    // part of a larger one.
    expect(await limiter.take([['recoveriesPerClient', other]])).toBeDefined();

    // Buckets untouched for longer than the longest window are full again: they go.
    await first.db.query("update local_auth.rate_limits set at = at - interval '2 hours'");
    // Taken after the ageing, so this bucket alone has a recent time. Taken before, it would be
    // aged with the others and the count below would be 0 instead of 1.
    await limiter.take([['mailsPerAddress', fresh]]);
    await limiter.clean();
    expect(await count()).toBe(1);
  });
});

describe('the mail outbox', () => {
  it('lists on either backend, in sending order, the mails both sent', async () => {
    const [a, b] = [uniqueEmail('mail-a'), uniqueEmail('mail-b')];
    for (const [backend, email] of [
      [first, a],
      [second, b],
    ] as const) {
      // Each signup is awaited before the next, which fixes the sending order as a, then b,
      // although different backends send them.
      const res = await rawRequest(new URL(backend.url).port, {
        method: 'POST',
        path: '/auth/v1/signup',
        headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'secret-123' }),
      });
      expect(res.status).toBe(200);
    }
    for (const backend of [first, second]) {
      const { port } = new URL(backend.url);
      const json = await rawRequest(port, {
        path: '/_dev/outbox.json',
        headers: { host: `127.0.0.1:${port}` },
      });
      // The outbox is shared by both backends and may hold mails of other tests, so only the two
      // addresses made here are compared.
      const mails = (JSON.parse(json.body) as Mail[]).filter((m) => m.to === a || m.to === b);
      expect(mails.map((m) => m.to)).toEqual([a, b]);
      expect(mails[0]).toEqual({
        id: expect.any(Number),
        to: a,
        subject: expect.any(String),
        text: expect.stringContaining(mails[0].links[0]),
        links: [expect.stringMatching(/\/auth\/v1\/verify\?/)],
        sentAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      });
      // The ids grow across processes: b's mail came from the second backend and still gets a
      // higher id than a's from the first.
      expect(mails[1].id).toBeGreaterThan(mails[0].id);
      const page = await rawRequest(port, { path: '/_dev/outbox', headers: { host: `localhost:${port}` } });
      expect(page.body).toContain(a);
      expect(page.body).toContain(b);
    }
  });
});

describe('realtime', () => {
  /** Joins a channel listening to inserts into public.ss_notes; answers the bodies it receives. */
  async function listen(client: SupabaseClient) {
    const bodies: string[] = [];
    // Does nothing until received replaces it, so the change handler can call it from the start.
    let arrived = () => {};
    const channel = client
      .channel(`ss-${bodies.length}-${Math.random()}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'ss_notes' }, (p) => {
        bodies.push((p.new as { body: string }).body);
        arrived();
      });
    // The callback runs on each status change, not once. CLOSED is let through because closing the
    // channel at the end reports it as well; other failures reject with their error.
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status, err) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status !== 'CLOSED') reject(err ?? new Error(status));
      }),
    );
    const received = (count: number) =>
      new Promise<string[]>((resolve) => {
        // Called once right after being set, so bodies that arrived before received was called
        // count too. Without that call the promise would wait for a further change that may not
        // come.
        arrived = () => bodies.length >= count && resolve(bodies);
        arrived();
      });
    return { received, close: () => client.removeAllChannels() };
  }

  it('delivers a change too large for a notification to the sockets of either backend', async () => {
    await first.db.exec(`
      create table public.ss_notes (id serial primary key, body text not null);
      alter publication supabase_realtime add table public.ss_notes;
    `);
    // Both listeners must be subscribed before the insert, since they receive only changes made
    // after joining; the table must be in the publication before that.
    const listeners = [await listen(first.admin()), await listen(second.admin())];
    // PostgreSQL limits a NOTIFY payload to less than 8000 bytes by default, so a body of 20,000
    // characters cannot travel inside one.
    const large = 'x'.repeat(20_000);
    await first.db.query('insert into public.ss_notes (body) values ($1), ($2)', ['small', large]);
    for (const l of listeners) {
      const bodies = await l.received(2);
      // Compares lengths in numeric order, so the order of arrival does not matter. The default
      // sort compares as text and would put 20000 before 5.
      expect(bodies.map((b) => b.length).sort((x, y) => x - y)).toEqual([5, 20_000]);
    }
    await Promise.all(listeners.map((l) => l.close()));
  });

  it('lets the backends change the capture functions and triggers at the same time', async () => {
    // Every process installs capture as it starts and syncs it as sockets subscribe.
    const tables = Array.from({ length: 4 }, (_, i) => `ss_sync_${i}`);
    for (const t of tables) {
      await first.db.exec(`create table public.${t} (id serial primary key);
        alter publication supabase_realtime add table public.${t};`);
      // Of the six calls, 0 and 3 install and the other four sync; even ones run on the first
      // backend and odd ones on the second. Each backend thus installs once and syncs twice, all
      // at the same time. allSettled waits for the whole round, so one failure does not hide the
      // others.
      const outcomes = await Promise.allSettled(
        Array.from({ length: 6 }, (_, i) =>
          (i % 3 ? syncCapture : installCapture)((i % 2 ? second : first).db),
        ),
      );
      expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([]);
    }
    const { rows } = await first.db.query<{ n: number }>(
      `select count(*)::int as n from pg_trigger where tgname like 'local_realtime_capture_%'
         and tgrelid::regclass::text like 'ss_sync_%'`,
    );
    // Three triggers for each of the four tables makes 12, however many of the racing calls tried
    // to create them.
    expect(rows[0].n).toBe(tables.length * 3);
  });
});
