import { atom } from 'jotai';
import { type Business, LoadState, type Shop, type UserProfile } from '../model';
import type { AppStore } from '../ui/app-store';
import { authServiceProvider, dataServiceProvider } from '../ui/providers';
import { fillBilingual } from '../ui/translation';

import { type AccountBusiness, BusinessRepository } from './business-repository';
import { memberFromRow } from './membership';
import { UserProfileRepository } from './profile-repository';
import {
  businessesProvider,
  currentBusinessProvider,
  currentShopProvider,
  epochOf,
  loadedMembershipsProvider,
  shopsProvider,
  userProfileProvider,
} from './account-state';
import { ShopRepository, visibleShops } from './shop-repository';

// The selection's state lives in ./account-state.ts, light enough for the first screen; it is
// also answered from here, beside the loads that fill it.
export {
  type BusinessSortCriteria,
  type BusinessState,
  bumpAccountEpoch,
  businessesProvider,
  currentBusinessProvider,
  currentShopProvider,
  epochOf,
  initialBusinessState,
  initialShopState,
  type LoadedMemberships,
  loadedMembershipsProvider,
  publishUserProfile,
  type ShopSortCriteria,
  type ShopState,
  shopsProvider,
  userProfileProvider,
} from './account-state';

export const profileRepositoryProvider = atom(
  (get) =>
    new UserProfileRepository(get(dataServiceProvider), (english, malayalam) =>
      fillBilingual(english, malayalam),
    ),
);
export const businessRepositoryProvider = atom((get) => new BusinessRepository(get(dataServiceProvider)));
export const shopRepositoryProvider = atom((get) => new ShopRepository(get(dataServiceProvider)));

async function signedInUserId(store: AppStore): Promise<string | null> {
  const user = await store.get(authServiceProvider).currentUser();
  return user?.id ?? null;
}

/** Reads the signed-in user's profile afresh into `userProfileProvider`; answers it. */
export async function refreshUserProfile(store: AppStore): Promise<UserProfile | null> {
  const epoch = epochOf(store);
  const userId = await signedInUserId(store);
  if (!userId) {
    store.set(userProfileProvider, LoadState.loaded(null));
    return null;
  }
  store.set(userProfileProvider, LoadState.loading());
  try {
    const profile = await store.get(profileRepositoryProvider).fetchUserProfile(userId);
    if (epoch === epochOf(store)) store.set(userProfileProvider, LoadState.loaded(profile));
    return profile;
  } catch (error) {
    if (epoch === epochOf(store)) store.set(userProfileProvider, LoadState.failed(error));
    throw error;
  }
}

/** The signed-in user's profile as last loaded for `userId`, else read afresh. */
async function heldOrFreshProfile(store: AppStore, userId: string): Promise<UserProfile | null> {
  const held = store.get(userProfileProvider);
  if (held.kind === 'loaded' && held.value?.id === userId) return held.value;
  return store.get(profileRepositoryProvider).fetchUserProfile(userId);
}

/** The signed-in user's profile: as last loaded, else read afresh into `userProfileProvider`. */
export async function currentUserProfile(store: AppStore): Promise<UserProfile | null> {
  const userId = await signedInUserId(store);
  const held = store.get(userProfileProvider);
  if (userId && held.kind === 'loaded' && held.value?.id === userId) return held.value;
  return refreshUserProfile(store);
}

/** The signed-in user's profile as stored now (null when signed out). */
async function readProfile(store: AppStore): Promise<UserProfile | null> {
  const userId = await signedInUserId(store);
  if (!userId) return null;
  return store.get(profileRepositoryProvider).fetchUserProfile(userId);
}

/** What the same load read moments ago: the signed-in user's profile, and maybe the business's shops. */
interface KnownProfile {
  profile: UserProfile | null;
  /** The shops of the business the user may see, when read with the businesses. */
  shops?: Shop[];
}

/** The shops of a business the user may see, from what the businesses' read brought with it. */
function shopsSeenIn(entry: AccountBusiness, userId: string): Shop[] {
  const isOwner = entry.business.ownerId === userId;
  const members = entry.memberRows.map((row) => memberFromRow(row, isOwner));
  return visibleShops(entry.shops, members, isOwner);
}

function setBusinesses(store: AppStore, businesses: LoadState<Business[]>): void {
  store.set(businessesProvider, (state) => ({ ...state, businesses }));
}

function setShops(store: AppStore, shops: LoadState<Shop[]>): void {
  store.set(shopsProvider, (state) => ({ ...state, shops }));
}

/**
 * Reloads the signed-in user's businesses and fixes the selection: the selected business while it is
 * still listed (its fresh record), else the profile's default business, else the first by name.
 * With `preferDefault` the profile's default wins over the current selection. Never fails: a failure
 * becomes the failed state of the list.
 */
