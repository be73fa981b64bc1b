import { type DataService, unwrap } from '../backend/data-service';
import { Bill } from '../model';

/** How many bills one search answers with, newest first. */
export const BILL_SEARCH_PAGE = 30;

/** `text` as a LIKE pattern that matches it literally anywhere ("%" and "_" lose their meaning). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The selected shop's bills whose number or English customer name holds `query` (any case), with
 * their lines, newest first. The whole history is asked, not only what a screen has loaded.
 */
export async function searchBills(
  data: DataService,
  businessId: string,
  shopId: string,
  query: string,
): Promise<Bill[]> {
  const client = data.requireClient();
  const base = () =>
    client
      .from('bills')
      .select('*, items:bill_items(*)')
      .eq('business_id', businessId)
      .eq('shop_id', shopId)
      .is('deleted_at', null)
      .order('issued_at', { ascending: false })
      .order('line_no', { referencedTable: 'items' })
      .limit(BILL_SEARCH_PAGE);
  const pattern = containsPattern(query);
  const answers =
    query === ''
      ? [await base()]
      : await Promise.all([base().ilike('bill_number', pattern), base().ilike('customer_name', pattern)]);
  const rows = new Map<string, Record<string, unknown>>();
  for (const answer of answers) for (const row of unwrap(answer) ?? []) rows.set(String(row.id), row);
  return [...rows.values()]
    .map((row) => Bill.fromRow(row))
    .sort((a, b) => b.issuedAt.millisecondsSinceEpoch - a.issuedAt.millisecondsSinceEpoch)
    .slice(0, BILL_SEARCH_PAGE);
}
