/*
 * Checks how `Business`, `Shop` and `ShopCategory` records are read from database rows, copied,
 * compared and printed. Two full rows and one minimal shop feed the cases: a row goes through
 * `fromRow`, sometimes on through `withChanges`, and the result is checked as a field, a row, a
 * map or a text. The full rows list their columns in field order, because the round trip compares
 * key order too. Records cannot be changed after reading, so several cases share one instance. The
 * expected local times hold only in the time zone set before the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Business, Shop, ShopCategory } from './business';
import { DateTime } from './date-time';
import { RecordReadError } from './record';

// Local times are expected to print as Indian time with the offset +05:30, so the zone is pinned
// here. Without it the text form and `updated_at` cases would depend on the machine that runs
// them. This zone has no daylight saving, so the offset is the same on each date used.
process.env.TZ = 'Asia/Kolkata';

/**
 * The keys stand in the order of the fields of `Business`; the round trip fails if one is moved.
 * `created_at` has six fraction digits and `updated_at` three, and both must come back exactly as
 * written, so microseconds may not be cut to milliseconds.
 */
const businessRow = {
  id: 'b1',
  owner_id: 'u1',
  name: 'Anil Stores',
  description: 'Groceries',
  phone_number: '9847000000',
  whatsapp_number: '9847000001',
  address_line1: 'MG Road',
  address_line2: 'Near the bus stand',
  city: 'Kochi',
  state: 'Kerala',
  postal_code: '682001',
  country: 'India',
  website: 'https://anil.example',
  name_ml: 'അനിൽ സ്റ്റോഴ്സ്',
  description_ml: 'പലചരക്ക്',
  address_line1_ml: 'എംജി റോഡ്',
  address_line2_ml: 'ബസ് സ്റ്റാൻഡിന് സമീപം',
  city_ml: 'കൊച്ചി',
  state_ml: 'കേരളം',
  country_ml: 'ഇന്ത്യ',
  currency: 'INR',
  is_hidden: false,
  is_verified: true,
  created_at: '2025-01-31T08:53:05.123456Z',
  updated_at: '2025-02-01T10:00:00.000Z',
};

/**
 * Carries the 47 columns a shop writes and leaves out the three administration fields. Texts and
 * flags such as `pro`, `both` and `is_temporarily_closed: true` differ from the reader's defaults,
 * so a column that was not read would show up as a changed value.
 */
const shopRow = {
  id: 's1',
  business_id: 'b1',
  name: 'Anil Stores Kaloor',
  description: 'Branch',
  phone_number: '9847000002',
  whatsapp_number: '9847000003',
  address_line1: 'Kaloor',
  address_line2: 'Stadium Link Road',
  city: 'Kochi',
  district: 'Ernakulam',
  town: 'Kaloor',
  state: 'Kerala',
  postal_code: '682017',
  country: 'India',
  latitude: 9.9975,
  longitude: 76.3,
  cover_image_url: 'https://img/c.webp',
  logo_url: 'https://img/l.webp',
  category_id: 'cat1',
  is_hidden: false,
  is_verified: true,
  created_at: '2025-01-31T08:53:05.000Z',
  updated_at: '2025-01-31T09:00:00.000Z',
  name_ml: 'കലൂർ',
  description_ml: 'ശാഖ',
  address_line1_ml: 'കലൂർ',
  address_line2_ml: 'സ്റ്റേഡിയം ലിങ്ക് റോഡ്',
  city_ml: 'കൊച്ചി',
  state_ml: 'കേരളം',
  country_ml: 'ഇന്ത്യ',
  opening_time: '09:00',
  closing_time: '21:00',
  delivery_available: true,
  takeaway_available: false,
  subscription_plan: 'pro',
  upi_id: 'anil@upi',
  qr_code_url: 'https://img/qr.webp',
  gallery_urls: ['https://img/1.webp', 'https://img/2.webp'],
  shop_type: 'both',
  is_temporarily_closed: true,
  closure_reason: 'Onam',
  closure_start_date: '2025-09-01T00:00:00.000Z',
  closure_end_date: '2025-09-05T00:00:00.000Z',
  hide_shop_during_closure: false,
  hide_products_during_closure: true,
  hide_services_during_closure: false,
  open_days: ['monday', 'tuesday'],
};

