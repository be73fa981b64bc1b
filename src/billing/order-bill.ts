import { BillItem, type DateTime, makeBillNumber, type OrderItem } from '../model';

/** A bill line from an order's item: a removed item stays on the bill as a line of quantity 0. */
export function orderItemToBillItem(item: OrderItem): BillItem {
  const metadata = item.metadata;
  let name = item.productName || 'Unknown Product';
  const tag = metadata?.tag;
  if (tag !== null && tag !== undefined) name += ` (${String(tag)})`;
  if (item.quantity === 0 && metadata?.status === 'removed') {
    name += ` (Removed: ${metadata.reason ? String(metadata.reason) : 'Unavailable'})`;
  }
  return new BillItem({
    productId: item.productId,
    name,
    price: item.priceAtTime,
    quantity: item.quantity,
    discount: 0,
    metadata: metadata ?? null,
  });
}

/** The ids, number and time a bill from an order keeps over every attempt to store it. */
export interface OrderBillDraft {
  billId: string;
  paymentId: string;
  billNumber: string;
  issuedAt: DateTime;
}

export function newOrderBillDraft(newId: () => string, now: DateTime): OrderBillDraft {
  return { billId: newId(), paymentId: newId(), billNumber: makeBillNumber(now), issuedAt: now };
}

/** How an order is billed: what the generate dialog asks for. */
export interface OrderBillTerms {
  paymentStatus: 'paid' | 'partial' | 'unpaid';
  /** None for an unpaid bill. */
  paymentMethod: string | null;
  discount: number;
  paidAmount: number;
}
