import { formatRupees } from '../ui/format-rupees';
import { decimalsOf, fromPaise, parsePlainDecimal, toPaise } from './money';

/** A message in English and Malayalam (the same text twice where it is English in both). */
export type CheckMessage = readonly [english: string, malayalam: string];

export interface AmountCheck {
  /** The number the text stands for; null when it is refused. */
  value: number | null;
  error: CheckMessage | null;
}

const refused = (error: CheckMessage): AmountCheck => ({ value: null, error });
const accepted = (value: number): AmountCheck => ({ value, error: null });

const INVALID_AMOUNT: CheckMessage = ['Invalid amount', 'അസാധുവായ തുക'];

/** A rupee amount typed into a bill field: a plain decimal with at most 2 decimals; empty is 0. */
function readBillAmount(text: string): AmountCheck {
  if (text.trim() === '') return accepted(0);
  const value = parsePlainDecimal(text);
  if (value === null || decimalsOf(text) > 2) return refused(INVALID_AMOUNT);
  return accepted(value);
}

/** The bill's discount: 0 up to the subtotal. */
export function checkDiscount(text: string, subtotal: number): AmountCheck {
  const read = readBillAmount(text);
  if (read.value === null) return read;
  if (toPaise(read.value) > toPaise(subtotal)) {
    const most = formatRupees(subtotal);
    return refused([
      `Discount cannot be more than the subtotal (${most})`,
      `ഡിസ്ക്കൗണ്ട് സബ് ടോട്ടലിനേക്കാൾ (${most}) കൂടരുത്`,
    ]);
  }
  return read;
}

/** The amount paid at issue ("Partial"): 0 up to the total. */
export function checkAmountPaid(text: string, total: number): AmountCheck {
  const read = readBillAmount(text);
  if (read.value === null) return read;
  if (toPaise(read.value) > toPaise(Math.max(total, 0))) {
    const most = formatRupees(Math.max(total, 0));
    return refused([
      `Amount paid cannot be more than the total (${most})`,
      `അടച്ച തുക മൊത്തം തുകയേക്കാൾ (${most}) കൂടരുത്`,
    ]);
  }
  return read;
}

/** The amount of a payment against a saved bill (English in both languages, as the dialog is). */
export function checkPaymentAmount(text: string, balanceDue: number): AmountCheck {
  if (text === '') return refused(['Please enter an amount', 'Please enter an amount']);
  const value = parsePlainDecimal(text);
  if (value === null || value <= 0 || decimalsOf(text) > 2)
    return refused(['Invalid amount', 'Invalid amount']);
  // Up to 10 paise above the balance is taken (rounding on the customer's side).
  if (toPaise(value) > toPaise(balanceDue) + 10) {
    const message = `Amount exceeds balance due (${formatRupees(balanceDue)})`;
    return refused([message, message]);
  }
  return accepted(value);
}

/** The largest quantity as the quantity dialog writes it: 5 → "5.0", 2.5 → "2.5", unlimited → "Infinity". */
export function maximumText(maximum: number): string {
  if (maximum === Number.POSITIVE_INFINITY) return 'Infinity';
  return Number.isInteger(maximum) ? maximum.toFixed(1) : String(maximum);
}

/** A line's quantity: above 0, at most 3 decimals, not above `maximum`. */
export function checkQuantity(text: string, maximum: number): AmountCheck {
  const trimmed = text.trim();
  if (/^-\s*(?:\d+\.?\d*|\.\d+)$/.test(trimmed)) {
    return refused(['Quantity must be > 0', 'അളവ് 0-നേക്കാൾ കൂടുതലായിരിക്കണം']);
  }
  const value = parsePlainDecimal(text);
  if (value === null || decimalsOf(text) > 3) return refused(['Invalid quantity', 'അസാധുവായ അളവ്']);
  if (value <= 0) return refused(['Quantity must be > 0', 'അളവ് 0-നേക്കാൾ കൂടുതലായിരിക്കണം']);
  if (value > maximum) {
    const message = `Max available: ${maximumText(maximum)}`;
    return refused([message, message]);
  }
  return accepted(value);
}

/** The balance still due on a saved bill, to the paisa. */
export function balanceDueOf(bill: { total: number; paidAmount: number }): number {
  return fromPaise(toPaise(bill.total) - toPaise(bill.paidAmount));
}
