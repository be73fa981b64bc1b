/*
 * Runs `translateRowInBackground` against product rows stored in a test backend and reads them
 * back to see what the table then holds. Each test saves a row through the owner's client, then
 * passes the stored row, and for an edit also the row before it, with a stub translation service.
 * The backend, the owner and the shop are made once and shared, while each test inserts a product
 * of its own, so no test depends on another's rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBusiness, makeUser, type TestUser } from '../../server/functions/test-users';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { PRODUCT_TWINS, translateRowInBackground } from './background-translation';
import { type LanguageCode, TranslationService } from './translation';

/**
 * The result carries the target language and the source text, so an expected value proves both the
 * direction and what was translated: "Rice" into Malayalam gives "ml(Rice)".
 */
const tagging = new TranslationService(
  async (text: string, _source: LanguageCode, target: LanguageCode) => `${target}(${text})`,
);
const failing = new TranslationService(async () => {
  throw new Error('unreachable');
});

/**
 * Holds both columns of each pair in `PRODUCT_TWINS`, since a column left out would be taken for
 * null. `price` belongs to no pair and shows whether other columns stay untouched.
 */
const TWIN_COLUMNS =
  'id, name, name_ml, description, description_ml, unit, unit_ml, brand_name, brand_name_ml, price';

describe('background translation of a saved product', () => {
  let backend: TestBackend;
  let owner: TestUser;
  let ids: { businessId: string; shopId: string };

  beforeAll(async () => {
    backend = await startTestBackend();
    owner = await makeUser(backend);
    ids = await makeBusiness(backend, owner);
  });
  // `backend` is still unset when start-up itself failed; the `?.` keeps that first error from
  // being followed by a second one here.
  afterAll(async () => {
    await backend?.close();
  });

  async function product(fields: Record<string, unknown>) {
    const { data, error } = await owner.client
      .from('products')
      .insert({ business_id: ids.businessId, shop_id: ids.shopId, price: 10, ...fields })
      .select(TWIN_COLUMNS)
      .single();
    if (error) throw error;
    return data as Record<string, unknown> & { id: string };
  }

  async function read(id: string) {
    const { data } = await owner.client.from('products').select(TWIN_COLUMNS).eq('id', id).single();
    return data as Record<string, unknown>;
  }

  it('a new product gets its missing Malayalam twins', async () => {
    const stored = await product({ name: 'Rice', unit: 'kg', name_ml: null });
    const written = await translateRowInBackground(
      owner.client,
      'products',
      stored,
      null,
      PRODUCT_TWINS,
      tagging,
    );
    // The order is that of `PRODUCT_TWINS`. Description and brand name are empty in both
    // languages, so they have no source text and are passed over.
    expect(written).toEqual(['name_ml', 'unit_ml']);
    expect(await read(stored.id)).toMatchObject({
      name: 'Rice',
      name_ml: 'ml(Rice)',
      unit_ml: 'ml(kg)',
      description_ml: null,
    });
  });

  it.each([
    [
      'only English edited: the Malayalam twin follows',
      { name: 'Rice bag' },
      { name: 'Rice bag', name_ml: 'ml(Rice bag)' },
    ],
    [
      'only Malayalam edited: the English twin follows',
      { name_ml: 'അരി ചാക്ക്' },
      { name: 'en(അരി ചാക്ക്)', name_ml: 'അരി ചാക്ക്' },
    ],
    [
      'both edited: neither is translated',
      { name: 'Rice bag', name_ml: 'ചാക്ക്' },
      { name: 'Rice bag', name_ml: 'ചാക്ക്' },
    ],
  ])('%s', async (_, edit, expected) => {
    // Every case starts from the same filled pair; comparing `stored` with `earlier` is what tells
    // which side was edited.
    const earlier = await product({ name: 'Rice', name_ml: 'അരി' });
    const { data: stored } = await owner.client
      .from('products')
      .update(edit)
      .eq('id', earlier.id)
      .select(TWIN_COLUMNS)
      .single();
    await translateRowInBackground(
      owner.client,
      'products',
      stored as typeof earlier,
      earlier,
      PRODUCT_TWINS,
      tagging,
    );
    expect(await read(earlier.id)).toMatchObject(expected);
  });

  it('never overwrites an edit made while the translation ran, nor any other column', async () => {
    const stored = await product({ name: 'Rice', name_ml: null });
    // Another save lands before the translation is written.
    await owner.client.from('products').update({ name_ml: 'അരി', price: 12 }).eq('id', stored.id);
    // `stored` still says `name_ml` is null, so the update asks for a row where it is null. The
    // table already holds "അരി", no row matches, and nothing is reported as written.
    const written = await translateRowInBackground(
      owner.client,
      'products',
      stored,
      null,
      PRODUCT_TWINS,
      tagging,
    );
    expect(written).toEqual([]);
    expect(await read(stored.id)).toMatchObject({ name: 'Rice', name_ml: 'അരി', price: 12 });
  });

  it('a translation that fails writes nothing, and keeps an existing twin', async () => {
    const earlier = await product({ name: 'Rice', name_ml: 'അരി' });
    const { data: stored } = await owner.client
      .from('products')
      .update({ name: 'Rice bag' })
      .eq('id', earlier.id)
      .select(TWIN_COLUMNS)
      .single();
    const written = await translateRowInBackground(
      owner.client,
      'products',
      stored as typeof earlier,
      earlier,
      PRODUCT_TWINS,
      failing,
    );
    expect(written).toEqual([]);
    // The old twin stays although it no longer matches the new name: a stale text is kept rather
    // than emptied.
    expect(await read(earlier.id)).toMatchObject({ name: 'Rice bag', name_ml: 'അരി' });
  });
});
