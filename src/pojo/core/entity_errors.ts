export { DateTimeFormatError } from './date_time';

/**
 * A value of the wrong kind under a key. The message names the class, the key and the kinds, never
 * the value itself: a wrongly typed value may be a token or a digest.
 */
export class EntityTypeError extends TypeError {
  constructor(
    readonly entityName: string,
    readonly key: string,
    readonly expected: string,
    readonly actual: string,
  ) {
    super(`${entityName}: "${key}" expects ${expected}, got ${actual}`);
    this.name = 'TypeError';
  }
}

/** The JSON kind of a value, for error messages. */
export function jsonKindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer number' : 'real number';
  if (typeof value === 'object') return 'map';
  return typeof value;
}
