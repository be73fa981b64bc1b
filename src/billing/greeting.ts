import { clickToChatLink } from '../ui/click-to-chat';
import type { AppLocalizations } from '../ui/localization';
import { showErrorSnackBar } from '../ui/snackbars';

/** The "Hi" chat link for a phone. */
export function greetingLink(phone: string): string {
  return clickToChatLink(phone, 'Hi');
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
