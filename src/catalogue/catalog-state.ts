import { LoadState, type Product } from '../model';
import { compareText } from '../ui/list-state';

export type CatalogFilterType = 'all' | 'outOfStock' | 'lowStock' | 'expired';
export type SortCriteria = 'name' | 'price' | 'stock';
export type SortDirection = 'asc' | 'desc';

export const CATALOG_FILTER_TYPES: readonly CatalogFilterType[] = [
  'all',
  'outOfStock',
  'lowStock',
  'expired',
];
export const SORT_CRITERIA: readonly SortCriteria[] = ['name', 'price', 'stock'];

/** The products of the selected shop with the products screen's search, stock filter and sort. */
export interface CatalogState {
  readonly products: LoadState<readonly Product[]>;
  readonly searchQuery: string;
  readonly sortCriteria: SortCriteria;
  readonly sortDirection: SortDirection;
  readonly filterType: CatalogFilterType;
}

export const initialCatalogState: CatalogState = Object.freeze({
  products: LoadState.loading(),
  searchQuery: '',
  sortCriteria: 'name',
  sortDirection: 'asc',
  filterType: 'all',
});

export function catalogStateText(state: CatalogState): string {
  return (
    `CatalogState(products: ${state.products}, searchQuery: ${state.searchQuery}, ` +
    `sortCriteria: ${state.sortCriteria}, sortDirection: ${state.sortDirection}, filterType: ${state.filterType})`
  );
}

/** The same key flips the direction; another key sorts by it ascending. */
export function withSort<S extends CatalogState>(state: S, criteria: SortCriteria): S {
  if (criteria === state.sortCriteria)
    return { ...state, sortDirection: state.sortDirection === 'asc' ? 'desc' : 'asc' };
  return { ...state, sortCriteria: criteria, sortDirection: 'asc' };
}

/** Applies `change` to the loaded list; a loading or failed list stays as it is. */
export function mapProducts<S extends CatalogState>(
  state: S,
  change: (list: readonly Product[]) => readonly Product[],
): S {
  if (state.products.kind !== 'loaded') return state;
  return { ...state, products: LoadState.loaded(change(state.products.value)) };
}

export const isOutOfStock = (p: Product) => p.stock <= 0;
export const isLowStock = (p: Product) => p.stock > 0 && p.stock <= p.minStockAlert;
export const isExpired = (p: Product, now = Date.now()) =>
  p.expiryDate !== null && p.expiryDate.toDate().getTime() < now;

const DAY_MS = 86_400_000;

/** Whole days from now until the expiry (truncated toward zero); null without an expiry date. */
export function daysUntilExpiry(p: Product, now = Date.now()): number | null {
  if (!p.expiryDate) return null;
  return Math.trunc((p.expiryDate.toDate().getTime() - now) / DAY_MS);
}

// The lower-case texts a search looks in, made once per product: typing re-filters thousands.
const searchTexts = new WeakMap<Product, string>();

function searchTextOf(p: Product): string {
  let haystack = searchTexts.get(p);
  if (haystack === undefined) {
    // Joined by a character nobody types, so a match never spans two fields.
    haystack = [p.name, p.nameMl, p.brandName, p.brandNameMl, p.description, p.descriptionMl]
      .filter((text) => text != null)
      .map((text) => text.toLowerCase())
      .join('\u0000');
    searchTexts.set(p, haystack);
  }
  return haystack;
}

/** Makes the search texts of a list ahead of the first keystroke, a slice at a time. */
export async function prepareSearch(products: readonly Product[], slice = 500): Promise<void> {
  for (let start = 0; start < products.length; start += slice) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const p of products.slice(start, start + slice)) searchTextOf(p);
  }
}

/** `query` is already in lower case. */
function matchesText(p: Product, query: string): boolean {
  return query === '' || searchTextOf(p).includes(query);
}

function passesFilter(p: Product, filter: CatalogFilterType, now: number): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'outOfStock':
      return isOutOfStock(p);
    case 'lowStock':
      return isLowStock(p);
    case 'expired':
      return isExpired(p, now);
  }
}

const comparators: Record<SortCriteria, (a: Product, b: Product) => number> = {
  name: (a, b) => compareText(a.name, b.name),
  price: (a, b) => a.price - b.price,
  stock: (a, b) => a.stock - b.stock,
};

// The sorted list of a loaded list, kept while the list and the order stay: a keystroke only filters.
const sortedLists = new WeakMap<readonly Product[], { order: string; sorted: readonly Product[] }>();

function sortedProducts(list: readonly Product[], criteria: SortCriteria, direction: SortDirection) {
  const order = `${criteria} ${direction}`;
  const cached = sortedLists.get(list);
  if (cached?.order === order) return cached.sorted;
  const compare = comparators[criteria];
  const sign = direction === 'desc' ? -1 : 1;
  const sorted = [...list].sort((a, b) => sign * compare(a, b));
  sortedLists.set(list, { order, sorted });
  return sorted;
}

/** What the products screen shows: searched, stock-filtered, then sorted; empty unless loaded. */
export function filteredProducts(state: CatalogState, now = Date.now()): Product[] {
  if (state.products.kind !== 'loaded') return [];
  const query = state.searchQuery.toLowerCase();
  // Filtering a sorted list keeps its order, so sorting first gives the same list.
  return sortedProducts(state.products.value, state.sortCriteria, state.sortDirection).filter(
    (p) => matchesText(p, query) && passesFilter(p, state.filterType, now),
  );
}

/** The one overlay of a product card's picture (the hidden-by-admin cover lies above it). */
export type ProductOverlay =
  | { kind: 'expired' }
  | { kind: 'outOfStock' }
  | { kind: 'warnings'; expiringSoon: boolean; lowStock: boolean }
  | { kind: 'none' };

export function productOverlay(p: Product, now = Date.now()): ProductOverlay {
  if (isExpired(p, now)) return { kind: 'expired' };
  if (isOutOfStock(p)) return { kind: 'outOfStock' };
  const days = daysUntilExpiry(p, now);
  const expiringSoon = days !== null && days <= 30;
  const lowStock = p.stock <= p.minStockAlert;
  return expiringSoon || lowStock ? { kind: 'warnings', expiringSoon, lowStock } : { kind: 'none' };
}

/** A stock as the card shows it: the rounded number, a blank and the unit ("pcs" without one). */
export function stockLine(p: Product): string {
  return `${p.stock.toFixed(0)} ${p.unit || 'pcs'}`;
}
