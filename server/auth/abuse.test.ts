// What a hostile client tries against the auth service: steering a victim's mailed link to its
// own site, guessing passwords, and text the database cannot store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startTestBackend, type TestBackend } from '../testing';
import { adminClient, implicitClient, lastLinkTo, uniqueEmail } from './test-support';

let backend: TestBackend;
let proxied: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  proxied = await startTestBackend({ trustedProxies: ['127.0.0.1'] });
});
afterAll(async () => {
  await backend.close();
  await proxied.close();
});

/**
 * Builds the request by hand, so that a case can send headers a client library would set itself.
 * `headers` is spread last and so wins over the defaults. `JSON.stringify` writes a NUL as an
 * escape, which keeps the body valid JSON: the character is there only once the server has parsed
 * it.
 */
const post = (b: TestBackend, path: string, body: unknown, headers: Record<string, string> = {}) =>
  rawRequest(new URL(b.url).port, {
    method: 'POST',
    path: `/auth/v1${path}`,
    headers: { apikey: b.anonKey, 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

/**
 * Confirming the address through the admin call lets the user sign in at once and puts no mail in
 * the outbox, so `lastLinkTo` can only find the mail the test itself asked for.
 */
async function confirmedUser(b: TestBackend, password = 'right-secret') {
  const email = uniqueEmail('user');
  await adminClient(b).auth.admin.createUser({ email, password, email_confirm: true });
  return email;
}

describe('a recovery mail asked for with a forged host', () => {
  it.each([
    ['host', { host: 'evil.example.com' }],
    ['x-forwarded-host', { 'x-forwarded-host': 'evil.example.com', 'x-forwarded-proto': 'https' }],
  ])('links to the address the backend was started at, whatever %s says', async (_h, headers) => {
    const email = await confirmedUser(backend);
    expect((await post(backend, '/recover', { email }, headers)).status).toBe(200);
    // The request still answers 200 with a forged header, so the status tells nothing; the mailed
    // link has to be read. Both its own origin and the `redirect_to` it carries are compared,
    // since either could send the reader elsewhere.
    const link = new URL(await lastLinkTo(backend, email));
    expect(link.origin).toBe(backend.url);
    expect(new URL(link.searchParams.get('redirect_to') ?? '').origin).toBe(backend.url);
  });

  it('follows the forwarded host only when a trusted proxy forwarded it', async () => {
    const email = await confirmedUser(proxied);
    await post(
      proxied,
      '/recover',
      { email },
      { 'x-forwarded-host': 'shop.example.com', 'x-forwarded-proto': 'https' },
    );
    // The backend itself listens on plain http at a local port, so both the https scheme and the
    // host name of this link must come from the two forwarded headers.
    expect(new URL(await lastLinkTo(proxied, email)).origin).toBe('https://shop.example.com');
  });
});

describe('password guessing', () => {
  it('is refused with 429 once the wrong passwords are spent, even the right one; other addresses go on', async () => {
    const victim = await confirmedUser(backend);
    const answers: number[] = [];
    // The guesses go one after another, which makes the order of the answers certain: guesses 0 to
    // 9 get 400, guesses 10 and 11 get 429.
    for (let i = 0; i < 12; i++) {
      answers.push(
        (await post(backend, '/token?grant_type=password', { email: victim, password: `guess-${i}` })).status,
      );
    }
    expect(answers.slice(0, 10)).toEqual(Array(10).fill(400));
    expect(answers.slice(10)).toEqual([429, 429]);

    // The right password gets the same 429 as a wrong one, so the answer does not reveal that a
    // guess was right.
    const right = await post(backend, '/token?grant_type=password', {
      email: victim,
      password: 'right-secret',
    });
    expect(right.status).toBe(429);
    // A missing header becomes NaN, which is not greater than 0, so this also fails when
    // `retry-after` is absent.
    expect(Number(right.headers['retry-after'])).toBeGreaterThan(0);
    expect(JSON.parse(right.body)).toMatchObject({ code: 'over_request_rate_limit' });

    // The second user signs in from the same machine just after the refusals, which shows that the
    // block belongs to the address guessed at and not to the caller.
    const other = await confirmedUser(backend);
    const { error } = await implicitClient(backend).auth.signInWithPassword({
      email: other,
      password: 'right-secret',
    });
    expect(error).toBeNull();
  });

  it('does not let right sign-ins of the guesser’s own account refill the victim’s budget', async () => {
    const victim = await confirmedUser(backend);
    const own = await confirmedUser(backend);
    // Each wrong guess at the victim is followed by a successful sign-in to the other account. If
    // that success cleared a count the two share, the eleventh try for the victim below would be
    // let through.
    for (let i = 0; i < 10; i++) {
      await post(backend, '/token?grant_type=password', { email: victim, password: `guess-${i}` });
      await post(backend, '/token?grant_type=password', { email: own, password: 'right-secret' });
    }
    const next = await post(backend, '/token?grant_type=password', {
      email: victim,
      password: 'right-secret',
    });
    expect(next.status).toBe(429);
  });

  it('limits recovery mails to one address', async () => {
    const email = await confirmedUser(backend);
    const statuses: number[] = [];
    // Five requests are answered and the sixth is refused, although the address is the same valid
    // one each time.
    for (let i = 0; i < 6; i++) statuses.push((await post(backend, '/recover', { email })).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });
});

describe('a NUL character', () => {
  // One real NUL between two letters. Postgres can hold it neither in text nor in jsonb, so unless
  // it is turned down earlier it surfaces as a database error.
  const nul = 'a\u0000b';
  it.each([
    ['the sign-up address', '/signup', { email: `x${nul}@example.com`, password: 'secret123' }],
    ['the sign-up data', '/signup', { email: 'nul@example.com', password: 'secret123', data: { name: nul } }],
    [
      'a sign-up data key',
      '/signup',
      { email: 'nul2@example.com', password: 'secret123', data: { [nul]: 1 } },
    ],
    ['the sign-in address', '/token?grant_type=password', { email: `x${nul}@example.com`, password: 'x' }],
    ['the recovery address', '/recover', { email: `x${nul}@example.com` }],
  ])('in %s is a 400', async (_where, path, body) => {
    expect((await post(backend, path, body)).status).toBe(400);
  });

  it('in the data of a user update is a 400', async () => {
    const email = await confirmedUser(backend);
    const { data } = await implicitClient(backend).auth.signInWithPassword({
      email,
      password: 'right-secret',
    });
    // Sent by hand because `post` is fixed to POST and this endpoint takes PUT. It needs the
    // access token of a signed-in user, hence the sign-in above.
    const res = await rawRequest(new URL(backend.url).port, {
      method: 'PUT',
      path: '/auth/v1/user',
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${data.session?.access_token}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ data: { full_name: nul } }),
    });
    expect(res.status).toBe(400);
  });
});
