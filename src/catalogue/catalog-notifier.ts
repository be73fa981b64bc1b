import { atom, useAtomValue } from 'jotai';
import { v4 as uuidv4 } from 'uuid';
import { currentBusinessProvider, currentShopProvider } from '../accounts/selection';
import { type BillItem, LoadState, type Product } from '../model';
import { selectionScopedAtom } from '../ui/account-scope';
import { dataServiceProvider } from '../ui/providers';
import { StateNotifier, useNotifierState } from '../ui/state-notifier';
import {
  type CatalogFilterType,
  type CatalogState,
  filteredProducts,
  initialCatalogState,
  mapProducts,
  prepareSearch,
  type SortCriteria,
  withSort,
} from './catalog-state';
import { type ProductEdit, ProductRepository } from './product-repository';

/** The newest products, read beside the whole list so that a large shop shows its first screen early. */
const FIRST_PAGE = 20;

/**
 * What the holder publishes: the catalogue state and, while the whole list is still on its way,
 * the newest products for the first screen (never part of `products`, which readers such as
 * billing and the stock warnings take as the whole catalogue).
 */
export interface CatalogHolderState extends CatalogState {
  readonly firstPage: readonly Product[] | null;
}

/** Resolves once the browser has had a chance to paint (at once where nothing paints). */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'undefined') setTimeout(resolve, 0);
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

export class NoShopSelectedError extends Error {
  constructor() {
    super('No business or shop selected');
    this.name = 'NoShopSelectedError';
  }
}

/**
 * The catalogue of one selected business and shop. A new holder is made for every selection
 * (`catalogNotifierProvider`), and a disposed one publishes nothing, so a late answer for another
 * shop never reaches the screen.
 */
export class CatalogNotifier extends StateNotifier<CatalogHolderState> {
  private loadCount = 0;
  private inFlight: Promise<void> | null = null;

  constructor(
    private readonly repository: ProductRepository,
    readonly businessId: string | null,
    readonly shopId: string | null,
  ) {
    super({ ...initialCatalogState, firstPage: null });
  }

  /** Reads the shop's products, newest first; a failure becomes the list's failed state. */
  loadProducts(): Promise<void> {
    const load = this.readProducts();
    this.inFlight = load;
    void load.finally(() => {
      if (this.inFlight === load) this.inFlight = null;
    });
    return load;
  }

  /**
   * Resolves once the products are loaded (or failed): a read already on its way is awaited,
   * never started again, and a read is made only when none is.
   */
  whenLoaded(): Promise<void> {
    if (this.state.products.kind === 'loaded') return Promise.resolve();
    return this.inFlight ?? this.loadProducts();
  }

  private async readProducts(): Promise<void> {
    const { businessId, shopId } = this;
    if (!businessId || !shopId) {
      this.setState({ ...this.state, products: LoadState.loaded([]) });
      return;
    }
    const load = ++this.loadCount;
    const current = () => load === this.loadCount;
    this.setState({ ...this.state, products: LoadState.loading(), firstPage: null });
    try {
      // The newest products first: a small shop is complete with them, a large one shows them
      // while the whole list is read.
      const firstPage = await this.repository.fetchProductsOfShop(businessId, shopId, FIRST_PAGE);
      if (!current()) return;
      if (firstPage.length < FIRST_PAGE) {
        this.setState({ ...this.state, products: LoadState.loaded(firstPage) });
        return;
      }
      this.setState({ ...this.state, firstPage });
      await afterNextPaint();
      const list = await this.repository.fetchProductsOfShop(businessId, shopId);
      if (!current()) return;
      this.setState({ ...this.state, products: LoadState.loaded(list), firstPage: null });
      void prepareSearch(list);
    } catch (error) {
      if (current()) this.setState({ ...this.state, products: LoadState.failed(error), firstPage: null });
    }
  }

  setSearchQuery(query: string): void {
    this.setState({ ...this.state, searchQuery: query });
  }

  setFilterType(filterType: CatalogFilterType): void {
    this.setState({ ...this.state, filterType });
  }

  setSortCriteria(criteria: SortCriteria): void {
    this.setState(withSort(this.state, criteria));
  }

  get filteredProducts(): Product[] {
    return filteredProducts(this.state);
  }

  /**
   * Stores a new product of the selected business and shop (its own id when it has one, so a
   * retry writes the same row) and appends it to the list. Fails without a selection.
   */
  async addProduct(product: Product): Promise<Product> {
    const { businessId, shopId } = this;
    if (!businessId || !shopId) throw new NoShopSelectedError();
    const id = product.id || uuidv4();
    const stored = await this.repository.createProduct(product.withChanges({ id, businessId, shopId }));
    this.setState(mapProducts(this.state, (list) => [...list.filter((p) => p.id !== stored.id), stored]));
    return stored;
  }

  /** Stores an edit and puts the stored product in its place in the list. */
  async updateProduct(edit: ProductEdit): Promise<Product> {
    if (!this.businessId || !this.shopId) throw new NoShopSelectedError();
    const stored = await this.repository.updateProduct(edit);
    this.replace(stored);
    return stored;
  }

  async deleteProduct(id: string): Promise<void> {
    await this.repository.deleteProductById(id);
    this.setState(mapProducts(this.state, (list) => list.filter((p) => p.id !== id)));
  }

  /** The stored product, or null when it cannot be read. */
  async getProductById(id: string): Promise<Product | null> {
    try {
      return await this.repository.fetchProductById(id);
    } catch {
      return null;
    }
  }

  /** Takes the sold quantities off the products' stock (after a sale not stored by `save_bill`). */
  deductStock(items: readonly BillItem[]): Promise<void> {
    return this.moveStock(items, -1);
  }

  /** Gives the quantities back to the products' stock. */
  restoreStock(items: readonly BillItem[]): Promise<void> {
    return this.moveStock(items, 1);
  }

  /**
   * One backend stock move per item, in order. Items without a product, and products deleted
   * meanwhile, are skipped; any other failure stops the walk and reaches the caller (the moves
   * already made stay).
   */
  private async moveStock(items: readonly BillItem[], sign: 1 | -1): Promise<void> {
    for (const item of items) {
      if (!item.productId) continue;
      const stored = await this.repository.adjustStock(item.productId, sign * item.quantity);
      if (stored) this.replace(stored);
    }
  }

  private replace(stored: Product): void {
    this.setState(mapProducts(this.state, (list) => list.map((p) => (p.id === stored.id ? stored : p))));
  }
}

export const productRepositoryProvider = atom((get) => new ProductRepository(get(dataServiceProvider)));

/**
 * The catalogue holder of the selected business and shop, made anew (and the old one disposed)
 * when either changes; it starts loading when made.
 */
export const catalogNotifierProvider = selectionScopedAtom(
  (get) => [get(currentBusinessProvider)?.id ?? null, get(currentShopProvider)?.id ?? null],
  (get) => {
    const notifier = new CatalogNotifier(
      get(productRepositoryProvider),
      get(currentBusinessProvider)?.id ?? null,
      get(currentShopProvider)?.id ?? null,
    );
    void notifier.loadProducts();
    return notifier;
  },
);

/** The catalogue holder and its current state; re-renders on every change. */
export function useCatalog(): { notifier: CatalogNotifier; state: CatalogHolderState } {
  const notifier = useAtomValue(catalogNotifierProvider);
  return { notifier, state: useNotifierState(notifier) };
}