/**
 * These wrappers take `unknown`, so the failure table can pass malformed rows to either class
 * through one signature.
 */
const readBusiness = (row: unknown) => Business.fromRow(row);
const readShop = (row: unknown) => Shop.fromRow(row);

/**
 * Just the three required columns. Whatever else a case sees on this shop comes from a default,
 * from null or from the column the case adds.
 */
const minimalShop = { id: 's1', business_id: 'b1', name: 'Shop' };

describe('Business and Shop rows', () => {
  // The third case reads administration fields but expects the plain `shopRow` back, since those
  // fields are read and then kept out of the written row.
  it.each([
    ['Business', () => Business.fromRow(businessRow).toRow(), businessRow],
    ['Shop', () => Shop.fromRow(shopRow).toRow(), shopRow],
    [
      'Shop with admin fields',
      () => Shop.fromRow({ ...shopRow, hidden_by_admin: true, hidden_reason: 'x' }).toRow(),
      shopRow,
    ],
  ])('%s: row → record → row gives the row back, key order included', (_, roundTrip, row) => {
    const out = roundTrip();
    expect(out).toEqual(row);
    // `toEqual` ignores the order of object keys, so the key lists are compared as arrays as well.
    expect(Object.keys(out)).toEqual(Object.keys(row));
  });

  // A field tries its keys in order and takes the first value that is not null. A null
  // `business_id` therefore falls through to `businessId`, while `is_hidden: false` is a value and
  // beats `isHidden: true`. An empty text counts as a value too. `as const` keeps the field names
  // literal, so that indexing the shop with them type-checks.
  it.each([
    [
      'camelCase when snake_case is null',
      { id: 's', business_id: null, businessId: 'b', name: 'n' },
      'businessId',
      'b',
    ],
    ['camelCase when snake_case is absent', { ...minimalShop, logoUrl: 'L' }, 'logoUrl', 'L'],
    [
      'snake_case wins over camelCase',
      { ...minimalShop, logo_url: 'snake', logoUrl: 'camel' },
      'logoUrl',
      'snake',
    ],
    ['all-lower-case third key', { ...minimalShop, ishidden: true }, 'isHidden', true],
    ['first key with a value wins', { ...minimalShop, is_hidden: false, isHidden: true }, 'isHidden', false],
    ['Malayalam twin has no camelCase key', { ...minimalShop, nameMl: 'x' }, 'nameMl', null],
    ['gallery has no camelCase key', { ...minimalShop, galleryUrls: ['x'] }, 'galleryUrls', null],
    ['whole number reads as number', { ...minimalShop, latitude: 10 }, 'latitude', 10],
    ['shop type default', minimalShop, 'shopType', 'product'],
    ['subscription default', minimalShop, 'subscriptionPlan', 'free'],
    ['flag default', minimalShop, 'hiddenByAdmin', false],
    [
      'bad lenient time reads none',
      { ...minimalShop, closure_end_date: 'next week' },
      'closureEndDate',
      null,
    ],
    ['empty text is kept', { ...minimalShop, description: '' }, 'description', ''],
  ] as const)('Shop: %s', (_, row, fieldName, value) => {
    expect(Shop.fromRow(row)[fieldName]).toEqual(value);
  });

  // The message names the key where the bad value was found: `isverified: 'true'` is reported as
  // `Shop.isverified`, not as `is_verified`. A missing value is reported under the snake_case key,
  // and a bad list element adds its index. Nothing is converted, so the text `'10'` is refused as
  // a number. A lenient time forgives unreadable text, but not a value of another type.
  it.each([
    [
      'Business without owner',
      readBusiness,
      { id: 'b', name: 'n' },
      'Business.owner_id: required value missing',
    ],
    [
      'Business without name',
      readBusiness,
      { id: 'b', owner_id: 'u' },
      'Business.name: required value missing',
    ],
    [
      'Business numeric id',
      readBusiness,
      { id: 5, owner_id: 'u', name: 'n' },
      'Business.id: expected a text',
    ],
    ['Shop without business', readShop, { id: 's', name: 'n' }, 'Shop.business_id: required value missing'],
    [
      'digits are not a number',
      readShop,
      { ...minimalShop, latitude: '10' },
      'Shop.latitude: expected a number',
    ],
    [
      'text flag',
      readShop,
      { ...minimalShop, isverified: 'true' },
      'Shop.isverified: expected a truth value',
    ],
    [
      'gallery element',
      readShop,
      { ...minimalShop, gallery_urls: ['a', 5] },
      'Shop.gallery_urls[1]: expected a text',
    ],
    [
      'open days not a list',
      readShop,
      { ...minimalShop, open_days: 'monday' },
      'Shop.open_days: expected a list',
    ],
    [
      'time not a text',
      readShop,
      { ...minimalShop, created_at: 1738313585 },
      'Shop.created_at: expected a time text',
    ],
    ['row not an object', readShop, ['s1'], 'Shop: expected an object'],
  ])('fails: %s', (_, read, row, message) => {
    // The row is read twice because one `toThrow` checks either the class or the message. A text
    // argument only has to occur within the message.
    expect(() => read(row)).toThrow(RecordReadError);
    expect(() => read(row)).toThrow(message);
  });

  it('a business row without currency reads and writes "INR"', () => {
    const b = Business.fromRow({ id: 'b', owner_id: 'u', name: 'n' });
    expect(b.currency).toBe('INR');
    // Defaults are filled in while reading, so they are written back as real values: three columns
    // go in and six come out. Fields that are null stay out of the row.
    expect(b.toRow()).toEqual({
      id: 'b',
      owner_id: 'u',
      name: 'n',
      currency: 'INR',
      is_hidden: false,
      is_verified: false,
    });
  });

  it('toRow drops none entries and admin fields; toMap keeps every field', () => {
    const shop = Shop.fromRow({ ...minimalShop, hidden_by_admin: true });
    const row = shop.toRow();
    expect(row).not.toHaveProperty('latitude');
    expect(row).not.toHaveProperty('closure_end_date');
    expect(row).not.toHaveProperty('hidden_by_admin');
    const map = shop.toMap();
    // The map uses the field names and keeps nulls, so its keys match the field table exactly, in
    // the same order.
    expect(Object.keys(map)).toEqual(Object.keys(Shop.fields));
    expect(map.closureEndDate).toBeNull();
    expect(map.hiddenByAdmin).toBe(true);
  });

  it('toRow keeping nulls sends emptied columns as null, never the admin fields', () => {
    // Without `keepNulls` the two emptied columns would be missing from the row, and an update
    // built from it could not clear them.
    const row = Shop.fromRow(shopRow)
      .withChanges({ closureEndDate: null, upiId: null })
      .toRow({ keepNulls: true });
    expect(row).toMatchObject({ closure_end_date: null, upi_id: null, latitude: 9.9975 });
    // A shop has 50 fields; the three administration fields never enter the row, which leaves 47
    // even when nulls are kept.
    expect(Object.keys(row)).toHaveLength(47);
    expect(row).not.toHaveProperty('hidden_by_admin');
  });

  it('a shop read back from its own map keeps only the fields with a camelCase key', () => {
    const shop = Shop.fromRow({ ...shopRow, hidden_reason: 'r', admin_warning: 'w', hidden_by_admin: true });
    // `JSON.stringify` writes the shop under its field names. Reading that back finds a field only
    // if it accepts its camelCase key, or if its name is a single word such as `city`, where both
    // spellings are the same.
    const again = Shop.fromRow(JSON.parse(JSON.stringify(shop)));
    // Fields of several words that read their snake_case key alone. `hiddenByAdmin` is lost as
    // well but has a default, so it comes back as false instead of null and is checked separately.
    const lost = [
      'nameMl',
      'descriptionMl',
      'addressLine1Ml',
      'addressLine2Ml',
      'cityMl',
      'stateMl',
      'countryMl',
      'galleryUrls',
      'openDays',
      'hiddenReason',
      'adminWarning',
    ] as const;
    for (const name of lost) expect(again[name], name).toBeNull();
    expect(again.hiddenByAdmin).toBe(false);
    // Walks the whole field table, so a newly added field must either survive the trip or be named
    // in `lost`. The second argument of `expect` puts the field name into the failure message.
    for (const name of Object.keys(Shop.fields) as (keyof typeof Shop.fields)[]) {
      if (!(lost as readonly string[]).includes(name) && name !== 'hiddenByAdmin') {
        expect(again[name], name).toEqual(shop[name]);
      }
    }
  });

  it('a business map reads back in full', () => {
    const b = Business.fromRow(businessRow);
    // Nothing is lost here, because each field of several words in `Business` also accepts its
    // camelCase key.
    expect(Business.fromRow(JSON.parse(JSON.stringify(b))).equals(b)).toBe(true);
  });
});

