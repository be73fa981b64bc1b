import { atom } from 'jotai';
import { type DataService, unwrap } from '../backend/data-service';
import { Bill, BillTransaction, DateTime, type RowOut } from '../model';
import { type BillQuery, TILE_COLUMNS } from './bill-feed';
import { dataServiceProvider } from '../ui/providers';

/** The record in `known` that `row` of `shopId` holds again, unchanged since it was read. */
function unchangedTile(known: ReadonlyMap<string, Bill> | undefined, row: RowOut, shopId: string) {
  const seen = typeof row.id === 'string' ? known?.get(row.id) : undefined;
  if (!seen?.updatedAt || seen.shopId !== shopId || typeof row.updated_at !== 'string') return undefined;
  return seen.updatedAt.equals(DateTime.tryParse(row.updated_at)) ? seen : undefined;
}

/** The payment a save records: the amount the bill is paid in all, as the editor shows it. */
export interface PaidAtSave {
  id: string;
  amount: number;
  paymentMethod: string;
  note: string;
  recordedAt: string;
}

// Saved from the editor, these columns are sent even when empty, so a customer removed from an
// edited bill is stored removed: the save function keeps the stored value of a key left out.
const CLEARABLE_COLUMNS = [
  'customer_name',
  'customer_name_ml',
  'customer_phone',
  'customer_address',
  'customer_address_ml',
  'customer_type',
] as const;

/** The bill as the save function takes it: its row, every clearable column, and its lines. */
export function saveBillPayload(bill: Bill): RowOut {
  const row: RowOut = bill.toRow();
  for (const column of CLEARABLE_COLUMNS) row[column] ??= null;
  row.items = bill.items.map((item) => item.toRow());
  return row;
}

/**
 * Bills, their lines and their payments. A save and a payment are one request each: the backend
 * functions write the row, the lines, the payment and the stock together or not at all, and a
 * request sent again with the same ids changes nothing more.
 */
export class BillRepository {
  constructor(private readonly data: DataService) {}

  /** Stores the bill with its lines and, when given, the payment that brings it to `paid.amount`. */
  async saveBill(bill: Bill, paid: PaidAtSave | null): Promise<Bill> {
    const client = this.data.requireClient();
    const answer = unwrap(
      await client.rpc('save_bill', {
        bill: saveBillPayload(bill),
        opening_payment: paid && {
          id: paid.id,
          amount: paid.amount,
          payment_method: paid.paymentMethod,
          note: paid.note,
          recorded_at: paid.recordedAt,
        },
      }),
    );
    return Bill.fromRow(answer);
  }

  /** Records one payment; answers the bill with its paid amount and status as they now stand. */
  async addPayment(payment: BillTransaction): Promise<Bill> {
    const client = this.data.requireClient();
    const { recorded_by: _recordedBy, ...row } = payment.toRow();
    return Bill.fromRow(unwrap(await client.rpc('add_bill_payment', { payment: row })));
  }

  /** The bill with its lines in order (deleted bills too), or null. */
  async fetchBill(id: string): Promise<Bill | null> {
    const client = this.data.requireClient();
    const row = unwrap(
      await client
        .from('bills')
        .select('*, items:bill_items(*)')
        .eq('id', id)
        .order('line_no', { referencedTable: 'items' })
        .maybeSingle(),
    );
    return row ? Bill.fromRow(row) : null;
  }

  /** The bill whose metadata names the order, with its lines in order, or null. */
  async findBillByOrderId(orderId: string): Promise<Bill | null> {
    const client = this.data.requireClient();
    const rows = unwrap(
      await client
        .from('bills')
        .select('*, items:bill_items(*)')
        .contains('metadata', { order_id: orderId })
        .order('line_no', { referencedTable: 'items' })
        .limit(2),
    );
    if (!rows || rows.length === 0) return null;
    if (rows.length > 1) throw new Error('More than one bill names this order');
    return Bill.fromRow(rows[0]);
  }

  /** The bill's payments, newest first. */
  async fetchPayments(billId: string): Promise<BillTransaction[]> {
    const client = this.data.requireClient();
    const rows = unwrap(
      await client
        .from('bill_transactions')
        .select('*')
        .eq('bill_id', billId)
        .order('recorded_at', { ascending: false, nullsFirst: false }),
    );
    return (rows ?? []).map((row) => BillTransaction.fromRow(row));
  }

