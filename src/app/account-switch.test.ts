/*
 * Signs two accounts in one after the other on a single store, against a real test backend, to
 * show that nothing of the first is visible to the second. The auth wiring is connected once and
 * stays connected across both sign-ins, as in a running app. Each account has its own business,
 * shop and defaults, so any leftover would show up under a wrong name or id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { landAfterSignIn } from '../accounts/landing';
import {
  businessesProvider,
  currentBusinessProvider,
  currentShopProvider,
  userProfileProvider,
} from '../accounts/selection';
import {
  appStoreFor,
  confirmedUser,
  PASSWORD,
  seedBusiness,
  seedProfile,
  uniqueEmail,
} from '../accounts/test-support';
import type { UserProfile } from '../model';
import { followAuthEvents } from './auth-events';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // The backend is still undefined here if starting it failed.
  await backend?.close();
});

const names = (list: { name: string }[]) => list.map((x) => x.name);
/**
 * Checks the kind first, so a state that is loading or failed stops the test here and the cast
 * below it holds.
 */
const loadedValue = <T>(state: { kind: string; value?: T }) => {
  expect(state.kind).toBe('loaded');
  return state.value as T;
};

describe('a second account in the same run', () => {
  it('sees only its own businesses, shops and selection', async () => {
    const first = uniqueEmail('first');
    const second = uniqueEmail('second');
    const firstId = await confirmedUser(backend, first);
    const secondId = await confirmedUser(backend, second);
    const a = await seedBusiness(backend, firstId, 'First Co', ['First Shop']);
    const b = await seedBusiness(backend, secondId, 'Second Co', ['Second Shop']);
    await seedProfile(backend, {
      id: firstId,
      display_name: 'A',
      phone_number: '9876543210',
      default_business_id: a.businessId,
      default_shop_id: a.shopIds[0],
    });
    await seedProfile(backend, {
      id: secondId,
      display_name: 'B',
      phone_number: '9876543211',
      default_business_id: b.businessId,
      default_shop_id: b.shopIds[0],
    });

    const { store, client } = appStoreFor(backend);
    // On '/' the wiring runs no landing of its own; the explicit landAfterSignIn calls are the
    // ones under test.
    const stop = followAuthEvents(store, client, { currentPath: () => '/' });
    const signInAs = async (email: string) => {
      const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
      if (error) throw error;
    };
    await signInAs(first);
    expect(await landAfterSignIn(store)).toBe('/dashboard/billing');
    expect(store.get(currentShopProvider)?.name).toBe('First Shop');

    await client.auth.signOut();
    // The shell's wiring handles the event on the next turn and resets per-account state.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Checked between the two sign-ins, so the reset is shown to come from the sign-out and not
    // from the change of user.
    expect(store.get(currentBusinessProvider)).toBeNull();
    await signInAs(second);
    expect(await landAfterSignIn(store)).toBe('/dashboard/billing');
    // Compares the whole list: 'First Co' left beside 'Second Co' would fail too.
    expect(names(loadedValue(store.get(businessesProvider).businesses))).toEqual(['Second Co']);
    expect(store.get(currentBusinessProvider)?.name).toBe('Second Co');
    expect(store.get(currentShopProvider)?.name).toBe('Second Shop');
    expect(loadedValue<UserProfile | null>(store.get(userProfileProvider))?.id).toBe(secondId);
    stop();
  });
});
