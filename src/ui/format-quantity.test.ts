/*
 * Pins quantity rounding, including a tie: 0.0005 is 5 units at scale 4, which rounds up to 0.001.
 */
import { describe, expect, it } from 'vitest';
import { formatQuantity } from './format-quantity';

describe('formatQuantity', () => {
  it.each([
    [2.5, '2.5'],
    [1.12345, '1.123'],
    [3, '3'],
    [0.1 + 0.2, '0.3'],
    [0.5, '0.5'],
    [-2, '-2'],
    [0.0005, '0.001'],
  ])('quantity %d shows as %s', (quantity, text) => {
    expect(formatQuantity(quantity)).toBe(text);
  });
});
