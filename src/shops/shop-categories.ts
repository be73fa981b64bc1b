import { validate as isUuid, v4 as uuidv4 } from 'uuid';
import { currentBusinessProvider } from '../accounts/selection';
import type { DataService } from '../backend/data-service';
import { LoadState, ShopCategory } from '../model';
import { perAccountAtom } from '../ui/account-scope';
import type { AppStore } from '../ui/app-store';
import { dataServiceProvider } from '../ui/providers';
import { fillBilingual, type TranslationService, translationService } from '../ui/translation';

/** The built-in shop categories and those of the selected business; the query and order are fixed. */
export interface ShopCategoryState {
  readonly categories: LoadState<ShopCategory[]>;
  readonly searchQuery: '';
  readonly sortCriteria: 'name';
  readonly isAscending: true;
}

const stateOf = (categories: LoadState<ShopCategory[]>): ShopCategoryState => ({
  categories,
  searchQuery: '',
  sortCriteria: 'name',
  isAscending: true,
});

export const shopCategoriesProvider = perAccountAtom<ShopCategoryState>(stateOf(LoadState.loading()));

/**
 * The built-in categories and those `businessId` added (none without a business), by name with
 * unnamed rows last. A person in several businesses sees only the one business's own categories.
 */
export async function fetchShopCategories(
  data: DataService,
  businessId: string | null,
): Promise<ShopCategory[]> {
  const query = data.requireClient().from('shop_categories').select('*');
  // The id goes into a filter text: anything but a uuid would change the filter.
  if (businessId !== null && !isUuid(businessId)) throw new Error('Invalid business id');
  const { data: rows, error } = await (businessId
    ? query.or(`business_id.is.null,business_id.eq.${businessId}`)
    : query.is('business_id', null)
  ).order('name', { ascending: true, nullsFirst: false });
  if (error) throw error;
  return rows.map((row) => ShopCategory.fromRow(row));
}

/** Inserts a category of `businessId` (its missing twins translated first) and answers the stored row. */
export async function createShopCategory(
  data: DataService,
  businessId: string,
  category: ShopCategory,
  service: TranslationService = translationService(),
): Promise<ShopCategory> {
  const name = await fillBilingual(category.name, category.nameMl, service);
  const description = await fillBilingual(category.description, category.descriptionMl, service);
  const filled = new ShopCategory({
    id: category.id,
    name: name.english ?? category.name,
    nameMl: name.malayalam,
    description: description.english,
    descriptionMl: description.malayalam,
  });
  const { data: row, error } = await data
    .requireClient()
    .from('shop_categories')
    .insert({ ...filled.toMap(), business_id: businessId })
    .select('*')
    .single();
  if (error) throw error;
  return ShopCategory.fromRow(row);
}

/** Reloads the list; a failure becomes the list's failed state and is not raised. */
export async function loadShopCategories(store: AppStore): Promise<void> {
  store.set(shopCategoriesProvider, stateOf(LoadState.loading()));
  try {
    const list = await fetchShopCategories(
      store.get(dataServiceProvider),
      store.get(currentBusinessProvider)?.id ?? null,
    );
    store.set(shopCategoriesProvider, stateOf(LoadState.loaded(list)));
  } catch (error) {
    store.set(shopCategoriesProvider, stateOf(LoadState.failed(error)));
  }
}

/**
 * Adds a category: shown at the end of a loaded list at once, then written and the list reloaded.
 * Answers the new id; a failure becomes the list's failed state and is raised.
 */
export async function addShopCategory(
  store: AppStore,
  input: { name: string; description: string | null; nameMl: string | null; descriptionMl: string | null },
  service: TranslationService = translationService(),
): Promise<string> {
  const business = store.get(currentBusinessProvider);
  if (!business) throw new Error('No business selected');
  const category = new ShopCategory({ id: uuidv4(), ...input });
  const current = store.get(shopCategoriesProvider).categories;
  if (current.kind === 'loaded') {
    store.set(shopCategoriesProvider, stateOf(LoadState.loaded([...current.value, category])));
  }
  try {
    await createShopCategory(store.get(dataServiceProvider), business.id, category, service);
  } catch (error) {
    store.set(shopCategoriesProvider, stateOf(LoadState.failed(error)));
    throw error;
  }
  await loadShopCategories(store);
  return category.id;
}
