import type { ShopCategory } from '../model';

/** The value prefix of a built-in category in the category field. */
export const BUILT_IN_PREFIX = 'default_';
/** The value of the category field's "Add New Category" entry. */
export const ADD_NEW_CATEGORY = 'add_new';

/**
 * The built-in shop categories, offered when no category rows are loaded. Kept as the list the
 * app ships with: `nameMq` holds the Malayalam name.
 */
const BUILT_IN_JSON = `[
  {"name": "Grocery / Kirana", "nameMq": "പലചരക്ക് കട"},
  {"name": "Bakery & Coolbar", "nameMq": "ബേക്കറി & കൂൾബാർ"},
  {"name": "Textiles & Fashion", "nameMq": "വസ്ത്ര വ്യാപാരം"},
  {"name": "Vegetables & Fruits", "nameMq": "പച്ചക്കറി & പഴങ്ങൾ"},
  {"name": "Hotels & Restaurants", "nameMq": "ഹോട്ടൽ & റെസ്റ്റോറന്റ്"},
  {"name": "Mobile & Electronics", "nameMq": "മൊബൈൽ & ഇലക്ട്രോണിക്സ്"},
  {"name": "Medical / Pharmacy", "nameMq": "മെഡിക്കൽസ്"},
  {"name": "Hardware & Paint", "nameMq": "ഹാർഡ്\u200cവെയർ & പെയിന്റ്"},
  {"name": "Fish & Meat", "nameMq": "മത്സ്യം & മാംസം"},
  {"name": "Electrical & Plumbing", "nameMq": "ഇലക്ട്രിക്കൽ & പ്ലംബിംഗ്"},
  {"name": "Stationery & Services", "nameMq": "സ്റ്റേഷനറി & സേവനങ്ങൾ"},
  {"name": "Automobile & Workshop", "nameMq": "ഓട്ടോമൊബൈൽ"},
  {"name": "Other", "nameMq": "മറ്റുള്ളവ"}
]`;

export interface CategoryEntry {
  value: string;
  name: string;
  nameMl: string | null;
}

export const BUILT_IN_SHOP_CATEGORIES: readonly CategoryEntry[] = (
  JSON.parse(BUILT_IN_JSON) as { name: string; nameMq: string }[]
).map((c) => ({ value: `${BUILT_IN_PREFIX}${c.name}`, name: c.name, nameMl: c.nameMq }));

/** The entries of the category field: the loaded rows by id, or the built-in list when none. */
export function categoryEntries(loaded: readonly ShopCategory[]): readonly CategoryEntry[] {
  if (loaded.length === 0) return BUILT_IN_SHOP_CATEGORIES;
  return loaded.map((c) => ({ value: c.id, name: c.name, nameMl: c.nameMl ?? null }));
}

/** The field's value: the chosen row's id, else the chosen built-in name's value, else none. */
export function categoryValue(state: {
  shopCategoryId: string | null;
  selectedCategoryName: string | null;
}): string {
  if (state.shopCategoryId) return state.shopCategoryId;
  if (state.selectedCategoryName) return `${BUILT_IN_PREFIX}${state.selectedCategoryName}`;
  return '';
}

export type CategoryChoice =
  { kind: 'none' } | { kind: 'addNew' } | { kind: 'builtIn'; name: string } | { kind: 'row'; id: string };

/** What choosing `value` in the category field means. */
export function categoryChoice(value: string | null | undefined): CategoryChoice {
  if (!value) return { kind: 'none' };
  if (value === ADD_NEW_CATEGORY) return { kind: 'addNew' };
  if (value.startsWith(BUILT_IN_PREFIX))
    return { kind: 'builtIn', name: value.slice(BUILT_IN_PREFIX.length) };
  return { kind: 'row', id: value };
}
