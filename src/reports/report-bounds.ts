import { addDays, constructFrom, startOfDay, startOfMonth, startOfWeek, subDays } from 'date-fns';
import { DateTime } from '../model';

/** The report's chosen days; either end may be open. */
export interface ReportRange {
  readonly startDate: Date | null;
  readonly endDate: Date | null;
}

/**
 * The instants the figures are counted between. A bill is in range when `from <= issuedAt < to`
 * (an open end is null); the period starts are local midnights.
 */
export interface ReportBounds {
  readonly from: Date | null;
  /** The midnight after the last chosen day. */
  readonly to: Date | null;
  readonly today: Date;
  readonly yesterday: Date;
  /** Monday of this week. */
  readonly week: Date;
  readonly month: Date;
}

/**
 * The bounds for the range as seen at `now`, all calendar midnights in `now`'s zone (a `TZDate`
 * keeps its own zone; a plain `Date` is the device's), so a day with a clock change is still
 * one day.
 */
export function reportBounds(now: Date, range: ReportRange): ReportBounds {
  const inZone = (date: Date) => constructFrom(now, date);
  const today = startOfDay(now);
  return {
    from: range.startDate ? startOfDay(inZone(range.startDate)) : null,
    to: range.endDate ? addDays(startOfDay(inZone(range.endDate)), 1) : null,
    today,
    yesterday: subDays(today, 1),
    week: startOfWeek(now, { weekStartsOn: 1 }),
    month: startOfMonth(now),
  };
}

/** An instant as sent to the backend: local time with the device's offset. */
export function boundText(date: Date): string;
export function boundText(date: Date | null): string | null;
export function boundText(date: Date | null): string | null {
  return date ? DateTime.fromDate(date).toIso() : null;
}
