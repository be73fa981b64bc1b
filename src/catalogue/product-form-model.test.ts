/*
 * Checks the product form from typed text to stored row: field checks and save refusals first,
 * then the values a form opens with, then the mapping back to a product. The mapping tests feed
 * the result of `initialFormValues` into `buildProductSave`, overriding only the fields under
 * test, so the two functions are exercised as a pair. Edits start from one shared `stored`
 * product, and a recording fake takes the place of the translation service. Where an id or a
 * random number matters, the test injects its source to get a fixed result.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, Product } from '../model';
import { AppLocalizations } from '../ui/localization';
import {
  buildProductSave,
  expiryError,
  fieldErrors,
  GROCERY_CATEGORY_ID,
  generateSku,
  initialFormValues,
  numberError,
  priceError,
  saveRefusal,
} from './product-form-model';

const en = AppLocalizations.english;
const ml = AppLocalizations.malayalam;

describe('the product form checks', () => {
  // An MRP that is zero, empty or unreadable sets no ceiling, so 500 passes against '0', '' and
  // 'x'. A price equal to the MRP passes too, and surrounding spaces are trimmed before reading.
  it.each([
    ['0', '0', 'Price must be > 0'],
    ['', '0', 'Price is required'],
    ['abc', '0', 'Invalid number'],
    ['120', '100', 'Selling Price cannot be greater than MRP'],
    ['100', '100', null],
    ['500', '0', null],
    ['500', '', null],
    ['500', 'x', null],
    [' 12.5 ', '13', null],
  ])('price %j against MRP %j → %s', (price, mrp, error) => {
    expect(priceError(price, mrp, en)).toBe(error);
  });

  it('answers in Malayalam too', () => {
    expect(priceError('120', '100', ml)).toBe('വില്പന വില MRP-യേക്കാൾ കൂടുതലാകാൻ പാടില്ല');
  });

  // 'Infinity' fails the digit pattern in `readNumber` before any conversion, so it gets the same
  // message as a word.
  it.each([
    ['-5', 'Value cannot be negative.'],
    ['five', 'Please enter a valid number.'],
    ['Infinity', 'Please enter a valid number.'],
    ['', null],
    ['0', null],
    ['7.25', null],
  ])('number %j → %s', (text, error) => {
    expect(numberError(text)).toBe(error);
  });

  it('lists the failing fields: blank name, no category', () => {
    // The price must be overridden because a new form opens with '0', which would add a price
    // error to the expected two.
    const values = { ...initialFormValues(null, false), name: '   ', price: '10' };
    expect(fieldErrors(values, en)).toEqual({ name: 'Product name cannot be empty', category: 'Required' });
  });

  it('refuses a save without images, then a grocery product without expiry, then expiry before manufacture', () => {
    const base = { ...initialFormValues(null, false), name: 'Atta', price: '50' };
    expect(saveRefusal(base, en)).toBe('Please add at least one image');
    const grocery = { ...base, imageUrls: ['u'], categoryId: GROCERY_CATEGORY_ID };
    expect(saveRefusal(grocery, en)).toBe('Required for Grocery');
    const made = DateTime.local(2026, 3, 10);
    // Dates compare as whole-day numbers, so the day of manufacture itself passes: 20260310 >=
    // 20260310. One day earlier, 20260309, is refused.
    expect(
      expiryError({ ...grocery, manufacturingDate: made, expiryDate: DateTime.local(2026, 3, 10) }, en),
    ).toBeNull();
    expect(
      expiryError({ ...grocery, manufacturingDate: made, expiryDate: DateTime.local(2026, 3, 9) }, en),
    ).toBe('Expiry must be after Manufacturing Date');
  });

  it.each([
    ['apple', /^APP-\d{4}$/],
    ['ab', /^AB-\d{4}$/],
    ['', /^PRO-\d{4}$/],
  ])('SKU of %j matches %s', (name, pattern) => {
    expect(generateSku(name)).toMatch(pattern);
  });

  // The factor is 9999 and the random value stays below 1, so 9998 is the highest result. 0.0042 *
  // 9999 = 41.99, floored to 41 and padded to '0041'.
  it('pads the SKU number and never reaches 9999', () => {
    expect(generateSku('bas', () => 0.0042)).toBe('BAS-0041');
    expect(generateSku('bas', () => 0.99999999)).toBe('BAS-9998');
  });
});

/**
 * Both languages are filled in, so edits need no translation. `colour` and `hidden_by_admin` have
 * no form field and show whether a save carries such data through.
 */
const stored = Product.fromRow({
  id: 'p1',
  business_id: 'b1',
  shop_id: 's1',
  name: 'Rice',
  name_ml: 'അരി',
  description: 'Long grain',
  description_ml: 'നീളമുള്ള അരി',
  brand_name: 'India Gate',
  brand_name_ml: 'ഇന്ത്യ ഗേറ്റ്',
  price: 999,
  mrp: 1200,
  stock: 10,
  cost_price: null,
  barcode: '123',
  warranty_period: '1 Year',
  unit: 'kg',
  specifications: { net_quantity: '5kg', colour: 'white', hide_out_of_stock: true },
  hidden_by_admin: true,
  created_at: '2026-01-01T10:00:00Z',
  image_urls: ['u1'],
});