export async function loadBusinesses(
  store: AppStore,
  options: { preferDefault?: boolean; profile?: Promise<UserProfile | null> } = {},
): Promise<void> {
  const epoch = epochOf(store);
  const stale = () => epoch !== epochOf(store);
  try {
    const userId = await signedInUserId(store);
    if (stale()) return;
    if (!userId) {
      setBusinesses(store, LoadState.loaded([]));
      return;
    }
    setBusinesses(store, LoadState.loading());
    const entries = await store.get(businessRepositoryProvider).fetchAccountBusinesses(userId);
    if (stale()) return;
    const list = entries.map((entry) => entry.business);
    setBusinesses(store, LoadState.loaded(list));
    if (list.length === 0) {
      store.set(currentBusinessProvider, null);
      store.set(currentShopProvider, null);
      setShops(store, LoadState.loaded([]));
      return;
    }
    // The profile being read beside the list (when given), else the held one or a fresh read.
    const profile = (await options.profile) ?? (await heldOrFreshProfile(store, userId));
    if (stale()) return;
    const current = store.get(currentBusinessProvider);
    const byId = (id: string | null | undefined) => (id ? list.find((b) => b.id === id) : undefined);
    const chosen = options.preferDefault
      ? (byId(profile?.defaultBusinessId) ?? byId(current?.id) ?? list[0])
      : (byId(current?.id) ?? byId(profile?.defaultBusinessId) ?? list[0]);
    const entry = entries[list.indexOf(chosen)];
    // Only for a newly selected business: the standing in the one already selected stays as read.
    if (current?.id !== chosen.id) {
      store.set(loadedMembershipsProvider, {
        businessId: chosen.id,
        userId,
        rows: entry.memberRows,
        readAt: Date.now(),
      });
    }
    await selectBusiness(store, chosen, { profile, shops: shopsSeenIn(entry, userId) });
  } catch (error) {
    if (!stale()) setBusinesses(store, LoadState.failed(error));
  }
}

/**
 * Selects `business` when it differs by value from the held one, and loads its shops; `known`
 * carries a profile read moments ago, so the default shop need not be read again.
 */
export async function selectBusiness(
  store: AppStore,
  business: Business,
  known?: KnownProfile,
): Promise<void> {
  const current = store.get(currentBusinessProvider);
  if (current?.equals(business)) return;
  // The shop of another business must not stay selected while this one's shops load.
  const shop = store.get(currentShopProvider);
  if (shop && shop.businessId !== business.id) store.set(currentShopProvider, null);
  store.set(currentBusinessProvider, business);
  await loadShops(store, business.id, known);
}

/** Selects `shop` (or none) when it differs by value from the held one. */
export function selectShop(store: AppStore, shop: Shop | null): void {
  const current = store.get(currentShopProvider);
  if (current === shop || (current && shop && current.equals(shop))) return;
  store.set(currentShopProvider, shop);
}

/**
 * Reloads the shops of a business and fixes the selected shop: the held one while listed (its fresh
 * record), else the profile's default shop, else the first; none for an empty list or a failure.
 */
export async function loadShops(store: AppStore, businessId: string, known?: KnownProfile): Promise<Shop[]> {
  const epoch = epochOf(store);
  const stale = () => epoch !== epochOf(store);
  try {
    setShops(store, LoadState.loading());
    const list = known?.shops ?? (await store.get(shopRepositoryProvider).fetchShopsForUser(businessId));
    if (stale()) return [];
    // A load for a business that is no longer selected must not move the shop selection.
    if (store.get(currentBusinessProvider)?.id !== businessId) return list;
    setShops(store, LoadState.loaded(list));
    const current = store.get(currentShopProvider);
    const same = current ? list.find((s) => s.id === current.id) : undefined;
    if (same) {
      selectShop(store, same);
    } else if (list.length > 0) {
      const profile = known?.profile ?? (await readProfile(store));
      if (stale()) return [];
      selectShop(store, list.find((s) => s.id === profile?.defaultShopId) ?? list[0]);
    } else {
      selectShop(store, null);
    }
    return list;
  } catch (error) {
    if (stale()) return [];
    setShops(store, LoadState.failed(error));
    selectShop(store, null);
    return [];
  }
}

/** Stores a default of the signed-in person's profile and refreshes it; false without a profile. */
export async function saveProfileDefault(
  store: AppStore,
  changes: { defaultShopId: string } | { defaultBusinessId: string },
): Promise<boolean> {
  const userId = await signedInUserId(store);
  if (!userId) return false;
  const repository = store.get(profileRepositoryProvider);
  const profile = await repository.fetchUserProfile(userId);
  if (!profile) return false;
  await repository.saveUserProfile(profile.withChanges(changes));
  await refreshUserProfile(store);
  return true;
}

/** Makes `shop` the profile's default shop and reloads the shops so the selection follows. */
export async function setDefaultShop(store: AppStore, shop: Shop): Promise<void> {
  try {
    if (!(await saveProfileDefault(store, { defaultShopId: shop.id }))) return;
    store.set(currentShopProvider, null);
    await loadShops(store, shop.businessId);
  } catch (error) {
    setShops(store, LoadState.failed(error));
  }
}

/** Makes `business` the profile's default business and reloads the businesses, selecting it. */
export async function setDefaultBusiness(store: AppStore, business: Business): Promise<void> {
  try {
    if (!(await saveProfileDefault(store, { defaultBusinessId: business.id }))) return;
    await loadBusinesses(store, { preferDefault: true });
  } catch (error) {
    setBusinesses(store, LoadState.failed(error));
  }
}
