import { useAtomValue } from 'jotai';
import { currentBusinessProvider, currentShopProvider } from '../accounts/selection';
import { selectionScopedAtom } from '../ui/account-scope';
import { useNotifierState } from '../ui/state-notifier';
import { reportRepositoryProvider } from './report-repository';
import { ReportsNotifier } from './reports-notifier';
import type { ReportsState } from './reports-state';

/**
 * The report holder of the selected shop: another shop (or account) disposes it and makes a new
 * one, which starts reading its figures at once.
 */
export const reportsProvider = selectionScopedAtom(
  (get) => [get(currentBusinessProvider)?.id ?? null, get(currentShopProvider)?.id ?? null],
  (get) => {
    const shopId = get(currentShopProvider)?.id ?? null;
    const notifier = new ReportsNotifier({ repository: get(reportRepositoryProvider), shopId });
    void notifier.reloadReports();
    return notifier;
  },
);

export function useReports(): [ReportsState, ReportsNotifier] {
  const notifier = useAtomValue(reportsProvider);
  return [useNotifierState(notifier), notifier];
}
