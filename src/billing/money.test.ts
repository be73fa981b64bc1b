/*
 * Pins down the arithmetic of bills in paise and the checks on typed amounts and quantities,
 * mostly as tables of input and expected result. The checks are compared by their English message,
 * so rewording one breaks its row here.
 */
import { describe, expect, it } from 'vitest';
import { checkAmountPaid, checkDiscount, checkPaymentAmount, checkQuantity } from './bill-checks';
import { billFigures, lineTotalPaise, parsePlainDecimal, toPaise } from './money';

describe('bill money in paise', () => {
  it.each([
    ['1.5 × ₹40.25', [{ price: 40.25, quantity: 1.5 }], 0, { subtotal: 60.38, total: 60.38 }],
    [
      'three lines of ₹0.10',
      Array.from({ length: 3 }, () => ({ price: 0.1, quantity: 1 })),
      0,
      { subtotal: 0.3, total: 0.3 },
    ],
    [
      'a fraction of a paisa halfway below zero rounds away',
      [{ price: 0.05, quantity: 0.1 }],
      0,
      { subtotal: 0.01, total: 0.01 },
    ],
    [
      'discount equal to the subtotal',
      [{ price: 99.99, quantity: 3 }],
      299.97,
      { subtotal: 299.97, total: 0 },
    ],
    ['three-decimal quantities', [{ price: 12.5, quantity: 0.333 }], 0.16, { subtotal: 4.16, total: 4 }],
  ])('%s', (_case, lines, discount, expected) => {
    // Matches subtotal and total only; the returned discount is not compared. In the first row 1.5
    // × 40.25 is 60.375, which must round up to 60.38.
    expect(billFigures(lines, discount)).toMatchObject(expected);
  });

  it('adds 200 lines of large prices without drift', () => {
    const lines = Array.from({ length: 200 }, (_, i) => ({ price: 123456.78 + i / 100, quantity: 0.7 }));
    // Works out the expectation in whole paise and tenths, apart from the code under test: the
    // first line is 12345678 × 7 / 10 = 8641974.6, so 8641975 paise.
    const expectedPaise = lines.reduce((sum, l) => sum + Math.round((Math.round(l.price * 100) * 7) / 10), 0);
    const figures = billFigures(lines, 1000.01);
    expect(toPaise(figures.subtotal)).toBe(expectedPaise);
    expect(toPaise(figures.total)).toBe(expectedPaise - 100001);
    expect(lineTotalPaise(40.25, 1.5)).toBe(6038);
  });

  it.each([
    ['12', 12],
    [' 12.5 ', 12.5],
    ['.5', 0.5],
    ['12abc', null],
    ['1e3', null],
    ['Infinity', null],
    ['-5', null],
    ['', null],
    ['1.2.3', null],
  ])('"%s" reads as %s', (text, value) => {
    // The comparison is strict, so an empty text must give null and not the 0 that Number('')
    // returns.
    expect(parsePlainDecimal(text)).toBe(value);
  });
});

describe('field checks', () => {
  const en = (check: { error: readonly [string, string] | null }) => check.error?.[0] ?? null;

  // An empty discount counts as 0, and one equal to the subtotal is allowed; "1.005" fails for its
  // third decimal.
  it.each([
    ['', 100, null, 0],
    ['12.5', 100, null, 12.5],
    ['100', 100, null, 100],
    ['100.01', 100, 'Discount cannot be more than the subtotal (₹100.00)', null],
    ['12abc', 100, 'Invalid amount', null],
    ['-5', 100, 'Invalid amount', null],
    ['1e3', 100, 'Invalid amount', null],
    ['1.005', 100, 'Invalid amount', null],
  ])('discount "%s" on a subtotal of %d', (text, subtotal, error, value) => {
    const check = checkDiscount(text, subtotal);
    expect([en(check), check.value]).toEqual([error, value]);
  });

  it.each([
    ['40', 450, null, 40],
    ['450.01', 450, 'Amount paid cannot be more than the total (₹450.00)', null],
    ['Infinity', 450, 'Invalid amount', null],
  ])('amount paid "%s" on a total of %d', (text, total, error, value) => {
    const check = checkAmountPaid(text, total);
    expect([en(check), check.value]).toEqual([error, value]);
  });

  // Unlike a discount, an empty payment is an error. The last rows fix the edge of the tolerance:
  // on a balance of 40.00, 40.10 passes and 40.11 does not. In doubles 40.1 - 40 is slightly above
  // 0.1, so a plain subtraction would be wrong at that edge.
  it.each([
    ['', 'Please enter an amount'],
    ['0', 'Invalid amount'],
    ['-5', 'Invalid amount'],
    ['abc', 'Invalid amount'],
    ['40.11', 'Amount exceeds balance due (₹40.00)'],
    ['40.1', null],
    ['40', null],
  ])('payment "%s" on a balance of ₹40.00', (text, error) => {
    expect(en(checkPaymentAmount(text, 40))).toBe(error);
  });

  // A negative quantity gets the "must be > 0" message, not the "invalid" one that negative
  // amounts get. Four decimals are refused, the maximum itself is accepted, and an infinite
  // maximum means no cap.
  it.each([
    ['6', 5, 'Max available: 5.0'],
    ['0', 5, 'Quantity must be > 0'],
    ['-1', 5, 'Quantity must be > 0'],
    ['', 5, 'Invalid quantity'],
    ['abc', 5, 'Invalid quantity'],
    ['1.2345', 5, 'Invalid quantity'],
    ['5', 5, null],
    ['2.5', 2.5, null],
    ['1000', Number.POSITIVE_INFINITY, null],
  ])('quantity "%s" with at most %d', (text, maximum, error) => {
    expect(en(checkQuantity(text, maximum))).toBe(error);
  });
});
