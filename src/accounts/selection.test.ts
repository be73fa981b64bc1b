/*
 * Checks how businesses and shops are listed, selected, reloaded and stored, running the real
 * repositories against a test backend. Each test seeds rows for freshly made users, opens an app
 * store signed in as one of them, calls the functions under test and then reads the atoms or the
 * database. The backend is shared by the whole suite and not emptied between tests, so unique
 * e-mail addresses and new users keep the tests apart.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { Business, type Shop } from '../model';
import { ensureAccountLoaded } from './account-session';
import { landAfterSignIn } from './landing';
import { UserProfileRepository } from './profile-repository';
import {
  businessesProvider,
  businessRepositoryProvider,
  currentBusinessProvider,
  currentShopProvider,
  loadBusinesses,
  loadShops,
  selectBusiness,
  setDefaultBusiness,
  setDefaultShop,
  shopsProvider,
} from './selection';
import {
  appStoreFor,
  confirmedUser,
  seedBusiness,
  seedMember,
  seedProfile,
  seedRole,
  signedInAppStore,
  uniqueEmail,
} from './test-support';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
// The optional call covers a failed start: backend is then still unset, and an error here would
// hide the real cause.
afterAll(async () => {
  await backend?.close();
});

const signedInStore = (email: string) => signedInAppStore(backend, email);

const names = (list: { name: string }[]) => list.map((x) => x.name);
/**
 * Asserts the state before unwrapping it, so a list that is loading or has failed is reported by
 * its kind and not as a puzzling undefined value.
 */
const loadedValue = <T>(state: { kind: string; value?: T }) => {
  expect(state.kind).toBe('loaded');
  return state.value as T;
};