describe('withChanges', () => {
  const shop = Shop.fromRow(shopRow);
  // Undefined means the same as leaving a field out, while null asks for it to be emptied.
  // Required fields and those with `withDefault` cannot be empty, so null keeps their present
  // value; `shopType` has only a reader default and does become null. Zero is an ordinary value
  // and replaces 9.9975.
  it.each([
    ['left out keeps', {}, 'phoneNumber', '9847000002'],
    ['undefined keeps', { phoneNumber: undefined }, 'phoneNumber', '9847000002'],
    ['none empties an optional field', { phoneNumber: null }, 'phoneNumber', null],
    ['none keeps a required field', { name: null }, 'name', 'Anil Stores Kaloor'],
    ['none keeps a defaulted flag', { isHidden: null }, 'isHidden', false],
    ['none empties a reader-defaulted text', { shopType: null }, 'shopType', null],
    ['a value replaces', { latitude: 0 }, 'latitude', 0],
    ['a list replaces', { openDays: ['sunday'] }, 'openDays', ['sunday']],
  ] as const)('%s', (_, changes, fieldName, value) => {
    const copy = shop.withChanges(changes);
    expect(copy).toBeInstanceOf(Shop);
    expect(copy[fieldName]).toEqual(value);
    // The copy must leave its source alone; the other cases depend on this because they share
    // `shop`.
    expect(shop.phoneNumber).toBe('9847000002');
    expect(shop.shopType).toBe('both');
  });

  it('a given list is fixed and handed out read-only', () => {
    const days = ['sunday'];
    const copy = shop.withChanges({ openDays: days });
    // Changing the caller's array afterwards must not reach the record, so the list has to be
    // copied when it is handed in.
    days.push('monday');
    expect(copy.openDays).toEqual(['sunday']);
    // The cast gets past the read-only type to test the guard at run time. Both adding and
    // overwriting must throw, and the last check shows that neither attempt left a trace.
    expect(() => (copy.openDays as string[]).push('x')).toThrow(/cannot be modified/);
    expect(() => {
      (copy.openDays as string[])[0] = 'x';
    }).toThrow(/cannot be modified/);
    expect(copy.openDays).toEqual(['sunday']);
  });

  it('the record itself cannot be changed', () => {
    expect(() => {
      (shop as { name: string }).name = 'x';
    }).toThrow(TypeError);
  });
});

