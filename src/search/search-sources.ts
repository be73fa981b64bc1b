import { customersProvider } from '../customers/customers-provider';
import { catalogStateProvider } from '../notifications/stock-notifications';
import { staffNotifierProvider } from '../staff/staff-state';
import { holderStateAtom } from '../ui/holder-state-atom';

/** What the search reads: the holders of the selected business and shop, never a copy of them. */
export const searchSources = {
  product: catalogStateProvider,
  customer: holderStateAtom(customersProvider),
  staff: holderStateAtom(staffNotifierProvider),
};
