/*
 * Drives user administration and invitations against one running backend, partly over HTTP with
 * the service key and partly by calling `inviteUserByEmail` directly with the backend's context.
 * The tests share its database and outbox, so each makes its own addresses with `uniqueEmail` and
 * looks only for its own users and mails. Results are mostly confirmed by a second route, such as
 * signing in with a fresh client after an account has been created, deleted or given a password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { inviteUserByEmail } from './invite';
import {
  adminClient,
  follow,
  implicitClient,
  lastLinkTo,
  mailsTo,
  pkceClient,
  uniqueEmail,
} from './test-support';

describe('admin users and invitations', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    await backend.close();
  });

  it('creates, lists, reads and deletes users with the service key', async () => {
    const admin = adminClient(backend).auth.admin;
    const email = uniqueEmail('seeded');
    const created = await admin.createUser({
      email,
      password: 'secret123',
      email_confirm: true,
      user_metadata: { full_name: 'Seeded' },
    });
    expect(created.error).toBeNull();
    const user = created.data.user;
    expect(user).toMatchObject({ email, user_metadata: { full_name: 'Seeded' } });
    expect(user?.email_confirmed_at).toBeTruthy();
    // An address confirmed at creation needs no proof, so no confirmation mail may have been
    // written.
    expect(await mailsTo(backend, email)).toHaveLength(0);

    const signIn = await implicitClient(backend).auth.signInWithPassword({ email, password: 'secret123' });
    expect(signIn.error).toBeNull();

    const dup = await admin.createUser({ email, password: 'secret123' });
    expect(dup.error).toMatchObject({ status: 422, code: 'email_exists' });

    const listed = await admin.listUsers();
    // Looks for the one address instead of comparing the whole list, since users made by the other
    // tests may be in it.
    expect(listed.data.users.map((u) => u.email)).toContain(email);
    expect((await admin.getUserById(user?.id ?? '')).data.user?.email).toBe(email);

    const removed = await admin.deleteUser(user?.id ?? '');
    expect(removed.error).toBeNull();
    expect((await admin.getUserById(user?.id ?? '')).error).toMatchObject({ status: 404 });
    // After deletion the old credentials get the same code as a wrong password, so the sign-in
    // does not tell that the account once existed.
    const gone = await implicitClient(backend).auth.signInWithPassword({ email, password: 'secret123' });
    expect(gone.error).toMatchObject({ code: 'invalid_credentials' });
  });

  it('creates an unconfirmed user that cannot sign in yet', async () => {
    const email = uniqueEmail('unconfirmed');
    // Without `email_confirm` the account exists but its address is unproven; the right password
    // then gets a code of its own, `email_not_confirmed`, not the one for bad credentials.
    const { data } = await adminClient(backend).auth.admin.createUser({ email, password: 'secret123' });
    expect(data.user?.email_confirmed_at).toBeUndefined();
    const signIn = await implicitClient(backend).auth.signInWithPassword({ email, password: 'secret123' });
    expect(signIn.error).toMatchObject({ code: 'email_not_confirmed' });
  });

  it('refuses the admin endpoints to the anonymous key and to signed-in users', async () => {
    const email = uniqueEmail('plain');
    await adminClient(backend).auth.admin.createUser({ email, password: 'secret123', email_confirm: true });
    const { data } = await implicitClient(backend).auth.signInWithPassword({ email, password: 'secret123' });
    // Only the bearer token differs between the two callers; the `apikey` header below is the
    // anonymous key for both.
    const callers = [
      { caller: 'anonymous key', token: backend.anonKey },
      { caller: 'signed-in user', token: data.session?.access_token ?? '' },
    ];
    // The DELETE names the signed-in user's own id, so that caller is refused even for its own
    // account. The addresses are made once, so both callers try the same ones: eight requests in
    // all.
    const calls = [
      { method: 'GET', path: '/admin/users' },
      { method: 'POST', path: '/admin/users', body: { email: uniqueEmail('sneaky'), password: 'secret123' } },
      { method: 'DELETE', path: `/admin/users/${data.user?.id}` },
      { method: 'POST', path: '/invite', body: { email: uniqueEmail('sneaky') } },
    ];
    for (const { caller, token } of callers) {
      for (const { method, path, body } of calls) {
        const res = await fetch(`${backend.url}/auth/v1${path}`, {
          method,
          headers: {
            apikey: backend.anonKey,
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
          },
          body: body ? JSON.stringify(body) : undefined,
        });
        // Caller, method and path are compared along with the status so that a failure shows which
        // of the combinations let the request through.
        expect({ caller, method, path, status: res.status }).toEqual({ caller, method, path, status: 403 });
      }
    }
    // A 403 alone does not prove that nothing happened, so the list is read with the service key:
    // no account was created and the user named in the DELETE is still there. The prefix test
    // relies on `uniqueEmail` putting a dot after its label.
    const { data: list } = await adminClient(backend).auth.admin.listUsers();
    expect(list.users.some((u) => u.email?.startsWith('sneaky.'))).toBe(false);
    expect(list.users.some((u) => u.id === data.user?.id)).toBe(true);
  });

  it('invites by mail; the link signs the new person in', async () => {
    const email = uniqueEmail('invited');
    const origin = backend.url;
    const invited = await inviteUserByEmail(backend.ctx, {
      email,
      data: { business_id: 'b1' },
      redirectTo: `${origin}/login-callback`,
      origin,
    });
    expect(invited.email).toBe(email);
    // The tokens come back in the fragment of the landing address, after the `#` that `slice(1)`
    // drops; `setSession` then turns them into a signed-in client.
    const landing = await follow(await lastLinkTo(backend, email));
    const fragment = new URLSearchParams(landing.hash.slice(1));
    expect(fragment.get('type')).toBe('invite');
    const client = implicitClient(backend);
    const set = await client.auth.setSession({
      access_token: fragment.get('access_token') ?? '',
      refresh_token: fragment.get('refresh_token') ?? '',
    });
    expect(set.error).toBeNull();
    expect(set.data.user).toMatchObject({ id: invited.id, user_metadata: { business_id: 'b1' } });
    // Opening the mailed link is what proves the address; no separate confirmation step took
    // place.
    expect(set.data.user?.email_confirmed_at).toBeTruthy();
    expect((await client.auth.updateUser({ password: 'chosen-pass' })).error).toBeNull();
    // A fresh client holds no session, so this succeeds only if the password just chosen was
    // really stored.
    expect(
      (await implicitClient(backend).auth.signInWithPassword({ email, password: 'chosen-pass' })).error,
    ).toBeNull();
  });

  it('finds the existing account of an invitee and mails a plain sign-in link', async () => {
    const email = uniqueEmail('member');
    const { data } = await adminClient(backend).auth.admin.createUser({
      email,
      password: 'secret123',
      email_confirm: true,
    });
    const invited = await inviteUserByEmail(backend.ctx, {
      email,
      origin: backend.url,
      redirectTo: `${backend.url}/login`,
    });
    expect(invited.id).toBe(data.user?.id);
    const mails = await mailsTo(backend, email);
    // Creating the confirmed user mailed nothing, so the single mail is the invitation. Its only
    // link is the bare `redirectTo`, without tokens or a code: the member signs in with the
    // password they already have.
    expect(mails).toHaveLength(1);
    expect(mails[0].links).toEqual([`${backend.url}/login`]);
    // Through the admin endpoint a confirmed address is refused, as hosted.
    const again = await adminClient(backend).auth.admin.inviteUserByEmail(email);
    expect(again.error).toMatchObject({ status: 422, code: 'email_exists' });
  });

  it('lets an invitee who registers choose the password once the mailed link proves the address', async () => {
    const email = uniqueEmail('registers');
    await inviteUserByEmail(backend.ctx, { email, origin: backend.url });
    // The same client must sign up and later exchange the code, because it keeps the PKCE verifier
    // that belongs to the challenge sent with the sign-up.
    const client = pkceClient(backend);
    const { data } = await client.auth.signUp({ email, password: 'my-own-pass' });
    // One identity means the sign-up was taken as a real registration, although the invitation had
    // already created an account for the address.
    expect(data.user?.identities).toHaveLength(1);
    // The new password must not work yet, or anyone could register an invited address and enter
    // the account without ever reading its mail.
    const refused = await implicitClient(backend).auth.signInWithPassword({ email, password: 'my-own-pass' });
    expect(refused.error).toMatchObject({ code: 'invalid_credentials' });
    // The newest mail is the one from the sign-up, not the invitation sent before it. In the PKCE
    // flow the link lands with a `code` in the query, not with tokens in the fragment.
    const code = (await follow(await lastLinkTo(backend, email))).searchParams.get('code') ?? '';
    expect((await client.auth.exchangeCodeForSession(code)).error).toBeNull();
    expect(
      (await implicitClient(backend).auth.signInWithPassword({ email, password: 'my-own-pass' })).error,
    ).toBeNull();
  });
});
