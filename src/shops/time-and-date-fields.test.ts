/*
 * Checks the time formatting with a fixed locale and an explicit clock choice, so the device's
 * settings can't change the results.
 */
import { describe, expect, it } from 'vitest';
import { formatTimeOfDay } from './time-and-date-fields';

describe('picked times of day', () => {
  it.each([
    ['21:30', true, '9:30 PM'],
    ['09:05', true, '9:05 AM'],
    ['21:30', false, '21:30'],
    ['00:15', false, '00:15'],
  ])('%s on a %s 12-hour clock reads %s', (value, twelve, text) => {
    expect(formatTimeOfDay(value, 'en', twelve)).toBe(text);
  });
});
