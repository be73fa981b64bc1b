import {
  type Bill,
  type CustomerSalesItem,
  LoadState,
  type Product,
  type SalesOverview,
  type TopProductItem,
} from '../model';
import type { ExportFormat } from './export-format';
import type { ReportPaymentStatus, StatusTotals } from './report-repository';

export type SortOrder = 'descending';

/** The bills of one payment status read so far, newest first. */
export interface StatusBills {
  readonly bills: readonly Bill[];
  /** No page is left to read. */
  readonly complete: boolean;
  /** The next page is being read. */
  readonly loadingMore: boolean;
}

/** Every figure the report screens show, with the chosen range; replaced whole on each change. */
export interface ReportsState {
  readonly salesOverview: LoadState<SalesOverview>;
  readonly lowStockProducts: LoadState<readonly Product[]>;
  readonly topSellingProducts: LoadState<readonly TopProductItem[]>;
  readonly topCustomers: LoadState<readonly CustomerSalesItem[]>;
  /** Count and sum per payment status: the tabs' badges and summaries. */
  readonly statusTotals: LoadState<StatusTotals>;
  readonly paidBills: LoadState<StatusBills>;
  readonly unpaidBills: LoadState<StatusBills>;
  readonly partialBills: LoadState<StatusBills>;
  /** First day of the range (its midnight), or open. */
  readonly startDate: Date | null;
  /** Last day of the range (its midnight), or open. */
  readonly endDate: Date | null;
  readonly exportFormat: ExportFormat;
  readonly sortBy: string;
  readonly sortOrder: SortOrder;
}

/** Every figure loading, as a reload starts them. */
export const figuresLoading = Object.freeze({
  salesOverview: LoadState.loading(),
  lowStockProducts: LoadState.loading(),
  topSellingProducts: LoadState.loading(),
  topCustomers: LoadState.loading(),
  statusTotals: LoadState.loading(),
  paidBills: LoadState.loading(),
  unpaidBills: LoadState.loading(),
  partialBills: LoadState.loading(),
});

export const initialReportsState: ReportsState = Object.freeze({
  ...figuresLoading,
  startDate: null,
  endDate: null,
  exportFormat: 'pdf',
  sortBy: 'date',
  sortOrder: 'descending',
});

const LIST_FIELD = {
  paid: 'paidBills',
  unpaid: 'unpaidBills',
  partial: 'partialBills',
} as const satisfies Record<ReportPaymentStatus, keyof ReportsState>;

export function statusBillsOf(state: ReportsState, status: ReportPaymentStatus): LoadState<StatusBills> {
  return state[LIST_FIELD[status]];
}

export function withStatusBills(
  state: ReportsState,
  status: ReportPaymentStatus,
  bills: LoadState<StatusBills>,
): ReportsState {
  return { ...state, [LIST_FIELD[status]]: bills };
}
