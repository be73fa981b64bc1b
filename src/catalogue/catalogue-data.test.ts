/*
 * Runs the catalogue's notifier and the form's save builder against a started test backend. Each
 * test seeds its own owner, business and shops, signs a store in, selects a shop and then acts
 * through the notifier. Results are checked in the notifier's state, in the stored rows read with
 * the admin client, or in both. The backend is shared by the whole run, so unique emails and newly
 * seeded shops keep the tests apart.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { currentBusinessProvider, currentShopProvider } from '../accounts/selection';
import {
  appStoreFor,
  confirmedUser,
  PASSWORD,
  seedBusiness,
  seedMember,
  seedRole,
  uniqueEmail,
} from '../accounts/test-support';
import { BillItem, Business, Product, Shop } from '../model';
import type { AppStore } from '../ui/app-store';
import { catalogNotifierProvider } from './catalog-notifier';
import { buildProductSave, initialFormValues } from './product-form-model';
import { ProductRepository } from './product-repository';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // The `?.` covers a start that failed and left `backend` unset.
  await backend?.close();
});

/**
 * Both directions answer null, so building a save needs no translation service and adds no
 * translated text.
 */
const noTranslation = {
  translateToEnglish: async () => null,
  translateToMalayalam: async () => null,
};

/** A store signed in as `email` with the business and shop selected. */
async function storeOf(email: string, businessId: string, shopId: string): Promise<AppStore> {
  const { store, client } = appStoreFor(backend);
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  // The client reports a refused sign-in in its result instead of throwing, so it is thrown here;
  // otherwise a test would go on without a session.
  if (error) throw error;
  // The signed-in user may be staff, so the owner's id is read from the business row with the
  // admin client and not taken from the session.
  const owner = (await backend.admin().from('businesses').select('owner_id').eq('id', businessId).single())
    .data!;
  store.set(currentBusinessProvider, new Business({ id: businessId, name: 'B', ownerId: owner.owner_id }));
  store.set(currentShopProvider, Shop.fromRow({ id: shopId, business_id: businessId, name: 'S' }));
  return store;
}

/**
 * Waits for the load, so a test that starts from here has a loaded list to compare with.
 */
async function loadedNotifier(store: AppStore) {
  const notifier = store.get(catalogNotifierProvider);
  await notifier.loadProducts();
  return notifier;
}

async function row(id: string) {
  // `maybeSingle` gives null data when no row matches, which lets a test assert a deletion with
  // `toBeNull`.
  const { data } = await backend.admin().from('products').select('*').eq('id', id).maybeSingle();
  return data as Record<string, unknown> | null;
}

/** A product as the form would save it, with one image. */
async function formProduct(changes: Partial<ReturnType<typeof initialFormValues>> = {}) {
  // Values are text, as typed in the form; `changes` comes last and overrides the defaults.
  const values = {
    ...initialFormValues(null, false),
    name: 'Basmati',
    price: '120',
    imageUrls: ['https://x/a.webp'],
    ...changes,
  };
  // Without a stored product the builder's `product` is used; the tests that edit pass the stored
  // one and use `edit`.
  return (await buildProductSave(values, null, '0', false, noTranslation)).product;
}

async function ownerWithShop() {
  const email = uniqueEmail('cat-owner');
  const ownerId = await confirmedUser(backend, email);
  const { businessId, shopIds } = await seedBusiness(backend, ownerId, 'Catalogue Traders', [
    'Main',
    'Second',
  ]);
  return { email, ownerId, businessId, shopIds };
}

