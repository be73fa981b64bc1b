/*
 * Checks the reading, writing, comparing and printing of products, variants, services and their
 * categories. Full rows go through `fromRow` and back through `toRow`, while small rows built from
 * the minimal ones test a single default, key or error. Much of it concerns records inside
 * records: variants in a product and a category in a service are read, reported on and printed by
 * their own class. The record kinds differ in which fields reach the row and in how strictly they
 * read times, so a result for one does not carry over to another.
 */
import { describe, expect, it } from 'vitest';
import {
  Product,
  ProductCategory,
  ProductSubCategory,
  ProductVariant,
  Service,
  ServiceCategory,
} from './catalogue';
import { RecordReadError } from './record';

/**
 * Fills each of the 35 product fields, in field order. The keys inside `variants` are the
 * variant's own camelCase names, although the row around them uses snake_case.
 */
const productRow = {
  id: 'p1',
  business_id: 'b1',
  shop_id: 's1',
  name: 'Rice',
  price: 50,
  mrp: 55.5,
  stock: 12.25,
  unit: 'kg',
  description: 'Matta rice',
  category_id: 'c1',
  image_urls: ['https://img/1.webp'],
  is_active: true,
  created_at: '2025-01-31T08:53:05.000Z',
  updated_at: '2025-01-31T08:53:05.123456Z',
  cost_price: 40,
  min_stock_alert: 5,
  sku: 'R-1',
  brand_name: 'Kerala Gold',
  variants: [{ size: '5kg', color: null, weight: 5, packSize: 'bag' }],
  barcode: '8901234567890',
  manufacturing_date: '2025-01-01T00:00:00.000Z',
  expiry_date: '2026-01-01T00:00:00.000Z',
  name_ml: 'അരി',
  description_ml: 'മട്ട അരി',
  unit_ml: 'കിലോ',
  brand_name_ml: 'കേരള ഗോൾഡ്',
  global_category: 'Grocery',
  global_sub_category: 'Rice',
  global_category_id: 'c1',
  global_sub_category_id: 'sc1',
  warranty_period: 'none',
  specifications: { net_quantity: '5 kg', hide_out_of_stock: true },
  hidden_by_admin: false,
  hidden_reason: 'r',
  admin_warning: 'w',
};
const minimalProduct = { id: 'p1', business_id: 'b1', shop_id: 's1', name: 'Rice' };

/**
 * Holds exactly what a service writes to its row. The embedded category and the administration
 * fields are added by the cases that need them.
 */
const serviceRow = {
  id: 'sv1',
  business_id: 'b1',
  shop_id: 's1',
  name: 'Haircut',
  price: 150,
  price_type: 'STARTING_FROM',
  category_id: 'sc1',
  description: 'Men',
  duration_minutes: 30,
  image_urls: ['https://img/h.webp'],
  is_active: true,
  created_at: '2025-01-31T08:53:05.000Z',
  updated_at: '2025-01-31T08:53:05.000Z',
  name_ml: 'മുടിവെട്ട്',
  description_ml: 'പുരുഷന്മാർ',
};
const categoryRow = { id: 'sc1', name: 'Salon', created_at: '2025-01-31T08:53:05.000Z' };