describe('the businesses of the signed-in user', () => {
  // Signed out is a loaded state with an empty list, not an error and not an endless loading
  // state.
  it('signed out: an empty list and nothing selected', async () => {
    const { store } = appStoreFor(backend);
    await loadBusinesses(store);
    expect(loadedValue(store.get(businessesProvider).businesses)).toEqual([]);
    expect(store.get(currentBusinessProvider)).toBeNull();
  });

  it('lists owned and active-member businesses by name, and selects the default or else the first', async () => {
    const email = uniqueEmail('owner');
    const me = await confirmedUser(backend, email);
    const other = await confirmedUser(backend, uniqueEmail('other'));
    // Created in the order Zeta, Beta, Alpha, so the alphabetical list expected below cannot come
    // from insertion order. The user owns the first and is a member of the other two.
    const zeta = await seedBusiness(backend, me, 'Zeta Stores', ['Z1']);
    const beta = await seedBusiness(backend, other, 'Beta Traders', ['B1']);
    const alpha = await seedBusiness(backend, other, 'Alpha Mart', ['A1']);
    // Neither owned by the user nor joined, so its absence from the lists below proves the filter.
    await seedBusiness(backend, other, 'Hidden From Me');
    await seedMember(backend, { businessId: beta.businessId, userId: me });
    await seedMember(backend, { businessId: alpha.businessId, userId: me });

    // Each case holds a label, the default business stored in the profile and the name that should
    // be selected. The last default exists but belongs to another user without a membership, so
    // the selection falls back to the first listed name.
    const cases: [string, string | null, string][] = [
      ['no default: the first by name', null, 'Alpha Mart'],
      ['a default among them', zeta.businessId, 'Zeta Stores'],
      [
        'a default that is not mine: the first by name',
        (await seedBusiness(backend, other, 'X')).businessId,
        'Alpha Mart',
      ],
    ];
    for (const [label, defaultBusinessId, expected] of cases) {
      await seedProfile(backend, { id: me, display_name: 'Me', default_business_id: defaultBusinessId });
      // A new store for each case, because a reload keeps a selection that is still listed and
      // would carry the previous case's result over.
      const { store } = await signedInStore(email);
      await loadBusinesses(store);
      expect(names(loadedValue(store.get(businessesProvider).businesses)), label).toEqual([
        'Alpha Mart',
        'Beta Traders',
        'Zeta Stores',
      ]);
      expect(store.get(currentBusinessProvider)?.name, label).toBe(expected);
      // The selected shop always belongs to the selected business (a member without a role sees none).
      const shop = store.get(currentShopProvider);
      // Guarded because the memberships above have no role, so Alpha Mart may leave no shop
      // selected.
      if (shop) expect(shop.businessId, label).toBe(store.get(currentBusinessProvider)?.id);
      // As the owner of Zeta Stores the user does see its shop, so here a shop is required and the
      // guard above cannot hide a missing one.
      if (expected === 'Zeta Stores') expect(shop?.name, label).toBe('Z1');
    }
  });

  it('a reload keeps the selected business while it is listed, so its shop stays with it', async () => {
    const email = uniqueEmail('keeper');
    const me = await confirmedUser(backend, email);
    const first = await seedBusiness(backend, me, 'First', ['F1', 'F2']);
    const second = await seedBusiness(backend, me, 'Second', ['S1']);
    // The default is First while the test selects Second, so a reload that went back to the
    // default would be noticed.
    await seedProfile(backend, { id: me, display_name: 'Me', default_business_id: first.businessId });
    const { store } = await signedInStore(email);
    await loadBusinesses(store);
    const listed = loadedValue<Business[]>(store.get(businessesProvider).businesses);
    await selectBusiness(store, listed.find((b) => b.id === second.businessId)!);
    expect(store.get(currentShopProvider)?.name).toBe('S1');

    // Second is still listed, so the reload must keep it and a shop of its own, although the
    // profile names First.
    await loadBusinesses(store);
    expect(store.get(currentBusinessProvider)?.id).toBe(second.businessId);
    expect(store.get(currentShopProvider)?.businessId).toBe(second.businessId);

    // At no moment does the selected shop belong to another business than the selected one.
    const mismatches: string[] = [];
    // Compares the two atoms at the moment either one changes. Reading them only after
    // selectBusiness has finished would miss a short time in which the new business is paired with
    // the old shop.
    const check = () => {
      const shop = store.get(currentShopProvider);
      const business = store.get(currentBusinessProvider);
      if (shop && shop.businessId !== business?.id) mismatches.push(`${shop.name} under ${business?.name}`);
    };
    // Both atoms are watched, because a mismatch can begin with a change to either.
    const unsubscribe = [store.sub(currentShopProvider, check), store.sub(currentBusinessProvider, check)];
    // Switches there and back, so the check covers leaving each of the two businesses.
    await selectBusiness(store, listed.find((b) => b.id === first.businessId)!);
    expect(store.get(currentShopProvider)?.businessId).toBe(first.businessId);
    await selectBusiness(store, listed.find((b) => b.id === second.businessId)!);
    for (const stop of unsubscribe) stop();
    expect(mismatches).toEqual([]);

    // Deleted behind the store's back through the admin client. The selected business is then no
    // longer listed, so the next load must fall back to First, the profile's default, with a shop
    // of that business.
    await backend.admin().from('businesses').delete().eq('id', second.businessId);
    await loadBusinesses(store);
    expect(store.get(currentBusinessProvider)?.id).toBe(first.businessId);
    expect(store.get(currentShopProvider)?.businessId).toBe(first.businessId);
  });
});

