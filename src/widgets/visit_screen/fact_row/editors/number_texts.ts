/** Reading and writing the numbers of the fact editors. */

const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A real number from text (surrounding blanks allowed); anything else gives nothing. */
export function parseReal(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  const s = text.trim();
  if (!REAL.test(s)) return undefined;
  const n = Number(s);
  return Number.isFinite(n) ? n : undefined;
}

/** Drops the binary noise of a product such as 0.29 × 100 before a whole part is taken. */
export function settle(n: number): number {
  return Math.round(n * 1e9) / 1e9;
}

/** The whole part, towards zero, after settling. */
export function wholePart(n: number): number {
  return Math.trunc(settle(n));
}

/** A real as the app prints it: always with a fraction part ("3.0", "2.5"). */
export function realText(n: number): string {
  const s = String(settle(n));
  return /^-?\d+$/.test(s) ? s + '.0' : s;
}

/** Outside the bounds that are given (a value equal to a bound passes). */
export function outOfBounds(
  n: number,
  max: number | null | undefined,
  min: number | null | undefined,
): boolean {
  return (typeof max === 'number' && n > max) || (typeof min === 'number' && n < min);
}
