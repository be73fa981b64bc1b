/*
 * Derives the shown rows from the shared business state on each call and keeps nothing itself; the
 * search and sort helpers give back a state for the caller to store.
 */
import type { BusinessSortCriteria, BusinessState } from '../accounts/selection';
import type { Business } from '../model';
import { compareText, withSearchQuery, withSortCriteria } from '../ui/list-state';

/** The businesses the list shows: names containing the query (any case), by name; empty unless loaded. */
export function visibleBusinesses(state: BusinessState): Business[] {
  if (state.businesses.kind !== 'loaded') return [];
  const q = state.searchQuery.toLowerCase();
  const sign = state.isAscending ? 1 : -1;
  // The filter makes a new array, so the in-place sort leaves the state's own list alone.
  return state.businesses.value
    .filter((b) => b.name.toLowerCase().includes(q))
    .sort((a, b) => sign * compareText(a.name, b.name));
}

export function withBusinessSearch(state: BusinessState, query: string): BusinessState {
  return withSearchQuery(state, query);
}

export function withBusinessSort(state: BusinessState, criteria: BusinessSortCriteria): BusinessState {
  return withSortCriteria(state, criteria);
}
