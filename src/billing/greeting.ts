import type { AppLocalizations } from '../ui/localization';
import { showErrorSnackBar } from '../ui/snackbars';

/** Where a greeting link goes: the messaging service's click-to-chat address. */
export const CLICK_TO_CHAT_BASE = 'https://wa.me/';

/** The chat link for a phone: digits only, 91 put before a 10-digit number. */
export function greetingLink(phone: string, base = CLICK_TO_CHAT_BASE): string {
  const digits = phone.replace(/[^0-9]/g, '');
  const number = digits.length === 10 ? `91${digits}` : digits;
  return `${base}${number}?text=${encodeURIComponent('Hi')}`;
}

/** Opens a "Hi" chat with the bill's customer; a blocked window says so. */
export function sendGreeting(bill: { customerPhone: string | null }, l10n: AppLocalizations): void {
  if (!bill.customerPhone) return;
  const blocked = () => showErrorSnackBar(l10n.pick('Could not open WhatsApp.', 'WhatsApp തുറക്കാനായില്ല.'));
  try {
    const opened = window.open(greetingLink(bill.customerPhone), '_blank');
    if (opened) {
      // The chat page gets no handle on this app.
      opened.opener = null;
    } else {
      blocked();
    }
  } catch {
    blocked();
  }
}
