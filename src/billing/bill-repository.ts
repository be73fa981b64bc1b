import { atom } from 'jotai';
import { type DataService, unwrap } from '../backend/data-service';
import { Bill, BillTransaction, type RowOut } from '../model';
import { dataServiceProvider } from '../ui/providers';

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
}

export const billRepositoryProvider = atom((get) => new BillRepository(get(dataServiceProvider)));