describe('the catalogue of the selected shop on the backend', () => {
  it('an owner adds, edits and deletes a product; a cleared barcode reads back null', async () => {
    const { email, businessId, shopIds } = await ownerWithShop();
    const notifier = await loadedNotifier(await storeOf(email, businessId, shopIds[0]));

    // The form is given no business or shop, so the ones expected on the returned product come
    // from the store's selection.
    const stored = await notifier.addProduct(await formProduct({ barcode: '8901234567890', stock: '10' }));
    expect(stored).toMatchObject({
      businessId,
      shopId: shopIds[0],
      name: 'Basmati',
      barcode: '8901234567890',
    });
    expect(notifier.state.products).toMatchObject({ value: [stored] });

    // An emptied barcode field has to be written as null and not left out of the edit, or the old
    // number would stay in the row. The stock text is unchanged, so the stock remains 10.
    const values = { ...initialFormValues(stored, false), barcode: '', description: '' };
    const { edit } = await buildProductSave(values, stored, values.stock, false, noTranslation);
    const updated = await notifier.updateProduct(edit!);
    expect(updated.barcode).toBeNull();
    expect(await row(stored.id)).toMatchObject({ barcode: null, stock: 10 });

    await notifier.deleteProduct(stored.id);
    expect(await row(stored.id)).toBeNull();
    expect(notifier.state.products).toMatchObject({ value: [] });
  });

  it('a retried save of a new product writes one row', async () => {
    const { email, businessId, shopIds } = await ownerWithShop();
    const notifier = await loadedNotifier(await storeOf(email, businessId, shopIds[0]));
    const product = await formProduct();
    // The same product object is sent twice at once. `Promise.all` rejects if either call fails,
    // so the repeated save must succeed as well as add no second row.
    await Promise.all([notifier.addProduct(product), notifier.addProduct(product)]);
    const { data } = await backend.admin().from('products').select('id').eq('shop_id', shopIds[0]);
    expect(data).toHaveLength(1);
  });

  it('staff without a catalogue permission are refused and nothing is written', async () => {
    const { businessId, shopIds } = await ownerWithShop();
    const staffEmail = uniqueEmail('cat-staff');
    const staffId = await confirmedUser(backend, staffEmail);
    // The role is seeded with a name and no permissions, so the membership alone must not allow a
    // write.
    await seedMember(backend, {
      businessId,
      userId: staffId,
      roleId: await seedRole(backend, businessId, 'Cashier'),
    });
    const { data: seeded } = await backend
      .admin()
      .from('products')
      .insert({ business_id: businessId, shop_id: shopIds[0], name: 'Salt', stock: 5 })
      .select('*')
      .single();
    const salt = Product.fromRow(seeded);
    const notifier = await loadedNotifier(await storeOf(staffEmail, businessId, shopIds[0]));
    // Reading is allowed to this member: the list loads with the seeded product, and the refusals
    // below concern writes.
    expect(notifier.state.products).toMatchObject({ value: [salt] });

    await expect(notifier.addProduct(await formProduct())).rejects.toBeTruthy();
    const { edit } = await buildProductSave(
      { ...initialFormValues(salt, false), price: '99', imageUrls: ['https://x/a.webp'] },
      salt,
      '5.0',
      false,
      noTranslation,
    );
    await expect(notifier.updateProduct(edit!)).rejects.toBeTruthy();
    await expect(notifier.deleteProduct(salt.id)).rejects.toBeTruthy();
    // The price is still 0 and not 99, so the edit left no trace. The one remaining row then shows
    // both that the add inserted nothing and that the delete removed nothing.
    expect(await row(salt.id)).toMatchObject({ price: 0, name: 'Salt' });
    const { data } = await backend.admin().from('products').select('id').eq('shop_id', shopIds[0]);
    expect(data).toHaveLength(1);
  });

  it('stock moves add up under concurrency, skip deleted products and survive a later form save', async () => {
    const { email, businessId, shopIds } = await ownerWithShop();
    const first = await loadedNotifier(await storeOf(email, businessId, shopIds[0]));
    // This store loads its list before the rice is added, so its deduction cannot rely on having
    // seen that product in the load.
    const second = await loadedNotifier(await storeOf(email, businessId, shopIds[0]));
    const rice = await first.addProduct(await formProduct({ stock: '10' }));
    const gone = await first.addProduct(await formProduct({ id: crypto.randomUUID(), name: 'Gone' }));
    // Deleted with the admin client, past both notifiers, so `first` is not told of it by a call
    // of its own.
    await backend.admin().from('products').delete().eq('id', gone.id);

    // The deleted product comes first in the bill, so a move that stopped at the missing row would
    // leave the rice untouched.
    const sale = (quantity: number) => [
      new BillItem({ productId: gone.id, name: 'Gone', price: 1, quantity: 1 }),
      new BillItem({ productId: rice.id, name: 'Basmati', price: 120, quantity }),
    ];
    // The form was opened before the sales.
    const values = { ...initialFormValues(rice, false), name: 'Basmati Rice' };
    // Both sales start from 10 and must both count: 10 - 3 - 3 = 4. If each wrote back its own
    // result from a stock of 10, the row would end at 7.
    await Promise.all([first.deductStock(sale(3)), second.deductStock(sale(3))]);
    expect((await row(rice.id))?.stock).toBe(4);

    // `values` still holds the stock text from before the sales, and the same text is passed as
    // the initial one. An untouched stock field must not be written, so the rename is stored and
    // the stock stays 4 instead of returning to 10.
    const { edit } = await buildProductSave(values, rice, values.stock, false, noTranslation);
    await first.updateProduct(edit!);
    expect(await row(rice.id)).toMatchObject({ name: 'Basmati Rice', stock: 4 });

    // Restoring 2 gives 4 + 2 = 6, again with the deleted product in the bill.
    await first.restoreStock(sale(2));
    expect((await row(rice.id))?.stock).toBe(6);
    // The list keeps two entries although one row is gone: a stock move updates the rice here and
    // does not drop the deleted product.
    expect(first.state.products).toMatchObject({
      value: [expect.objectContaining({ id: rice.id, stock: 6 }), expect.anything()],
    });
  });

  it('a save leaves the moderation columns as the administrator stored them', async () => {
    const { email, businessId, shopIds } = await ownerWithShop();
    const notifier = await loadedNotifier(await storeOf(email, businessId, shopIds[0]));
    const stored = await notifier.addProduct(await formProduct());
    // The flags are set after `stored` was returned, so the edit below is built from a copy that
    // does not know them. Writing the whole product back would undo the moderation.
    await backend
      .admin()
      .from('products')
      .update({ hidden_by_admin: true, hidden_reason: 'Fake brand' })
      .eq('id', stored.id);
    const values = { ...initialFormValues(stored, false), price: '110' };
    const { edit } = await buildProductSave(values, stored, values.stock, false, noTranslation);
    await notifier.updateProduct(edit!);
    expect(await row(stored.id)).toMatchObject({
      price: 110,
      hidden_by_admin: true,
      hidden_reason: 'Fake brand',
    });
  });

  it('a large shop shows its newest products while the whole list loads; it never counts as loaded', async () => {
    const { email, businessId, shopIds } = await ownerWithShop();
    // 25 rows are more than the first page of 20, and the creation times are one minute apart, so
    // the newest-first order is definite: P24 leads.
    const rows = Array.from({ length: 25 }, (_, i) => ({
      business_id: businessId,
      shop_id: shopIds[0],
      name: `P${i}`,
      created_at: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
    }));
    await backend.admin().from('products').insert(rows);
    // The notifier is taken without waiting for its load, because the subscription must be in
    // place to record the states in between.
    const notifier = (await storeOf(email, businessId, shopIds[0])).get(catalogNotifierProvider);
    const seen: string[] = [];
    notifier.subscribe(() =>
      seen.push(`${notifier.state.products.kind}:${notifier.state.firstPage?.length ?? '-'}`),
    );
    await notifier.loadProducts();
    expect(seen).toContain('loading:20');
    // Once the whole list is in, the first page is gone from the state, which the '-' stands for.
    expect(seen.at(-1)).toBe('loaded:-');
    expect(notifier.state.products).toMatchObject({ value: { length: 25 } });
    const { products } = notifier.state;
    // The check of `kind` narrows the type; a list that is not loaded yields false and fails the
    // comparison.
    expect(products.kind === 'loaded' && products.value[0].name).toBe('P24');
  });

  it('waiting for the products joins the read on its way and reads nothing more once they are in', async () => {
    const { email, businessId, shopIds } = await ownerWithShop();
    const rows = Array.from({ length: 25 }, (_, i) => ({
      business_id: businessId,
      shop_id: shopIds[0],
      name: `W${i}`,
    }));
    await backend.admin().from('products').insert(rows);
    const store = await storeOf(email, businessId, shopIds[0]);
    // The spy sits on the prototype and is set before the notifier exists, because making the
    // notifier already starts the read. The real method still runs.
    const reads = vi.spyOn(ProductRepository.prototype, 'fetchProductsOfShop');
    try {
      // The holder starts its read when it is made; two readers wait for that one read.
      const notifier = store.get(catalogNotifierProvider);
      await Promise.all([notifier.whenLoaded(), notifier.whenLoaded()]);
      expect(notifier.state.products).toMatchObject({ kind: 'loaded', value: { length: 25 } });
      // The newest page and the whole list: one read of the shop's products.
      expect(reads).toHaveBeenCalledTimes(2);
      // With the list loaded, a further wait must return without another read, so the count stays
      // at 2.
      await notifier.whenLoaded();
      expect(reads).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when an assertion fails, so the spy does not stay on the class for the next
      // test.
      reads.mockRestore();
    }
  });

  it('a holder of another shop never shows a late load, and no selection fails a save', async () => {
    const { email, businessId, shopIds } = await ownerWithShop();
    await backend
      .admin()
      .from('products')
      .insert({ business_id: businessId, shop_id: shopIds[0], name: 'First shop only' });
    const store = await storeOf(email, businessId, shopIds[0]);
    const old = store.get(catalogNotifierProvider);
    // Not awaited, so the shop changes while this load is still under way.
    const oldLoad = old.loadProducts();
    store.set(currentShopProvider, Shop.fromRow({ id: shopIds[1], business_id: businessId, name: 'S2' }));
    const current = store.get(catalogNotifierProvider);
    expect(current).not.toBe(old);
    // The old load is awaited too: it must settle without rejecting although its holder was
    // replaced.
    await Promise.all([oldLoad, current.loadProducts()]);
    expect(old.disposed).toBe(true);
    // The second shop has no products, so the first shop's product appearing here would mean that
    // the late load had leaked across.
    expect(current.state.products).toMatchObject({ value: [] });

    store.set(currentShopProvider, null);
    await expect(store.get(catalogNotifierProvider).addProduct(await formProduct())).rejects.toThrow(
      'No business or shop selected',
    );
  });
});
