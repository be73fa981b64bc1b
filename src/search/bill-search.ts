import type { BillRepository } from '../billing/bill-repository';
import type { Bill } from '../model';

/** How many bills the search shows, newest first. */
export const BILL_SEARCH_PAGE = 30;

/**
 * How many it asks for: more than it shows, so that the text typed next, which holds this one,
 * can mostly be answered from this answer at once.
 */
export const BILL_SEARCH_ASKED = 50;

let zone: string | undefined;

/**
 * The device's time zone, found once: finding it makes a date formatter, which on a slow phone
 * costs more than the rest of a keystroke's work (newest first, the query does not use it).
 */
function deviceZone(): string {
  zone ??= Intl.DateTimeFormat().resolvedOptions().timeZone;
  return zone;
}

/**
 * The newest tiles of the selected shop's bills whose number or English customer name holds
 * `query` (any case, as plain text): the bill history's own paged query over the whole history,
 * not only what a screen has loaded. Tiles carry no lines; the bill is read with them when opened.
 * Bills of `known` unchanged since are given as those records.
 */
export function searchBills(
  repository: BillRepository,
  businessId: string,
  shopId: string,
  query: string,
  known?: ReadonlyMap<string, Bill>,
): Promise<Bill[]> {
  return repository.fetchHistoryPage(
    businessId,
    shopId,
    { search: query, status: null, sort: 'date', ascending: false },
    deviceZone(),
    null,
    BILL_SEARCH_ASKED,
    known,
  );
}
