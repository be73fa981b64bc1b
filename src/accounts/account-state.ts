import { atom } from 'jotai';
import type { Business, Shop } from '../model/business';
import { LoadState } from '../model/load-state';
import type { UserProfile } from '../model/people';
import { perAccountAtom } from '../ui/account-scope';
import type { AppStore } from '../ui/app-store';

// The account's state, without the repositories and session wiring that fill it (./selection.ts,
// ./account-session.ts): the router and the signed-out screens read it before any account is
// loaded, so it stays light.

export type BusinessSortCriteria = 'name';
export type ShopSortCriteria = 'name' | 'address';

/** The user's businesses with the list screen's search and order. */
export interface BusinessState {
  readonly businesses: LoadState<Business[]>;
  readonly searchQuery: string;
  readonly sortCriteria: BusinessSortCriteria;
  readonly isAscending: boolean;
}

/** The shops of the selected business with the list screen's search and order. */
export interface ShopState {
  readonly shops: LoadState<Shop[]>;
  readonly searchQuery: string;
  readonly sortCriteria: ShopSortCriteria;
  readonly isAscending: boolean;
}

export const initialBusinessState: BusinessState = {
  businesses: LoadState.loading(),
  searchQuery: '',
  sortCriteria: 'name',
  isAscending: true,
};

export const initialShopState: ShopState = {
  shops: LoadState.loaded([]),
  searchQuery: '',
  sortCriteria: 'name',
  isAscending: true,
};

/** The selected business; every feature's queries filter by it. */
export const currentBusinessProvider = perAccountAtom<Business | null>(null);
/** The selected shop; it always belongs to the selected business. */
export const currentShopProvider = perAccountAtom<Shop | null>(null);
export const businessesProvider = perAccountAtom<BusinessState>(initialBusinessState);
export const shopsProvider = perAccountAtom<ShopState>(initialShopState);
/** The signed-in user's profile: loading until the first read after a sign-in. */
export const userProfileProvider = perAccountAtom<LoadState<UserProfile | null>>(LoadState.loading());

/** The user's active membership rows in one business, as the businesses' load read them, and when. */
export interface LoadedMemberships {
  readonly businessId: string;
  readonly userId: string;
  readonly rows: readonly Record<string, unknown>[];
  readonly readAt: number;
}

/**
 * The memberships read with the businesses, for the business that load selected: the standing in
 * it is taken from them instead of being asked for again moments later.
 */
export const loadedMembershipsProvider = perAccountAtom<LoadedMemberships | null>(null);

/**
 * Counts account changes: an answer that arrives for an earlier account is dropped, so nothing
 * of a signed-out user reaches the next one.
 */
const accountEpoch = new WeakMap<AppStore, number>();
export function bumpAccountEpoch(store: AppStore): void {
  accountEpoch.set(store, (accountEpoch.get(store) ?? 0) + 1);
}
export function epochOf(store: AppStore): number {
  return accountEpoch.get(store) ?? 0;
}

/**
 * Publishes a profile just read for the signed-in user (unless the account changed meanwhile), so
 * the steps after a sign-in need not read it again.
 */
export function publishUserProfile(store: AppStore, profile: UserProfile | null, epoch: number): void {
  if (epoch === epochOf(store)) store.set(userProfileProvider, LoadState.loaded(profile));
}

/** Set by the session of a recovery link: the account must choose a new password before going on. */
export const passwordRecoveryProvider = perAccountAtom(false);

/** Any failure of the step after a new session (for example a deleted account), to be shown once. */
export const sessionNoticeProvider = atom<string | null>(null);

/** The state of a one-shot account action: done (also at start), in progress, or failed with its error. */
export type ActionStatus =
  | { readonly kind: 'done' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown };

export const signInControllerProvider = atom<ActionStatus>({ kind: 'done' });
export const registerControllerProvider = atom<ActionStatus>({ kind: 'done' });
export const forgotPasswordControllerProvider = atom<ActionStatus>({ kind: 'done' });
export const newPasswordControllerProvider = atom<ActionStatus>({ kind: 'done' });
