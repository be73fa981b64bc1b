import type { AppLocalizations } from './localization';

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

const DATE_FORMAT = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' });

/** A list's day heading: "Today", "Yesterday", else the date as "Dec 30, 2026" (local days). */
export function dayHeaderLabel(day: Date, l10n: AppLocalizations, now: Date = new Date()): string {
  if (sameDay(day, now)) return l10n.pick('Today', 'ഇന്ന്');
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(day, yesterday)) return l10n.pick('Yesterday', 'ഇന്നലെ');
  return DATE_FORMAT.format(day);
}

/** Whether the device writes times of day in 12 hours. */
function deviceUses12Hours(): boolean {
  const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h11' || cycle === 'h12';
}

/** A list's hour heading: hour:00 in the device's 12- or 24-hour form, in the app's language. */
export function hourLabel(hour: number, l10n: AppLocalizations): string {
  const at = new Date(2000, 0, 1, hour, 0);
  return new Intl.DateTimeFormat(l10n.isMalayalam ? 'ml-IN' : 'en-US', {
    hour: 'numeric',
    minute: '2-digit',
    hour12: deviceUses12Hours(),
  }).format(at);
}
