import { atom, useAtomValue } from 'jotai';
import { currentBusinessProvider, currentShopProvider } from '../accounts/selection';
import type { StorageService } from '../backend/storage-service';
import { LoadState, type Service, type ServiceCategory } from '../model';
import { selectionScopedAtom } from '../ui/account-scope';
import { dataServiceProvider, storageServiceProvider } from '../ui/providers';
import { StateNotifier, useNotifierState } from '../ui/state-notifier';
import { NoShopSelectedError } from './catalog-notifier';
import { ServicesRepository } from './service-repository';
import {
  initialServicesState,
  mapServices,
  type ServiceFilterType,
  type ServiceSortCriteria,
  type ServicesState,
  withServiceSort,
} from './services-state';

/** Where service images are kept, under the business they belong to. */
export const serviceImageFolder = (businessId: string) => `businesses/${businessId}/services`;

/**
 * The services of one selected business and shop. A new holder is made for every selection
 * (`servicesNotifierProvider`) and a disposed one publishes nothing; within one holder only the
 * newest load publishes, so a slow earlier load never overwrites a later one.
 */
export class ServicesNotifier extends StateNotifier<ServicesState> {
  private loadCount = 0;

  constructor(
    private readonly repository: ServicesRepository,
    private readonly storage: StorageService,
    readonly businessId: string | null,
    readonly shopId: string | null,
  ) {
    super(initialServicesState);
  }

  async loadServices(): Promise<void> {
    const { businessId, shopId } = this;
    if (!businessId || !shopId) {
      this.setState({ ...this.state, services: LoadState.loaded([]) });
      return;
    }
    const load = ++this.loadCount;
    this.setState({ ...this.state, services: LoadState.loading() });
    try {
      const list = await this.repository.fetchServicesOfShop(businessId, shopId);
      if (load === this.loadCount) this.setState({ ...this.state, services: LoadState.loaded(list) });
    } catch (error) {
      if (load === this.loadCount) this.setState({ ...this.state, services: LoadState.failed(error) });
    }
  }

  /**
   * Stores a new service of the selected business and shop (its own id when it has one, so a
   * retried save writes the same row) and appends it. Fails without a selection.
   */
  async addService(service: Service): Promise<Service> {
    const { businessId, shopId } = this;
    if (!businessId || !shopId) throw new NoShopSelectedError();
    const id = service.id || crypto.randomUUID();
    const stored = await this.repository.upsertService(service.withChanges({ id, businessId, shopId }));
    this.setState(mapServices(this.state, (list) => [...list.filter((s) => s.id !== stored.id), stored]));
    return stored;
  }

  /** Stores an edit and puts the stored service in its place (keeping the category shown). */
  async updateService(service: Service): Promise<Service> {
    if (!this.businessId || !this.shopId) throw new NoShopSelectedError();
    const stored = await this.repository.upsertService(service);
    // The stored row comes back without its category: keep the one shown while it is the same.
    const keepCategory = (old: Service) =>
      old.categoryId === stored.categoryId && old.category
        ? stored.withChanges({ category: old.category })
        : stored;
    this.setState(
      mapServices(this.state, (list) => list.map((s) => (s.id === stored.id ? keepCategory(s) : s))),
    );
    return stored;
  }

  async deleteService(id: string): Promise<void> {
    await this.repository.deleteServiceById(id);
    this.setState(mapServices(this.state, (list) => list.filter((s) => s.id !== id)));
  }

  setSearchQuery(query: string): void {
    this.setState({ ...this.state, searchQuery: query });
  }

  setFilterType(filterType: ServiceFilterType): void {
    this.setState({ ...this.state, filterType });
  }

  setSortCriteria(criteria: ServiceSortCriteria): void {
    this.setState(withServiceSort(this.state, criteria));
  }

  /** Uploads a picked image of the business's services; answers its public address. */
  uploadServiceImage(businessId: string, file: Blob): Promise<string> {
    return this.storage.uploadImage('product-images', file, serviceImageFolder(businessId));
  }
}

export const servicesRepositoryProvider = atom((get) => new ServicesRepository(get(dataServiceProvider)));

/** The services holder of the selected business and shop, made anew when either changes. */
export const servicesNotifierProvider = selectionScopedAtom(
  (get) => [get(currentBusinessProvider)?.id ?? null, get(currentShopProvider)?.id ?? null],
  (get) => {
    const notifier = new ServicesNotifier(
      get(servicesRepositoryProvider),
      get(storageServiceProvider),
      get(currentBusinessProvider)?.id ?? null,
      get(currentShopProvider)?.id ?? null,
    );
    void notifier.loadServices();
    return notifier;
  },
);

export function useServices(): { notifier: ServicesNotifier; state: ServicesState } {
  const notifier = useAtomValue(servicesNotifierProvider);
  return { notifier, state: useNotifierState(notifier) };
}

/** The service categories, read once per account; a failed read stays failed until `retry`. */
export class ServiceCategoriesNotifier extends StateNotifier<LoadState<readonly ServiceCategory[]>> {
  constructor(private readonly repository: ServicesRepository) {
    super(LoadState.loading());
  }

  async load(): Promise<void> {
    this.setState(LoadState.loading());
    try {
      this.setState(LoadState.loaded(await this.repository.fetchServiceCategories()));
    } catch (error) {
      this.setState(LoadState.failed(error));
    }
  }

  retry(): void {
    if (this.state.kind === 'failed') void this.load();
  }
}

export const serviceCategoriesProvider = selectionScopedAtom(
  () => [],
  (get) => {
    const notifier = new ServiceCategoriesNotifier(get(servicesRepositoryProvider));
    void notifier.load();
    return notifier;
  },
);

export function useServiceCategories() {
  const notifier = useAtomValue(serviceCategoriesProvider);
  return { notifier, categories: useNotifierState(notifier) };
}
