import { type Bill, LoadState } from '../model';
import { StateNotifier } from '../ui/state-notifier';
import { type ReportBounds, reportBounds } from './report-bounds';
import {
  pageKeyOf,
  type ReportPaymentStatus,
  type ReportRepository,
  STATUS_PAGE_SIZE,
} from './report-repository';
import {
  figuresLoading,
  initialReportsState,
  type ReportsState,
  statusBillsOf,
  withStatusBills,
} from './reports-state';

export const NO_SHOP_SELECTED = 'No shop is selected.';

export interface ReportsSources {
  /** Null while no shop is selected. */
  repository: ReportRepository | null;
  shopId: string | null;
  clock?: () => Date;
}

/**
 * The report figures of one shop, read from the backend. Made anew for every selected shop.
 * Each reload gets a number; an answer is published only while its reload is the latest, so
 * overlapping reloads (a refresh and a new range) never show an older answer last.
 */
export class ReportsNotifier extends StateNotifier<ReportsState> {
  private generation = 0;
  /** The reload a status list's page is being read for, per status. */
  private readonly reading = new Map<ReportPaymentStatus, number>();
  private readonly clock: () => Date;

  constructor(private readonly sources: ReportsSources) {
    super(initialReportsState);
    this.clock = sources.clock ?? (() => new Date());
  }

  /** The shop the figures are of. */
  get shopId(): string | null {
    return this.sources.shopId;
  }

  /** The instants the current range and today's periods stand for. */
  bounds(): ReportBounds {
    return reportBounds(this.clock(), this.state);
  }

  /** Replaces the whole state (the date range handlers use it). */
  replaceState(next: ReportsState): void {
    this.setState(next);
  }

  setDateRange(startDate: Date | null, endDate: Date | null): Promise<void> {
    this.setState({
      ...this.state,
      startDate,
      endDate,
      exportFormat: 'pdf',
      sortBy: 'date',
      sortOrder: 'descending',
    });
    return this.reloadReports();
  }

  clearDateRange(): Promise<void> {
    return this.setDateRange(null, null);
  }

  /**
   * Reads every figure again for the current range: the hub's figures and low stock at once;
   * the status lists start over and are read when a tab shows them. Completes when all of this
   * reload's answers are in (or a newer reload has taken over).
   */
  async reloadReports(): Promise<void> {
    const generation = ++this.generation;
    this.reading.clear();
    this.setState({ ...this.state, ...figuresLoading });
    const { repository, shopId } = this.sources;
    const bounds = this.bounds();
    const figures = async () => {
      try {
        if (!repository || !shopId) throw new Error(NO_SHOP_SELECTED);
        const answer = await repository.fetchFigures(shopId, bounds);
        this.publish(generation, (s) => ({
          ...s,
          salesOverview: LoadState.loaded(answer.salesOverview),
          topSellingProducts: LoadState.loaded(answer.topSellingProducts),
          topCustomers: LoadState.loaded(answer.topCustomers),
          statusTotals: LoadState.loaded(answer.statusTotals),
        }));
      } catch (error) {
        const failed = LoadState.failed(error);
        this.publish(generation, (s) => ({
          ...s,
          salesOverview: failed,
          topSellingProducts: failed,
          topCustomers: failed,
          statusTotals: failed,
        }));
      }
    };
    const lowStock = async () => {
      try {
        if (!repository || !shopId) throw new Error(NO_SHOP_SELECTED);
        const products = await repository.fetchLowStock(shopId);
        this.publish(generation, (s) => ({ ...s, lowStockProducts: LoadState.loaded(products) }));
      } catch (error) {
        this.publish(generation, (s) => ({ ...s, lowStockProducts: LoadState.failed(error) }));
      }
    };
    await Promise.all([figures(), lowStock()]);
  }

  /** Reads the first page of the status's bills unless it is read or being read already. */
  async showStatus(status: ReportPaymentStatus): Promise<void> {
    const generation = this.generation;
    if (statusBillsOf(this.state, status).kind !== 'loading' || this.reading.get(status) === generation)
      return;
    await this.readPage(status, generation, []);
  }

  /** Reads the next page of the status's bills, once at a time, while pages are left. */
  async loadMore(status: ReportPaymentStatus): Promise<void> {
    const generation = this.generation;
    const list = statusBillsOf(this.state, status);
    if (list.kind !== 'loaded' || list.value.complete || list.value.loadingMore) return;
    this.setState(
      withStatusBills(this.state, status, LoadState.loaded({ ...list.value, loadingMore: true })),
    );
    await this.readPage(status, generation, list.value.bills);
  }

  /** Every bill of the status in the current range (for an export). */
  async allStatusBills(status: ReportPaymentStatus): Promise<Bill[]> {
    const { repository, shopId } = this.sources;
    if (!repository || !shopId) throw new Error(NO_SHOP_SELECTED);
    return repository.fetchAllStatusBills(shopId, status, this.bounds());
  }

  private async readPage(status: ReportPaymentStatus, generation: number, held: readonly Bill[]) {
    const { repository, shopId } = this.sources;
    this.reading.set(status, generation);
    try {
      if (!repository || !shopId) throw new Error(NO_SHOP_SELECTED);
      const last = held[held.length - 1];
      const page = await repository.fetchStatusPage(
        shopId,
        status,
        this.bounds(),
        last ? pageKeyOf(last) : null,
      );
      this.publish(generation, (s) =>
        withStatusBills(
          s,
          status,
          LoadState.loaded({
            bills: [...held, ...page],
            complete: page.length < STATUS_PAGE_SIZE,
            loadingMore: false,
          }),
        ),
      );
    } catch (error) {
      this.publish(generation, (s) =>
        withStatusBills(
          s,
          status,
          held.length
            ? LoadState.loaded({ bills: held, complete: false, loadingMore: false })
            : LoadState.failed(error),
        ),
      );
      if (held.length) throw error;
    } finally {
      if (this.reading.get(status) === generation) this.reading.delete(status);
    }
  }

  private publish(generation: number, change: (state: ReportsState) => ReportsState): void {
    if (generation === this.generation) this.setState(change(this.state));
  }
}