describe('the shops a user may see', () => {
  // Each row gives a role, the shop the member is tied to and the shops that should be visible.
  // Lower-case "owner" means owning the business itself, while "Owner" is a role given to a
  // member. A partner without a shop sees every shop, but a cashier without one sees none.
  it.each([
    ['the owner of the business', 'owner', null, ['A', 'B', 'C']],
    ['a member with the Owner role', 'Owner', null, ['A', 'B', 'C']],
    ['a partner without a shop', 'Partner', null, ['A', 'B', 'C']],
    ['a partner of one shop', 'Partner', 'B', ['B']],
    ['a cashier of one shop', 'Cashier', 'C', ['C']],
    ['a cashier without a shop', 'Cashier', null, []],
  ] as const)('%s', async (_label, role, shopName, expected) => {
    const email = uniqueEmail('viewer');
    const me = await confirmedUser(backend, email);
    const boss = await confirmedUser(backend, uniqueEmail('boss'));
    const isOwner = role === 'owner';
    // Seeded as C, A, B while the expectations read A, B, C, so the test also proves that the
    // shops are sorted by name.
    const { businessId, shopIds } = await seedBusiness(backend, isOwner ? me : boss, 'Shop Group', [
      'C',
      'A',
      'B',
    ]);
    if (!isOwner) {
      // The Owner role is looked up because it already exists for the seeded business; the other
      // roles have to be created first.
      const roleId =
        role === 'Owner'
          ? (
              await backend
                .admin()
                .from('roles')
                .select('id')
                .eq('business_id', businessId)
                .eq('name', 'Owner')
                .single()
            ).data!.id
          : await seedRole(backend, businessId, role);
      // Relies on shopIds following the order in which the names were seeded: "B" is at index 2,
      // so it gives shopIds[2]. Without a shop name the membership is tied to no shop.
      const shopId = shopName ? shopIds[['C', 'A', 'B'].indexOf(shopName)] : undefined;
      await seedMember(backend, { businessId, userId: me, roleId, shopId });
    }
    const { store } = await signedInStore(email);
    // Clears the selection first, so the result below comes from selectBusiness alone.
    store.set(currentBusinessProvider, null);
    const business = await store.get(businessRepositoryProvider).fetchBusinessById(businessId);
    await selectBusiness(store, business!);
    expect(names(loadedValue(store.get(shopsProvider).shops))).toEqual(expected);
    // The first visible shop becomes the selected one. For the cashier without a shop, expected[0]
    // is undefined and both sides become null.
    expect(store.get(currentShopProvider)?.name ?? null).toBe(expected[0] ?? null);
  });

  it('a reload keeps the selected shop over the default; an empty list clears it', async () => {
    const email = uniqueEmail('shops');
    const me = await confirmedUser(backend, email);
    const { businessId, shopIds } = await seedBusiness(backend, me, 'Reload', ['One', 'Two']);
    await seedProfile(backend, {
      id: me,
      display_name: 'Me',
      default_business_id: businessId,
      default_shop_id: shopIds[0],
    });
    const { store } = await signedInStore(email);
    await loadBusinesses(store);
    // The first load has no earlier selection to keep, so the profile's default shop, One, is
    // chosen.
    expect(store.get(currentShopProvider)?.id).toBe(shopIds[0]);
    const two = loadedValue<{ id: string }[]>(store.get(shopsProvider).shops).find(
      (s) => s.id === shopIds[1],
    )!;
    // Written straight to the atom, so the stored default stays One. The reload then has to choose
    // between the default and the current selection, and the selection must win.
    store.set(currentShopProvider, two as never);
    await loadShops(store, businessId);
    expect(store.get(currentShopProvider)?.id).toBe(shopIds[1]);

    // With every shop gone there is nothing to fall back to, so a shop selected earlier must be
    // cleared and not left pointing at a deleted row.
    await backend.admin().from('shops').delete().eq('business_id', businessId);
    await loadShops(store, businessId);
    expect(loadedValue(store.get(shopsProvider).shops)).toEqual([]);
    expect(store.get(currentShopProvider)).toBeNull();
  });
});

describe('loading the account', () => {
  it('reads the profile once, beside the businesses, and selects its default business and shop', async () => {
    const email = uniqueEmail('account');
    const me = await confirmedUser(backend, email);
    // Sorts before the default business, so a load that ignored the profile would select this one
    // and fail the test. The default shop is the second one for the same reason.
    await seedBusiness(backend, me, 'A First', ['A1']);
    const { businessId, shopIds } = await seedBusiness(backend, me, 'B Default', ['B1', 'B2']);
    await seedProfile(backend, {
      id: me,
      display_name: 'Me',
      default_business_id: businessId,
      default_shop_id: shopIds[1],
    });
    const { store } = await signedInStore(email);
    // Placed on the prototype, so it counts calls from any instance of the repository. No
    // replacement is given, so the real read still runs.
    const reads = vi.spyOn(UserProfileRepository.prototype, 'fetchUserProfile');
    try {
      await ensureAccountLoaded(store);
      expect(store.get(currentBusinessProvider)?.id).toBe(businessId);
      expect(store.get(currentShopProvider)?.id).toBe(shopIds[1]);
      // The business default and the shop default both come from the profile, so separate reads
      // for them would show up here as a second call.
      expect(reads).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, because the patched prototype is shared with the
      // tests that follow.
      reads.mockRestore();
    }
  });
});

