/** Number texts of the step content, written the way the server's own screens write them. */

/** A real in its shortest form with at least one decimal: 5 gives "5.0", 0.25 gives "0.25". */
export function realText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return value.toFixed(1);
  return String(value);
}

/** Whole percent of a share: rounded at 1e-9 first, so 0.29 gives 29 and not 28. */
export function wholePercent(share: number): number {
  return Math.floor(Math.round(share * 100 * 1e9) / 1e9);
}
