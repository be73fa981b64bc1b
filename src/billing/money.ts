/**
 * Bill arithmetic in integer paise, so a bill's figures never drift by floating-point noise and
 * match what the backend checks: a line's total is price × quantity rounded half away from zero
 * to the paisa, the subtotal the sum of the line totals, the total the subtotal less the discount.
 * Prices and quantities are read as the decimals they are written as (40.25, 1.5), multiplied
 * exactly and rounded once.
 */

interface Decimal {
  /** The digits as an integer, with the sign. */
  units: bigint;
  /** How many of the digits are decimals. */
  scale: number;
}

function decimalOf(value: number): Decimal {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite amount: ${value}`);
  // The shortest text that reads back as the same number: 0.1 is "0.1", not 0.1000000000000000055.
  const [mantissa, exponentText] = String(value).split('e');
  const exponent = exponentText ? Number(exponentText) : 0;
  const negative = mantissa.startsWith('-');
  const [whole, fraction = ''] = mantissa.replace('-', '').split('.');
  let units = BigInt(whole + fraction);
  let scale = fraction.length - exponent;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: negative ? -units : units, scale };
}

/** `d` rounded half away from zero to `places` decimals, as an integer of that many decimals. */
function roundTo(d: Decimal, places: number): bigint {
  if (d.scale <= places) return d.units * 10n ** BigInt(places - d.scale);
  const divisor = 10n ** BigInt(d.scale - places);
  const magnitude = d.units < 0n ? -d.units : d.units;
  let quotient = magnitude / divisor;
  if ((magnitude % divisor) * 2n >= divisor) quotient += 1n;
  return d.units < 0n ? -quotient : quotient;
}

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

/** A quantity kept to at most 3 decimals (half away from zero). */
export function roundQuantity(quantity: number): number {
  return Number(roundTo(decimalOf(quantity), 3)) / 1000;
}

/** A quantity as shown: up to 3 decimals, no trailing zeros ("2.5", "1.125", "3"). */
export function formatQuantity(quantity: number): string {
  return String(roundQuantity(quantity));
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
