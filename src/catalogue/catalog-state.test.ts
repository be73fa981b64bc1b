/*
 * Checks the list logic behind the products screen without a backend or a rendered page: search,
 * stock filter, sort order, the state as text, the card overlay and the stock line. Products are
 * built from row-shaped objects, wrapped in a loaded state and read back as names. Cases that
 * depend on expiry pass a fixed clock, so they give the same result on whatever day they run.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, LoadState, Product } from '../model';
import {
  type CatalogState,
  catalogStateText,
  filteredProducts,
  initialCatalogState,
  productOverlay,
  stockLine,
  withSort,
} from './catalog-state';

const NOW = Date.UTC(2026, 5, 15, 12);
/**
 * Rows carry dates as ISO text, so an offset from NOW has to become text before `Product.fromRow`
 * reads it.
 */
const at = (ms: number) => DateTime.fromMillis(ms, { utc: true }).toIso();
const DAY = 86_400_000;

const product = (fields: Record<string, unknown>) =>
  Product.fromRow({ id: String(fields.name), business_id: 'b', shop_id: 's', ...fields });

/**
 * `changes` is spread last, so a test can replace any field, the loaded list included.
 */
const stateOf = (products: Product[], changes: Partial<CatalogState> = {}): CatalogState => ({
  ...initialCatalogState,
  products: LoadState.loaded(products),
  ...changes,
});
const names = (list: Product[]) => list.map((p) => p.name);

describe('filteredProducts', () => {
  const texts = [
    product({ name: 'Rice', name_ml: 'അരി' }),
    product({ name: 'Soap', brand_name: 'Lux' }),
    product({ name: 'Tea', brand_name_ml: 'ചായപ്പൊടി' }),
    product({ name: 'Oil', description: 'Cold pressed COCONUT oil' }),
    product({ name: 'Jam', description_ml: 'മാമ്പഴ ജാം' }),
  ];
  // The initial state sorts by name ascending, so the empty query expects alphabetical order and
  // not the order of `texts`. The query is lower-cased before matching, which is why 'RICE' finds
  // Rice.
  it.each([
    ['', ['Jam', 'Oil', 'Rice', 'Soap', 'Tea']],
    ['RICE', ['Rice']],
    ['അരി', ['Rice']],
    ['lux', ['Soap']],
    ['ചായ', ['Tea']],
    ['coconut', ['Oil']],
    ['മാമ്പഴ', ['Jam']],
    ['nothing', []],
  ])('search %j keeps %j', (query, expected) => {
    expect(names(filteredProducts(stateOf(texts, { searchQuery: query }), NOW))).toEqual(expected);
  });

  // Each product sits on an edge of a filter. A-empty is below its alert of 5 but not low, because
  // low needs a stock above 0; C-at-alert is low because 5 <= 5; D-no-alert is not, because 1 <= 0
  // is false. The leading letters keep the sorted result in this order.
  const stocks = [
    product({ name: 'A-empty', stock: 0, min_stock_alert: 5 }),
    product({ name: 'B-negative', stock: -2 }),
    product({ name: 'C-at-alert', stock: 5, min_stock_alert: 5 }),
    product({ name: 'D-no-alert', stock: 1, min_stock_alert: 0 }),
    product({ name: 'E-just-expired', stock: 9, expiry_date: at(NOW - 1000) }),
    product({ name: 'F-expires-later', stock: 9, expiry_date: at(NOW + 1000) }),
    product({ name: 'G-no-expiry', stock: 9 }),
  ];
  it.each([
    [
      'all',
      [
        'A-empty',
        'B-negative',
        'C-at-alert',
        'D-no-alert',
        'E-just-expired',
        'F-expires-later',
        'G-no-expiry',
      ],
    ],
    ['outOfStock', ['A-empty', 'B-negative']],
    ['lowStock', ['C-at-alert']],
    ['expired', ['E-just-expired']],
  ] as const)('filter %s keeps %j', (filterType, expected) => {
    expect(names(filteredProducts(stateOf(stocks, { filterType }), NOW))).toEqual(expected);
  });

  it('sorts by code units, by numbers, and flips on the same key', () => {
    const list = [
      product({ name: 'apple', price: 30, stock: 2 }),
      product({ name: 'Zebra', price: 10, stock: 3 }),
      product({ name: 'mango', price: 20, stock: 1 }),
    ];
    let state = stateOf(list);
    // Upper-case letters have smaller code units: 'Z' is 90 and 'a' is 97, so Zebra precedes
    // apple.
    expect(names(filteredProducts(state))).toEqual(['Zebra', 'apple', 'mango']);
    state = withSort(state, 'name');
    expect([state.sortCriteria, state.sortDirection]).toEqual(['name', 'desc']);
    expect(names(filteredProducts(state))).toEqual(['mango', 'apple', 'Zebra']);
    state = withSort(state, 'price');
    expect(names(filteredProducts(state))).toEqual(['Zebra', 'mango', 'apple']);
    // The first call moves from price to stock ascending, the second flips it: stocks 3, 2, 1.
    state = withSort(withSort(state, 'stock'), 'stock');
    expect(names(filteredProducts(state))).toEqual(['Zebra', 'apple', 'mango']);
  });

  it('is empty while loading or failed', () => {
    expect(filteredProducts(initialCatalogState)).toEqual([]);
    expect(filteredProducts({ ...initialCatalogState, products: LoadState.failed(new Error('x')) })).toEqual(
      [],
    );
  });

  it('has the state text of its five fields', () => {
    expect(catalogStateText(stateOf([]))).toBe(
      'CatalogState(products: LoadState.loaded(value: []), searchQuery: , sortCriteria: name, sortDirection: asc, filterType: all)',
    );
  });
});

describe('the card overlay', () => {
  // Days are truncated, so 30 days and 5 hours count as 30 and still warn, while 31 days do not.
  it.each([
    ['expired and out of stock: expired only', { stock: 0, expiry_date: at(NOW - DAY) }, { kind: 'expired' }],
    ['out of stock', { stock: 0 }, { kind: 'outOfStock' }],
    [
      'low and expiring in 10 days',
      { stock: 5, min_stock_alert: 5, expiry_date: at(NOW + 10 * DAY) },
      { kind: 'warnings', expiringSoon: true, lowStock: true },
    ],
    [
      '30 days and hours ahead',
      { stock: 9, expiry_date: at(NOW + 30 * DAY + 5 * 3600_000) },
      { kind: 'warnings', expiringSoon: true, lowStock: false },
    ],
    ['31 days ahead', { stock: 9, expiry_date: at(NOW + 31 * DAY) }, { kind: 'none' }],
    ['alert 0 and stock 1', { stock: 1, min_stock_alert: 0 }, { kind: 'none' }],
  ])('%s', (_, fields, overlay) => {
    expect(productOverlay(product({ name: 'P', ...fields }), NOW)).toEqual(overlay);
  });

  it.each([
    [{ stock: 2.5 }, '3 pcs'],
    [{ stock: 12, unit: 'kg' }, '12 kg'],
  ])('stock line of %j is %s', (fields, text) => {
    expect(stockLine(product({ name: 'P', ...fields }))).toBe(text);
  });
});
