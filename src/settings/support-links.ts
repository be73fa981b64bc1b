import { clickToChatBase } from '../backend/config';

/** The WhatsApp chat link for support's number (digits only) with a greeting typed in. */
export function supportWhatsAppAddress(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return `${clickToChatBase()}${digits}?text=${encodeURIComponent('Hi, I need support with Kestrune.')}`;
}

const SUBJECT = 'Support Request';
const BODY = 'Hi Kestrune Support,';

/** A mail to support with its subject and greeting filled in. */
export function supportMailAddress(email: string): string {
  return `mailto:${email}?subject=${encodeURIComponent(SUBJECT)}&body=${encodeURIComponent(BODY)}`;
}

/** The same mail in a web-mail compose page, for a device without a mail program. */
export function supportWebMailAddress(email: string): string {
  const query = new URLSearchParams({ view: 'cm', to: email, su: SUBJECT, body: BODY });
  return `https://mail.google.com/mail/?${query.toString().replace(/\+/g, '%20')}`;
}
