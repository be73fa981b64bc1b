import type { Message } from '../accounts/validators';
import { Customer, LoadState } from '../model';
import { errorText } from '../ui/error-text';
import { compareText, type ListOrder } from '../ui/list-state';

export type CustomerSortCriteria = 'name' | 'phone';

/** The customers of one business with the search and order every customer list shares. */
export interface CustomerState extends ListOrder<CustomerSortCriteria> {
  readonly customers: LoadState<Customer[]>;
}

export const initialCustomerState: CustomerState = {
  customers: LoadState.loading(),
  searchQuery: '',
  sortCriteria: 'name',
  isAscending: true,
};

/** The longest search text the lists apply; the rest of a longer text is ignored. */
export const MAX_CUSTOMER_QUERY = 50;

/** A refused customer save whose message is meant for the user (a duplicate phone number). */
export class CustomerException extends Error {
  /** `messageMl`: the Malayalam text where the message has one (the duplicate-phone texts have none). */
  constructor(
    message: string,
    readonly messageMl: string = message,
  ) {
    super(message);
    this.name = 'CustomerException';
  }

  override toString(): string {
    return this.message;
  }
}

export const NO_BUSINESS_SELECTED = 'No business selected';

export const DUPLICATE_PHONE_SHORT = 'A customer with this phone number already exists.';

export function duplicatePhoneMessage(phone: string, existingName: string): string {
  return `A customer with phone number ${phone} already exists (${existingName}). Please use a different phone number.`;
}

/** The text of a failure together with its backend code, so a Postgres error code can be looked for. */
function failureTexts(error: unknown): string {
  const code =
    typeof error === 'object' && error !== null && 'code' in error
      ? String((error as { code: unknown }).code)
      : '';
  const details =
    typeof error === 'object' && error !== null && 'details' in error
      ? String((error as { details: unknown }).details)
      : '';
  return `${code} ${errorText(error)} ${details}`;
}

/** Whether the backend refused a write for breaking a unique constraint (a phone already taken). */
export function isUniqueViolation(error: unknown): boolean {
  const text = failureTexts(error);
  return text.includes('23505') || text.includes('duplicate key') || text.includes('unique constraint');
}

/** Whether a failed add or edit means the phone number is taken, by the local check or the backend. */
export function meansPhoneTaken(error: unknown): boolean {
  const text = failureTexts(error);
  return text.includes('23505') || text.includes('duplicate') || text.includes('already exists');
}

/**
 * The customers the lists show: those whose name (any letter case) or stored phone contains the
 * query, sorted by the chosen text code unit by code unit. Empty while loading or failed.
 */
export function visibleCustomers(state: CustomerState): Customer[] {
  if (state.customers.kind !== 'loaded') return [];
  const query = state.searchQuery.toLowerCase();
  const list = query
    ? state.customers.value.filter(
        (c) => c.name.toLowerCase().includes(query) || c.phoneNumber.includes(query),
      )
    : [...state.customers.value];
  const key = state.sortCriteria === 'phone' ? (c: Customer) => c.phoneNumber : (c: Customer) => c.name;
  const sign = state.isAscending ? 1 : -1;
  return list.sort((a, b) => sign * compareText(key(a), key(b)));
}

/** The loaded customer with exactly this phone number; none while the list is not loaded. */
export function findCustomerByPhone(state: CustomerState, phone: string): Customer | null {
  if (state.customers.kind !== 'loaded') return null;
  return state.customers.value.find((c) => c.phoneNumber === phone) ?? null;
}

type CustomerFields = ConstructorParameters<typeof Customer>[0];

/** A copy of the customer with the given fields replaced (null clears an optional one). */
export function copyCustomer(customer: Customer, changes: Partial<CustomerFields>): Customer {
  return new Customer({ ...customer, ...changes });
}

/** Told after a save whose new photo could not be uploaded (the stored photo, if any, stays). */
export const PHOTO_NOT_SAVED: Message = {
  en: 'Customer saved, but the new photo could not be uploaded.',
  ml: 'ഉപഭോക്താവിനെ സേവ് ചെയ്തു, പക്ഷേ പുതിയ ഫോട്ടോ അപ്‌ലോഡ് ചെയ്യാനായില്ല.',
};

/** The text to show for a failed customer save or delete, in the app's language where it has one. */
export function customerErrorText(
  error: unknown,
  pick: (english: string, malayalam: string) => string,
): string {
  if (error instanceof CustomerException) return pick(error.message, error.messageMl);
  const text = errorText(error);
  if (text === NO_BUSINESS_SELECTED) return pick(text, 'ബിസിനസ്സ് തിരഞ്ഞെടുത്തിട്ടില്ല');
  return text;
}
