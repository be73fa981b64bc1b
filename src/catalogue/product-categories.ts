import { atom, useAtomValue } from 'jotai';
import { useEffect } from 'react';
import type { DataService } from '../backend/data-service';
import { LoadState, ProductCategory, ProductSubCategory } from '../model';
import { selectionScopedAtom } from '../ui/account-scope';
import { dataServiceProvider } from '../ui/providers';
import { StateNotifier, useNotifierState } from '../ui/state-notifier';

/** The shared product category list with the (fixed) order it is read in. */
export interface ProductCategoryState {
  readonly categories: LoadState<readonly ProductCategory[]>;
  readonly searchQuery: '';
  readonly sortCriteria: 'name';
  readonly sortDirection: 'asc';
}

export function productCategoryStateText(state: ProductCategoryState): string {
  return `ProductCategoryState(categories: ${state.categories}, searchQuery: , sortCriteria: name, sortDirection: asc)`;
}

/** The categories every shop files its products under; nothing in the app writes them. */
export class ProductCategoryRepository {
  constructor(private readonly data: DataService) {}

  async fetchProductCategories(): Promise<ProductCategory[]> {
    const { data, error } = await this.data
      .requireClient()
      .from('product_categories')
      .select('*')
      .order('name', { ascending: true, nullsFirst: false });
    if (error) throw error;
    return data.map((row) => ProductCategory.fromRow(row));
  }

  async fetchProductSubCategories(categoryId: string): Promise<ProductSubCategory[]> {
    const { data, error } = await this.data
      .requireClient()
      .from('product_sub_categories')
      .select('*')
      .eq('category_id', categoryId)
      .order('name', { ascending: true, nullsFirst: false });
    if (error) throw error;
    return data.map((row) => ProductSubCategory.fromRow(row));
  }
}

interface SubCategoryLists {
  readonly [categoryId: string]: LoadState<readonly ProductSubCategory[]>;
}

/**
 * Loads the categories once, when first read, and the sub-categories of a category when first
 * asked for; a failed load stays failed until `retry`.
 */
export class ProductCategoryNotifier extends StateNotifier<ProductCategoryState & { sub: SubCategoryLists }> {
  constructor(private readonly repository: ProductCategoryRepository) {
    super({
      categories: LoadState.loading(),
      searchQuery: '',
      sortCriteria: 'name',
      sortDirection: 'asc',
      sub: {},
    });
  }

  async loadProductCategories(): Promise<void> {
    this.setState({ ...this.state, categories: LoadState.loading() });
    try {
      const list = await this.repository.fetchProductCategories();
      this.setState({ ...this.state, categories: LoadState.loaded(list) });
    } catch (error) {
      this.setState({ ...this.state, categories: LoadState.failed(error) });
    }
  }

  /** Starts reading a category's sub-categories unless they are loaded or on their way. */
  ensureSubCategories(categoryId: string, again = false): void {
    const held = this.state.sub[categoryId];
    if (held && !(again && held.kind === 'failed')) return;
    const put = (value: LoadState<readonly ProductSubCategory[]>) =>
      this.setState({ ...this.state, sub: { ...this.state.sub, [categoryId]: value } });
    put(LoadState.loading());
    this.repository.fetchProductSubCategories(categoryId).then(
      (list) => put(LoadState.loaded(list)),
      (error) => put(LoadState.failed(error)),
    );
  }

  /** Reads again whatever failed. */
  retry(): void {
    if (this.state.categories.kind === 'failed') void this.loadProductCategories();
    for (const [id, list] of Object.entries(this.state.sub))
      if (list.kind === 'failed') this.ensureSubCategories(id, true);
  }
}

export const productCategoryRepositoryProvider = atom(
  (get) => new ProductCategoryRepository(get(dataServiceProvider)),
);

/** One holder per signed-in account (the lists are read under the account's rights). */
export const productCategoryProvider = selectionScopedAtom(
  () => [],
  (get) => {
    const notifier = new ProductCategoryNotifier(get(productCategoryRepositoryProvider));
    void notifier.loadProductCategories();
    return notifier;
  },
);

export function useProductCategories() {
  const notifier = useAtomValue(productCategoryProvider);
  const state = useNotifierState(notifier);
  return { notifier, state };
}

/** The sub-categories of a category (null: none chosen), read on first use. */
export function useSubCategories(categoryId: string | null): LoadState<readonly ProductSubCategory[]> | null {
  const { notifier, state } = useProductCategories();
  useEffect(() => {
    if (categoryId) notifier.ensureSubCategories(categoryId);
  }, [notifier, categoryId]);
  if (!categoryId) return null;
  return state.sub[categoryId] ?? LoadState.loading();
}

/** The first category of that id among the loaded ones. */
export function categoryOf(
  categories: LoadState<readonly ProductCategory[]>,
  id: string | null | undefined,
): ProductCategory | null {
  if (categories.kind !== 'loaded' || !id) return null;
  return categories.value.find((c) => c.id === id) ?? null;
}
