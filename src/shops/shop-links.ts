import type { Shop } from '../model';
import { doubleText } from '../model/text';

/**
 * The map search for a shop: its coordinates when both are set, else its English address;
 * null when there is nothing to search for.
 */
export function mapSearchAddress(shop: Shop): string | null {
  let query: string;
  if (shop.latitude == null || shop.longitude == null) {
    query = [shop.addressLine1, shop.addressLine2, shop.city, shop.state, shop.postalCode, shop.country]
      .filter((part) => part)
      .join(', ');
    if (query === '') return null;
  } else {
    query = `${doubleText(shop.latitude)},${doubleText(shop.longitude)}`;
  }
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(query)}`;
}
