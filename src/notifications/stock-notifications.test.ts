/*
 * Fixes which warnings a product list yields, how they read in both languages, and how long a read
 * mark lasts. Products are built from rows with an expiry relative to a fixed `NOW`, which is
 * passed in wherever the time matters, so results do not depend on the clock. The read set runs on
 * a real `KeyValueStore` over an in-memory backing, which lets a test inspect the stored text or
 * build a second notifier on it as a new run would.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../backend/key-value-store';
import { LoadState, Product } from '../model';
import {
  computeStockNotifications,
  notificationTexts,
  READ_NOTIFICATIONS_KEY,
  ReadNotificationsNotifier,
} from './stock-notifications';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Months count from 0, so this is 30 December 2026, 10:00 local time. Local time matters because
 * the dates in the warning bodies are made from local date parts.
 */
const NOW = new Date(2026, 11, 30, 10, 0).getTime();

/**
 * `expiryIn` is an offset from `NOW` in milliseconds, negative for the past; left out, the product
 * has no expiry. `fields` is spread last and so overrides the defaults. The default stock of 10
 * raises no stock warning, which leaves the expiry cases with an expiry warning alone.
 */
function product(id: string, fields: Record<string, unknown> = {}, expiryIn?: number): Product {
  const expiry = expiryIn === undefined ? null : new Date(NOW + expiryIn).toISOString();
  return Product.fromRow({
    id,
    business_id: 'b',
    shop_id: 's',
    name: `N${id}`,
    stock: 10,
    expiry_date: expiry,
    ...fields,
  });
}

/**
 * Offers the members of the browser's `Storage`, with null for a missing key, and exposes `map` so
 * tests can read what was written.
 */
