import type { Message } from '../accounts/validators';
import { Customer } from '../model';
import { copyCustomer } from './customer-state';

export { validateMobile as validateCustomerPhone } from '../accounts/validators';

export const CUSTOMER_TYPES = ['Individual', 'Business'] as const;

export const customerMessages = {
  nameMissing: { en: 'Please enter a name', ml: 'ദയവായി ഒരു പേര് നൽകുക' },
  addressTooShort: {
    en: 'Address must be at least 5 characters',
    ml: 'Address must be at least 5 characters',
  },
} as const satisfies Record<string, Message>;

/** The name is required; blanks count as a name. */
export function validateCustomerName(value: string): Message | null {
  return value === '' ? customerMessages.nameMissing : null;
}

/** The address is optional; a given one has at least 5 characters besides the blanks around it. */
export function validateCustomerAddress(value: string): Message | null {
  const address = value.trim();
  return address !== '' && address.length < 5 ? customerMessages.addressTooShort : null;
}

const PHONE_LIKE = /^[0-9+\-\s()]+$/;

/** Whether a typed search text reads as a phone number (digits, "+", "-", blanks, brackets). */
export function isPhoneLike(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && PHONE_LIKE.test(trimmed);
}

export interface CustomerDialogFields {
  name: string;
  phone: string;
  address: string;
  type: string;
}

/**
 * What the small customer dialog opens with: the customer's own texts, or for a new one the
 * typed search text, in the phone field when it reads as a number and in the name field otherwise.
 */
export function customerDialogStart(initialText: string, customer: Customer | null): CustomerDialogFields {
  if (customer) {
    return {
      name: customer.name,
      phone: customer.phoneNumber,
      address: customer.address ?? '',
      type: customer.type,
    };
  }
  const text = initialText.trim();
  const phoneLike = isPhoneLike(text);
  return { name: phoneLike ? '' : text, phone: phoneLike ? text : '', address: '', type: 'Individual' };
}

/**
 * The customer the dialog answers: a new one without id or business (the holder gives both), or
 * the edited one with the typed texts. A changed English name or address drops its Malayalam twin,
 * so that the save translates it afresh instead of keeping the old one.
 */
export function customerFromDialog(fields: CustomerDialogFields, customer: Customer | null): Customer {
  if (!customer) {
    return new Customer({
      id: '',
      businessId: '',
      name: fields.name,
      phoneNumber: fields.phone,
      address: fields.address,
      type: fields.type,
    });
  }
  return copyCustomer(customer, {
    name: fields.name,
    phoneNumber: fields.phone,
    address: fields.address,
    type: fields.type,
    nameMl: fields.name === customer.name ? customer.nameMl : null,
    addressMl: fields.address === (customer.address ?? '') ? customer.addressMl : null,
  });
}
