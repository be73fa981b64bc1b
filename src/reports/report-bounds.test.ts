/*
 * Checks that report periods and ranges fall on calendar midnights in the zone carried by `now`,
 * and that bounds are written as text without shifting the instant. Expected values are written
 * with the offset in force on their day, then both sides are reduced to UTC text for comparison.
 * The rows concentrate on the edges: midnight itself, the first day of a week or month, and days
 * of 23 or 25 hours.
 */
import { TZDate } from '@date-fns/tz';
import { describe, expect, it } from 'vitest';
import { boundText, reportBounds } from './report-bounds';

/**
 * Brings an expected time to UTC text: midnight of 5 March at +05:30 becomes
 * 2025-03-04T18:30:00.000Z.
 */
const at = (iso: string) => new Date(iso).toISOString();
/**
 * Copies into a plain Date first, because a TZDate prints its ISO text with its own offset and
 * would not match the UTC text from `at`.
 */
const isoOf = (date: Date | null) => (date ? new Date(date.getTime()).toISOString() : null);

describe('reportBounds', () => {
  // Offsets within a row may differ. In New York on 10 March, yesterday starts at -05:00 and today
  // at -04:00, 23 hours apart; taking off a flat 24 hours would land on 23:00 of 8 March.
  it.each([
    {
      zone: 'Asia/Kolkata',
      now: '2025-03-05T15:00:00+05:30', // a Wednesday
      today: '2025-03-05T00:00:00+05:30',
      yesterday: '2025-03-04T00:00:00+05:30',
      week: '2025-03-03T00:00:00+05:30',
      month: '2025-03-01T00:00:00+05:30',
    },
    {
      zone: 'Asia/Kolkata',
      now: '2025-03-05T00:00:00+05:30', // exactly midnight: today starts now
      today: '2025-03-05T00:00:00+05:30',
      yesterday: '2025-03-04T00:00:00+05:30',
      week: '2025-03-03T00:00:00+05:30',
      month: '2025-03-01T00:00:00+05:30',
    },
    {
      zone: 'UTC',
      now: '2025-03-03T23:59:59.999Z', // a Monday: the week is today
      today: '2025-03-03T00:00:00Z',
      yesterday: '2025-03-02T00:00:00Z',
      week: '2025-03-03T00:00:00Z',
      month: '2025-03-01T00:00:00Z',
    },
    {
      zone: 'Asia/Kathmandu',
      now: '2025-03-01T08:00:00+05:45', // the 1st (a Saturday): the month is today
      today: '2025-03-01T00:00:00+05:45',
      yesterday: '2025-02-28T00:00:00+05:45',
      week: '2025-02-24T00:00:00+05:45',
      month: '2025-03-01T00:00:00+05:45',
    },
    {
      zone: 'America/New_York',
      now: '2025-03-10T12:00:00-04:00', // Monday after the clocks went forward: yesterday had 23 h
      today: '2025-03-10T00:00:00-04:00',
      yesterday: '2025-03-09T00:00:00-05:00',
      week: '2025-03-10T00:00:00-04:00',
      month: '2025-03-01T00:00:00-05:00',
    },
    {
      zone: 'America/New_York',
      now: '2025-11-03T09:00:00-05:00', // Monday after the clocks went back: yesterday had 25 h
      today: '2025-11-03T00:00:00-05:00',
      yesterday: '2025-11-02T00:00:00-04:00',
      week: '2025-11-03T00:00:00-05:00',
      month: '2025-11-01T00:00:00-04:00',
    },
  ])('periods in $zone at $now', ({ zone, now, ...expected }) => {
    // The zone travels inside `now`, so the results do not depend on the zone of the machine
    // running the tests.
    const bounds = reportBounds(new TZDate(new Date(now).getTime(), zone), {
      startDate: null,
      endDate: null,
    });
    expect({
      today: isoOf(bounds.today),
      yesterday: isoOf(bounds.yesterday),
      week: isoOf(bounds.week),
      month: isoOf(bounds.month),
    }).toEqual({
      today: at(expected.today),
      yesterday: at(expected.yesterday),
      week: at(expected.week),
      month: at(expected.month),
    });
    // An unset range leaves both ends open while the four periods are still worked out.
    expect(bounds.from).toBeNull();
    expect(bounds.to).toBeNull();
  });

  // Times of day in the chosen dates are dropped: 18:30 on the 5th goes back to that midnight, and
  // 10:00 on the 9th ends at midnight of the 10th. The New York range covers two calendar days but
  // 47 hours.
  it.each([
    {
      zone: 'Asia/Kolkata',
      start: '2025-03-05T18:30:00+05:30',
      end: '2025-03-09T10:00:00+05:30',
      from: '2025-03-05T00:00:00+05:30',
      to: '2025-03-10T00:00:00+05:30',
    },
    {
      zone: 'America/New_York', // the range spans the change to summer time
      start: '2025-03-08T00:00:00-05:00',
      end: '2025-03-09T23:00:00-04:00',
      from: '2025-03-08T00:00:00-05:00',
      to: '2025-03-10T00:00:00-04:00',
    },
    {
      zone: 'UTC', // one day: from its midnight to the next
      start: '2025-03-31T00:00:00Z',
      end: '2025-03-31T00:00:00Z',
      from: '2025-03-31T00:00:00Z',
      to: '2025-04-01T00:00:00Z',
    },
  ])('range in $zone: first day to the midnight after the last', ({ zone, start, end, from, to }) => {
    // Just the zone of `now` matters to `from` and `to`, so its date can lie outside the ranges.
    const now = new TZDate(new Date('2025-04-15T12:00:00Z').getTime(), zone);
    const bounds = reportBounds(now, {
      startDate: new TZDate(new Date(start).getTime(), zone),
      endDate: new TZDate(new Date(end).getTime(), zone),
    });
    expect([isoOf(bounds.from), isoOf(bounds.to)]).toEqual([at(from), at(to)]);
  });

  it('keeps an open end open', () => {
    const now = new TZDate(new Date('2025-03-05T12:00:00Z').getTime(), 'UTC');
    // The end is a plain Date here, so this also covers its conversion into the zone of `now`
    // before the day is cut; the day added crosses into February.
    const onlyEnd = reportBounds(now, { startDate: null, endDate: new Date('2025-01-31T00:00:00Z') });
    expect([onlyEnd.from, isoOf(onlyEnd.to)]).toEqual([null, at('2025-02-01T00:00:00Z')]);
    const onlyStart = reportBounds(now, { startDate: new Date('2025-01-31T05:00:00Z'), endDate: null });
    expect([isoOf(onlyStart.from), onlyStart.to]).toEqual([at('2025-01-31T00:00:00Z'), null]);
  });

  it('sends instants with an offset', () => {
    const text = boundText(new Date('2025-03-05T00:00:00Z'));
    // The text is in the device's local time, so the pattern leaves the day and offset loose: at
    // -08:00 this instant reads 16:00 on 4 March. The next check pins the instant itself.
    expect(text).toMatch(/^2025-03-0\dT\d\d:\d\d:00\.000([+-]\d\d:\d\d|Z)$/);
    expect(new Date(text).getTime()).toBe(new Date('2025-03-05T00:00:00Z').getTime());
    expect(boundText(null)).toBeNull();
  });
});
