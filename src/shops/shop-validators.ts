import { type Message, messages, validateMobile } from '../accounts/validators';

const both = (en: string, ml: string = en): Message => ({ en, ml });

export const shopMessages = {
  required: both('Required', 'ആവശ്യമാണ്'),
  pincodeInvalid: both('Please enter a valid 6-digit Pincode.'),
  upiInvalid: both('Please enter a valid UPI ID (e.g., name@upi).'),
} as const;

const INDIAN_MOBILE = /^(?:\+91|91|0)?[6-9]\d{9}$/;
const PINCODE = /^[1-9][0-9]{5}$/;
const UPI_ID = /^[\w.\-_]{3,}@[a-zA-Z]{3,}$/;

/** Name, address line 1 and city of the input language: blanks count as text. */
export function validateRequiredText(value: string | null | undefined): Message | null {
  return value ? null : shopMessages.required;
}

/** The shop's phone: required, an Indian mobile number. */
export const validateShopPhone = validateMobile;

/** WhatsApp: optional; when given, an Indian mobile number. */
export function validateWhatsapp(value: string): Message | null {
  if (value === '') return null;
  return INDIAN_MOBILE.test(value.trim()) ? null : messages.phoneInvalid;
}

export function validatePincode(value: string): Message | null {
  if (value === '') return null;
  return PINCODE.test(value.trim()) ? null : shopMessages.pincodeInvalid;
}

export function validateUpiId(value: string): Message | null {
  if (value === '') return null;
  return UPI_ID.test(value.trim()) ? null : shopMessages.upiInvalid;
}