describe('Product', () => {
  it('row → record → row, variants written as their maps', () => {
    // A product writes its administration fields back, where a shop leaves them out. The null
    // `color` also survives, because dropping nulls applies to the product's own columns and not
    // to the maps inside the list.
    const row = Product.fromRow(productRow).toRow();
    expect(row).toEqual({
      ...productRow,
      variants: [{ size: '5kg', color: null, weight: 5, packSize: 'bag' }],
    });
    expect(Object.keys(row)).toEqual(Object.keys(productRow));
  });

  it('defaults and none', () => {
    // Price, MRP, stock and the stock alert fall back to 0, but `costPrice` has no default and
    // stays null, so an unknown cost can be told apart from a cost of zero.
    const p = Product.fromRow({ ...minimalProduct, price: 50 });
    expect([p.price, p.mrp, p.stock, p.minStockAlert, p.costPrice, p.hiddenByAdmin]).toEqual([
      50,
      0,
      0,
      0,
      null,
      false,
    ]);
    // The defaults appear as real columns in the row. `is_active` is absent because a product has
    // no default for it and null columns are dropped.
    expect(p.toRow()).toEqual({
      ...minimalProduct,
      price: 50,
      mrp: 0,
      stock: 0,
      min_stock_alert: 0,
      hidden_by_admin: false,
    });
    const map = p.toMap();
    // The map has all 35 fields although only five were given; those without a value are null.
    expect(Object.keys(map)).toHaveLength(35);
    expect([map.costPrice, map.sku, map.imageUrls]).toEqual([null, null, null]);
  });

  // `toMatchObject` compares just the fields named in the third column. A camelCase key works only
  // where the field accepts it: `imageUrls` is read, while `costPrice` is ignored and leaves the
  // cost null.
  it.each([
    [
      'camelCase ids',
      { id: 'p', business_id: null, businessId: 'b', shopId: 's', name: 'n' },
      { businessId: 'b', shopId: 's' },
    ],
    [
      'camelCase lists and dates',
      { ...minimalProduct, imageUrls: ['u'], expiryDate: '2026-01-01' },
      { imageUrls: ['u'] },
    ],
    ['no camelCase for cost', { ...minimalProduct, costPrice: 4 }, { costPrice: null }],
    ['bad lenient date', { ...minimalProduct, created_at: 'yesterday' }, { createdAt: null }],
  ])('%s', (_, row, expected) => {
    expect(Product.fromRow(row)).toMatchObject(expected);
  });

  // An error inside a variant is reported with both paths: first the place in the product,
  // `Product.variants[0]`, then the variant's own message. A null inside a list is an error,
  // although a null column merely counts as missing.
  it.each([
    [{ ...minimalProduct, business_id: null }, 'Product.business_id: required value missing'],
    [{ ...minimalProduct, stock: '5' }, 'Product.stock: expected a number'],
    [{ ...minimalProduct, image_urls: [null] }, 'Product.image_urls[0]: expected a text'],
    [{ ...minimalProduct, variants: ['5kg'] }, 'Product.variants[0]: expected an object'],
    [
      { ...minimalProduct, variants: [{ weight: '5' }] },
      'Product.variants[0]: ProductVariant.weight: expected a number',
    ],
    [{ ...minimalProduct, is_active: 'yes' }, 'Product.is_active: expected a truth value'],
    [{ ...minimalProduct, expiry_date: 20260101 }, 'Product.expiry_date: expected a time text'],
  ])('fails: %j', (row, message) => {
    expect(() => Product.fromRow(row)).toThrow(RecordReadError);
    expect(() => Product.fromRow(row)).toThrow(message);
  });

  it('equality covers variants and specifications deeply', () => {
    const a = Product.fromRow(productRow);
    // The JSON copy shares no nested object with the first row, so the records can be equal only
    // if variants and specifications are compared by content.
    expect(a.equals(Product.fromRow(JSON.parse(JSON.stringify(productRow))))).toBe(true);
    expect(a.hashCode()).toBe(Product.fromRow(productRow).hashCode());
    expect(a.equals(Product.fromRow({ ...productRow, variants: [{ size: '1kg' }] }))).toBe(false);
    expect(a.equals(Product.fromRow({ ...productRow, specifications: { net_quantity: '5 kg' } }))).toBe(
      false,
    );
  });

  it('text form begins with the id and prints variants by their own form', () => {
    const text = Product.fromRow({ ...minimalProduct, variants: [{ size: 'L', weight: 2 }] }).toString();
    expect(text).toMatch(
      /^Product\(id: p1, businessId: b1, shopId: s1, name: Rice, price: 0\.0, mrp: 0\.0, stock: 0\.0, /,
    );
    // The nested variant prints in its own text form, and its weight 2 appears as 2.0 like the
    // other numbers.
    expect(text).toContain(
      ', variants: [ProductVariant(size: L, color: null, weight: 2.0, packSize: null)], ',
    );
    expect(text).toMatch(/, hiddenByAdmin: false, hiddenReason: null, adminWarning: null\)$/);
  });
});

