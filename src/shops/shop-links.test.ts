/*
 * Checks which text a shop's map search is built from, coordinates or English address, and the
 * form of the public store address.
 */
import { describe, expect, it } from 'vitest';
import { Shop } from '../model';
import { storeAddress } from '../ui/share';
import { mapSearchAddress } from './shop-links';

const shop = (fields: Record<string, unknown>) =>
  Shop.fromRow({ id: 's1', business_id: 'b1', name: 'S', ...fields });
const SEARCH = 'https://www.google.com/maps/search/?api=1&query=';

describe('map search of a shop', () => {
  // A latitude without a longitude is ignored and the address is searched instead. Empty parts
  // drop out of the joined address, and whole coordinates keep a decimal, so 10 and 76 become 10.0
  // and 76.0.
  it.each([
    [{ latitude: 10.5, longitude: 76.25 }, `${SEARCH}10.5%2C76.25`],
    [{ latitude: 10, longitude: 76 }, `${SEARCH}10.0%2C76.0`],
    [
      { latitude: 10.5, address_line1: 'MG Road', city: 'Kochi', address_line1_ml: 'എംജി റോഡ്' },
      `${SEARCH}MG%20Road%2C%20Kochi`,
    ],
    [
      { address_line2: '', city: 'Kochi', postal_code: '682001', country: 'India' },
      `${SEARCH}Kochi%2C%20682001%2C%20India`,
    ],
    [{}, null],
  ])('%j searches %s', (fields, expected) => {
    expect(mapSearchAddress(shop(fields))).toBe(expected);
  });

  it('the store address ends in the shop id', () => {
    expect(storeAddress('s1', 'https://store.example')).toBe('https://store.example/store/s1');
  });
});
