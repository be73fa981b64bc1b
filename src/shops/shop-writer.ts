import type { DataService } from '../backend/data-service';
import { unstoredColumns } from '../backend/unstored-columns';
import { type RowOut, Shop } from '../model';
import { fillBilingual, type TranslationService, translationService } from '../ui/translation';

/**
 * The columns the shop form writes. Images, the gallery, platform flags and timestamps are left
 * out, so a form save never undoes an image stored meanwhile, and an image action never undoes
 * the form.
 */
export const SHOP_FORM_COLUMNS = [
  'name',
  'name_ml',
  'description',
  'description_ml',
  'phone_number',
  'whatsapp_number',
  'address_line1',
  'address_line1_ml',
  'address_line2',
  'address_line2_ml',
  'city',
  'city_ml',
  'district',
  'town',
  'state',
  'state_ml',
  'postal_code',
  'country',
  'country_ml',
  'latitude',
  'longitude',
  'category_id',
  'opening_time',
  'closing_time',
  'delivery_available',
  'takeaway_available',
  'upi_id',
  'qr_code_url',
  'shop_type',
  'is_temporarily_closed',
  'closure_reason',
  'closure_start_date',
  'closure_end_date',
  'hide_shop_during_closure',
  'hide_products_during_closure',
  'hide_services_during_closure',
  'open_days',
] as const;

/** The image columns, each written on its own by its action. */
export type ShopImageColumn = 'logo_url' | 'cover_image_url' | 'qr_code_url';

const TRANSLATED_PAIRS = [
  ['name', 'nameMl'],
  ['description', 'descriptionMl'],
  ['addressLine1', 'addressLine1Ml'],
  ['addressLine2', 'addressLine2Ml'],
  ['city', 'cityMl'],
  ['state', 'stateMl'],
  ['country', 'countryMl'],
] as const;

/** Fills each missing English or Malayalam twin by translation; a failed one stays as it was. */
export async function fillShopTranslations(
  shop: Shop,
  service: TranslationService = translationService(),
): Promise<Shop> {
  const changes: Record<string, string | null> = {};
  for (const [english, malayalam] of TRANSLATED_PAIRS) {
    const pair = await fillBilingual(shop[english], shop[malayalam], service);
    changes[english] = pair.english ?? shop[english] ?? null;
    changes[malayalam] = pair.malayalam;
  }
  if (changes.name === null) changes.name = shop.name;
  return shop.withChanges(changes as Parameters<Shop['withChanges']>[0]);
}

export class ShopNotSavedError extends Error {
  constructor(readonly columns: string[]) {
    super(
      columns.length
        ? `The shop was not saved as entered (${columns.join(', ')})`
        : 'The shop could not be saved',
    );
    this.name = 'ShopNotSavedError';
  }
}

async function updateColumns(data: DataService, shopId: string, row: RowOut): Promise<Shop> {
  const { data: rows, error } = await data
    .requireClient()
    .from('shops')
    .update(row)
    .eq('id', shopId)
    .select('*');
  if (error) throw error;
  return storedShop(row, rows);
}

/** The one row a write answered, checked to hold every value sent. */
function storedShop(sent: RowOut, rows: RowOut[]): Shop {
  // Row-level security answers a refused update with no row at all.
  if (rows.length !== 1) throw new ShopNotSavedError([]);
  const missing = unstoredColumns(sent, rows[0]);
  if (missing.length) throw new ShopNotSavedError(missing);
  return Shop.fromRow(rows[0]);
}

/**
 * Stores what the shop form edits (translating missing twins first). Emptied values are sent as
 * null, so they are cleared; the answer is the stored row, checked to hold every value sent.
 */
export async function updateShop(
  data: DataService,
  shop: Shop,
  service: TranslationService = translationService(),
): Promise<Shop> {
  return updateColumns(data, shop.id, await formRow(shop, service));
}

/** The form's columns of `shop`, its missing twins translated, emptied values as null. */
async function formRow(shop: Shop, service: TranslationService, row: RowOut = {}): Promise<RowOut> {
  const full = (await fillShopTranslations(shop, service)).toRow({ keepNulls: true });
  for (const column of SHOP_FORM_COLUMNS) row[column] = full[column] ?? null;
  return row;
}

/**
 * Stores a shop being set up on its own id: inserted the first time, the same row updated on every
 * retry, so a lost answer never makes a second shop. Its missing twins are translated first, and
 * the stored row must hold every value sent. Images are written by their own actions.
 */
export async function storeNewShop(
  data: DataService,
  shop: Shop,
  service: TranslationService = translationService(),
): Promise<Shop> {
  const row = await formRow(shop, service, { id: shop.id, business_id: shop.businessId });
  const { data: rows, error } = await data
    .requireClient()
    .from('shops')
    .upsert(row, { onConflict: 'id' })
    .select('*');
  if (error) throw error;
  return storedShop(row, rows);
}

/** Stores one image address (or null to remove it) in its own column and nothing else. */
export function updateShopImage(
  data: DataService,
  shopId: string,
  column: ShopImageColumn,
  url: string | null,
): Promise<Shop> {
  return updateColumns(data, shopId, { [column]: url });
}

/** Stores the gallery list. */
export function updateShopGallery(data: DataService, shopId: string, urls: readonly string[]): Promise<Shop> {
  return updateColumns(data, shopId, { gallery_urls: [...urls] });
}