describe('equality and hash', () => {
  const base = Shop.fromRow(shopRow);
  // The fourth column replaces `base` as the left side where both records need a special number.
  // Zero equals -0 and NaN equals NaN, unlike with `===`. Times compare by more than the instant:
  // the same moment in UTC and in local form makes two records differ. The order of a list counts
  // as well.
  it.each([
    ['separately read', Shop.fromRow(shopRow), true],
    ['0.0 and -0.0', base.withChanges({ latitude: -0 }), true, base.withChanges({ latitude: 0 })],
    [
      'NaN and NaN',
      base.withChanges({ latitude: Number.NaN }),
      true,
      base.withChanges({ latitude: Number.NaN }),
    ],
    ['UTC vs local at the same instant', base.withChanges({ createdAt: base.createdAt!.toLocal() }), false],
    ['gallery in another order', base.withChanges({ galleryUrls: [...base.galleryUrls!].reverse() }), false],
    ['one field none', base.withChanges({ town: null }), false],
    [
      'another record kind with the same fields',
      ShopCategory.fromRow({ id: 's1', name: 'Anil Stores Kaloor' }),
      false,
    ],
    ['a plain object', { ...base }, false],
    ['none', null, false],
  ])('%s', (_, other, equal, self = base) => {
    expect(self.equals(other)).toBe(equal);
    // Equal records must share a hash. The reverse is not required, so unequal pairs are not
    // checked for different hashes.
    if (equal) expect(self.hashCode()).toBe((other as Shop).hashCode());
  });
});

