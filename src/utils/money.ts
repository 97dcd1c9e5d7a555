/**
 * Money travels as whole fen (1 yuan = 100 fen). Amounts are added and multiplied in fen only;
 * yuan appear when an amount is shown, and when a caller hands a yuan amount back, it is turned
 * into fen by rounding once.
 */

/** Whether `fen` is a whole number of fen that arithmetic keeps exact. */
export function isFen(fen: number): boolean {
  return Number.isSafeInteger(fen);
}

/**
 * The yuan text of a fen amount: the shortest decimal with at least one digit after the point
 * (1800 → "18.0", 1850 → "18.5", 990 → "9.9", 29 → "0.29", -5 → "-0.05"). Computed from the
 * integer, never through a floating-point division.
 */
export function fenToYuanText(fen: number): string {
  if (!isFen(fen)) throw new RangeError(`not a whole number of fen: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  const whole = Math.floor(abs / 100);
  const cents = abs % 100;
  if (cents === 0) return `${sign}${whole}.0`;
  if (cents % 10 === 0) return `${sign}${whole}.${cents / 10}`;
  return `${sign}${whole}.${String(cents).padStart(2, '0')}`;
}

/** The yuan of a fen amount as a number (one division of an integer: the closest double). */
export function fenToYuan(fen: number): number {
  if (!isFen(fen)) throw new RangeError(`not a whole number of fen: ${fen}`);
  return fen / 100;
}

/** The whole fen of a yuan amount, rounded to the nearest fen (19.9 → 1990, 0.29 → 29). */
export function yuanToFen(yuan: number): number {
  if (!Number.isFinite(yuan)) throw new RangeError(`not an amount: ${yuan}`);
  // The decimal text of the double, shifted by two places, avoids 0.29 * 100 = 28.999999999999996.
  const [mantissa, exponent = '0'] = String(yuan).toLowerCase().split('e');
  const fen = Math.round(Number(`${mantissa}e${Number(exponent) + 2}`));
  if (!isFen(fen)) throw new RangeError(`amount out of range: ${yuan}`);
  return fen;
}

/** `count` items of `unitFen` each, in fen. */
export function timesFen(unitFen: number, count: number): number {
  const total = unitFen * count;
  if (!isFen(unitFen) || !Number.isInteger(count) || !isFen(total)) {
    throw new RangeError(`not a whole amount: ${unitFen} × ${count}`);
  }
  return total;
}

/** The sum of fen amounts. */
export function sumFen(amounts: readonly number[]): number {
  let total = 0;
  for (const fen of amounts) {
    if (!isFen(fen)) throw new RangeError(`not a whole number of fen: ${fen}`);
    total += fen;
  }
  if (!isFen(total)) throw new RangeError('sum out of range');
  return total;
}
