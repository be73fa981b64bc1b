import { decimalOf, roundTo } from './decimal';

/** A quantity kept to at most 3 decimals (half away from zero). */
export function roundQuantity(quantity: number): number {
  // Most stock is whole: it needs no decimal arithmetic (the bell formats thousands at once).
  if (Number.isInteger(quantity)) return quantity;
  return Number(roundTo(decimalOf(quantity), 3)) / 1000;
}

/** A quantity or stock as shown: as stored, up to 3 decimals, no trailing zeros ("2.5", "1.125", "3"). */
export function formatQuantity(quantity: number): string {
  return String(roundQuantity(quantity));
}