describe('opening the form on a product', () => {
  // A null cost price skips `doubleText`, hence '0' rather than '0.0'.
  it('shows numbers as "999.0", no cost price as "0", and texts of the app language', () => {
    expect(initialFormValues(stored, false)).toMatchObject({
      name: 'Rice',
      brand: 'India Gate',
      price: '999.0',
      costPrice: '0',
      stock: '10.0',
      netQuantity: '5kg',
      hideOutOfStock: true,
    });
    expect(initialFormValues(stored, true)).toMatchObject({
      name: 'അരി',
      description: 'നീളമുള്ള അരി',
      brand: 'ഇന്ത്യ ഗേറ്റ്',
      unit: 'kg',
    });
  });
});

/**
 * Logs each request with its target language and gives every one the same answer; null plays a
 * failed translation. The methods write through `this`, so they must be called on the object, not
 * detached.
 */
const translator = (answer: string | null) => ({
  calls: [] as string[],
  async translateToEnglish(text: string) {
    this.calls.push(`en:${text}`);
    return answer;
  },
  async translateToMalayalam(text: string) {
    this.calls.push(`ml:${text}`);
    return answer;
  },
});

describe('the save mapping', () => {
  it('a new English product gets its Malayalam name translated and no description twin', async () => {
    const t = translator('ബസ്മതി');
    const values = { ...initialFormValues(null, false, () => 'new-id'), name: ' Basmati ', price: '120' };
    const { product, edit } = await buildProductSave(values, null, '0', false, t);
    expect(edit).toBeNull();
    expect(product).toMatchObject({
      id: 'new-id',
      name: 'Basmati',
      nameMl: 'ബസ്മതി',
      description: null,
      descriptionMl: null,
    });
    // The name is trimmed before it is sent, and the empty description causes no request.
    expect(t.calls).toEqual(['ml:Basmati']);
    expect(product.toRow()).not.toHaveProperty('description_ml');
  });

  // With no English name from the form, the product or the translator, the typed name fills both
  // columns. The brand is never translated, so its English side stays null.
  it('in Malayalam a failed translation stores the typed name as the English name too', async () => {
    const values = { ...initialFormValues(null, true), name: 'അരി', brand: 'പ്രാദേശികം', price: '40' };
    const { product } = await buildProductSave(values, null, '0', true, translator(null));
    expect(product).toMatchObject({ name: 'അരി', nameMl: 'അരി', brandName: null, brandNameMl: 'പ്രാദേശികം' });
  });

  it('in Malayalam an edit keeps the English twins and writes the brand to brand_name_ml', async () => {
    const values = { ...initialFormValues(stored, true), name: 'ബസ്മതി അരി', brand: 'പുതിയ ബ്രാൻഡ്' };
    const t = translator('unused');
    // Passing `values.stock` as the opening stock means "unchanged", so the stock column is left
    // out of the edit.
    const { product, edit } = await buildProductSave(values, stored, values.stock, true, t);
    expect(t.calls).toEqual([]);
    expect(product).toMatchObject({
      name: 'Rice',
      nameMl: 'ബസ്മതി അരി',
      brandName: 'India Gate',
      brandNameMl: 'പുതിയ ബ്രാൻഡ്',
    });
    expect(edit!.columns).toContain('brand_name_ml');
    expect(edit!.columns).not.toContain('brand_name');
  });

  it('an edit stores cleared fields as null, leaves stock out unless changed, and merges specifications', async () => {
    const values = {
      ...initialFormValues(stored, false),
      description: '',
      brand: ' ',
      barcode: '',
      warranty: '',
      costPrice: '',
      netQuantity: '',
      hideOutOfStock: false,
      unit: null,
    };
    const { product, edit } = await buildProductSave(values, stored, values.stock, false, translator(null));
    // Without `keepNulls` a null field drops out of the row, and a cleared field could not be seen
    // here.
    const row = product.toRow({ keepNulls: true });
    expect(row).toMatchObject({
      description: null,
      description_ml: null,
      brand_name: null,
      barcode: null,
      warranty_period: null,
      cost_price: null,
      unit: null,
      specifications: { colour: 'white', hide_out_of_stock: false },
      hidden_by_admin: true,
    });
    // The stored specifications are copied and then adjusted: an emptied net quantity deletes its
    // key, while `colour` survives.
    expect(row.specifications).not.toHaveProperty('net_quantity');
    expect(edit!.columns).not.toContain('stock');
    expect(edit!.columns).not.toContain('hidden_by_admin');
    // Stock is compared as text with what the form opened with, here '7' against '10.0'. Retyping
    // '10' would therefore also count as a change.
    const changed = await buildProductSave(
      { ...values, stock: '7' },
      stored,
      values.stock,
      false,
      translator(null),
    );
    expect(changed.edit!.columns).toContain('stock');
    expect(changed.product.stock).toBe(7);
  });

  // A Malayalam twin that is already filled blocks the request, so it keeps its old text even
  // though the English description changed.
  it('in English an existing Malayalam description is not translated again', async () => {
    const t = translator('x');
    const values = { ...initialFormValues(stored, false), description: 'Extra long grain' };
    const { product } = await buildProductSave(values, stored, values.stock, false, t);
    expect(t.calls).toEqual([]);
    expect(product.descriptionMl).toBe('നീളമുള്ള അരി');
  });
});
