import type { AppLocalizations } from '../ui/localization';

const LABELS: Record<string, [string, string]> = {
  pending: ['Pending', 'കാത്തിരിക്കുന്നു'],
  accepted: ['Accepted', 'സ്വീകരിച്ചു'],
  ready: ['Ready', 'തയ്യാറാണ്'],
  completed: ['Completed', 'പൂർത്തിയായി'],
  rejected: ['Rejected', 'നിരസിച്ചു'],
};

const COLOURS: Record<string, string> = {
  pending: '#FF9800',
  accepted: '#4CAF50',
  ready: '#2196F3',
  completed: '#4CAF50',
  rejected: '#F44336',
};

/** The status as the card names it (in any letter case); an unknown one in capitals. */
export function orderStatusLabel(status: string, l10n: AppLocalizations): string {
  const label = LABELS[status.toLowerCase()];
  return label ? l10n.pick(...label) : status.toUpperCase();
}

export function orderStatusColor(status: string): string {
  return COLOURS[status.toLowerCase()] ?? '#9E9E9E';
}

/** The statuses whose items may still be changed (as stored: "Pending" is not one of them). */
export function orderIsEditable(status: string): boolean {
  return status === 'pending' || status === 'accepted' || status === 'ready';
}

/** The status each card action moves the order to. */
export const ORDER_MOVES = {
  accept: 'accepted',
  reject: 'rejected',
  ready: 'ready',
} as const;

/**
 * A status colour dark enough to read as text on a light background (WCAG AA); the colour
 * itself on a dark one.
 */
const ON_LIGHT: Record<string, string> = {
  '#FF9800': '#A35200',
  '#4CAF50': '#2E7D32',
  '#2196F3': '#0D5EA6',
  '#9C27B0': '#7B1FA2',
  '#F44336': '#C62828',
  '#9E9E9E': '#616161',
};

export function readableColour(colour: string, mode: 'light' | 'dark'): string {
  return mode === 'dark' ? colour : (ON_LIGHT[colour] ?? colour);
}
