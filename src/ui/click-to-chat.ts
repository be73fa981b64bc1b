import { clickToChatBase } from '../backend/config';

/**
 * A phone number as the chat service wants it: digits only, an Indian mobile number with its
 * country code (0 + 10 digits loses the 0, 10 digits get 91, 91 + 10 digits stays).
 */
export function chatNumber(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (digits.length === 11 && digits.startsWith('0')) return `91${digits.slice(1)}`;
  if (digits.length === 10) return `91${digits}`;
  return digits;
}

/** The chat link for the phone with `text` typed in. */
export function clickToChatLink(phone: string, text: string, base = clickToChatBase()): string {
  return `${base}${chatNumber(phone)}?text=${encodeURIComponent(text)}`;
}

/** A "tel:" link: only digits and "+" of the number. */
export function telLink(phone: string): string {
  return `tel:${phone.replace(/[^0-9+]/g, '')}`;
}
