/*
 * Tests how DateTime reads, writes, compares and hashes times. Local times depend on the process
 * time zone, so it is fixed before any case is built; one test switches it and puts it back.
 * Expected instants are compared in milliseconds, with the microseconds checked separately.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, TimeFormatError } from './date-time';

// Local times below are wall-clock times of a device at +05:30 (each test file runs in its own process).
process.env.TZ = 'Asia/Kolkata';

/**
 * Uses the built-in parser for the expected instants, so an error in DateTime.parse cannot hide in
 * both sides of a comparison.
 */
const utcMs = (text: string) => Date.parse(text);

describe('DateTime.parse', () => {
  // An offset is subtracted to reach UTC: 14:23:05 at -0130 is 90 minutes later, 15:53:05Z. The
  // fraction is cut or padded to six digits, so .1234567891 becomes 123 ms and 456 µs, and ",5"
  // becomes 500 ms. A date alone means local midnight, which at +05:30 falls at 18:30Z the day
  // before.
  it.each([
    // text, expected instant (as an ISO text with zone), is UTC, microseconds
    ['2025-01-31T14:23:05+05:30', '2025-01-31T08:53:05.000Z', true, 0],
    ['2025-01-31T08:53:05.123456+00:00', '2025-01-31T08:53:05.123Z', true, 456],
    ['2025-01-31T14:23:05-0130', '2025-01-31T15:53:05.000Z', true, 0],
    ['2025-01-31T14:23:05+05', '2025-01-31T09:23:05.000Z', true, 0],
    ['2025-01-31T14:23:05z', '2025-01-31T14:23:05.000Z', true, 0],
    ['2025-01-31T14:23:05.1234567891Z', '2025-01-31T14:23:05.123Z', true, 456],
    ['2025-01-31T14:23:05,5Z', '2025-01-31T14:23:05.500Z', true, 0],
    ['2025-01-31T14:23:05.000001Z', '2025-01-31T14:23:05.000Z', true, 1],
    ['+002025-01-31T00:00:00Z', '2025-01-31T00:00:00.000Z', true, 0],
    ['20250131T142305Z', '2025-01-31T14:23:05.000Z', true, 0],
    // no zone: local wall-clock time (the test runs at +05:30)
    ['2025-01-31T14:23:05.123', '2025-01-31T08:53:05.123Z', false, 0],
    ['2025-01-31 14:23', '2025-01-31T08:53:00.000Z', false, 0],
    ['2025-01-31T14', '2025-01-31T08:30:00.000Z', false, 0],
    ['2025-01-31', '2025-01-30T18:30:00.000Z', false, 0],
    ['20250131', '2025-01-30T18:30:00.000Z', false, 0],
    ['2025-01-31T142305', '2025-01-31T08:53:05.000Z', false, 0],
  ])('%s', (text, instant, isUtc, micros) => {
    const t = DateTime.parse(text);
    expect(t.millisecondsSinceEpoch).toBe(utcMs(instant));
    expect(t.isUtc).toBe(isUtc);
    expect(t.microsecond).toBe(micros);
  });

  it('reads years outside 0–9999 with a sign', () => {
    expect(DateTime.parse('-000001-03-01T00:00:00Z').year).toBe(-1);
    expect(DateTime.parse('+012345-03-01T00:00:00Z').year).toBe(12345);
    // The year is set through setUTCFullYear, which takes 99 literally; Date.UTC would turn it
    // into 1999.
    expect(DateTime.parse('0099-03-01T00:00:00Z').year).toBe(99);
  });

  // Some texts fail the grammar, others only the range checks after it. 2025-02-29 rolls over to 1
  // March and is caught because the month no longer matches. 14:60 rolls to 15:00 on the same day,
  // so only the explicit minute check catches it.
  it.each([
    '',
    'hello',
    '2025-1-31',
    '25-01-31',
    '2025-01-31T',
    '2025-01-31T1',
    '2025-01-31T14:23:05.',
    '2025-01-31T14:23:05+5:30',
    '2025-01-31Z',
    '2025-13-01',
    '2025-02-29',
    '2025-01-31T24:00:00',
    '2025-01-31T14:60',
    '2025-01-31T14:23:05+05:60',
    ' 2025-01-31',
    '2025-01-31T14:23:05 Z',
    '+999999-01-01T00:00:00Z',
  ])('refuses %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(TimeFormatError);
    // tryParse turns only TimeFormatError into null and rethrows anything else, so the year beyond
    // the Date range must also fail with that error and not a RangeError.
    expect(DateTime.tryParse(text)).toBeNull();
  });

  it('accepts 29 February of a leap year', () => {
    expect(DateTime.parse('2024-02-29').day).toBe(29);
  });
});

