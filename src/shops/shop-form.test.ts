/*
 * Checks the conversion between a stored shop and the editable form values in both directions.
 * Most cases build values from a shop, change a few as a user would, convert them back and look at
 * the resulting shop or row. Translation is passed in as a function, so the tests need no service
 * and can see which direction was asked for.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, Shop } from '../model';
import { initShopForm, parseCoordinate, shopFromForm, toggleOpenDay, twinLimit } from './shop-form';

/**
 * Has both languages for name and state but only English for the description, plus a logo that the
 * form does not edit. The cases below rely on these differences.
 */
const base = Shop.fromRow({
  id: 's1',
  business_id: 'b1',
  name: 'Old',
  name_ml: 'പഴയ',
  description: 'Old text',
  state: 'Kerala',
  state_ml: 'കേരളം',
  logo_url: 'http://x/logo.webp',
  open_days: ['monday', 'friday'],
  // Written by a device as its local midnight, read back in the same zone.
  closure_start_date: DateTime.local(2026, 3, 1).toIso(),
});
/**
 * A translator that never has an answer, so an empty language side stays empty and only the
 * mapping itself is tested.
 */
const none = async () => null;

describe('shop form set-up', () => {
  it('fills defaults and texts from the shop', () => {
    // The row has no country, coordinates or closure date, and its shop type is null, so each
    // expected value is a fallback.
    const values = initShopForm(Shop.fromRow({ id: 's', business_id: 'b', name: 'N', shop_type: null }));
    expect([values.country, values.shopType, values.latitude, values.closureStartDate]).toEqual([
      'India',
      'product',
      '',
      '',
    ]);
    // A whole number is shown with one decimal: 10 becomes "10.0".
    expect(initShopForm(Shop.fromRow({ id: 's', business_id: 'b', name: 'N', latitude: 10 })).latitude).toBe(
      '10.0',
    );
  });
});

describe('shop form save mapping', () => {
  it.each([
    ['  10.5 ', 10.5],
    ['', null],
    ['abc', null],
    ['-8', -8],
  ])('coordinate %j reads as %j', (text, value) => {
    // Surrounding spaces are ignored, a negative number is accepted, and empty or non-numeric text
    // gives null rather than zero.
    expect(parseCoordinate(text)).toBe(value);
  });

  it('sends emptied optional values as none and keeps what the form does not edit', async () => {
    const values = initShopForm(base);
    values.twins.description = { english: '', malayalam: '' };
    values.twins.name.malayalam = '';
    Object.assign(values, {
      phoneNumber: '   ',
      closureStartDate: '',
      categoryId: '',
      country: ' ',
      state: 'Goa',
    });
    const saved = await shopFromForm(base, values, false, none);
    // Nulls are kept in the row so that emptied columns can be matched; blanks such as "   " must
    // arrive as null, not as spaces.
    expect(saved.toRow({ keepNulls: true })).toMatchObject({
      description: null,
      description_ml: null,
      name_ml: null,
      phone_number: null,
      closure_start_date: null,
      category_id: null,
      country: null,
      state: 'Goa',
      // A changed state drops its old twin; an unchanged one would keep it.
      state_ml: null,
      logo_url: 'http://x/logo.webp',
    });
  });

  it('round-trips closure dates and trims texts', async () => {
    const values = initShopForm(base);
    // The stored moment is local midnight, so reading it in the same zone gives the same calendar
    // day.
    expect(values.closureStartDate).toBe('2026-03-01');
    Object.assign(values, { upiId: ' me@upi ', closureEndDate: '2026-03-04' });
    const saved = await shopFromForm(base, values, false, none);
    expect(saved.upiId).toBe('me@upi');
    // Read back through the form, so the check compares calendar days and does not depend on the
    // zone of the machine.
    expect(initShopForm(saved).closureEndDate).toBe('2026-03-04');
    // The state was not changed here, so its Malayalam text survives, unlike in the case that
    // moves to Goa.
    expect(saved.stateMl).toBe('കേരളം');
  });

  it('stores names trimmed and mobile numbers as their ten digits', async () => {
    const values = initShopForm(base);
    values.twins.name = { english: '  Anand Tea  ', malayalam: ' ആനന്ദ് ' };
    values.twins.city = { english: ' Kochi ', malayalam: '' };
    // One number carries the country code and spaces, the other a leading zero; both are cut down
    // to the last ten digits.
    Object.assign(values, { phoneNumber: '+91 98765 43210', whatsappNumber: '09123456789' });
    const saved = await shopFromForm(base, values, false, none);
    expect([saved.name, saved.nameMl, saved.city]).toEqual(['Anand Tea', 'ആനന്ദ്', 'Kochi']);
    expect([saved.phoneNumber, saved.whatsappNumber]).toEqual(['9876543210', '9123456789']);
  });

  // The first two rows leave one side empty and expect it to be translated from the typed side.
  // The third has both sides filled and expects no translation, even though one is on offer.
  it.each([
    [false, { english: 'Tea', malayalam: '' }, { name: 'Tea', nameMl: 'ml:Tea' }],
    [true, { english: '', malayalam: 'ചായ' }, { name: 'en:ചായ', nameMl: 'ചായ' }],
    [false, { english: 'Tea', malayalam: 'ചായ' }, { name: 'Tea', nameMl: 'ചായ' }],
  ])('Malayalam input %s fills the missing twin of %j', async (malayalamInput, pair, expected) => {
    const values = initShopForm(base);
    values.twins.name = pair;
    // The prefix shows the direction in the result, so a swapped flag would fail the test.
    const translate = async (text: string, toMalayalam: boolean) =>
      toMalayalam ? `ml:${text}` : `en:${text}`;
    const saved = await shopFromForm(base, values, malayalamInput, translate);
    expect({ name: saved.name, nameMl: saved.nameMl }).toEqual(expected);
  });

  it.each([
    ['name', false, 100],
    ['name', true, 100],
    ['address1', true, 200],
    ['description', false, 500],
  ] as const)('a %s field in Malayalam %s holds %d characters', (key, malayalam, limit) => {
    expect(twinLimit(key, malayalam)).toBe(limit);
  });

  it('open days keep the order they were switched on in', () => {
    // Removing Monday leaves Friday, and Sunday is then added at the end instead of being sorted
    // into the week.
    let days = toggleOpenDay(['monday', 'friday'], 'monday', false);
    days = toggleOpenDay(days, 'sunday', true);
    expect(days).toEqual(['friday', 'sunday']);
  });
});
