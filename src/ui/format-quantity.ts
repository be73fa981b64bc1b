import { decimalOf, roundTo } from './decimal';

/** A quantity kept to at most 3 decimals (half away from zero). */
export function roundQuantity(quantity: number): number {
  return Number(roundTo(decimalOf(quantity), 3)) / 1000;
}

/** A quantity or stock as shown: as stored, up to 3 decimals, no trailing zeros ("2.5", "1.125", "3"). */
export function formatQuantity(quantity: number): string {
  return String(roundQuantity(quantity));
}