describe('choosing defaults', () => {
  it('a default shop is stored in the profile and becomes the selection; so does a default business', async () => {
    const email = uniqueEmail('defaults');
    const me = await confirmedUser(backend, email);
    const first = await seedBusiness(backend, me, 'A First', ['A1', 'A2']);
    const second = await seedBusiness(backend, me, 'B Second', ['B1']);
    await seedProfile(backend, { id: me, display_name: 'Me', default_business_id: first.businessId });
    const { store } = await signedInStore(email);
    await loadBusinesses(store);
    // No default shop is stored yet, so the first by name is selected. Choosing A2 below is
    // therefore a visible change.
    expect(store.get(currentShopProvider)?.name).toBe('A1');

    const a2 = loadedValue<Shop[]>(store.get(shopsProvider).shops).find((s) => s.name === 'A2')!;
    await setDefaultShop(store, a2);
    expect(store.get(currentShopProvider)?.name).toBe('A2');
    // A function and not a value, so each call reads the row again and sees what the latest change
    // has stored.
    const row = async () =>
      (await backend.admin().from('user_profiles').select('*').eq('id', me).single()).data;
    // Checks the database as well as the atom, since a selection changed only in memory would be
    // lost at the next sign-in.
    expect((await row()).default_shop_id).toBe(a2.id);

    const b = loadedValue<Business[]>(store.get(businessesProvider).businesses).find(
      (x) => x.name === 'B Second',
    )!;
    await setDefaultBusiness(store, b);
    expect((await row()).default_business_id).toBe(second.businessId);
    expect(store.get(currentBusinessProvider)?.id).toBe(second.businessId);
    // Changing the business must move the shop too: A2 belongs to the first business, so B1, the
    // only shop of the second, takes its place.
    expect(store.get(currentShopProvider)?.name).toBe('B1');
  });
});

describe('landing after a sign-in', () => {
  // The rows follow the order of the steps: without a business the user goes to the list of
  // businesses, without a shop to the list of shops, and with both to billing. In the last row a
  // missing mobile number comes before the finished defaults.
  it.each([
    ['no default business', false, false, '/businesses'],
    ['a default business without a default shop', true, false, '/shops'],
    ['both defaults', true, true, '/dashboard/billing'],
    ['both defaults but no mobile number', true, true, '/auth/complete-profile', null],
  ])('%s', async (_label, withBusiness, withShop, expected, phone: string | null = '9876543210') => {
    const email = uniqueEmail('lander');
    const me = await confirmedUser(backend, email);
    const { businessId, shopIds } = await seedBusiness(backend, me, 'Landing', ['L1', 'L2']);
    await seedProfile(backend, {
      id: me,
      display_name: 'Me',
      phone_number: phone,
      default_business_id: withBusiness ? businessId : null,
      default_shop_id: withShop ? shopIds[1] : null,
    });
    const { store } = await signedInStore(email);
    expect(await landAfterSignIn(store)).toBe(expected);
    // L2 is not the first shop by name, so finding it selected shows that the stored default was
    // used. The row without a number is left out, since it stops at completing the profile.
    if (withShop && phone) expect(store.get(currentShopProvider)?.id).toBe(shopIds[1]);
  });

  // Null and not a path, so the caller can tell that there is no destination.
  it('signed out lands nowhere', async () => {
    expect(await landAfterSignIn(appStoreFor(backend).store)).toBeNull();
  });
});

describe('storing a business', () => {
  // The two rows differ only in whether a profile exists. Without one, the member's display name
  // falls back to "Owner".
  it.each([
    ['with a profile name', 'Lakshmi', 'Lakshmi'],
    ['without a profile', null, 'Owner'],
  ])('makes its owner a member once, %s', async (_label, profileName, expectedName) => {
    const email = uniqueEmail('store');
    const me = await confirmedUser(backend, email);
    if (profileName) await seedProfile(backend, { id: me, display_name: profileName });
    const { store } = await signedInStore(email);
    const repository = store.get(businessRepositoryProvider);
    // The id is made here and not by the database, so the test can check that storing keeps it and
    // can look up the members by it.
    const id = crypto.randomUUID();
    const business = Business.fromRow({ id, owner_id: me, name: 'Stored Co' });
    const stored = await repository.storeBusiness(business);
    expect(stored.id).toBe(id);
    // Stores the same business again under a new name. This second write must act as an update and
    // must not add the owner to the staff once more.
    await repository.storeBusiness(stored.withChanges({ name: 'Stored Co 2' }));
    const { data: members } = await backend
      .admin()
      .from('staff_members')
      .select('*, roles(name)')
      .eq('business_id', id);
    // Exactly one row after two writes: none would mean that the owner was not added, two that the
    // second write added a duplicate.
    expect(members).toHaveLength(1);
    // The "Owner" in roles is the name of the assigned role and is the same in both rows, while
    // display_name varies with the profile.
    expect(members![0]).toMatchObject({
      user_id: me,
      display_name: expectedName,
      is_active: true,
      roles: { name: 'Owner' },
    });
  });
});
