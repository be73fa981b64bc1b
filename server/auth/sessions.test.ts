/*
 * Drives password sign-in, token refresh, sign-out, profile updates and API-key checks over HTTP,
 * against one backend that is started once and shared by the whole suite. `signedIn` supplies a
 * fresh account with a live session, while `userStatus` and `refresh` probe whether an access
 * token or a refresh token still works. The database and the mail outbox carry over from test to
 * test, so accounts get addresses of their own from `uniqueEmail` and no test relies on what
 * another one left behind.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { adminClient, implicitClient, uniqueEmail } from './test-support';

describe('sessions', () => {
  let backend: TestBackend;
  const password = 'secret123';
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    await backend.close();
  });

  // Creates the account already confirmed through the admin API, because a password sign-in for an
  // unconfirmed address is refused. The returned client stays signed in, so tests can call
  // `updateUser` and `signOut` on it directly.
  async function signedIn() {
    const email = uniqueEmail('session');
    await adminClient(backend).auth.admin.createUser({ email, password, email_confirm: true });
    const client = implicitClient(backend);
    const { data, error } = await client.auth.signInWithPassword({ email, password });
    // Throwing here also narrows `data.session` to non-null for the return below.
    if (error || !data.session) throw error ?? new Error('no session');
    return { client, email, session: data.session };
  }

  // Uses a plain fetch so that any string can be sent as the bearer token. The API key is valid,
  // so the status depends on the token: 200 while its session lives, 403 otherwise.
  const userStatus = async (accessToken: string) =>
    (
      await fetch(`${backend.url}/auth/v1/user`, {
        headers: { apikey: backend.anonKey, authorization: `Bearer ${accessToken}` },
      })
    ).status;

  // Each call gets a new client, so a refresh here leaves the session held by the client under
  // test alone.
  const refresh = (refreshToken: string) =>
    implicitClient(backend).auth.refreshSession({ refresh_token: refreshToken });

  it('issues an access token with the claims row-level security reads', async () => {
    const { session } = await signedIn();
    const claims = await backend.ctx.keys.verify(session.access_token);
    expect(claims).toMatchObject({
      sub: session.user.id,
      email: session.user.email,
      role: 'authenticated',
      aud: 'authenticated',
      aal: 'aal1',
      app_metadata: { provider: 'email' },
    });
    // Both come from the single `exp` computed in `accessToken`, so they must match to the second.
    expect(claims.exp).toBe(session.expires_at);
    expect(typeof claims.session_id).toBe('string');
    expect(session.user.last_sign_in_at).toBeTruthy();
  });

  it.each([
    { case: 'wrong password', password: 'wrong-pass', known: true },
    { case: 'unknown address', password, known: false },
  ])('refuses a $case with the same answer', async ({ password: attempt, known }) => {
    // An address without an account must draw the same status, code and message as a wrong
    // password; a difference would reveal who is registered.
    const email = known ? (await signedIn()).email : uniqueEmail('nobody');
    const { data, error } = await implicitClient(backend).auth.signInWithPassword({
      email,
      password: attempt,
    });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
  });

  it('rotates refresh tokens, and a reused one ends the session', async () => {
    const { session } = await signedIn();
    const first = await refresh(session.refresh_token);
    expect(first.error).toBeNull();
    const rotated = first.data.session;
    expect(rotated?.refresh_token).not.toBe(session.refresh_token);
    expect(rotated?.user.id).toBe(session.user.id);

    // The first refresh already revoked this token, so presenting it again takes the reuse branch,
    // which deletes the session row.
    const reuse = await refresh(session.refresh_token);
    expect(reuse.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // The leaked family is gone: neither its newest token nor its access tokens work.
    expect((await refresh(rotated?.refresh_token ?? '')).error).not.toBeNull();
    // The rotated access token is correctly signed and has most of its hour left; it is refused
    // because its session is gone.
    expect(await userStatus(rotated?.access_token ?? '')).toBe(403);

    // A token that was never issued has no stored hash, so it gets a different code from a reused
    // one.
    expect((await refresh('made-up-token')).error).toMatchObject({ code: 'refresh_token_not_found' });
  });

  it.each([
    { scope: 'local' as const, ownEnds: true, otherEnds: false },
    { scope: 'global' as const, ownEnds: true, otherEnds: true },
    { scope: 'others' as const, ownEnds: false, otherEnds: true },
  ])('signs out with scope $scope', async ({ scope, ownEnds, otherEnds }) => {
    const { client, email, session: own } = await signedIn();
    // A second sign-in to the same account opens a second session, which shows how far the
    // sign-out made by `client` reaches.
    const other = (await implicitClient(backend).auth.signInWithPassword({ email, password })).data.session;
    expect((await client.auth.signOut({ scope })).error).toBeNull();

    expect(await userStatus(own.access_token)).toBe(ownEnds ? 403 : 200);
    expect(await userStatus(other?.access_token ?? '')).toBe(otherEnds ? 403 : 200);
    // Access and refresh tokens of one session must agree. With `others`, `own` still answers 200
    // and refreshes, while `other` answers 403 and fails to refresh.
    expect((await refresh(own.refresh_token)).error !== null).toBe(ownEnds);
    expect((await refresh(other?.refresh_token ?? '')).error !== null).toBe(otherEnds);
  });

  it('refuses forged, expired and session-less tokens at /user', async () => {
    const { session } = await signedIn();
    // Genuine claims are the base for the variants below, so each is refused for what was changed
    // in it and not for some missing claim.
    const claims = await backend.ctx.keys.verify(session.access_token);
    const now = Math.floor(Date.now() / 1000);
    // The claims are untouched; only the signing key is foreign.
    const forged = await new SignJWT({ ...claims })
      .setProtectedHeader({ alg: 'HS256' })
      .sign(new TextEncoder().encode('not-the-secret-of-this-backend-at-all'));
    // Signed with the backend's own keys for a one-hour lifetime that ended an hour ago, while the
    // session still exists, so only the expiry can refuse it.
    const expired = await backend.ctx.keys.sign({
      ...claims,
      role: 'authenticated',
      iat: now - 7200,
      exp: now - 3600,
    });
    // JSON leaves out undefined values, so the signed token has no `session_id` claim at all,
    // although it is valid for another 600 seconds.
    const noSession = await backend.ctx.keys.sign({
      ...claims,
      role: 'authenticated',
      session_id: undefined,
      exp: now + 600,
    });
    const cases = [
      { token: forged, status: 403 },
      { token: expired, status: 403 },
      { token: noSession, status: 403 },
      { token: backend.anonKey, status: 403 },
      { token: 'not.a.jwt', status: 403 },
    ];
    for (const c of cases) expect({ status: await userStatus(c.token) }).toEqual({ status: c.status });
    // The original token still works, so the refusals above were not caused by a lost session.
    expect(await userStatus(session.access_token)).toBe(200);

    const viaClient = await implicitClient(backend).auth.getUser(expired);
    expect(viaClient.data.user).toBeNull();
    expect(viaClient.error?.status).toBe(403);
  });

  it('updates metadata, merging keys and dropping those set to null', async () => {
    const { client } = await signedIn();
    await client.auth.updateUser({ data: { full_name: 'Ravi', theme: 'dark' } });
    // Null removes `theme`, `language` is added, and `full_name` survives although this call does
    // not send it.
    const { data, error } = await client.auth.updateUser({ data: { theme: null, language: 'ml' } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toEqual({ full_name: 'Ravi', language: 'ml' });
    // Asks the server again, to show that the merge was stored and not just echoed in the reply.
    const fresh = await client.auth.getUser();
    expect(fresh.data.user?.user_metadata).toEqual({ full_name: 'Ravi', language: 'ml' });
  });

  it('refuses an e-mail change and a password equal to the current one', async () => {
    const { client } = await signedIn();
    expect((await client.auth.updateUser({ email: uniqueEmail('elsewhere') })).error).toMatchObject({
      status: 422,
    });
    expect((await client.auth.updateUser({ password })).error).toMatchObject({ code: 'same_password' });
    expect((await client.auth.updateUser({ password: '123' })).error).toMatchObject({
      code: 'weak_password',
    });
  });

  it.each([
    { case: 'no API key', headers: {} as Record<string, string>, message: 'No API key found in request' },
    {
      case: 'a forged API key',
      headers: { apikey: 'eyJhbGciOiJIUzI1NiJ9.e30.x' },
      message: 'Invalid API key',
    },
  ])('refuses calls with $case', async ({ headers, message }) => {
    // The routes would create an account, sign in, send mail or merely read settings, so the key
    // check has to come before each kind of work.
    for (const [method, path] of [
      ['POST', '/signup'],
      ['POST', '/token?grant_type=password'],
      ['POST', '/recover'],
      ['GET', '/settings'],
    ]) {
      // `fetch` rejects a GET request that has a body, so only POST gets one.
      const res = await fetch(`${backend.url}/auth/v1${path}`, {
        method,
        headers: { ...headers, 'content-type': 'application/json' },
        body: method === 'POST' ? JSON.stringify({ email: uniqueEmail('keyless'), password }) : undefined,
      });
      // Comparing the path along with the answer makes a failure name its route.
      expect({ path, status: res.status, body: await res.json() }).toEqual({
        path,
        status: 401,
        body: { message },
      });
    }
    // `uniqueEmail('keyless')` yields addresses starting with `keyless.`, so this would find a
    // mail that a refused sign-up or recovery had sent all the same.
    expect((await backend.mailer.outbox()).filter((m) => m.to.startsWith('keyless.'))).toEqual([]);
  });

  it('answers its settings', async () => {
    const res = await fetch(`${backend.url}/auth/v1/settings`, { headers: { apikey: backend.anonKey } });
    expect(await res.json()).toMatchObject({
      external: { email: true, google: false },
      mailer_autoconfirm: false,
    });
  });
});
