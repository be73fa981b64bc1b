import type { Product, Service } from '../model';
import type { SpeechLocaleId } from '../ui/speech-service';

/** What the picker answers: a product, a service, or the request to make a new product. */
export type CatalogueChoice = Product | Service | 'add_new_product';

export const ADD_NEW_PRODUCT = 'add_new_product';

export type PickerTab = 'products' | 'services';

/** A services-only shop opens on its services; every other shop on its products. */
export function pickerStartTab(shopType: string): PickerTab {
  return shopType === 'service' ? 'services' : 'products';
}

/** The items whose English name holds the query, in any case (the Malayalam name is not searched). */
export function pickerMatches<T extends { name: string }>(items: readonly T[], query: string): readonly T[] {
  if (query === '') return items;
  const lower = query.toLowerCase();
  return items.filter((item) => item.name.toLowerCase().includes(lower));
}

export const PICKER_SPEECH_LOCALES: readonly [SpeechLocaleId, string][] = [
  ['en_US', 'English'],
  ['ml_IN', 'Malayalam'],
];
