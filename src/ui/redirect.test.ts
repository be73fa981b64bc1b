/*
 * Checks routerRedirect as a pure function, running a table of path, session, business flag and
 * expected target row by row without a router or backend. The rows take signed-out users first,
 * then signed-in ones, then the onboarding steps. No state passes between rows, so their order
 * does not matter.
 */
import type { Session } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { routerRedirect } from './redirect';

/**
 * Only user_metadata varies, because beyond the session's presence the redirect reads nothing else
 * from it. The double cast lets this partial object pass as a full Session.
 */
const session = (metadata: Record<string, unknown> = {}) =>
  ({ access_token: 't', user: { id: 'u1', user_metadata: metadata } }) as unknown as Session;

describe('routerRedirect', () => {
  const onboarded = session({ onboarded: true });
  // Columns are location, session, has business and expected target, where null means let through.
  // The row with the string 'true' expects null because the redirect compares onboarded with ===
  // true.
  const cases: Array<[string, Session | null, boolean, string | null]> = [
    // signed out: only "/" and the /auth screens are let through
    ['/', null, false, null],
    ['/auth/sign-in', null, false, null],
    ['/auth/register', null, false, null],
    ['/auth/forgot-password', null, false, null],
    ['/auth/complete-profile', null, false, null],
    ['/dashboard/billing', null, false, '/auth/sign-in'],
    ['/dashboard/others/settings', null, false, '/auth/sign-in'],
    ['/onboard-business', null, false, '/auth/sign-in'],
    ['/onboard-shop', null, false, '/auth/sign-in'],
    ['/businesses', null, false, '/auth/sign-in'],
    ['/businesses/b1/edit', null, false, '/auth/sign-in'],
    ['/shops', null, false, '/auth/sign-in'],
    ['/login-callback', null, false, '/auth/sign-in'],
    ['/no-such-page', null, false, '/auth/sign-in'],
    // signed in: entry screens and the dashboard are let through
    ['/', session(), false, null],
    ['/auth/sign-in', session(), true, null],
    ['/auth/register', onboarded, true, null],
    ['/dashboard/billing', session(), false, null],
    ['/businesses', onboarded, true, null],
    ['/shops', onboarded, true, null],
    // onboarding: the shop step is always reachable; the business step only redirects an
    // onboarded user who already has a business
    ['/onboard-shop', onboarded, true, null],
    ['/onboard-shop', session(), false, null],
    ['/onboard-business', onboarded, true, '/dashboard/billing'],
    ['/onboard-business', onboarded, false, null],
    ['/onboard-business', session(), true, null],
    ['/onboard-business', session({ onboarded: 'true' }), true, null],
    ['/onboard-business', session({ onboarded: false }), true, null],
  ];

  it.each(cases)('%s (session: %o, has business: %s) → %s', (location, current, hasBusiness, expected) => {
    expect(routerRedirect({ location, session: current, hasBusiness })).toBe(expected);
  });
});
