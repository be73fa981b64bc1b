/*
 * Turns a failure of an order action into English and Malayalam text by matching the wording of
 * its message against a table of patterns. The same table answers isAlreadyBilled, so both
 * functions depend on how the backend words its refusals. A failure that no pattern matches is
 * handed to failureMessage.
 */
import { failureMessage } from '../ui/error-text';
import type { AppLocalizations, Message } from '../ui/localization';

const both = (en: string, ml: string): Message => ({ en, ml });

export const orderMessages = {
  alreadyBilled: both('This order has already been billed', 'ഈ ഓർഡറിന് ഇതിനകം ബിൽ ഉണ്ടാക്കിയിട്ടുണ്ട്'),
  notReady: both('This order is no longer ready to be billed', 'ഈ ഓർഡർ ഇപ്പോൾ ബിൽ ചെയ്യാൻ തയ്യാറല്ല'),
  movedOn: both(
    'This order has already moved on. The list has been refreshed.',
    'ഈ ഓർഡർ ഇതിനകം മാറിയിട്ടുണ്ട്. പട്ടിക പുതുക്കി.',
  ),
  locked: both('This order can no longer be changed', 'ഈ ഓർഡർ ഇനി മാറ്റാനാവില്ല'),
  itemGone: both('This item is no longer in the order', 'ഈ ഇനം ഇപ്പോൾ ഓർഡറിൽ ഇല്ല'),
  noSelection: both('Select a business and a shop first', 'ആദ്യം ഒരു ബിസിനസ്സും ഷോപ്പും തിരഞ്ഞെടുക്കുക'),
} as const satisfies Record<string, Message>;

/** The backend's answers about orders, by their wording. */
const BY_MESSAGE: [RegExp, Message][] = [
  [/already been billed|bills_order_id_key/i, orderMessages.alreadyBilled],
  [/not ready to be billed/i, orderMessages.notReady],
  [/cannot move from/i, orderMessages.movedOn],
  [/can no longer be changed/i, orderMessages.locked],
  [/no longer in the order/i, orderMessages.itemGone],
  [/no business or shop selected/i, orderMessages.noSelection],
];

/** A failure of an order action as the user reads it, in the current language. */
export function orderFailureText(error: unknown, l10n: AppLocalizations): string {
  // An object without a message gives an empty text, which matches no pattern and so falls through
  // to failureMessage; a thrown string is matched as it is.
  const text =
    error instanceof Error || (typeof error === 'object' && error !== null)
      ? String((error as { message?: unknown }).message ?? '')
      : String(error);
  for (const [pattern, message] of BY_MESSAGE) if (pattern.test(text)) return l10n.text(message);
  return l10n.text(failureMessage(error));
}

/** Whether the failure says another phone billed the order first. */
export function isAlreadyBilled(error: unknown): boolean {
  const message =
    typeof error === 'object' && error !== null ? String((error as { message?: unknown }).message) : '';
  // Takes the first row of BY_MESSAGE by position, so the already-billed pattern has to stay first
  // when rows are added.
  return BY_MESSAGE[0][0].test(message);
}