  /**
   * One page of the shop's bill tiles in the history's order, starting after `after`. A row of a
   * bill in `known` (by id) that has not changed since (the same change time) is given as that
   * record, not read again: a search typed on gets mostly bills it has already read.
   */
  async fetchHistoryPage(
    businessId: string,
    shopId: string,
    query: BillQuery,
    timeZone: string,
    after: Record<string, unknown> | null,
    pageSize: number,
    known?: ReadonlyMap<string, Bill>,
  ): Promise<Bill[]> {
    const client = this.data.requireClient();
    const rows = unwrap(
      await client.rpc('bill_history_page', {
        shop: shopId,
        search: query.search,
        status: query.status,
        sort: query.sort,
        ascending: query.ascending,
        time_zone: timeZone,
        after,
        page_size: pageSize,
      }),
    );
    return ((rows ?? []) as RowOut[]).map(
      (row) =>
        unchangedTile(known, row, shopId) ??
        Bill.fromRow({ ...row, business_id: businessId, shop_id: shopId }),
    );
  }

  /**
   * Which of the shop's bills changed after `newest`, or at or after `since` (before it) and
   * are not among `known`: the bills whose change the caller has not seen. Deleted ones too.
   */
  async fetchBillChanges(
    shopId: string,
    since: string,
    newest: string,
    known: readonly string[],
  ): Promise<BillChange[]> {
    const client = this.data.requireClient();
    const unknown = known.length > 0 ? `,id.not.in.(${known.join(',')})` : '';
    const rows = unwrap(
      await client
        .from('bills')
        .select('id,updated_at,deleted_at')
        .eq('shop_id', shopId)
        .gte('updated_at', since)
        .or(`updated_at.gt.${newest},and(updated_at.lte.${newest}${unknown})`),
    );
    return (rows ?? []) as BillChange[];
  }

  /** The tiles of these bills, deleted ones too. */
  async fetchTiles(ids: readonly string[]): Promise<Bill[]> {
    if (ids.length === 0) return [];
    const client = this.data.requireClient();
    const rows = unwrap(
      await client
        .from('bills')
        .select(TILE_COLUMNS)
        .in('id', [...ids]),
    );
    return ((rows ?? []) as unknown as RowOut[]).map((row) => Bill.fromRow(row));
  }

  /** Marks the bill deleted and gives its stock back, once however often it is asked. */
  async deleteBill(id: string): Promise<Bill> {
    const client = this.data.requireClient();
    return Bill.fromRow(unwrap(await client.rpc('delete_bill', { bill_id: id })));
  }

  /**
   * Follows the shop's bills: every added or changed row is handed to `onRow` as it is stored.
   * Answers the function that stops following.
   */
  watchBills(shopId: string, onRow: (bill: Bill) => void, onFailure: (error: unknown) => void): () => void {
    const client = this.data.requireClient();
    const deliver = (payload: { new: Record<string, unknown> }) => {
      try {
        onRow(Bill.fromRow(payload.new));
      } catch (error) {
        onFailure(error);
      }
    };
    const filter = `shop_id=eq.${shopId}`;
    const channel = client
      .channel(`public:bills:shop:${shopId}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'bills', filter }, deliver)
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'bills', filter }, deliver)
      .subscribe((status, error) => {
        if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') onFailure(error ?? status);
      });
    return () => void client.removeChannel(channel);
  }

  /** The delivery of an order, as its row, or null. */
  async fetchDeliveryAssignment(orderId: string): Promise<Record<string, unknown> | null> {
    const client = this.data.requireClient();
    const row = unwrap(
      await client.from('delivery_assignments').select('*').eq('order_id', orderId).limit(1).maybeSingle(),
    );
    return (row as Record<string, unknown> | null) ?? null;
  }
}

/** A bill's last change as the refresh reads it. */
export interface BillChange {
  id: string;
  updated_at: string;
  deleted_at: string | null;
}

export const billRepositoryProvider = atom((get) => new BillRepository(get(dataServiceProvider)));
