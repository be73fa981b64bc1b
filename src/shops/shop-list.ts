/*
 * Turns the state of the shops list into the rows to show, and a shop into its one status mark.
 * The search and sort changes go through the shared list-state helpers, and their result is what
 * visibleShops reads next.
 */
import type { ShopSortCriteria, ShopState } from '../accounts/selection';
import type { Shop } from '../model';
import { compareText, withSearchQuery, withSortCriteria } from '../ui/list-state';

function matches(shop: Shop, query: string): boolean {
  const q = query.toLowerCase();
  return shop.name.toLowerCase().includes(q) || (shop.addressLine1?.toLowerCase().includes(q) ?? false);
}

/** The shops the list shows: searched by name and address line 1, then sorted; empty unless loaded. */
export function visibleShops(state: ShopState): Shop[] {
  if (state.shops.kind !== 'loaded') return [];
  const key = (shop: Shop) => (state.sortCriteria === 'address' ? (shop.addressLine1 ?? '') : shop.name);
  const sign = state.isAscending ? 1 : -1;
  // filter makes a new array, so the in-place sort leaves the array held in the state as it was.
  return state.shops.value
    .filter((shop) => matches(shop, state.searchQuery))
    .sort((a, b) => sign * compareText(key(a), key(b)));
}

export function withShopSearch(state: ShopState, query: string): ShopState {
  return withSearchQuery(state, query);
}

export function withShopSort(state: ShopState, criteria: ShopSortCriteria): ShopState {
  return withSortCriteria(state, criteria);
}

/** The one status mark of a shop card. */
export type ShopMark = 'suspended' | 'hidden' | 'selected' | 'verified' | 'pending';

/**
 * The first test that holds wins: a hidden or unverified shop does not show as selected even when
 * its id is the selected one.
 */
export function shopMark(shop: Shop, selectedShopId: string | null | undefined): ShopMark {
  if (shop.hiddenByAdmin) return 'suspended';
  if (shop.isHidden) return 'hidden';
  if (shop.isVerified) return shop.id === selectedShopId ? 'selected' : 'verified';
  return 'pending';
}