function memoryBacking(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    // A getter, because a plain property would keep the size the map had at the start.
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

const warningsOf = (p: Product, read: string[] = []) =>
  computeStockNotifications(LoadState.loaded([p]), new Set(read), NOW).map((n) => [n.id, n.type, n.body]);

describe('the stock warnings of a products list', () => {
  // The cases sit on the limits. Stock of 0 or less is out; stock equal to the alert is low, one
  // above it is not. An expiry counts as soon below 30 days, so exactly 30 days gives nothing.
  // Days left are whole days plus one: 10 hours gives 0 + 1 = 1, and 29 days 12 hours gives 29 + 1
  // = 30. Going back 3650 days from 30 December 2026 crosses two leap days and so ends on 1
  // January 2017, two days short of ten full years.
  it.each([
    [
      'stock 0, expired yesterday',
      product('1', { stock: 0 }, -DAY),
      [
        ['oos_1', 'outOfStock', 'N1 is out of stock.'],
        ['exp_1', 'expiry', 'N1 expired on 2026-12-29.'],
      ],
    ],
    ['stock -2', product('2', { stock: -2 }), [['oos_2', 'outOfStock', 'N2 is out of stock.']]],
    [
      'stock 5, alert 5',
      product('3', { stock: 5, min_stock_alert: 5 }),
      [['low_3', 'lowStock', 'N3 is running low (5 left).']],
    ],
    ['stock 6, alert 5', product('4', { stock: 6, min_stock_alert: 5 }), []],
    ['stock 0.5, alert 0', product('5', { stock: 0.5, min_stock_alert: 0 }), []],
    [
      'stock 0.5, alert 1',
      product('5', { stock: 0.5, min_stock_alert: 1 }),
      [['low_5', 'lowStock', 'N5 is running low (0.5 left).']],
    ],
    ['expiry 10 h ahead', product('6', {}, 10 * HOUR), [['exp_soon_6', 'expiry', 'N6 expires in 1 days.']]],
    ['expiry exactly 30 days ahead', product('7', {}, 30 * DAY), []],
    [
      'expiry 29 days 12 h ahead',
      product('8', {}, 29 * DAY + 12 * HOUR),
      [['exp_soon_8', 'expiry', 'N8 expires in 30 days.']],
    ],
    [
      'expiry ten years ago',
      product('9', {}, -3650 * DAY),
      [['exp_9', 'expiry', 'N9 expired on 2017-01-01.']],
    ],
    ['no expiry, in stock', product('10'), []],
  ])('%s', (_, p, expected) => {
    expect(warningsOf(p)).toEqual(expected);
  });

  it('has none while the list has no value, and marks read ids', () => {
    const read = new Set(['oos_1']);
    expect(computeStockNotifications(LoadState.loading(), read, NOW)).toEqual([]);
    expect(computeStockNotifications(LoadState.failed(new Error('x')), read, NOW)).toEqual([]);
    // The product has two warnings and only `oos_1` is read, so the expiry one stays unread: marks
    // belong to a kind of warning, not to the product.
    const list = computeStockNotifications(LoadState.loaded([product('1', { stock: 0 }, -DAY)]), read, NOW);
    expect(list.map((n) => n.isRead)).toEqual([true, false]);
  });
});

describe('the menu texts', () => {
  // Two times are involved: the warnings are computed at `NOW`, while their texts are decided at
  // `openedAt`.
  const texts = (p: Product, locale: 'en' | 'ml', openedAt = NOW) =>
    computeStockNotifications(LoadState.loaded([p]), new Set(), NOW).map((n) =>
      notificationTexts(n, locale, openedAt),
    );

  // An empty Malayalam name falls back to the English one. The expired text uses the medium date,
  // "Dec 29, 2026", where the computed body has 2026-12-29.
  it.each([
    [
      'en',
      product('1', { stock: 0, name_ml: 'അരി' }),
      [{ title: 'Out of Stock', body: 'N1 is out of stock.' }],
    ],
    [
      'ml',
      product('1', { stock: 0, name_ml: 'അരി' }),
      [{ title: 'സ്റ്റോക്ക് കഴിഞ്ഞു', body: 'അരി സ്റ്റോക്ക് കഴിഞ്ഞു.' }],
    ],
    ['ml', product('1', { stock: 0, name_ml: '' }), [{ title: 'സ്റ്റോക്ക് കഴിഞ്ഞു', body: 'N1 സ്റ്റോക്ക് കഴിഞ്ഞു.' }]],
    [
      'en',
      product('2', { stock: 2.7, min_stock_alert: 3 }),
      [{ title: 'Low Stock Alert', body: 'N2 is running low (2.7 left).' }],
    ],
    [
      'ml',
      product('2', { stock: 2.7, min_stock_alert: 3 }),
      [{ title: 'സ്റ്റോക്ക് പരിധി താഴുന്നു', body: 'N2 സ്റ്റോക്ക് കുറവാണ് (2.7 ബാക്കിയുണ്ട്).' }],
    ],
    ['en', product('3', {}, -DAY), [{ title: 'Expired', body: 'N3 expired on Dec 29, 2026.' }]],
    [
      'ml',
      product('3', {}, 10 * HOUR),
      [{ title: 'കാലാവധി കഴിയാറായി', body: 'N3-ൻ്റെ കാലാവധി 1 ദിവസത്തിനുള്ളിൽ കഴിയും.' }],
    ],
  ] as const)('%s, case %#', (locale, p, expected) => {
    expect(texts(p, locale)).toEqual(expected);
  });

  it('decides "Expired" or "Expiring Soon" when the menu opens', () => {
    // The expiry is 10 hours ahead when the warning is computed and one hour past when the menu
    // opens at 11 hours. The title follows the product's expiry, so it says "Expired" although the
    // warning's id still starts with `exp_soon_`.
    const p = product('4', {}, 10 * HOUR);
    expect(texts(p, 'en', NOW + 11 * HOUR)[0].title).toBe('Expired');
    expect(texts(p, 'ml', NOW + 11 * HOUR)[0].title).toBe('കാലാവധി കഴിഞ്ഞു');
  });
});

describe('the read set', () => {
  // The stored text is taken whole or not at all: one number in the list discards the valid
  // `oos_1` beside it. `undefined` stands for a key that was not written.
  it.each([
    ['nothing stored', undefined, []],
    ['a list of texts', '["oos_1","exp_2"]', ['oos_1', 'exp_2']],
    ['a list with a number', '["oos_1",2]', []],
    ['an object', '{"oos_1":true}', []],
    ['not JSON', 'oos_1', []],
  ])('%s reads as expected', (_, stored, expected) => {
    const backing = memoryBacking(stored === undefined ? {} : { [READ_NOTIFICATIONS_KEY]: stored });
    expect([...new ReadNotificationsNotifier(KeyValueStore.open(backing)).state]).toEqual(expected);
  });

  it('saves every addition once, and a new run restores it', async () => {
    const backing = memoryBacking();
    const notifier = new ReadNotificationsNotifier(KeyValueStore.open(backing));
    await notifier.markNotificationRead('oos_1');
    // Marking the same id again changes nothing, so the stored list holds it once, in the order of
    // first marking.
    await notifier.markNotificationRead('oos_1');
    await notifier.markNotificationRead('low_2');
    expect(JSON.parse(backing.map.get(READ_NOTIFICATIONS_KEY) ?? '')).toEqual(['oos_1', 'low_2']);
    expect([...new ReadNotificationsNotifier(KeyValueStore.open(backing)).state]).toEqual(['oos_1', 'low_2']);
  });

  // The only listed product has id 1, and a mark survives only while that product shows the same
  // kind of warning. With stock 1 and alert 2 it shows `low_1`, so `oos_1` goes. The bare id `1`
  // has no known prefix and is taken as the product id itself; that product is listed but shows no
  // such warning, so the mark is dropped.
  it.each([
    ['an out-of-stock warning still shown', 'oos_1', { stock: 0 }, undefined, true],
    [
      'an out-of-stock warning of a product now low',
      'oos_1',
      { stock: 1, min_stock_alert: 2 },
      undefined,
      false,
    ],
    ['an expired warning still shown', 'exp_1', {}, -DAY, true],
    ['an expired warning of a product now expiring soon', 'exp_1', {}, DAY, false],
    ['an expiring warning of a product now expired', 'exp_soon_1', {}, -DAY, false],
    ['an id of no known kind that names a listed product', '1', { stock: 0 }, undefined, false],
  ])('pruning %s: kept %s', async (_, id, fields, expiryIn, kept) => {
    const backing = memoryBacking();
    const notifier = new ReadNotificationsNotifier(KeyValueStore.open(backing));
    await notifier.markNotificationRead(id);
    const before = notifier.state;
    const products = LoadState.loaded([product('1', fields, expiryIn)]);
    notifier.prune(products, computeStockNotifications(products, notifier.state, NOW));
    expect([...notifier.state]).toEqual(kept ? [id] : []);
    // The very same set must remain when nothing is dropped. A new set would make the warnings be
    // computed again, and the bell prunes after each such change, so it would go round without
    // end.
    if (kept) expect(notifier.state).toBe(before);
  });

  it('forgets a warning that left the loaded list, keeping other shops and failed loads', async () => {
    const backing = memoryBacking();
    const notifier = new ReadNotificationsNotifier(KeyValueStore.open(backing));
    for (const id of ['oos_1', 'exp_soon_1', 'low_2', 'oos_other']) await notifier.markNotificationRead(id);
    // Product 1 has stock again but expires in 10 hours, so `exp_soon_1` stays and `oos_1` goes.
    // Product 2 has 9 against an alert of 1, so `low_2` goes. `oos_other` names a product outside
    // the list and is kept.
    const restocked = LoadState.loaded([
      product('1', {}, 10 * HOUR),
      product('2', { stock: 9, min_stock_alert: 1 }),
    ]);

    // A failed load comes with no warnings either, yet that says nothing about the products, so
    // all four marks must survive.
    notifier.prune(LoadState.failed(new Error('offline')), []);
    expect(notifier.state.size).toBe(4);

    notifier.prune(restocked, computeStockNotifications(restocked, notifier.state, NOW));
    expect([...notifier.state]).toEqual(['exp_soon_1', 'oos_other']);
    expect(JSON.parse(backing.map.get(READ_NOTIFICATIONS_KEY) ?? '')).toEqual(['exp_soon_1', 'oos_other']);

    // The point of forgetting: the next shortage of the same product gets the same id and has to
    // show as unread.
    const outAgain = LoadState.loaded([product('1', { stock: 0 })]);
    expect(computeStockNotifications(outAgain, notifier.state, NOW)[0]).toMatchObject({
      id: 'oos_1',
      isRead: false,
    });
  });
});