describe('text forms', () => {
  it('ShopCategory', () => {
    const c = ShopCategory.fromRow({ id: 'c1', name: 'Grocery', name_ml: 'പലചരക്ക്' });
    expect(String(c)).toBe(
      'ShopCategory(id: c1, name: Grocery, description: null, nameMl: പലചരക്ക്, descriptionMl: null)',
    );
    // Unlike the maps of `Business` and `Shop`, this one has snake_case keys, and it keeps its
    // nulls.
    expect(c.toMap()).toEqual({
      id: 'c1',
      name: 'Grocery',
      description: null,
      name_ml: 'പലചരക്ക്',
      description_ml: null,
    });
  });

  it('Business', () => {
    const b = Business.fromRow({
      id: 'b1',
      owner_id: 'u1',
      name: 'Anil',
      created_at: '2025-01-31T14:23:05+05:30',
    }).withChanges({
      updatedAt: DateTime.local(2025, 1, 31, 14, 23, 5, 120),
    });
    // A time read with an offset is held in UTC: 14:23:05+05:30 prints as 08:53:05.000Z. The local
    // time set through `withChanges` keeps its own clock reading and prints without a zone mark.
    expect(b.toString()).toBe(
      'Business(id: b1, ownerId: u1, name: Anil, description: null, phoneNumber: null, whatsappNumber: null, ' +
        'addressLine1: null, addressLine2: null, city: null, state: null, postalCode: null, country: null, ' +
        'website: null, nameMl: null, descriptionMl: null, addressLine1Ml: null, addressLine2Ml: null, cityMl: null, ' +
        'stateMl: null, countryMl: null, currency: INR, isHidden: false, isVerified: false, ' +
        'createdAt: 2025-01-31 08:53:05.000Z, updatedAt: 2025-01-31 14:23:05.120)',
    );
    // In a row the local time carries its offset, so the instant is not lost as it would be in the
    // text form.
    expect(b.toRow().updated_at).toBe('2025-01-31T14:23:05.120+05:30');
  });

  it('Shop prints numbers with ".0" and lists in brackets', () => {
    const s = Shop.fromRow({ ...minimalShop, latitude: 10, gallery_urls: ['a', 'b'] });
    expect(s.toString()).toMatch(/^Shop\(id: s1, businessId: b1, name: Shop, /);
    expect(s.toString()).toContain(', latitude: 10.0, longitude: null, ');
    expect(s.toString()).toContain(', galleryUrls: [a, b], shopType: product, ');
    expect(s.toString()).toMatch(/, adminWarning: null\)$/);
  });
});
