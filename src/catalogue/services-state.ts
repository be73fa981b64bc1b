import { LoadState, type Service } from '../model';
import { compareText } from '../ui/list-state';

export type ServiceSortCriteria = 'name' | 'price';
export type ServiceSortDirection = 'asc' | 'desc';
export type ServiceFilterType = 'all' | 'active' | 'inactive';

export const SERVICE_SORT_CRITERIA: readonly ServiceSortCriteria[] = ['name', 'price'];
export const SERVICE_FILTER_TYPES: readonly ServiceFilterType[] = ['all', 'active', 'inactive'];

/** The services of the selected shop with the services screen's search, filter and sort. */
export interface ServicesState {
  readonly services: LoadState<readonly Service[]>;
  readonly searchQuery: string;
  readonly sortCriteria: ServiceSortCriteria;
  readonly sortDirection: ServiceSortDirection;
  readonly filterType: ServiceFilterType;
}

export const initialServicesState: ServicesState = Object.freeze({
  services: LoadState.loading(),
  searchQuery: '',
  sortCriteria: 'name',
  sortDirection: 'asc',
  filterType: 'all',
});

export function servicesStateText(state: ServicesState): string {
  return (
    `ServicesState(services: ${state.services}, searchQuery: ${state.searchQuery}, ` +
    `sortCriteria: ServiceSortCriteria.${state.sortCriteria}, ` +
    `sortDirection: ServiceSortDirection.${state.sortDirection}, filterType: ServiceFilterType.${state.filterType})`
  );
}

/** The same key flips the direction; the other key sorts by it ascending. */
export function withServiceSort(state: ServicesState, criteria: ServiceSortCriteria): ServicesState {
  if (criteria === state.sortCriteria)
    return { ...state, sortDirection: state.sortDirection === 'asc' ? 'desc' : 'asc' };
  return { ...state, sortCriteria: criteria, sortDirection: 'asc' };
}

/** Applies `change` to the loaded list; a loading or failed list stays as it is. */
export function mapServices(
  state: ServicesState,
  change: (list: readonly Service[]) => readonly Service[],
): ServicesState {
  if (state.services.kind !== 'loaded') return state;
  return { ...state, services: LoadState.loaded(change(state.services.value)) };
}

const contains = (text: string | null, query: string) => text?.toLowerCase().includes(query) === true;

function passesFilter(service: Service, filter: ServiceFilterType): boolean {
  if (filter === 'active') return service.isActive === true;
  if (filter === 'inactive') return service.isActive === false;
  return true;
}

/**
 * What the services screen lists: the services whose name, Malayalam name, description or
 * Malayalam description holds the query (any case), passing the filter (a service without an
 * active flag only under "all"), sorted by name (code units) or price.
 */
export function filteredServices(state: ServicesState): Service[] {
  if (state.services.kind !== 'loaded') return [];
  const query = state.searchQuery.toLowerCase();
  const kept = state.services.value.filter(
    (s) =>
      (query === '' ||
        contains(s.name, query) ||
        contains(s.nameMl, query) ||
        contains(s.description, query) ||
        contains(s.descriptionMl, query)) &&
      passesFilter(s, state.filterType),
  );
  const sign = state.sortDirection === 'asc' ? 1 : -1;
  const compare =
    state.sortCriteria === 'name'
      ? (a: Service, b: Service) => compareText(a.name, b.name)
      : (a: Service, b: Service) => a.price - b.price;
  return kept.sort((a, b) => sign * compare(a, b));
}
