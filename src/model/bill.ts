import { DateTime } from './date-time';
import { BillSortCriteria, BillSortDirection } from './enums';
import { LoadState } from './load-state';
import { defineRecord, field, type RowOut } from './record';

const text = field.text;

/** One line of a bill (table `bill_items`, and the elements of `Bill.items`). */
export class BillItem extends defineRecord(
  'BillItem',
  {
    productId: text().camel(),
    serviceId: text().camel(),
    name: text().required(),
    nameMl: text().camel(),
    price: field.number().withDefault(0),
    quantity: field.number().withDefault(1),
    unit: text(),
    unitMl: text().camel(),
    discount: field.number(),
    metadata: field.map(),
  },
  { toRow: 'dropNulls', toMap: 'fields', withChanges: true },
) {}

const billFields = {
  id: text().required(),
  businessId: text().required().camel(),
  shopId: text().required().camel(),
  billNumber: text().required().camel(),
  issuedAt: field.time().required().camel(),
  // The lines live in `bill_items`; the `bills` row never carries them (see `billItemRows`).
  items: field.list(field.record(BillItem)).withDefault([]).row(null),
  subtotal: field.number().withDefault(0),
  discount: field.number().withDefault(0),
  total: field.number().withDefault(0),
  customerName: text().camel(),
  customerNameMl: text().camel(),
  customerPhone: text().camel(),
  customerAddress: text().camel(),
  customerAddressMl: text().camel(),
  customerType: text().camel(),
  metadata: field.map(),
  // Set by the backend when the row is first stored.
  createdAt: field.time().lenient().camel().row(null),
  updatedAt: field.time().lenient().camel(),
  deletedAt: field.time().lenient().camel(),
  paymentStatus: text().withDefault('unpaid').camel(),
  paidAmount: field.number().withDefault(0).keys('paid_amount'),
  paymentMethod: text().camel(),
};

/** One sale of a shop (table `bills`). `toRow` is the `bills` row; `toMap` keeps the lines. */
export class Bill extends defineRecord('Bill', billFields, {
  toRow: 'dropNulls',
  toMap: 'fields',
  withChanges: true,
}) {
  /** The rows written to `bill_items` for this bill's lines. */
  billItemRows(): RowOut[] {
    return this.items.map((item) => ({
      ...item.toRow(),
      bill_id: this.id,
      business_id: this.businessId,
      shop_id: this.shopId,
    }));
  }
}

/** One payment against a bill (table `bill_transactions`); never changed once recorded. */
export class BillTransaction extends defineRecord(
  'BillTransaction',
  {
    id: text().required(),
    billId: text().required(),
    amount: field.number().required(),
    paymentMethod: text().required(),
    recordedAt: field.time().required(),
    note: text(),
    recordedBy: text(),
    businessId: text(),
    shopId: text(),
  },
  { toRow: 'keepNulls', toMap: 'fields' },
) {}

/** State of a shop's bill history list. */
export class BillHistory extends defineRecord(
  'BillHistory',
  {
    allBills: field.loadState<readonly Bill[]>().withDefault(LoadState.loading()),
    searchQuery: text().withDefault(''),
    filterStatus: text(),
    sortCriteria: field.enumOf(BillSortCriteria).withDefault(BillSortCriteria.date),
    sortDirection: field.enumOf(BillSortDirection).withDefault(BillSortDirection.desc),
  },
  { fromRow: false, withChanges: true },
) {}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The number of a new bill from the local clock: yyyyMMdd-HHmmss. Two bills made in the same
 * second share a number; nothing here keeps numbers unique.
 */
export function makeBillNumber(clock: DateTime = DateTime.now()): string {
  const t = clock.toLocal();
  return `${t.year}${two(t.month)}${two(t.day)}-${two(t.hour)}${two(t.minute)}${two(t.second)}`;
}
