// Numbers read as the decimals they are written as (0.1 is 1 tenth, not 0.1000000000000000055),
// so amounts and quantities round exactly, half away from zero.

export interface Decimal {
  /** The digits as an integer, with the sign. */
  units: bigint;
  /** How many of the digits are decimals. */
  scale: number;
}

export function decimalOf(value: number): Decimal {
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
export function roundTo(d: Decimal, places: number): bigint {
  if (d.scale <= places) return d.units * 10n ** BigInt(places - d.scale);
  const divisor = 10n ** BigInt(d.scale - places);
  const magnitude = d.units < 0n ? -d.units : d.units;
  let quotient = magnitude / divisor;
  if ((magnitude % divisor) * 2n >= divisor) quotient += 1n;
  return d.units < 0n ? -quotient : quotient;
}
