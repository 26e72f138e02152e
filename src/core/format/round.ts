// Binary fractions put halves a hair below .5 (1.005 * 100 = 100.49999999999999); fifteen
// significant digits are all a double holds reliably, so rounding to them drops that noise first.
const SIGNIFICANT = 15;

/** `value` without the noise of binary fractions. */
export function cleanNumber(value: number): number {
  return Number(value.toPrecision(SIGNIFICANT));
}

/** `value` rounded to `decimals` places, halves upward. */
export function roundHalfUp(value: number, decimals = 0): number {
  const scale = 10 ** decimals;
  const scaled = cleanNumber(value * scale);
  return Math.round(scaled) / scale;
}

/** A finite number written out in full: shortest decimal form, a point, no grouping, no exponent. */
export function plainNumber(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, head, tail = '', exp] = match;
  const digits = head + tail;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
