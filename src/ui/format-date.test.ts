/*
 * Checks the hand-written date texts against date-fns itself, so the expected strings come from
 * the library and not from literals.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { formatDayMonthYear, formatMonthDayTime } from './format-date';

// Month arguments count from 0; year 999 needs padding to "0999".
describe('formatDayMonthYear', () => {
  it.each([
    new Date(2025, 2, 5),
    new Date(2026, 11, 31, 23, 59, 59),
    new Date(2024, 1, 29, 0, 0, 0),
    new Date(2020, 0, 1, 12),
    new Date(999, 6, 9),
  ])('writes %s as date-fns writes dd MMM yyyy', (date) => {
    expect(formatDayMonthYear(date)).toBe(format(date, 'dd MMM yyyy'));
  });
});

// Covers the 12-hour edges: hour 0 reads 12 AM, hour 12 reads 12 PM.
describe('formatMonthDayTime', () => {
  it.each([
    new Date(2025, 2, 5, 0, 0),
    new Date(2025, 2, 5, 0, 7),
    new Date(2026, 11, 31, 11, 59),
    new Date(2026, 11, 31, 12, 0),
    new Date(2024, 1, 29, 13, 5),
    new Date(2020, 0, 1, 23, 59),
  ])('writes %s as date-fns writes MMM d, h:mm a', (date) => {
    expect(formatMonthDayTime(date)).toBe(format(date, 'MMM d, h:mm a'));
  });
});
