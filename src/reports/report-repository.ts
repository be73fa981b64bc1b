/*
 * Reads a shop's report data through backend functions and turns their loosely typed JSON into
 * model objects. Date bounds go out as text, and each answer passes through `unwrap` before it is
 * mapped. Bills of a payment status come in pages that continue from a key, the last bill already
 * held, so a list on screen and a full export share one request. Nothing is kept here between
 * calls; callers hold the bills and work out the next key.
 */
import { atom } from 'jotai';
import { type DataService, unwrap } from '../backend/data-service';
import { Bill, CustomerSalesItem, Product, SalesOverview, TopProductItem } from '../model';
import { dataServiceProvider } from '../ui/providers';
import { boundText, type ReportBounds } from './report-bounds';

/**
 * The type below and the totals in figuresFrom both follow this list. A status added here shows a
 * count and total of 0 until the backend's answer carries it.
 */
export const PAYMENT_STATUSES = ['paid', 'unpaid', 'partial'] as const;
export type ReportPaymentStatus = (typeof PAYMENT_STATUSES)[number];

export interface StatusTotal {
  readonly count: number;
  readonly total: number;
}
export type StatusTotals = Readonly<Record<ReportPaymentStatus, StatusTotal>>;

/** Everything the hub shows about the range's bills, as the backend adds it up. */
export interface ReportFigures {
  readonly salesOverview: SalesOverview;
  readonly topSellingProducts: readonly TopProductItem[];
  readonly topCustomers: readonly CustomerSalesItem[];
  readonly statusTotals: StatusTotals;
}

/** The last bill of a page: the next page starts right after it. */
export interface StatusPageKey {
  /**
   * Bills can share an instant, so the id goes along to tell them apart.
   */
  readonly issued_at: string;
  readonly id: string;
}

/**
 * ReportsNotifier compares a page's length with this number to decide whether a list is complete:
 * 50 bills mean there may be more, 49 mean the end. It leaves the page size to the default below,
 * so the two must stay the same number.
 */
export const STATUS_PAGE_SIZE = 50;
/**
 * The backend must be able to return this many rows at once, because fetchAllStatusBills takes a
 * shorter page for the last one.
 */
const EXPORT_PAGE_SIZE = 1000;

type Json = Record<string, unknown>;
/**
 * Null and undefined become 0 and numeric text is parsed, so "12.50" gives 12.5. Text that is no
 * number gives NaN, not 0.
 */
const num = (value: unknown) => Number(value ?? 0);

function figuresFrom(answer: Json): ReportFigures {
  // These casts check nothing at run time. An answer without either object throws while the
  // figures are built, which rejects fetchFigures as a whole.
  const overview = answer.salesOverview as Json;
  const totals = answer.statusTotals as Record<ReportPaymentStatus, Json>;
  return {
    salesOverview: new SalesOverview({
      todayRevenue: num(overview.todayRevenue),
      todayOrders: num(overview.todayOrders),
      yesterdayRevenue: num(overview.yesterdayRevenue),
      yesterdayOrders: num(overview.yesterdayOrders),
      weekRevenue: num(overview.weekRevenue),
      weekOrders: num(overview.weekOrders),
      monthRevenue: num(overview.monthRevenue),
      monthOrders: num(overview.monthOrders),
    }),
    topSellingProducts: (answer.topSellingProducts as Json[]).map(
      (row) =>
        new TopProductItem({
          productId: String(row.productId),
          name: String(row.name ?? ''),
          totalQuantity: num(row.totalQuantity),
          totalRevenue: num(row.totalRevenue),
        }),
    ),
    topCustomers: (answer.topCustomers as Json[]).map(
      (row) =>
        new CustomerSalesItem({
          customerName: String(row.customerName),
          customerPhone: (row.customerPhone as string | null) ?? null,
          totalSpent: num(row.totalSpent),
          totalOrders: num(row.totalOrders),
        }),
    ),
    statusTotals: Object.fromEntries(
      PAYMENT_STATUSES.map((status) => [
        status,
        { count: num(totals[status]?.count), total: num(totals[status]?.total) },
      ]),
    ) as unknown as StatusTotals,
  };
}

/** The report functions of the backend; each refuses a caller who may not view reports. */
export class ReportRepository {
  constructor(private readonly data: DataService) {}

  async fetchFigures(shopId: string, bounds: ReportBounds): Promise<ReportFigures> {
    const answer = unwrap(
      await this.data.requireClient().rpc('report_bill_figures', {
        shop: shopId,
        range_from: boundText(bounds.from),
        range_to: boundText(bounds.to),
        today: boundText(bounds.today),
        yesterday: boundText(bounds.yesterday),
        week: boundText(bounds.week),
        month: boundText(bounds.month),
      }),
    );
    return figuresFrom(answer as Json);
  }

  async fetchLowStock(shopId: string): Promise<Product[]> {
    const rows = unwrap(await this.data.requireClient().rpc('report_low_stock', { shop: shopId }));
    return (rows as Json[]).map((row) => Product.fromRow(row));
  }

  /** One page of the status's bills in range, newest first, after `after` when given. */
  async fetchStatusPage(
    shopId: string,
    status: ReportPaymentStatus,
    bounds: Pick<ReportBounds, 'from' | 'to'>,
    after: StatusPageKey | null = null,
    pageSize = STATUS_PAGE_SIZE,
  ): Promise<Bill[]> {
    const rows = unwrap(
      await this.data.requireClient().rpc('report_status_bills', {
        shop: shopId,
        status,
        range_from: boundText(bounds.from),
        range_to: boundText(bounds.to),
        after,
        page_size: pageSize,
      }),
    );
    return (rows as Json[]).map((row) => Bill.fromRow(row));
  }

  /** Every bill of the status in range, read page after page. */
  async fetchAllStatusBills(
    shopId: string,
    status: ReportPaymentStatus,
    bounds: Pick<ReportBounds, 'from' | 'to'>,
  ): Promise<Bill[]> {
    const bills: Bill[] = [];
    // Each turn asks for the bills after the last one held; the first turn has none and sends
    // null. With 2,500 bills the pages hold 1,000, 1,000 and 500. If a page fails, the whole call
    // rejects and the bills read so far are dropped.
    for (;;) {
      const page = await this.fetchStatusPage(
        shopId,
        status,
        bounds,
        bills.length ? pageKeyOf(bills[bills.length - 1]) : null,
        EXPORT_PAGE_SIZE,
      );
      bills.push(...page);
      // A full page can't tell whether more follow, so exactly 2,000 bills take a third request,
      // which comes back empty and ends the loop.
      if (page.length < EXPORT_PAGE_SIZE) return bills;
    }
  }
}

/**
 * Both the export loop above and the notifier's list paging build their key here, so they continue
 * from a bill in the same way.
 */
export function pageKeyOf(bill: Bill): StatusPageKey {
  return { issued_at: bill.issuedAt.toIso(), id: bill.id };
}

export const reportRepositoryProvider = atom((get) => new ReportRepository(get(dataServiceProvider)));
