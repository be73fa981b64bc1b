/*
 * Drives password recovery against one backend that the suite starts once and closes at the end.
 * Mails are read back from that backend, and following a link yields a landing URL whose query
 * holds either a code or an error. Since the cases share the backend, those that need an account
 * create it under a fresh address, which keeps mail counts and links apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import {
  adminClient,
  follow,
  implicitClient,
  lastLinkTo,
  mailsTo,
  pkceClient,
  uniqueEmail,
} from './test-support';

describe('password recovery', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    await backend.close();
  });

  it('mails a link whose code opens a recovery session that may set a new password', async () => {
    const email = uniqueEmail('forgot');
    await adminClient(backend).auth.admin.createUser({ email, password: 'old-secret', email_confirm: true });
    // Opened before the reset, so that the end of the test can try its refresh token after the
    // password has changed.
    const elsewhere = (
      await implicitClient(backend).auth.signInWithPassword({ email, password: 'old-secret' })
    ).data.session;

    // One client must both request the mail and exchange the code, because it keeps the PKCE
    // verifier that matches the challenge it sent.
    const client = pkceClient(backend);
    const redirectTo = `${backend.url}/reset-password`;
    const { error } = await client.auth.resetPasswordForEmail(email, { redirectTo });
    expect(error).toBeNull();
    expect(await mailsTo(backend, email)).toHaveLength(1);

    const landing = await follow(await lastLinkTo(backend, email));
    expect(landing.pathname).toBe('/reset-password');
    const events: string[] = [];
    // Listening starts before the exchange, or the PASSWORD_RECOVERY event it sets off could be
    // missed.
    client.auth.onAuthStateChange((event) => void events.push(event));
    const exchanged = await client.auth.exchangeCodeForSession(landing.searchParams.get('code') ?? '');
    expect(exchanged.error).toBeNull();
    expect(events).toContain('PASSWORD_RECOVERY');

    expect((await client.auth.updateUser({ password: 'new-secret' })).error).toBeNull();
    const signIn = implicitClient(backend).auth;
    expect((await signIn.signInWithPassword({ email, password: 'old-secret' })).error).toMatchObject({
      code: 'invalid_credentials',
    });
    expect((await signIn.signInWithPassword({ email, password: 'new-secret' })).error).toBeNull();
    // The new password ended the sessions opened with the old one.
    expect(
      (await implicitClient(backend).auth.refreshSession({ refresh_token: elsewhere?.refresh_token ?? '' }))
        .error,
    ).not.toBeNull();
  });

  it('answers an unknown address exactly like a known one and mails nothing', async () => {
    const known = uniqueEmail('known');
    await adminClient(backend).auth.admin.createUser({
      email: known,
      password: 'secret123',
      email_confirm: true,
    });
    const ask = (email: string) =>
      fetch(`${backend.url}/auth/v1/recover`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email }),
      });
    const unknown = uniqueEmail('unknown');
    const [a, b] = await Promise.all([ask(known), ask(unknown)]);
    // Status and body text are compared together, so a difference in either one that tells the two
    // addresses apart fails the test.
    expect([a.status, await a.text()]).toEqual([b.status, await b.text()]);
    expect(await mailsTo(backend, unknown)).toHaveLength(0);
  });

  // Both cases send the same unused verifier and differ in the code. The real code finds its flow
  // and fails on the verifier with 400, while the made-up one finds no flow and gets 404.
  it.each([
    { case: 'a wrong verifier', exchange: 'fresh-client' },
    { case: 'a made-up code', exchange: 'made-up' },
  ])('refuses to exchange $case', async ({ exchange }) => {
    const email = uniqueEmail('pkce');
    await adminClient(backend).auth.admin.createUser({ email, password: 'secret123', email_confirm: true });
    await pkceClient(backend).auth.resetPasswordForEmail(email);
    const code = (await follow(await lastLinkTo(backend, email))).searchParams.get('code') ?? '';
    // Sent as a raw request because the client would add the verifier it stored itself.
    const res = await fetch(`${backend.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({
        auth_code: exchange === 'made-up' ? 'no-such-code' : code,
        code_verifier: 'a-verifier-that-was-never-used-for-this-flow-at-all-000',
      }),
    });
    expect(res.status).toBe(exchange === 'made-up' ? 404 : 400);
    expect(await res.json()).toMatchObject({
      code: exchange === 'made-up' ? 'flow_state_not_found' : 'bad_code_verifier',
    });
  });

  it('redirects a broken link back with the failure', async () => {
    const landing = await follow(
      `${backend.url}/auth/v1/verify?token=nonsense&type=recovery&redirect_to=${encodeURIComponent(`${backend.url}/login`)}`,
    );
    expect(landing.pathname).toBe('/login');
    // The whole query is compared, so a stray code or extra parameter would fail too. The
    // description is the one consumeToken throws when no stored token matches.
    expect(Object.fromEntries(landing.searchParams)).toEqual({
      error: 'access_denied',
      error_code: 'otp_expired',
      error_description: 'Email link is invalid or has expired',
    });
  });
});
