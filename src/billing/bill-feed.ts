import { type Bill, type BillHistory, BillSortDirection } from '../model';

/** The columns of a bill tile: what the history list, its sheet and its refresh need (no lines). */
export const TILE_COLUMNS =
  'id,business_id,shop_id,bill_number,issued_at,subtotal,discount,total,customer_name,customer_name_ml,' +
  'customer_phone,metadata,payment_status,paid_amount,updated_at,deleted_at';

export const HISTORY_PAGE_SIZE = 50;

/** What the history shows: the search, the status filter and the order the user chose. */
export interface BillQuery {
  search: string;
  status: string | null;
  sort: 'date' | 'customerName' | 'total';
  ascending: boolean;
}

export function billQueryOf(history: BillHistory): BillQuery {
  return {
    search: history.searchQuery,
    status: history.filterStatus,
    sort: history.sortCriteria.name as BillQuery['sort'],
    ascending: history.sortDirection === BillSortDirection.asc,
  };
}

/** Where the next page starts: the last tile's place in the order. */
export function tileKey(bill: Bill): Record<string, unknown> {
  return {
    issued_at: bill.issuedAt.toIso(),
    customer_name: bill.customerName ?? '',
    total: bill.total,
    id: bill.id,
  };
}

/** Whether the bill passes the search and the status filter. The search is not trimmed. */
export function tileMatches(bill: Bill, query: BillQuery): boolean {
  if (query.search !== '') {
    const needle = query.search.toLowerCase();
    const found =
      (bill.customerName ?? '').toLowerCase().includes(needle) ||
      bill.billNumber.toLowerCase().includes(needle);
    if (!found) return false;
  }
  const status = query.status;
  if (status === null) return true;
  if (status === 'unpaid') return bill.paymentStatus === 'unpaid' || bill.paymentStatus === 'overdue';
  return bill.paymentStatus === status;
}

/** The local day and hour of a bill, as one number that grows with time (yyyymmddhh). */
export function localHourOf(bill: Bill): number {
  const t = bill.issuedAt.toLocal();
  return ((t.year * 100 + t.month) * 100 + t.day) * 100 + t.hour;
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const byNumber = (a: number, b: number) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The history's order: newest local hour first, the chosen sort within the hour, then id. The
 * backend's pages come in this order; tiles that arrive by realtime or refresh are put in by it.
 */
export function compareTiles(a: Bill, b: Bill, query: BillQuery): number {
  const hours = localHourOf(b) - localHourOf(a);
  if (hours !== 0) return hours;
  let within: number;
  if (query.sort === 'total') within = byNumber(a.total, b.total);
  else if (query.sort === 'customerName') within = byCodeUnits(a.customerName ?? '', b.customerName ?? '');
  else within = a.issuedAt.compareTo(b.issuedAt);
  if (within !== 0) return query.ascending ? within : -within;
  return byCodeUnits(a.id, b.id);
}

/**
 * The loaded tiles with `bill` in its place: replaced, removed when deleted or no longer
 * matching, or put in order. A bill past the last loaded tile stays out while more pages
 * remain: the page that holds it brings it.
 */
export function withTile(tiles: readonly Bill[], bill: Bill, query: BillQuery, complete: boolean): Bill[] {
  const others = tiles.filter((t) => t.id !== bill.id);
  if (bill.deletedAt !== null || !tileMatches(bill, query)) return others;
  const last = others[others.length - 1];
  if (!complete && (last === undefined || compareTiles(bill, last, query) > 0)) return others;
  const at = others.findIndex((t) => compareTiles(bill, t, query) < 0);
  if (at < 0) return [...others, bill];
  return [...others.slice(0, at), bill, ...others.slice(at)];
}