describe('DateTime writer and text form', () => {
  // These times are built while the tests are being collected, so the zone must already be set by
  // then. Milliseconds are written even when zero, microseconds only when not zero, and padded:
  // 123 ms and 7 µs give .123007.
  it.each([
    [
      'UTC with microseconds',
      DateTime.utc(2025, 1, 31, 8, 53, 5, 123, 456),
      '2025-01-31T08:53:05.123456Z',
      '2025-01-31 08:53:05.123456Z',
    ],
    [
      'UTC whole second',
      DateTime.utc(2025, 1, 31, 8, 53, 5),
      '2025-01-31T08:53:05.000Z',
      '2025-01-31 08:53:05.000Z',
    ],
    [
      'local with offset',
      DateTime.local(2025, 1, 31, 14, 23, 5, 120),
      '2025-01-31T14:23:05.120+05:30',
      '2025-01-31 14:23:05.120',
    ],
    [
      'local with microseconds',
      DateTime.local(2025, 1, 31, 14, 23, 5, 123, 7),
      '2025-01-31T14:23:05.123007+05:30',
      '2025-01-31 14:23:05.123007',
    ],
    ['year zero-padded', DateTime.utc(987, 6, 5), '0987-06-05T00:00:00.000Z', '0987-06-05 00:00:00.000Z'],
  ])('%s', (_, time, iso, text) => {
    expect(time.toIso()).toBe(iso);
    expect(JSON.stringify({ t: time })).toBe(`{"t":"${iso}"}`);
    expect(time.toString()).toBe(text);
  });

  it('writes a negative offset and a zone without DST the same way', () => {
    process.env.TZ = 'America/St_Johns';
    try {
      // The offset here is -210 minutes. The sign is taken off before dividing, giving 3 hours and
      // 30 minutes; flooring the negative number would give -4 hours.
      expect(DateTime.local(2025, 1, 31, 14, 23, 5).toIso()).toBe('2025-01-31T14:23:05.000-03:30');
      expect(DateTime.local(2025, 7, 1, 9, 0, 0).toIso()).toBe('2025-07-01T09:00:00.000-02:30');
    } finally {
      // Restored even when an assertion fails, so later tests do not run in the wrong zone.
      process.env.TZ = 'Asia/Kolkata';
    }
  });

  it.each([
    '2025-01-31T08:53:05.123456Z',
    '2025-01-31T14:23:05.120+05:30',
    '1999-12-31T23:59:59.999999-03:30',
  ])('a written text reads back as the same instant, microseconds kept: %s', (iso) => {
    const t = DateTime.parse(iso);
    // Goes through the local form on purpose: 23:59:59.999999 at -03:30 is written as
    // 08:59:59.999999+05:30 on the next day and must parse back to the same instant.
    const again = DateTime.parse(t.toLocal().toIso());
    expect(again.millisecondsSinceEpoch).toBe(t.millisecondsSinceEpoch);
    expect(again.microsecond).toBe(t.microsecond);
  });
});

describe('DateTime equality', () => {
  const utc = DateTime.utc(2025, 1, 31, 8, 53, 5, 123, 456);
  // A text with an offset parses to the UTC kind, which is why the first pair is equal although
  // its second text shows 14:23.
  it.each([
    ['same instant, both UTC', utc, DateTime.parse('2025-01-31T14:23:05.123456+05:30'), true],
    ['same instant, UTC vs local', utc, utc.toLocal(), false],
    ['one microsecond apart', utc, DateTime.utc(2025, 1, 31, 8, 53, 5, 123, 455), false],
    ['not a time', utc, '2025-01-31T08:53:05.123456Z', false],
  ])('%s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    if (equal && b instanceof DateTime) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('orders by instant, microseconds included', () => {
    const later = DateTime.utc(2025, 1, 31, 8, 53, 5, 123, 457);
    expect(utc.isBefore(later)).toBe(true);
    // The milliseconds are equal, so compareTo falls through to the microseconds, 457 against 456.
    expect(later.isAfter(utc.toLocal())).toBe(true);
    // Ordering ignores the kind, so a result of 0 does not imply that equals holds for the same
    // pair.
    expect(utc.compareTo(utc.toLocal())).toBe(0);
  });
});
