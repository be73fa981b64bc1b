/*
 * Checks where auth links may send a browser, at two levels. The first suite calls allowedRedirect
 * directly with a hand-made context; the second starts a backend with a configured external
 * address and reads links out of the mails it sends. That address need not be where the backend
 * listens, so tests that follow a link first move its path and query onto backend.url.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendContext } from '../context';
import { makeBusiness, makeUser } from '../functions/test-users';
import { startTestBackend, type TestBackend } from '../testing';
import { allowedRedirect } from './redirect';
import { follow, lastLinkTo, pkceClient, uniqueEmail } from './test-support';

describe('where links may lead back to', () => {
  const own = 'https://shop.example.net';
  // allowedRedirect reads nothing but publicSiteUrl from the context, so a partial object is
  // enough. The path /s shows that just the origin counts: /store/abc on the same host is
  // accepted.
  const ctx = { config: { publicSiteUrl: 'https://store.example.org/s' } } as BackendContext;

  // The first five rows pass: own origin, public site and three loopback hosts, whose port is not
  // compared. The others fall back to the own origin plus a slash. Comparing whole origins rejects
  // the lookalike host and the http variant, user@ fails on the username and javascript: on the
  // protocol, while the two forms without a scheme make new URL throw, as no base is given.
  it.each([
    { requested: `${own}/login-callback?x=1`, expected: `${own}/login-callback?x=1` },
    { requested: 'https://store.example.org/store/abc', expected: 'https://store.example.org/store/abc' },
    { requested: 'http://localhost:5173/login-callback', expected: 'http://localhost:5173/login-callback' },
    { requested: 'http://127.0.0.1:8080/', expected: 'http://127.0.0.1:8080/' },
    { requested: 'http://[::1]:3000/cb', expected: 'http://[::1]:3000/cb' },
    { requested: 'https://evil.example.com/steal', expected: `${own}/` },
    { requested: 'https://shop.example.net.evil.com/', expected: `${own}/` },
    { requested: 'https://user@shop.example.net/', expected: `${own}/` },
    { requested: 'http://shop.example.net/', expected: `${own}/` },
    { requested: 'javascript:alert(1)', expected: `${own}/` },
    { requested: '//evil.example.com/', expected: `${own}/` },
    { requested: '/relative', expected: `${own}/` },
    { requested: undefined, expected: `${own}/` },
  ])('$requested → $expected', ({ requested, expected }) => {
    expect(allowedRedirect(ctx, own, requested)).toBe(expected);
  });
});

describe('mailed links', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    // linkOrigin returns this setting's origin before it looks at proxy headers or the backend's
    // own address.
    backend = await startTestBackend({ apiExternalUrl: 'http://localhost:9999' });
  });
  afterAll(async () => {
    await backend.close();
  });

  it('point at the configured address whatever host the request named, and never lead off-site', async () => {
    const email = uniqueEmail('links');
    const res = await fetch(
      `${backend.url}/auth/v1/signup?redirect_to=${encodeURIComponent('https://evil.example.com/')}`,
      {
        method: 'POST',
        headers: {
          apikey: backend.anonKey,
          'content-type': 'application/json',
          'x-forwarded-host': 'evil.example.com',
        },
        body: JSON.stringify({ email, password: 'secret123' }),
      },
    );
    expect(res.status).toBe(200);
    const link = new URL(await lastLinkTo(backend, email));
    expect(link.origin).toBe('http://localhost:9999');
    // The off-site redirect was already replaced when the mail was written, not just when the link
    // is followed.
    expect(link.searchParams.get('redirect_to')).toBe('http://localhost:9999/');

    // Followed here, a link whose redirect was edited still lands on this backend.
    const local = new URL(link.pathname + link.search, backend.url);
    local.searchParams.set('redirect_to', 'https://evil.example.com/');
    // The fallback is the configured origin, not backend.url, although the link was opened there.
    expect((await follow(local.toString())).origin).toBe('http://localhost:9999');
  });

  it('of staff invitations point at the configured address too, whatever host the inviter named', async () => {
    const owner = await makeUser(backend);
    const { businessId } = await makeBusiness(backend, owner);
    const email = uniqueEmail('invited');
    const res = await fetch(`${backend.url}/functions/v1/invite-user`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${owner.token}`,
        'content-type': 'application/json',
        'x-forwarded-host': 'evil.example.com',
      },
      body: JSON.stringify({
        email,
        role: 'viewer',
        business_id: businessId,
        shop_id: null,
        display_name: 'Anu',
      }),
    });
    expect(res.status).toBe(200);
    const link = new URL(await lastLinkTo(backend, email));
    expect(link.origin).toBe('http://localhost:9999');
    // The request body names no redirect, so the /login-callback path comes from the server
    // function.
    expect(link.searchParams.get('redirect_to')).toBe('http://localhost:9999/login-callback');
  });

  it('keep an allowed redirect for the PKCE code', async () => {
    const email = uniqueEmail('allowed');
    await pkceClient(backend).auth.signUp({
      email,
      password: 'secret123',
      options: { emailRedirectTo: 'http://localhost:9999/login-callback' },
    });
    const local = new URL(await lastLinkTo(backend, email));
    // Only the origin is swapped; token, type and redirect_to stay as mailed.
    const landing = await follow(new URL(local.pathname + local.search, backend.url).toString());
    expect(landing.pathname).toBe('/login-callback');
    expect(landing.searchParams.get('code')).toBeTruthy();
  });
});
