import { formatPlainAmount, toPaise } from '../billing/money';
import type { Message } from '../ui/localization';

export type OrderPaymentStatus = 'unpaid' | 'paid' | 'partial';

export const PAYMENT_STATUS_CHOICES: readonly [OrderPaymentStatus, string, string][] = [
  ['unpaid', 'Unpaid', 'പണമടച്ചിട്ടില്ല'],
  ['paid', 'Paid', 'പണമടച്ചു'],
  ['partial', 'Partially Paid', 'ഭാഗികമായി അടച്ചു'],
];

export const PAYMENT_METHOD_CHOICES: readonly [string, string, string][] = [
  ['cash', 'Cash', 'പണം'],
  ['upi', 'UPI', 'യുപിഐ'],
  ['card', 'Card', 'കാർഡ്'],
  ['online', 'Online', 'ഓൺലൈൻ'],
  ['other', 'Other', 'മറ്റുള്ളവ'],
];

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A field's trimmed text as a number, or null when it is not a plain decimal. */
export function readAmount(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

/** An amount's text, or 0 when it is not a number. */
export function amountOrZero(text: string): number {
  return readAmount(text) ?? 0;
}

const MESSAGES = {
  empty: { en: 'Enter amount', ml: 'തുക നൽകുക' },
  invalid: { en: 'Invalid amount', ml: 'അസാധുവായ തുക' },
  negative: { en: 'Cannot be negative', ml: 'നെഗറ്റീവ് ആകരുത്' },
  tooMuch: { en: 'Cannot exceed total bill amount', ml: 'ആകെ തുകയേക്കാൾ കൂടുതൽ അരുത്' },
} as const satisfies Record<string, Message>;

/**
 * The first check an amount field fails, or null. Amounts compare to the paisa, so the paid
 * amount filled in as the final amount with two decimals always passes (10.13 of 10.125).
 */
export function amountError(text: string, limit: number): Message | null {
  if (text.trim() === '') return MESSAGES.empty;
  const value = readAmount(text);
  if (value === null || !Number.isFinite(value)) return MESSAGES.invalid;
  if (value < 0) return MESSAGES.negative;
  if (toPaise(value) > toPaise(limit)) return MESSAGES.tooMuch;
  return null;
}

export interface GenerateForm {
  discountText: string;
  paidText: string;
  status: OrderPaymentStatus;
}

/** The field errors of the form for an order total `total`: the discount's, then the paid amount's. */
export function generateFormErrors(
  form: GenerateForm,
  total: number,
): { discount: Message | null; paid: Message | null } {
  const final = total - amountOrZero(form.discountText);
  return {
    discount: amountError(form.discountText, total),
    paid: form.status === 'unpaid' ? null : amountError(form.paidText, final),
  };
}

/** The paid amount's text after a discount change or a status choice. */
export function paidTextAfter(form: GenerateForm, total: number): string {
  if (form.status === 'paid') return formatPlainAmount(total - amountOrZero(form.discountText));
  if (form.status === 'unpaid') return '0';
  return form.paidText;
}
