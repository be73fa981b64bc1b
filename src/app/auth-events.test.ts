/*
 * Feeds sequences of authentication events straight into handleAuthEvent, without a client, and
 * looks at what the store holds afterwards. A sample per-account atom shows whether a step reset
 * the state, and a counter shows whether the landing ran.
 */
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { afterEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from '../backend/key-value-store';
import { perAccountAtom } from '../ui/account-scope';
import { createAppStore } from '../ui/app-store';
import { currentSessionProvider } from '../ui/providers';
import { handleAuthEvent, setSignedInLanding } from './auth-events';

/**
 * Null is its starting value, so null after a step means reset and the text means kept.
 */
const selected = perAccountAtom<string | null>(null);
const session = (userId: string) =>
  ({ access_token: 't', user: { id: userId, user_metadata: {} } }) as unknown as Session;

function run(steps: Array<[AuthChangeEvent, Session | null]>, path = '/dashboard/billing') {
  const store = createAppStore(KeyValueStore.open(null), null);
  const selections: Array<string | null> = [];
  for (const [event, current] of steps) {
    // Filled again before each step, so each answer speaks for its own event: [true, false] means
    // that the first step kept the value and the second cleared it.
    store.set(selected, 'shop of the account');
    handleAuthEvent(store, { event, session: current }, { currentPath: () => path });
    selections.push(store.get(selected));
  }
  return { store, selections };
}

// The landing is held in the module, not in the store, so one left registered would also run in
// later tests.
afterEach(() => setSignedInLanding(null));

describe('authentication events', () => {
  it.each([
    [
      'a sign-out resets per-account state',
      [
        ['INITIAL_SESSION', session('a')],
        ['SIGNED_OUT', null],
      ],
      [true, false],
    ],
    [
      'another user signing in resets it',
      [
        ['SIGNED_IN', session('a')],
        ['SIGNED_IN', session('b')],
      ],
      [true, false],
    ],
    [
      'a token refresh keeps it',
      [
        ['SIGNED_IN', session('a')],
        ['TOKEN_REFRESHED', session('a')],
      ],
      [true, true],
    ],
    [
      'the first sign-in keeps it',
      [
        ['INITIAL_SESSION', null],
        ['SIGNED_IN', session('a')],
      ],
      [true, true],
    ],
  ] as const)('%s', (_, steps, kept) => {
    const { selections } = run(steps.map(([e, s]) => [e, s]));
    expect(selections.map((value) => value !== null)).toEqual(kept);
  });

  it('publishes the session the redirect reads', () => {
    const { store } = run([['SIGNED_IN', session('a')]]);
    expect(store.get(currentSessionProvider)?.user.id).toBe('a');
  });

  it.each([
    ['/auth/sign-in', 1],
    ['/auth/register', 1],
    ['/auth/forgot-password', 1],
    ['/dashboard/billing', 0],
    ['/', 0],
  ])('a sign-in on %s runs the post-login landing %i time(s)', (path, times) => {
    let landings = 0;
    setSignedInLanding(() => {
      landings++;
    });
    // The token refresh happens on the same path, so a count of 1 also shows that a refresh does
    // not land.
    run(
      [
        ['SIGNED_IN', session('a')],
        ['TOKEN_REFRESHED', session('a')],
      ],
      path,
    );
    expect(landings).toBe(times);
  });
});
