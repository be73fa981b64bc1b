/**
 * Bill arithmetic in integer paise, so a bill's figures never drift by floating-point noise and
 * match what the backend checks: a line's total is price × quantity rounded half away from zero
 * to the paisa, the subtotal the sum of the line totals, the total the subtotal less the discount.
 * Prices and quantities are read as the decimals they are written as (40.25, 1.5), multiplied
 * exactly and rounded once.
 */

import { decimalOf, roundTo } from '../ui/decimal';

/** An amount in rupees as whole paise, rounded half away from zero. */
export function toPaise(rupees: number): number {
  return Number(roundTo(decimalOf(rupees), 2));
}

/** Whole paise as rupees (exact to the paisa in a double: 6038 → 60.38). */
export function fromPaise(paise: number): number {
  return paise / 100;
}

/** price × quantity in paise, rounded once, half away from zero (₹40.25 × 1.5 = 6038). */
export function lineTotalPaise(price: number, quantity: number): number {
  const p = decimalOf(price);
  const q = decimalOf(quantity);
  return Number(roundTo({ units: p.units * q.units, scale: p.scale + q.scale }, 2));
}

export interface PricedLine {
  readonly price: number;
  readonly quantity: number;
}

/** The bill's figures in rupees, each exact to the paisa. */
export interface BillFigures {
  subtotal: number;
  discount: number;
  total: number;
}

export function subtotalPaise(lines: readonly PricedLine[]): number {
  let sum = 0;
  for (const line of lines) sum += lineTotalPaise(line.price, line.quantity);
  return sum;
}

export function billFigures(lines: readonly PricedLine[], discount: number): BillFigures {
  const subtotal = subtotalPaise(lines);
  const off = toPaise(discount);
  return { subtotal: fromPaise(subtotal), discount: fromPaise(off), total: fromPaise(subtotal - off) };
}

// A plain decimal as people type it: digits with at most one point ("12", "12.5", ".5", "12.").
const PLAIN_DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;

/**
 * The number a field's text stands for, or null when it is not a plain non-negative decimal
 * ("12abc", "1e3", "Infinity", "-5", "" are null): a typo is never read as 0 or as 12.
 */
export function parsePlainDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!PLAIN_DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** Decimals written after the point of a plain decimal text ("12.50" → 2). */
export function decimalsOf(text: string): number {
  const point = text.trim().indexOf('.');
  return point < 0 ? 0 : text.trim().length - point - 1;
}

/** An amount with exactly two decimals, without sign or grouping ("40.00"), as the invoice's item columns print it. */
export function formatPlainAmount(amount: number): string {
  const paise = toPaise(amount);
  const sign = paise < 0 ? '-' : '';
  const magnitude = Math.abs(paise);
  return `${sign}${Math.floor(magnitude / 100)}.${String(magnitude % 100).padStart(2, '0')}`;
}
