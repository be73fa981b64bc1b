/*
 * Pins the rupee text: Indian digit grouping, two decimals, and the minus sign ahead of the
 * currency symbol.
 */
import { describe, expect, it } from 'vitest';
import { formatRupees } from './format-rupees';

describe('formatRupees', () => {
  it.each([
    [123456, '₹1,23,456.00'],
    [120, '₹120.00'],
    [0, '₹0.00'],
    [-50, '-₹50.00'],
    [12.345, '₹12.35'],
    [10000000, '₹1,00,00,000.00'],
  ])('%d → %s', (amount, text) => {
    expect(formatRupees(amount)).toBe(text);
  });
});
