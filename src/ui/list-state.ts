/** What a searchable, sortable list screen keeps besides its items. */
export interface ListOrder<C> {
  readonly searchQuery: string;
  readonly sortCriteria: C;
  readonly isAscending: boolean;
}

export function withSearchQuery<S extends ListOrder<unknown>>(state: S, query: string): S {
  return { ...state, searchQuery: query };
}

/** The same criterion flips the direction; another one sorts by it ascending. */
export function withSortCriteria<C, S extends ListOrder<C>>(state: S, criteria: C): S {
  return criteria === state.sortCriteria
    ? { ...state, isAscending: !state.isAscending }
    : { ...state, sortCriteria: criteria, isAscending: true };
}

/** Plain, case-sensitive text order (the order the list promises, not a locale collation). */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
