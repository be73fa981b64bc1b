/*
 * Runs the search sources and the stock notifications against a started test backend and checks
 * whose rows they expose. One owner switches between two businesses, then a second user signs in
 * on the same store. Rows are seeded through the backend's admin client, then read back through
 * the app store after a business and shop are selected. The backend is shared by the whole file
 * and closed once at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { currentBusinessProvider, currentShopProvider } from '../accounts/selection';
import { appStoreFor, confirmedUser, PASSWORD, seedBusiness, uniqueEmail } from '../accounts/test-support';
import { Business, Shop } from '../model';
import { stockNotificationsProvider } from '../notifications/stock-notifications';
import { resetAccountState } from '../ui/account-scope';
import type { AppStore } from '../ui/app-store';
import { searchSources } from './search-sources';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // If the start in beforeAll failed, there is no backend to close, and the optional call keeps
  // this hook from adding a second error.
  await backend?.close();
});

/**
 * Gives a new business one shop, one product and one customer. The product has a stock of 0 so
 * that it also raises a stock notification, which makes three shown rows per business.
 */
async function seedShop(ownerId: string, name: string) {
  const { businessId, shopIds } = await seedBusiness(backend, ownerId, name, [`${name} shop`]);
  const admin = backend.admin();
  const shopId = shopIds[0];
  // The phone number is always ten characters: 9, up to nine digits of the clock, then padding
  // with 1. A remainder of 12345678 gives 9123456781.
  for (const [table, row] of [
    ['products', { business_id: businessId, shop_id: shopId, name: `${name} product`, stock: 0 }],
    [
      'customers',
      {
        business_id: businessId,
        name: `${name} customer`,
        phone_number: `9${Date.now() % 1e9}`.padEnd(10, '1'),
      },
    ],
  ] as const) {
    const { error } = await admin.from(table).insert(row);
    // The insert reports a failure in its result, so it is thrown here; otherwise a failed seed
    // would surface only later, as missing rows.
    if (error) throw error;
  }
  return { businessId, shopId, ownerId };
}

function select(store: AppStore, shop: { businessId: string; shopId: string; ownerId: string }) {
  store.set(currentBusinessProvider, new Business({ id: shop.businessId, name: 'B', ownerId: shop.ownerId }));
  store.set(currentShopProvider, Shop.fromRow({ id: shop.shopId, business_id: shop.businessId, name: 'S' }));
}

/** Every row the search and the bell can show now, with the business each belongs to. */
function shownBusinesses(store: AppStore): string[] {
  // A list that is not loaded adds nothing, so an empty result can also mean "still loading".
  // Duplicates are kept, which lets the test count rows.
  const products = store.get(searchSources.product).products;
  const customers = store.get(searchSources.customer).customers;
  return [
    ...(products.kind === 'loaded' ? products.value.map((p) => p.businessId) : []),
    ...(customers.kind === 'loaded' ? customers.value.map((c) => c.businessId) : []),
    ...store.get(stockNotificationsProvider).map((n) => n.product.businessId),
  ];
}

async function loaded(store: AppStore) {
  // Both states are joined into one text so that a single poll waits for both, and a timeout shows
  // which list lagged, as in "loaded loading".
  await expect
    .poll(() => {
      const products = store.get(searchSources.product).products.kind;
      const customers = store.get(searchSources.customer).customers.kind;
      return `${products} ${customers}`;
    })
    .toBe('loaded loaded');
}

describe('what the search and the bell read follows the selection', () => {
  it('a switch of business and a change of user leave no row of the previous one', async () => {
    const email = uniqueEmail('search-owner');
    const ownerId = await confirmedUser(backend, email);
    const first = await seedShop(ownerId, 'First');
    const second = await seedShop(ownerId, 'Second');
    const { store, client } = appStoreFor(backend);
    await client.auth.signInWithPassword({ email, password: PASSWORD });
    // The listeners do nothing; they keep the three sources subscribed from before the first
    // selection until the end of the test.
    const unsubscribe = [
      store.sub(searchSources.product, () => {}),
      store.sub(searchSources.customer, () => {}),
      store.sub(stockNotificationsProvider, () => {}),
    ];

    select(store, first);
    await loaded(store);
    expect(new Set(shownBusinesses(store))).toEqual(new Set([first.businessId]));
    // One product, one customer and one notification. The set above would still pass if one of
    // them were missing.
    expect(shownBusinesses(store)).toHaveLength(3);

    select(store, second);
    // There is no await after the switch, so this sees the very first state: it may be empty, but
    // must hold no row of the first business.
    expect(shownBusinesses(store).filter((id) => id !== second.businessId)).toEqual([]);
    await loaded(store);
    expect(new Set(shownBusinesses(store))).toEqual(new Set([second.businessId]));

    const otherEmail = uniqueEmail('search-other');
    const otherId = await confirmedUser(backend, otherEmail);
    const other = await seedShop(otherId, 'Other');
    await client.auth.signOut();
    resetAccountState(store);
    await client.auth.signInWithPassword({ email: otherEmail, password: PASSWORD });
    // Signed in but with nothing selected yet, the new user must see no rows at all.
    expect(shownBusinesses(store)).toEqual([]);
    select(store, other);
    await loaded(store);
    expect(new Set(shownBusinesses(store))).toEqual(new Set([other.businessId]));
    for (const stop of unsubscribe) stop();
  });
});
