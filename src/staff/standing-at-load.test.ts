// The account's load against the local backend: one read brings the businesses with their shops
// and the user's standing, side by side with the profile's.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { ensureAccountLoaded } from '../accounts/account-session';
import { currentBusinessProvider, currentShopProvider, shopsProvider } from '../accounts/selection';
import {
  confirmedUser,
  seedBusiness,
  seedMember,
  seedProfile,
  seedRole,
  signedInAppStore,
  uniqueEmail,
} from '../accounts/test-support';
import { authStateProvider } from '../ui/providers';
import { currentStaffMemberProvider } from './permissions';

/**
 * One backend serves the whole file, so tests keep apart by making their own users with unique
 * addresses. The closing hook uses optional chaining because this stays unassigned when the start
 * fails.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.close();
});

const signedInStore = (email: string) => signedInAppStore(backend, email);

const names = (list: { name: string }[]) => list.map((x) => x.name);
/**
 * Checks the kind before the cast, because value is optional in the accepted type. The failing
 * expect throws, which also lets vi.waitFor below use this function as its retry condition.
 */
const loadedValue = <T>(state: { kind: string; value?: T }) => {
  expect(state.kind).toBe('loaded');
  return state.value as T;
};

describe('loading the account in one step', () => {
  it('reads businesses, shops and standing side by side with the profile, seeing only the shops of its memberships', async () => {
    const email = uniqueEmail('cashier');
    const me = await confirmedUser(backend, email);
    const boss = await confirmedUser(backend, uniqueEmail('boss'));
    const { businessId, shopIds } = await seedBusiness(backend, boss, 'Corner Group', ['North', 'South']);
    const roleId = await seedRole(backend, businessId, 'Cashier');
    // The membership names only the second shop, South, while the business has two. Loading all
    // shops of the business would therefore give North as well and fail the list check below.
    await seedMember(backend, { businessId, userId: me, roleId, shopId: shopIds[1] });
    await seedProfile(backend, { id: me, display_name: 'Me' });
    // A spy without a replacement still calls the real fetch, so requests reach the backend and
    // are merely recorded.
    const fetches = vi.spyOn(globalThis, 'fetch');
    try {
      const { store, client } = await signedInStore(email);
      const { data } = await client.auth.getSession();
      store.set(authStateProvider, { event: 'INITIAL_SESSION', session: data.session });
      // Forgets the requests made by signing in and reading the session, so the count below covers
      // the account load alone.
      fetches.mockClear();
      await ensureAccountLoaded(store);
      expect(store.get(currentBusinessProvider)?.id).toBe(businessId);
      expect(names(loadedValue(store.get(shopsProvider).shops))).toEqual(['South']);
      expect(store.get(currentShopProvider)?.id).toBe(shopIds[1]);
      // The standing may settle after the load's promise does, so this retries until loadedValue
      // stops throwing.
      const member = await vi.waitFor(() => loadedValue(store.get(currentStaffMemberProvider)));
      expect(member?.shopId).toBe(shopIds[1]);
      const reads = fetches.mock.calls
        .map(([input]) => String(input))
        .filter((url) => url.includes('/rest/v1/'));
      // The profile, and the businesses with their shops and memberships: nothing read twice or after.
      expect(reads).toHaveLength(2);
    } finally {
      // The spy sits on the global fetch, so it must come off even when an expectation above
      // fails.
      fetches.mockRestore();
    }
  });
});