describe('ProductVariant, categories', () => {
  it('a variant with only a size', () => {
    // A variant reads `packSize` and not `pack_size`, so the snake_case value is dropped without
    // an error.
    const v = ProductVariant.fromRow({ size: 'M', pack_size: 'ignored' });
    expect(v.toMap()).toEqual({ size: 'M', color: null, weight: null, packSize: null });
    expect(String(v)).toBe('ProductVariant(size: M, color: null, weight: null, packSize: null)');
  });

  // The three category kinds write snake_case maps that keep nulls. A missing `is_active` reads as
  // true, and a time given without a fraction comes out with three digits, as `08:53:05.000Z`.
  it.each([
    [
      'ProductCategory',
      ProductCategory.fromRow({ id: 'c', name: 'Grocery', description_ml: 'd' }),
      { id: 'c', name: 'Grocery', description: null, name_ml: null, description_ml: 'd' },
      'ProductCategory(id: c, name: Grocery, description: null, nameMl: null, descriptionMl: d)',
    ],
    [
      'ProductSubCategory',
      ProductSubCategory.fromRow({
        id: 'sc',
        category_id: 'c',
        name: 'Rice',
        created_at: '2025-01-31T08:53:05Z',
      }),
      {
        id: 'sc',
        category_id: 'c',
        name: 'Rice',
        name_ml: null,
        is_active: true,
        created_at: '2025-01-31T08:53:05.000Z',
      },
      'ProductSubCategory(id: sc, categoryId: c, name: Rice, nameMl: null, isActive: true, createdAt: 2025-01-31 08:53:05.000Z)',
    ],
    [
      'ServiceCategory',
      ServiceCategory.fromRow(categoryRow),
      {
        id: 'sc1',
        name: 'Salon',
        name_ml: null,
        description: null,
        description_ml: null,
        image_url: null,
        is_active: true,
        created_at: '2025-01-31T08:53:05.000Z',
      },
      'ServiceCategory(id: sc1, name: Salon, nameMl: null, description: null, descriptionMl: null, imageUrl: null, ' +
        'isActive: true, createdAt: 2025-01-31 08:53:05.000Z)',
    ],
  ])('%s map and text form', (_, record, map, text) => {
    expect(record.toMap()).toEqual(map);
    expect(record.toString()).toBe(text);
  });

  // These creation times are strict: unreadable text throws, where a product reads `'yesterday'`
  // as null. The pattern leaves the start of the message open because the embedded category puts
  // the service's path in front of it.
  it.each([
    [
      'sub-category',
      () => ProductSubCategory.fromRow({ id: 's', category_id: 'c', name: 'n', created_at: 'x' }),
    ],
    ['service category', () => ServiceCategory.fromRow({ ...categoryRow, created_at: 'x' })],
    [
      'embedded category',
      () => Service.fromRow({ ...serviceRow, category: { ...categoryRow, created_at: 'x' } }),
    ],
  ])('a strict creation time that is no time text fails: %s', (_, read) => {
    expect(read).toThrow(/created_at: not a time text/);
  });
});

describe('Service', () => {
  it('row → record → row leaves out category and administration fields', () => {
    const s = Service.fromRow({
      ...serviceRow,
      category: categoryRow,
      hidden_by_admin: true,
      admin_warning: 'w',
    });
    // `category` is read from the incoming row but never written, so the result equals
    // `serviceRow` without it.
    expect(s.toRow()).toEqual(serviceRow);
    expect(Object.keys(s.toRow())).toEqual(Object.keys(serviceRow));
    expect(s.category?.equals(ServiceCategory.fromRow(categoryRow))).toBe(true);
    // The map holds the category as a record, not as a nested map. It becomes plain data only when
    // `JSON.stringify` reaches it, and then in the category's own snake_case form.
    expect(s.toMap().category).toBeInstanceOf(ServiceCategory);
    expect(JSON.parse(JSON.stringify(s)).category).toEqual(ServiceCategory.fromRow(categoryRow).toMap());
  });

  // A fraction of a minute is cut off, not rounded: 29.9 becomes 29. The expected values are
  // texts, numbers, flags or null, so `toBe` is enough to compare them.
  it.each([
    [
      'no price type reads FIXED and writes it',
      { id: 'x', business_id: 'b', shop_id: 's', name: 'n' },
      'priceType',
      'FIXED',
    ],
    ['null category', { ...serviceRow, category: null }, 'category', null],
    ['whole minutes from a fraction', { ...serviceRow, duration_minutes: 29.9 }, 'durationMinutes', 29],
    ['camelCase active flag', { ...serviceRow, is_active: null, isActive: false }, 'isActive', false],
  ] as const)('%s', (_, row, fieldName, value) => {
    expect(Service.fromRow(row)[fieldName]).toBe(value);
  });

  it('embedded category without is_active reads active', () => {
    expect(Service.fromRow({ ...serviceRow, category: { id: 'c', name: 'n' } }).category?.isActive).toBe(
      true,
    );
    expect(Service.fromRow({ id: 'x', business_id: 'b', shop_id: 's', name: 'n' }).toRow().price_type).toBe(
      'FIXED',
    );
  });

  // A duration may lose its fraction, but the text `'30'` is still refused. Inside the category
  // the message again names both records, so a missing name can be traced to the embedded object.
  it.each([
    [{ ...serviceRow, duration_minutes: '30' }, 'Service.duration_minutes: expected a whole number'],
    [{ ...serviceRow, category: 'Salon' }, 'Service.category: expected an object'],
    [
      { ...serviceRow, category: { id: 'c' } },
      'Service.category: ServiceCategory.name: required value missing',
    ],
  ])('fails: %j', (row, message) => {
    expect(() => Service.fromRow(row)).toThrow(message);
  });
});
