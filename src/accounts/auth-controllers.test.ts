/*
 * Runs the account actions against a real backend: password and Google sign-in, registration,
 * recovery and profile completion. Each action publishes its progress in a status holder of the
 * store and also answers the final status, and the tests check both, then the rows left in the
 * database. One backend serves the whole file, so tests keep apart by using a new store and a
 * unique address each. Where a session comes from a mailed link, the test usually starts the
 * session listener too, since that is what runs the post-sign-in step when no screen does.
 */
import { rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { follow, lastLinkTo } from '../../server/auth/test-support';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { NOT_INITIALIZED } from '../backend/auth-service';
import { KeyValueStore } from '../backend/key-value-store';
import type { AppStore } from '../ui/app-store';
import { attachBackendLater, createAppStore } from '../ui/app-store';
import { authServiceProvider } from '../ui/providers';
import { setTranslationService, TranslationService } from '../ui/translation';
import { sessionNoticeProvider, startAccountSession } from './account-session';
import {
  ACCOUNT_DELETED,
  type ActionStatus,
  ALREADY_REGISTERED,
  completeSignIn,
  continueWithGoogle,
  forgotPasswordControllerProvider,
  register,
  registerControllerProvider,
  saveCompletedProfile,
  sendResetLink,
  setNewPassword,
  signIn,
  signInControllerProvider,
} from './auth-controllers';
import { userProfileProvider } from './selection';
import {
  appStoreFor,
  confirmedUser,
  PASSWORD,
  seedBusiness,
  seedMember,
  seedProfile,
  uniqueEmail,
} from './test-support';

/**
 * The same id is given to the backend, to the faked page and to the tokens as their audience; a
 * token made for another audience would be refused.
 */
const GOOGLE_CLIENT = 'kestrune-accounts-test.apps.googleusercontent.com';
let backend: TestBackend;
let googleKey: CryptoKey;
/**
 * The process id in the name keeps test processes running side by side from overwriting each
 * other's key file.
 */
const keyFile = join(tmpdir(), `accounts-google-keys-${process.pid}.json`);

beforeAll(async () => {
  // A key pair made for this run stands in for Google's: the public half goes into the file the
  // backend is pointed to, the private half signs the tokens of the Google tests.
  const pair = await generateKeyPair('RS256', { extractable: true });
  googleKey = pair.privateKey;
  // The key id must equal the one in the tokens' header, as that is how the key for a signature is
  // found.
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'accounts-test', alg: 'RS256', use: 'sig' };
  await writeFile(keyFile, JSON.stringify({ keys: [jwk] }));
  backend = await startTestBackend({ googleClientId: GOOGLE_CLIENT, googleJwksFile: keyFile });
  // The app is served by the backend: its login callback lies on the backend's origin.
  (globalThis as { location?: unknown }).location = new URL(backend.url);
});
afterAll(async () => {
  // The global was set for these tests only and must not outlast them.
  delete (globalThis as { location?: unknown }).location;
  await backend?.close();
  // With force, a file that was never written because the setup failed early is no error.
  await rm(keyFile, { force: true });
});

/** Every status the holder publishes, in order. */
function statuses(store: AppStore, holder: typeof signInControllerProvider): string[] {
  // Subscribing does not report the current value, so the initial done is missing from the list
  // and a normal run reads loading, done.
  const seen: string[] = [];
  store.sub(holder, () => seen.push(store.get(holder).kind));
  return seen;
}

/**
 * Gives undefined for any status but a failure, so comparing with an expected message also proves
 * that the action failed.
 */
const failedWith = (status: ActionStatus) => (status.kind === 'failed' ? status.error : undefined);

async function staffUserId(memberId: string): Promise<string | null> {
  // Read with the service key, because row-level security could hide the row from the account
  // under test. Null means that the invitation is not linked to anyone yet.
  const { data } = await backend.admin().from('staff_members').select('user_id').eq('id', memberId).single();
  return data!.user_id;
}

