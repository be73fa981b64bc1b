// Several processes of one backend over one database (as a server started with several workers
// runs): what one of them counts, sends or captures, every other one sees.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RateLimiter } from './auth/rate-limit';
import { adminClient, uniqueEmail } from './auth/test-support';
import type { Mail } from './mailer';
import { rawRequest, startTestBackends, type TestBackend } from './testing';

let first: TestBackend;
let second: TestBackend;

beforeAll(async () => {
  [first, second] = await startTestBackends(2);
});
afterAll(async () => {
  await first?.close();
  await second?.close();
});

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
    for (let i = 0; i < 10; i++) {
      answers.push((await signIn(i % 2 ? second : first, email, `guess-${i}`)).status);
    }
    expect(answers).toEqual(Array(10).fill(400));
    for (const b of [first, second]) {
      const right = await signIn(b, email, 'right-secret');
      expect(right.status).toBe(429);
      expect(Number(right.headers['retry-after'])).toBeGreaterThan(0);
    }
  });

  it('hand out no more than the budget to takes racing through both backends', async () => {
    const limiters = [new RateLimiter(first.db), new RateLimiter(second.db)];
    const key = uniqueEmail('race');
    const outcomes = await Promise.all(
      Array.from({ length: 24 }, (_, i) => limiters[i % 2].take([['mailsPerAddress', key]])),
    );
    expect(outcomes.filter((o) => o === undefined)).toHaveLength(5);
    expect(outcomes.find((o) => o !== undefined)).toMatchObject({ limit: 'mailsPerAddress' });
  });

  it('refuse all budgets of a take when one is spent, and forget buckets full again', async () => {
    const limiter = new RateLimiter(first.db);
    const [spent, other, stale] = [uniqueEmail('spent'), uniqueEmail('other'), uniqueEmail('stale')];
    for (let i = 0; i < 5; i++) await limiter.take([['mailsPerAddress', spent]]);
    expect(
      await limiter.take([
        ['recoveriesPerClient', other],
        ['mailsPerAddress', spent],
      ]),
    ).toMatchObject({ limit: 'mailsPerAddress' });
    const count = async () =>
      Number(
        (await first.db.query<{ n: string }>('select count(*) as n from local_auth.rate_limits')).rows[0].n,
      );
    // The refused take left the other budget as it was: 60 more are still there.
    for (let i = 0; i < 60; i++) expect(await limiter.take([['recoveriesPerClient', other]])).toBeUndefined();
    expect(await limiter.take([['recoveriesPerClient', other]])).toBeDefined();

    await limiter.take([['mailsPerAddress', stale]]);
    const before = await count();
    await first.db.query(
      "update local_auth.rate_limits set at = now() - interval '2 hours' where at = (select max(at) from local_auth.rate_limits)",
    );
    await limiter.clean();
    expect(await count()).toBe(before - 1);
  });
});

describe('the mail outbox', () => {
  it('lists on either backend, in sending order, the mails both sent', async () => {
    const [a, b] = [uniqueEmail('mail-a'), uniqueEmail('mail-b')];
    for (const [backend, email] of [
      [first, a],
      [second, b],
    ] as const) {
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
      expect(mails[1].id).toBeGreaterThan(mails[0].id);
      const page = await rawRequest(port, { path: '/_dev/outbox', headers: { host: `localhost:${port}` } });
      expect(page.body).toContain(a);
      expect(page.body).toContain(b);
    }
  });
});
