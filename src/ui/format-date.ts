import type { AppLocale } from './locale';

const INTL_LOCALE: Record<AppLocale, string> = { en: 'en-US', ml: 'ml-IN' };
const dateFormats = new Map<AppLocale, Intl.DateTimeFormat>();
const timeFormats = new Map<AppLocale, Intl.DateTimeFormat>();

function formatOf(
  cache: Map<AppLocale, Intl.DateTimeFormat>,
  locale: AppLocale,
  options: Intl.DateTimeFormatOptions,
) {
  let format = cache.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(INTL_LOCALE[locale], options);
    cache.set(locale, format);
  }
  return format;
}

/** A date as "Dec 30, 2026" / its Malayalam form, in the device's local time. */
export function formatMediumDate(date: Date, locale: AppLocale): string {
  return formatOf(dateFormats, locale, { year: 'numeric', month: 'short', day: 'numeric' }).format(date);
}

/** A time of day as "3:05 pm" / its Malayalam form, in the device's local time. */
export function formatShortTime(date: Date, locale: AppLocale): string {
  return formatOf(timeFormats, locale, { hour: 'numeric', minute: '2-digit' }).format(date);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * A day as "05 Mar 2025", in the device's local time, as date-fns writes `dd MMM yyyy` (the
 * month's English short name whatever the app's language), without its formatting code.
 */
export function formatDayMonthYear(date: Date): string {
  return `${twoDigits(date.getDate())} ${MONTHS[date.getMonth()]} ${String(date.getFullYear()).padStart(4, '0')}`;
}

/**
 * A moment as "Dec 30, 2:05 PM", in the device's local time, as date-fns writes `MMM d, h:mm a`
 * (English names whatever the app's language), without its formatting code.
 */
export function formatMonthDayTime(date: Date): string {
  const hours = date.getHours();
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${hours % 12 || 12}:${twoDigits(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}