describe('signing in with a password', () => {
  it('goes loading → done and creates the profile of a first sign-in', async () => {
    const email = uniqueEmail('first');
    const id = await confirmedUser(backend, email);
    const { store } = appStoreFor(backend);
    const seen = statuses(store, signInControllerProvider);
    const result = await signIn(store, email, PASSWORD);
    expect(result).toEqual({ kind: 'done' });
    expect(seen).toEqual(['loading', 'done']);
    expect((await store.get(authServiceProvider).currentUser())?.id).toBe(id);
    // The test seeds no profile itself, so a row found here is the work of the sign-in.
    const { data: row } = await backend.admin().from('user_profiles').select('*').eq('id', id).single();
    expect(row).toMatchObject({ id, email });
    // The profile starts out as loading, and nothing in the test asks for it: the sign-in itself
    // publishes it.
    expect(store.get(userProfileProvider).kind).toBe('loaded');
  });

  // Both rows expect the same message, so the answer does not tell whether an address has an
  // account.
  it.each([
    ['a wrong password', 'right', 'wrong-password', 'Invalid login credentials'],
    ['an address without an account', null, 'whatever-1', 'Invalid login credentials'],
  ])('fails with the backend message for %s', async (_label, create, password, message) => {
    const email = uniqueEmail('wrong');
    // The second column serves only as a flag: any text creates the account, null leaves the
    // address unknown.
    if (create) await confirmedUser(backend, email);
    const { store } = appStoreFor(backend);
    const result = await signIn(store, email, password);
    expect(failedWith(result)).toBe(message);
    expect(await store.get(authServiceProvider).currentUser()).toBeNull();
  });

  it('a sign-in sent before the backend client has arrived waits for it; a failed fetch is tried again', async () => {
    const email = uniqueEmail('early');
    const id = await confirmedUser(backend, email);
    // Only the client is taken from this store; the sign-in runs on the one below, which starts
    // without any.
    const { client } = appStoreFor(backend);
    const store = createAppStore(KeyValueStore.open(undefined), null);
    let fetches = 0;
    let release = () => {};
    // Held open until the test calls release, so the test decides when the client arrives.
    const arrived = new Promise<void>((resolve) => {
      release = resolve;
    });
    const wired: unknown[] = [];
    // The first call fails at once like a broken module download; the second waits for the release
    // and then answers the client.
    const load = async () => {
      fetches++;
      if (fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
      await arrived;
      return client;
    };
    // The failed first fetch is reported to whoever asked for it, but must not leave the store
    // without a backend for good.
    await expect(attachBackendLater(store, load, (c) => wired.push(c))).rejects.toThrow(TypeError);
    const seen = statuses(store, signInControllerProvider);
    const result = signIn(store, email, PASSWORD);
    // Time enough for a sign-in that did not wait to fail or finish; the status must still be
    // loading after it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toEqual(['loading']);
    release();
    expect(await result).toEqual({ kind: 'done' });
    expect(seen).toEqual(['loading', 'done']);
    // One failed fetch and one good one: the sign-in neither gave up after the failure nor fetched
    // more often than needed.
    expect(fetches).toBe(2);
    // The wiring callback runs only for the fetch that brought a client, and once.
    expect(wired).toEqual([client]);
    expect((await store.get(authServiceProvider).currentUser())?.id).toBe(id);
  });

  it('refuses a deleted profile and ends signed out', async () => {
    const email = uniqueEmail('deleted');
    const id = await confirmedUser(backend, email);
    // The password stays valid; the deletion mark on the profile is the only reason for the
    // refusal.
    await seedProfile(backend, { id, display_name: 'Gone', deleted_at: '2025-01-01T00:00:00Z' });
    const { store } = appStoreFor(backend);
    expect(failedWith(await signIn(store, email, PASSWORD))).toBe(ACCOUNT_DELETED);
    // The credentials were right, so refusing is not enough: no session may remain either.
    expect(await store.get(authServiceProvider).currentUser()).toBeNull();
  });

  it('a second tap while one runs starts nothing', async () => {
    const email = uniqueEmail('double');
    await confirmedUser(backend, email);
    const { store } = appStoreFor(backend);
    const seen = statuses(store, signInControllerProvider);
    // Both calls start in the same turn, before the first can have finished.
    const [first, second] = await Promise.all([
      signIn(store, email, PASSWORD),
      signIn(store, email, PASSWORD),
    ]);
    expect(first).toEqual({ kind: 'done' });
    // The second call answers the status it found and does not wait for the first one's result.
    expect(second).toEqual({ kind: 'loading' });
    expect(seen).toEqual(['loading', 'done']);
  });

  it('without a backend every account action fails with a message (the reset too)', async () => {
    // The null stands for a store that has no backend client.
    const store = createAppStore(KeyValueStore.open(undefined), null);
    // The failure is an error object here, unlike the plain text of a refused sign-in, hence the
    // match on its message.
    expect(failedWith(await signIn(store, 'a@b.c', 'x'))).toMatchObject({ message: NOT_INITIALIZED });
    expect(failedWith(await register(store, 'a@b.c', 'password1'))).toMatchObject({
      message: NOT_INITIALIZED,
    });
    expect(failedWith(await sendResetLink(store, 'a@b.c'))).toMatchObject({ message: NOT_INITIALIZED });
    expect(store.get(forgotPasswordControllerProvider).kind).toBe('failed');
  });
});

describe('registering', () => {
  it('mails a confirmation leading to the login callback, then the link signs the account in', async () => {
    const email = uniqueEmail('new');
    const { store } = appStoreFor(backend);
    const stop = startAccountSession(store);
    const seen = statuses(store, registerControllerProvider);
    expect(await register(store, email, PASSWORD)).toEqual({ kind: 'done' });
    expect(seen).toEqual(['loading', 'done']);
    // Test backends do not confirm addresses by themselves, so registering alone gives no session.
    expect(await store.get(authServiceProvider).currentUser()).toBeNull();
    const target = await follow(await lastLinkTo(backend, email));
    expect(target.pathname).toBe('/login-callback');
    const code = target.searchParams.get('code');
    expect(code).toBeTruthy();
    // The exchange must use the client that registered: the verifier belonging to the code lies in
    // that client's own storage, and another client could not redeem it.
    const { data, error } = await store.get(authServiceProvider).client!.auth.exchangeCodeForSession(code!);
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
    stop();
  });

  it('an address already registered fails with the sign-in hint', async () => {
    const email = uniqueEmail('taken');
    await confirmedUser(backend, email);
    const { store } = appStoreFor(backend);
    // The address is confirmed already, so registering it again ends with a hint and no second
    // account.
    expect(failedWith(await register(store, email, PASSWORD))).toBe(ALREADY_REGISTERED);
  });
});

describe('staff invitations', () => {
  it('are linked when the invited address confirms and signs in, never before', async () => {
    const boss = await confirmedUser(backend, uniqueEmail('boss'));
    const { businessId } = await seedBusiness(backend, boss, 'Invites Co');
    const email = uniqueEmail('invited');
    // The invitation exists before the account does, so linking has to go by the address.
    const invitation = await seedMember(backend, { businessId, email });

    const { store, client } = appStoreFor(backend);
    const stop = startAccountSession(store);
    await register(store, email, PASSWORD);
    // Unconfirmed: no session, and the account cannot sign in yet.
    expect(failedWith(await signIn(store, email, PASSWORD))).toBe('Email not confirmed');
    // Registering proves nothing about owning the address, so the invitation must still be free.
    expect(await staffUserId(invitation)).toBeNull();

    // The confirmation link's session gets the same step as a password sign-in.
    const code = (await follow(await lastLinkTo(backend, email))).searchParams.get('code')!;
    // Subscribed before the exchange, so the event cannot be missed. The listener subscribed
    // earlier and defers its work with a timer of its own; resolving from a timer set after that
    // one lets the listener's start first.
    const signedIn = new Promise<void>((resolve) => {
      const { data } = client.auth.onAuthStateChange((event) => {
        if (event === 'SIGNED_IN') setTimeout(resolve, 0);
        // One event is enough; the subscription ends itself so that later ones do not reach this
        // test.
        if (event === 'SIGNED_IN') data.subscription.unsubscribe();
      });
    });
    const { data } = await client.auth.exchangeCodeForSession(code);
    await signedIn;
    // Joins the run the session listener started for this session (one run per session).
    await completeSignIn(store, data.session!);
    // Checked only after the step has been awaited, since the link is written by that step and not
    // by the exchange.
    expect(await staffUserId(invitation)).toBe(data.user!.id);
    stop();
  });

  it('are linked on a password sign-in for the confirmed address in any letter case', async () => {
    const boss = await confirmedUser(backend, uniqueEmail('boss'));
    const { businessId } = await seedBusiness(backend, boss, 'Exact Co');
    const email = uniqueEmail('exact');
    const exact = await seedMember(backend, { businessId, email });
    // The same address in capitals, in a second business, so that both invitations can be linked
    // by one sign-in.
    const otherCase = await seedMember(backend, {
      businessId: (await seedBusiness(backend, boss, 'Case Co')).businessId,
      email: email.toUpperCase(),
    });
    const id = await confirmedUser(backend, email);
    const { store } = appStoreFor(backend);
    expect(await signIn(store, email, PASSWORD)).toEqual({ kind: 'done' });
    expect(await staffUserId(exact)).toBe(id);
    expect(await staffUserId(otherCase)).toBe(id);
  });
});

describe('a refused session', () => {
  /** The first notice the session listener publishes. */
  const nextNotice = (store: AppStore) =>
    new Promise<string>((resolve) => {
      // Subscribes without looking at the present value, so it must be called before the session
      // is made. Changes to null are passed over, and the subscription ends with the first real
      // notice.
      const stop = store.sub(sessionNoticeProvider, () => {
        const notice = store.get(sessionNoticeProvider);
        if (notice) {
          stop();
          resolve(notice);
        }
      });
    });

  // The refusal reaches the user by one way only: the status of the sign-in screen, or the session
  // notice when no screen waits. Each row checks one of them.
  it.each([
    ['signed in on the screen, which shows it', 'screen'],
    ['opened from the confirmation link, with no screen waiting', 'link'],
  ] as const)('of a deleted account is told once: %s', async (_label, how) => {
    const email = uniqueEmail(`gone${how}`);
    const { store, client } = appStoreFor(backend);
    const stop = startAccountSession(store);
    let id: string;
    if (how === 'screen') {
      id = await confirmedUser(backend, email);
    } else {
      await register(store, email, PASSWORD);
      // Registering answers a status without an id, so the id the deleted profile needs is looked
      // up with the service key.
      const { data } = await backend.admin().auth.admin.listUsers();
      id = data.users.find((u) => u.email === email)!.id;
    }
    // Seeded before the first session in both cases, so the post-sign-in step already finds the
    // profile deleted.
    await seedProfile(backend, { id, display_name: 'Gone', deleted_at: '2025-01-01T00:00:00Z' });

    if (how === 'screen') {
      expect(failedWith(await signIn(store, email, PASSWORD))).toBe(ACCOUNT_DELETED);
      // The listener's run ends with the screen's; one more turn lets any notice arrive.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The listener saw the same new session, but the screen has shown the failure, and a notice
      // would tell it twice.
      expect(store.get(sessionNoticeProvider)).toBeNull();
    } else {
      // Waiting starts before the exchange, or the notice could be published with nobody
      // listening.
      const notice = nextNotice(store);
      const code = (await follow(await lastLinkTo(backend, email))).searchParams.get('code')!;
      await client.auth.exchangeCodeForSession(code);
      expect(await notice).toBe(ACCOUNT_DELETED);
    }
    // Whichever way the refusal was told, the session is gone.
    expect(await store.get(authServiceProvider).currentUser()).toBeNull();
    stop();
  });
});

describe('password recovery', () => {
  it('mails a link to the login callback whose recovery session sets the new password', async () => {
    const email = uniqueEmail('forgot');
    await confirmedUser(backend, email);
    const { store, client } = appStoreFor(backend);
    const seen = statuses(store, forgotPasswordControllerProvider);
    expect(await sendResetLink(store, email)).toEqual({ kind: 'done' });
    expect(seen).toEqual(['loading', 'done']);
    const target = await follow(await lastLinkTo(backend, email));
    expect(target.pathname).toBe('/login-callback');
    const events: string[] = [];
    // No session listener runs here, so the test records the client's events itself. It subscribes
    // before the exchange, which announces the recovery.
    client.auth.onAuthStateChange((event) => void events.push(event));
    const { error } = await client.auth.exchangeCodeForSession(target.searchParams.get('code')!);
    expect(error).toBeNull();
    expect(events).toContain('PASSWORD_RECOVERY');
    // No old password is asked for: the session of the recovery link is what allows the change.
    expect(await setNewPassword(store, 'brand-new-pass')).toEqual({ kind: 'done' });

    // New stores have no session left from the recovery, so each sign-in stands on its password
    // alone.
    const { store: fresh } = appStoreFor(backend);
    expect(failedWith(await signIn(fresh, email, PASSWORD))).toBe('Invalid login credentials');
    const { store: again } = appStoreFor(backend);
    expect(await signIn(again, email, 'brand-new-pass')).toEqual({ kind: 'done' });
  });
});

describe('Google sign-in', () => {
  // Signs a token with the claims the backend expects of Google, issued ten seconds ago and valid
  // for ten more minutes. The subject is built from the address, so different addresses are
  // different Google accounts.
  const idToken = async (email: string) => {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ email, email_verified: true, name: 'Meera Nair' })
      .setProtectedHeader({ alg: 'RS256', kid: 'accounts-test' })
      .setIssuer('https://accounts.google.com')
      .setAudience(GOOGLE_CLIENT)
      .setSubject(`google-${email}`)
      .setIssuedAt(now - 10)
      .setExpirationTime(now + 600)
      .sign(googleKey);
  };

  /** A page with Google Identity Services faked: the prompt answers `credential` or is skipped. */
  function fakeGooglePage(credential: string | null) {
    // Does nothing until the code under test hands its own callback to initialize, which must come
    // before prompt.
    let callback: (response: { credential?: string }) => void = () => {};
    (globalThis as { window?: unknown }).window = {
      __KESTRUNE_CONFIG__: { url: backend.url, anonKey: backend.anonKey, googleClientId: GOOGLE_CLIENT },
      google: {
        accounts: {
          id: {
            initialize: (config: { callback: typeof callback }) => {
              callback = config.callback;
            },
            // Answers at once instead of showing a picker: a credential goes to the stored
            // callback, and without one the listener hears of a skipped prompt, as after a cancel.
            prompt: (listener: (n: { isSkippedMoment: () => boolean }) => void) => {
              if (credential) callback({ credential });
              else listener({ isSkippedMoment: () => true });
            },
          },
        },
      },
    };
  }
  // Both are global. A page left behind would give the later test without a client id a configured
  // Google button, and the fake translator would reach other tests.
  afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
    setTranslationService(null);
  });

  it('signs in, runs the same post-sign-in step and names the profile from the account', async () => {
    const email = uniqueEmail('google');
    const boss = await confirmedUser(backend, uniqueEmail('boss'));
    const invitation = await seedMember(backend, {
      businessId: (await seedBusiness(backend, boss, 'G Co')).businessId,
      email,
    });
    fakeGooglePage(await idToken(email));
    // The fake translator puts the target language in front of the text, so Meera Nair becomes
    // ml:Meera Nair and the stored name shows that it was translated, and into what.
    setTranslationService(new TranslationService(async (text, _from, to) => `${to}:${text}`));
    const { store } = appStoreFor(backend);
    expect(store.get(authServiceProvider).googleConfigured).toBe(true);
    expect(await continueWithGoogle(store, signInControllerProvider)).toEqual({ kind: 'done' });
    const user = await store.get(authServiceProvider).currentUser();
    expect(user?.email).toBe(email);
    const { data: profile } = await backend
      .admin()
      .from('user_profiles')
      .select('*')
      .eq('id', user!.id)
      .single();
    expect(profile).toMatchObject({ display_name: 'Meera Nair', display_name_ml: 'ml:Meera Nair' });
    // The invitation is linked just as after a password sign-in, so both ways share the step.
    expect(await staffUserId(invitation)).toBe(user!.id);
  });

  it('a cancelled picker ends done, signed out, with nothing to show', async () => {
    fakeGooglePage(null);
    const { store } = appStoreFor(backend);
    // Cancelling is a choice and no failure, so the status is done and only the missing user tells
    // it from a success. The holder passed in is the registration screen's, as the action serves
    // either screen.
    expect(await continueWithGoogle(store, registerControllerProvider)).toEqual({ kind: 'done' });
    expect(await store.get(authServiceProvider).currentUser()).toBeNull();
  });

  it('without a client id the button is not offered and the action says so', async () => {
    // No page is faked here, so there is no configuration to take a client id from.
    const { store } = appStoreFor(backend);
    expect(store.get(authServiceProvider).googleConfigured).toBe(false);
    expect(failedWith(await continueWithGoogle(store, signInControllerProvider))).toBe(
      'Google sign-in is not configured',
    );
  });
});

describe('completing the profile', () => {
  it('stores the trimmed name and number and reloads the profile; signed out it does nothing', async () => {
    const email = uniqueEmail('complete');
    const id = await confirmedUser(backend, email);
    const { store } = appStoreFor(backend);
    // Called before any sign-in: the answer is a value of its own, not an error.
    expect(await saveCompletedProfile(store, 'abc', '9876543210')).toBe('signedOut');
    await signIn(store, email, PASSWORD);
    // The spaces around both values must be gone in the row read back below.
    expect(await saveCompletedProfile(store, '  abc  ', ' 9876543210 ')).toBe('saved');
    const { data: row } = await backend.admin().from('user_profiles').select('*').eq('id', id).single();
    expect(row).toMatchObject({ display_name: 'abc', phone_number: '9876543210', email });
    const profile = store.get(userProfileProvider);
    // A profile that is not loaded makes this expression false, which fails the comparison too.
    expect(profile.kind === 'loaded' && profile.value?.phoneNumber).toBe('9876543210');
  });
});
