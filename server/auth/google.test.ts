/*
 * Runs the Google sign-in end to end against a real test backend, with tokens signed by a key pair
 * made for the run. The public half goes into a temporary key file that the backend verifies
 * against, so Google itself is not contacted. `idToken` builds a token that passes unless an
 * option spoils it, and `signIn` sends it through a fresh client. The cases share one backend, so
 * each takes its own address from `uniqueEmail`.
 */
import { rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { adminClient, implicitClient, uniqueEmail } from './test-support';

const CLIENT_ID = 'kestrune-test.apps.googleusercontent.com';

describe('sign-in with a Google ID token', () => {
  let backend: TestBackend;
  let trusted: CryptoKey;
  let stranger: CryptoKey;
  // Process id and time in the name keep parallel test runs from overwriting each other's keys.
  const keyFile = join(tmpdir(), `google-keys-${process.pid}-${Date.now()}.json`);

  beforeAll(async () => {
    const pair = await generateKeyPair('RS256', { extractable: true });
    trusted = pair.privateKey;
    // The public half of this pair is not written to the key file. Tokens signed with it still
    // name `test-key`, so they fail on the signature and not on a missing key id.
    stranger = (await generateKeyPair('RS256')).privateKey;
    // The `kid` must equal the one in the token header below, since the verifier picks the key by
    // it.
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
    await writeFile(keyFile, JSON.stringify({ keys: [jwk] }));
    backend = await startTestBackend({ googleClientId: CLIENT_ID, googleJwksFile: keyFile });
  });
  afterAll(async () => {
    await backend.close();
    await rm(keyFile, { force: true });
  });

  // Only the address is required; an option left out takes a value that the verifier accepts.
  interface TokenOptions {
    email: string;
    key?: CryptoKey;
    aud?: string;
    iss?: string;
    /**
     * Seconds from now; a negative number makes a token that has already expired.
     */
    expiresIn?: number;
    emailVerified?: boolean;
    sub?: string;
  }
  // The subject is derived from the address, so two calls with the same email stand for the same
  // Google account.
  const idToken = (o: TokenOptions) => {
    // JWT times are whole seconds, whereas `Date.now()` counts milliseconds.
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({
      email: o.email,
      email_verified: o.emailVerified ?? true,
      name: 'Meera',
      picture: 'https://x/p.png',
    })
      .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
      .setIssuer(o.iss ?? 'https://accounts.google.com')
      .setAudience(o.aud ?? CLIENT_ID)
      .setSubject(o.sub ?? `google-${o.email}`)
      .setIssuedAt(now - 10)
      .setExpirationTime(now + (o.expiresIn ?? 3600))
      .sign(o.key ?? trusted);
  };
  const signIn = async (o: TokenOptions) => {
    const client = implicitClient(backend);
    return client.auth.signInWithIdToken({
      provider: 'google',
      token: await idToken(o),
      access_token: 'ya29.x',
    });
  };

  it('creates a confirmed account on first sign-in and finds it again', async () => {
    const email = uniqueEmail('google');
    const first = await signIn({ email });
    expect(first.error).toBeNull();
    const user = first.data.user;
    expect(user).toMatchObject({ email, app_metadata: { provider: 'google', providers: ['google'] } });
    expect(user?.email_confirmed_at).toBeTruthy();
    expect(user?.identities?.map((i) => i.provider)).toEqual(['google']);
    expect(user?.user_metadata).toMatchObject({ full_name: 'Meera', avatar_url: 'https://x/p.png' });
    // A second token for the same subject must find the stored identity and not create another
    // user.
    const again = await signIn({ email });
    expect(again.data.user?.id).toBe(user?.id);
  });

  it('links an existing password account with the same address', async () => {
    const email = uniqueEmail('linked');
    const { data } = await adminClient(backend).auth.admin.createUser({
      email,
      password: 'secret123',
      email_confirm: true,
    });
    const { data: signedIn, error } = await signIn({ email });
    expect(error).toBeNull();
    expect(signedIn.user?.id).toBe(data.user?.id);
    // Sorted because the order of identities is not what this checks; the `providers` list below
    // is compared in its stored order.
    expect(signedIn.user?.identities?.map((i) => i.provider).sort()).toEqual(['email', 'google']);
    expect(signedIn.user?.app_metadata.providers).toEqual(['email', 'google']);
    // The account was confirmed before linking, so its password must still work.
    expect(
      (await implicitClient(backend).auth.signInWithPassword({ email, password: 'secret123' })).error,
    ).toBeNull();
  });

  it('takes over an unconfirmed registration without keeping its password', async () => {
    const email = uniqueEmail('squatted');
    // Nobody follows the confirmation mail here. The takeover in `googleUser` depends on that, as
    // it clears the password only while `email_confirmed_at` is null.
    await implicitClient(backend).auth.signUp({ email, password: 'squatter-pass' });
    expect((await signIn({ email })).error).toBeNull();
    const squatter = await implicitClient(backend).auth.signInWithPassword({
      email,
      password: 'squatter-pass',
    });
    // With the hash cleared, the password grant compares against its decoy and answers as for a
    // wrong password.
    expect(squatter.error).toMatchObject({ code: 'invalid_credentials' });
  });

  // The first four fail inside `jwtVerify` and share its code. The unverified address passes
  // verification and is refused later, in `googleGrant`.
  it.each([
    {
      case: 'another audience',
      token: { aud: 'someone-else.apps.googleusercontent.com' },
      code: 'bad_oauth_callback',
    },
    { case: 'another issuer', token: { iss: 'https://evil.example.com' }, code: 'bad_oauth_callback' },
    { case: 'an expired token', token: { expiresIn: -60 }, code: 'bad_oauth_callback' },
    { case: 'an unknown key', token: { useStranger: true }, code: 'bad_oauth_callback' },
    {
      case: 'an unverified address',
      token: { emailVerified: false },
      code: 'provider_email_needs_verification',
    },
  ])('refuses $case', async ({ token, code }) => {
    // The table is built before `beforeAll` has made the keys, so a row can only carry a flag; the
    // key itself is chosen here, when the test runs.
    const { useStranger, ...rest } = token as Partial<TokenOptions> & { useStranger?: boolean };
    const { data, error } = await signIn({
      email: uniqueEmail('refused'),
      ...rest,
      key: useStranger ? stranger : trusted,
    });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ code });
  });

  it('refuses every ID token when no Google client id is configured', async () => {
    // The shared backend has a client id, so this case needs one of its own, closed even if an
    // expectation fails.
    const bare = await startTestBackend();
    try {
      const { error } = await implicitClient(bare).auth.signInWithIdToken({
        provider: 'google',
        token: await idToken({ email: uniqueEmail('bare') }),
      });
      expect(error).toMatchObject({ status: 400, code: 'provider_disabled' });
      expect(error?.message).toMatch(/not configured/);
    } finally {
      await bare.close();
    }
  });
});
