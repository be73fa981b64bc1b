/*
 * Runs the shop and business list functions on states built in memory. One fixed set of four shops
 * passes through search and sorting, and the sort changes are chained, each starting from the
 * state the last one answered. The status marks and the smaller businesses list are checked the
 * same way, from rows turned into model objects.
 */
import { describe, expect, it } from 'vitest';
import { initialBusinessState, initialShopState, type ShopState } from '../accounts/selection';
import { visibleBusinesses, withBusinessSearch, withBusinessSort } from '../businesses/business-list';
import { Business, LoadState, Shop } from '../model';
import { shopMark, visibleShops, withShopSearch, withShopSort } from './shop-list';

const shop = (name: string, extra: Record<string, unknown> = {}) =>
  Shop.fromRow({ id: `id-${name}`, business_id: 'b', name, ...extra });
/**
 * The order here matters: Cabin and Zebra have no address, so they tie on an empty key and keep
 * this order in both directions of the address sort.
 */
const shops = [
  shop('Cabin'),
  shop('apple', { address_line1: 'ABBA Road' }),
  shop('Zebra', { name_ml: 'ab' }),
  shop('Mill', { address_line1: 'Beach Road' }),
];
const state = (changes: Partial<ShopState> = {}): ShopState => ({
  ...initialShopState,
  shops: LoadState.loaded(shops),
  ...changes,
});
const names = (list: { name: string }[]) => list.map((s) => s.name);

describe('shops list', () => {
  // "ab" finds Cabin by its name and apple by "ABBA Road", but not Zebra, whose "ab" is only in
  // the Malayalam name. Capitals sort before small letters, hence apple after Zebra.
  it.each([
    ['', 'name', true, ['Cabin', 'Mill', 'Zebra', 'apple']],
    ['', 'name', false, ['apple', 'Zebra', 'Mill', 'Cabin']],
    ['ab', 'name', true, ['Cabin', 'apple']],
    ['AB', 'name', true, ['Cabin', 'apple']],
    ['road', 'name', true, ['Mill', 'apple']],
    ['', 'address', true, ['Cabin', 'Zebra', 'apple', 'Mill']],
    ['', 'address', false, ['Mill', 'apple', 'Cabin', 'Zebra']],
    ['nothing', 'name', true, []],
  ] as const)('query %j by %s ascending %s', (searchQuery, sortCriteria, isAscending, expected) => {
    expect(names(visibleShops(state({ searchQuery, sortCriteria, isAscending })))).toEqual(expected);
  });

  it('shows nothing while loading or failed', () => {
    expect(visibleShops(state({ shops: LoadState.loading() }))).toEqual([]);
    expect(visibleShops(state({ shops: LoadState.failed(new Error('x')) }))).toEqual([]);
  });

  it('sorting by the same criterion flips, another criterion starts ascending', () => {
    const once = withShopSort(state(), 'name');
    expect([once.sortCriteria, once.isAscending]).toEqual(['name', false]);
    const other = withShopSort(once, 'address');
    expect([other.sortCriteria, other.isAscending]).toEqual(['address', true]);
    // The query is held as typed, blanks and capitals included; lowercasing happens only when the
    // list is filtered.
    expect(withShopSearch(other, ' Ab ').searchQuery).toBe(' Ab ');
  });

  // Each row drops the strongest flag of the row above, which pins the order in which shopMark
  // tests them.
  it.each([
    [{ hidden_by_admin: true, is_hidden: true, is_verified: true }, 'suspended'],
    [{ is_hidden: true, is_verified: true }, 'hidden'],
    [{ is_verified: true }, 'verified'],
    [{}, 'pending'],
  ])('status mark of %j is %s', (flags, mark) => {
    expect(shopMark(shop('S', flags), 'other')).toBe(mark);
  });

  it('the selected verified shop carries the check mark', () => {
    expect(shopMark(shop('S', { is_verified: true }), 'id-S')).toBe('selected');
  });
});

describe('businesses list', () => {
  const business = (name: string, nameMl?: string) =>
    Business.fromRow({ id: `id-${name}`, owner_id: 'u', name, name_ml: nameMl ?? null });
  // Anchor's Malayalam name is "tea", so the TEA query also shows that this name is not searched.
  const loaded = {
    ...initialBusinessState,
    businesses: LoadState.loaded([business('tea house'), business('Bakery'), business('Anchor', 'tea')]),
  };
  it.each([
    ['', true, ['Anchor', 'Bakery', 'tea house']],
    ['', false, ['tea house', 'Bakery', 'Anchor']],
    ['TEA', true, ['tea house']],
    ['zzz', true, []],
  ] as const)('query %j ascending %s', (query, ascending, expected) => {
    const s = { ...withBusinessSearch(loaded, query), isAscending: ascending };
    expect(names(visibleBusinesses(s))).toEqual(expected);
  });
  it('"Sort by Name" flips the direction each time', () => {
    const once = withBusinessSort(loaded, 'name');
    expect(once.isAscending).toBe(false);
    expect(withBusinessSort(once, 'name').isAscending).toBe(true);
  });
});
