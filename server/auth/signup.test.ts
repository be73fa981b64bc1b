/*
 * Walks sign-up from the first request to the mailed link and the session, using the same client
 * library an app would use. The tests share one backend that requires confirmation; the last one
 * starts its own with `autoconfirm` on. The mail outbox links the steps: `lastLinkTo` reads the
 * newest link, `follow` opens it and the code it lands with is exchanged for a session. The outbox
 * also proves the negative cases, where no mail may be sent.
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

describe('sign-up with e-mail confirmation', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    await backend.close();
  });

  it('confirms through the mailed link and exchanges the code for a session', async () => {
    const email = uniqueEmail('new');
    // A PKCE client keeps the verifier of its own sign-up in memory, so the code from the link has
    // to be exchanged by this same client.
    const client = pkceClient(backend);
    const redirect = `${backend.url}/login-callback`;
    const { data, error } = await client.auth.signUp({
      email,
      password: 'secret123',
      options: { emailRedirectTo: redirect, data: { full_name: 'Asha' } },
    });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({ email, user_metadata: { full_name: 'Asha' } });
    // A null date becomes undefined in `userJson` and is then dropped from the JSON, so the field
    // is missing and not null.
    expect(data.user?.email_confirmed_at).toBeUndefined();
    // One identity marks a real registration; a taken address answers with an empty list.
    expect(data.user?.identities).toHaveLength(1);

    // The password is right here, so the refusal is down to the missing confirmation alone.
    const refused = await client.auth.signInWithPassword({ email, password: 'secret123' });
    expect(refused.error).toMatchObject({
      status: 400,
      code: 'email_not_confirmed',
      message: 'Email not confirmed',
    });

    // `follow` does not load the landing page; it returns the address in the redirect's `location`
    // header.
    const landing = await follow(await lastLinkTo(backend, email));
    // The query is left out of the comparison because it holds the code, which differs on each
    // run.
    expect(`${landing.origin}${landing.pathname}`).toBe(redirect);
    const code = landing.searchParams.get('code');
    expect(code).toBeTruthy();

    const exchanged = await client.auth.exchangeCodeForSession(code ?? '');
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.session?.access_token).toBeTruthy();
    expect(exchanged.data.user?.email_confirmed_at).toBeTruthy();

    const { data: me } = await client.auth.getUser();
    expect(me.user).toMatchObject({
      id: data.user?.id,
      email,
      app_metadata: { provider: 'email', providers: ['email'] },
    });

    // The code and the link are good once.
    const again = await follow(await lastLinkTo(backend, email));
    expect(again.searchParams.get('error_code')).toBe('otp_expired');
    const replay = await pkceClient(backend).auth.exchangeCodeForSession(code ?? '');
    expect(replay.error).not.toBeNull();
  });

  it('answers a taken address with an identity-less user and mails no one', async () => {
    const email = uniqueEmail('taken');
    const admin = adminClient(backend);
    // The account is created as confirmed, since only a confirmed address gets the lookalike
    // answer; an unconfirmed one is mailed again.
    const created = await admin.auth.admin.createUser({ email, password: 'secret123', email_confirm: true });
    expect(created.error).toBeNull();

    const { data, error } = await pkceClient(backend).auth.signUp({ email, password: 'other-pass' });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.identities).toEqual([]);
    // The lookalike user carries a random id, so the real account's id does not leak.
    expect(data.user?.id).not.toBe(created.data.user?.id);
    // Creating the account as admin sent no mail either, so the count for this address stays at
    // zero.
    expect(await mailsTo(backend, email)).toHaveLength(0);

    // The original password still holds.
    const signIn = await implicitClient(backend).auth.signInWithPassword({ email, password: 'secret123' });
    expect(signIn.error).toBeNull();
  });

  it('mails a not yet confirmed address again without taking the new password', async () => {
    const email = uniqueEmail('twice');
    await pkceClient(backend).auth.signUp({ email, password: 'first-pass' });
    // The second sign-up uses its own client and thus its own verifier. The newest link belongs to
    // that flow, so `second` must exchange its code.
    const second = pkceClient(backend);
    const { data } = await second.auth.signUp({ email, password: 'second-pass' });
    expect(data.user?.identities).toHaveLength(1);
    expect(await mailsTo(backend, email)).toHaveLength(2);

    const code = (await follow(await lastLinkTo(backend, email))).searchParams.get('code') ?? '';
    expect((await second.auth.exchangeCodeForSession(code)).error).toBeNull();
    const client = implicitClient(backend);
    // Whoever signs up again for a pending address must not be able to replace its password, so
    // confirming leaves the first one in force.
    expect((await client.auth.signInWithPassword({ email, password: 'second-pass' })).error).not.toBeNull();
    expect((await client.auth.signInWithPassword({ email, password: 'first-pass' })).error).toBeNull();
  });

  // An empty password counts as missing input and gives `validation_failed`, while one that is
  // merely too short gives `weak_password`. The malformed address is the only case with status
  // 400.
  it.each([
    {
      case: 'short password',
      email: 'short@example.com',
      password: '12345',
      code: 'weak_password',
      status: 422,
    },
    {
      case: 'malformed address',
      email: 'not-an-address',
      password: 'secret123',
      code: 'validation_failed',
      status: 400,
    },
    {
      case: 'empty password',
      email: 'empty@example.com',
      password: '',
      code: 'validation_failed',
      status: 422,
    },
  ])('refuses a $case', async ({ email, password, code, status }) => {
    const { data, error } = await pkceClient(backend).auth.signUp({ email, password });
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ code, status });
  });

  it('signs a new account straight in when confirmation is off', async () => {
    // `autoconfirm` is set when a backend starts, so this case cannot use the shared one.
    const open = await startTestBackend({ autoconfirm: true });
    try {
      const email = uniqueEmail('auto');
      const client = implicitClient(open);
      const { data, error } = await client.auth.signUp({ email, password: 'secret123' });
      expect(error).toBeNull();
      // The session arrives with the sign-up reply itself, and the user in it is already
      // confirmed.
      expect(data.session?.user.email_confirmed_at).toBeTruthy();
      expect(await open.mailer.outbox()).toHaveLength(0);
      // With confirmation off, a new address gets a session at once, so a lookalike user without
      // one would give the taken address away anyway. A plain error is answered instead.
      const dup = await implicitClient(open).auth.signUp({ email, password: 'secret123' });
      expect(dup.error).toMatchObject({ status: 422, code: 'user_already_exists' });
    } finally {
      // Closed in `finally` so that a failed expectation does not leave the extra backend running.
      await open.close();
    }
  });
});
