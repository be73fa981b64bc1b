/*
 * Tests how the report holder copes with overlapping reloads, disposal and a change of shop, and
 * which date ranges the filter accepts. A fake repository holds back each figures answer until the
 * test releases it, so the order of arrival is chosen, not left to timing.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { currentBusinessProvider, currentShopProvider } from '../accounts/selection';
import { Business, SalesOverview, Shop } from '../model';
import { rangeProblem } from './date-range-filter-bar';
import type { ReportBounds } from './report-bounds';
import type { ReportFigures, ReportRepository } from './report-repository';
import { ReportsNotifier } from './reports-notifier';
import { reportsProvider } from './reports-provider';

/**
 * Just one field varies, so its number tells which answer ended up on screen.
 */
const overview = (todayOrders: number) =>
  new SalesOverview({
    todayRevenue: 0,
    todayOrders,
    yesterdayRevenue: 0,
    yesterdayOrders: 0,
    weekRevenue: 0,
    weekOrders: 0,
    monthRevenue: 0,
    monthOrders: 0,
  });

/** Answers each figures request when the test says so, in any order. */
function heldRepository() {
  // Requests stand in the order they were made: `pending[0]` belongs to the first reload,
  // `pending[1]` to the second.
  const pending: { bounds: ReportBounds; answer: (orders: number) => void }[] = [];
  const repository = {
    // A promise runs its executor at once, so the request is in `pending` as soon as the reload
    // has been called, before anything is awaited.
    fetchFigures: (_shop: string, bounds: ReportBounds) =>
      new Promise<ReportFigures>((resolve) =>
        pending.push({
          bounds,
          answer: (orders) =>
            resolve({
              salesOverview: overview(orders),
              topSellingProducts: [],
              topCustomers: [],
              statusTotals: {
                paid: { count: 0, total: 0 },
                unpaid: { count: 0, total: 0 },
                partial: { count: 0, total: 0 },
              },
            }),
        }),
      ),
    // Low stock answers without being held, so a reload waits for nothing but its figures.
    fetchLowStock: async () => [],
  } as unknown as ReportRepository;
  return { repository, pending };
}

describe('ReportsNotifier', () => {
  it('shows the answer of the latest reload when answers come back out of order', async () => {
    const { repository, pending } = heldRepository();
    const notifier = new ReportsNotifier({
      repository,
      shopId: 'shop',
      // Months count from 0, so this is 10 March 2025 at 10:00.
      clock: () => new Date(2025, 2, 10, 10),
    });
    // Awaiting this reload here would hang the test, because its answer is released further down.
    const first = notifier.reloadReports();
    const second = notifier.setDateRange(new Date(2025, 2, 5), new Date(2025, 2, 9));
    expect(pending[1].bounds.from).toEqual(new Date(2025, 2, 5));
    // The end date counts in full: a range ending on 9 March is sent with the start of 10 March as
    // its upper bound.
    expect(pending[1].bounds.to).toEqual(new Date(2025, 2, 10));
    pending[1].answer(2);
    await second;
    // The older answer comes last. Its 99 must not replace the 2, yet the older reload's promise
    // still has to complete.
    pending[0].answer(99);
    await first;
    const shown = notifier.state.salesOverview;
    // If the figure isn't loaded, the expression is false and the comparison fails, so both facts
    // are checked at once.
    expect(shown.kind === 'loaded' && shown.value.todayOrders).toBe(2);
    expect([notifier.state.startDate, notifier.state.exportFormat]).toEqual([new Date(2025, 2, 5), 'pdf']);
  });

  it('publishes nothing once disposed', async () => {
    const { repository, pending } = heldRepository();
    const notifier = new ReportsNotifier({ repository, shopId: 'shop' });
    const reload = notifier.reloadReports();
    notifier.dispose();
    pending[0].answer(1);
    await reload;
    // The reload itself set this state before the disposal; the late answer must leave it
    // untouched.
    expect(notifier.state.salesOverview.kind).toBe('loading');
  });

  it('is made anew, and the old one disposed, when another shop is selected', () => {
    const store = createStore();
    const business = new Business({ id: 'b', ownerId: 'o', name: 'B' });
    store.set(currentBusinessProvider, business);
    store.set(currentShopProvider, new Shop({ id: 's1', businessId: 'b', name: 'One' }));
    const first = store.get(reportsProvider);
    // Reading again with the same selection must give the same holder, or figures would be read
    // anew on each use.
    expect(store.get(reportsProvider)).toBe(first);
    store.set(currentShopProvider, new Shop({ id: 's2', businessId: 'b', name: 'Two' }));
    const second = store.get(reportsProvider);
    expect(second).not.toBe(first);
    expect(first.disposed).toBe(true);
  });
});

describe('rangeProblem', () => {
  // With this date as today, 11 March is still accepted as an end and 12 March is not. At the
  // other end 1 January 2020 passes and 31 December 2019 doesn't. A range of one day is valid.
  const now = new Date(2025, 2, 10, 22, 0);
  it.each([
    [new Date(2025, 2, 5), new Date(2025, 2, 9), null],
    [new Date(2025, 2, 9), new Date(2025, 2, 9), null],
    [new Date(2025, 2, 9), new Date(2025, 2, 5), 'order'],
    [new Date(2019, 11, 31), new Date(2025, 2, 5), 'limits'],
    [new Date(2020, 0, 1), new Date(2025, 2, 11), null],
    [new Date(2025, 2, 5), new Date(2025, 2, 12), 'limits'],
    [null, new Date(2025, 2, 5), 'missing'],
  ])('%s to %s: %s', (start, end, problem) => {
    expect(rangeProblem(start, end, now)).toBe(problem);
  });
});
