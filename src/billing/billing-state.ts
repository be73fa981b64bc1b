import {
  type Bill,
  BillHistory,
  BillItem,
  type Customer,
  LoadState,
  type Product,
  type Service,
} from '../model';
import { roundQuantity } from '../ui/format-quantity';

export type PaymentStatus = 'paid' | 'partial' | 'unpaid';

/** The bill's customer as the bill keeps it: six texts, each possibly absent. */
export interface BillCustomerFields {
  readonly customerName: string | null;
  readonly customerNameMl: string | null;
  readonly customerPhone: string | null;
  readonly customerAddress: string | null;
  readonly customerAddressMl: string | null;
  readonly customerType: string | null;
}

/** The bill being composed, with the shop's bill history and services (one record per change). */
export interface BillingState extends BillCustomerFields {
  readonly items: readonly BillItem[];
  /** Bill-level discount in rupees. */
  readonly discount: number;
  readonly isSaving: boolean;
  readonly errorMessage: string | null;
  readonly history: BillHistory;
  readonly services: LoadState<readonly Service[]>;
  /** The stored bill being changed; null while a new bill is composed. */
  readonly editingBill: Bill | null;
  readonly paymentStatus: PaymentStatus;
  /** Amount paid on the bill in all (at issue, or as edited). */
  readonly paidAmount: number;
  /** Goes up whenever the editor starts on another bill, so its fields take their texts afresh. */
  readonly draftVersion: number;
  /** Whether the history has more pages to read, is reading one, failed to, or has them all. */
  readonly historyPaging: HistoryPaging;
}

export type HistoryPaging = 'more' | 'loading' | 'failed' | 'end';

export const NO_CUSTOMER: BillCustomerFields = {
  customerName: null,
  customerNameMl: null,
  customerPhone: null,
  customerAddress: null,
  customerAddressMl: null,
  customerType: null,
};

export const initialBillingState: BillingState = {
  items: [],
  discount: 0,
  ...NO_CUSTOMER,
  isSaving: false,
  errorMessage: null,
  history: new BillHistory({}),
  services: LoadState.loading(),
  editingBill: null,
  paymentStatus: 'unpaid',
  paidAmount: 0,
  draftVersion: 0,
  historyPaging: 'more',
};

/** The six customer fields a `Customer` gives a bill. */
export function customerFieldsOf(customer: Customer): BillCustomerFields {
  return {
    customerName: customer.name,
    customerNameMl: customer.nameMl,
    customerPhone: customer.phoneNumber,
    customerAddress: customer.address,
    customerAddressMl: customer.addressMl,
    customerType: customer.type,
  };
}

const present = (id: string | null | undefined): id is string => id !== null && id !== undefined && id !== '';

/** Whether a line is the one of this product or this service (an absent id matches nothing). */
export function lineMatches(
  line: BillItem,
  productId: string | null | undefined,
  serviceId: string | null | undefined,
): boolean {
  return (
    (present(productId) && line.productId === productId) ||
    (present(serviceId) && line.serviceId === serviceId)
  );
}

/** The lines with `item` added: merged into the line of its product or service, else appended. */
export function withItemAdded(items: readonly BillItem[], item: BillItem): BillItem[] {
  const found = items.find((line) => lineMatches(line, item.productId, item.serviceId));
  if (!found) return [...items, item];
  return withQuantity(items, item.productId, item.serviceId, found.quantity + item.quantity);
}

export function withQuantity(
  items: readonly BillItem[],
  productId: string | null | undefined,
  serviceId: string | null | undefined,
  quantity: number,
): BillItem[] {
  const kept = roundQuantity(quantity);
  return items.map((line) =>
    lineMatches(line, productId, serviceId) ? line.withChanges({ quantity: kept }) : line,
  );
}

/** The lines without those of the product (when given), else without those of the service. */
export function withItemRemoved(
  items: readonly BillItem[],
  productId: string | null | undefined,
  serviceId: string | null | undefined,
): BillItem[] {
  if (present(productId)) return items.filter((line) => line.productId !== productId);
  if (present(serviceId)) return items.filter((line) => line.serviceId !== serviceId);
  return [...items];
}

/** A bill line for a catalogue product; its Malayalam twins come from the product. */
export function productLine(product: Product, quantity = 1): BillItem {
  return new BillItem({
    productId: product.id,
    name: product.name,
    nameMl: product.nameMl || null,
    price: product.price,
    quantity: roundQuantity(quantity),
    unit: product.unit,
    unitMl: product.unitMl || null,
  });
}

/** A bill line for a service. */
export function serviceLine(service: Service): BillItem {
  return new BillItem({
    serviceId: service.id,
    name: service.name,
    nameMl: service.nameMl || null,
    price: service.price,
    quantity: 1,
  });
}

/** How much of the product the bill holds (its first line's quantity, 0 without one). */
export function quantityOnBill(items: readonly BillItem[], productId: string): number {
  return items.find((line) => line.productId === productId)?.quantity ?? 0;
}

/**
 * The stock a product offers this bill: its stock, plus what the edited bill's stored version
 * already took of it (that quantity goes back when the edit is saved).
 */
export function stockForBill(product: { id: string; stock: number }, editing: Bill | null): number {
  const stored = editing ? editing.items.filter((l) => l.productId === product.id) : [];
  return roundQuantity(product.stock + stored.reduce((sum, line) => sum + line.quantity, 0));
}
