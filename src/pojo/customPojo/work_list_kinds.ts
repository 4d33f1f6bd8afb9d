import type { DateTime } from '../core/date_time';
import { custom, dateTimeKind, type FieldKind, type FieldOptions, integer, text } from '../core/field_kinds';

/**
 * The work-list queries give an empty text for a visit that has not started or finished, and the
 * records write an empty date-time back as an empty text; both read as no value.
 */
const blankableDateTimeKind: FieldKind<DateTime> = {
  ...dateTimeKind,
  read: (v, ctx) => (v === '' ? (undefined as unknown as DateTime) : dateTimeKind.read(v, ctx)),
};

export const blankableDateTime = (o?: FieldOptions<DateTime>) =>
  custom(blankableDateTimeKind, { emptyValue: '', ...o });

/** The leading fields of a work-list row, planned point or visit alike (the columns of the work-list queries). */
export const workListVisitFields = {
  startTime: blankableDateTime(),
  endTime: blankableDateTime(),
  remoteId: text(),
  refOutletId: integer(),
  targetTime: blankableDateTime(),
  title: text(),
  address: text(),
  customerTitle: text(),
  status: integer(),
  refUserId: integer(),
  refVisitTypeId: integer(),
};

/** Prints a field value the way the family's printed forms do. */
export function printValue(v: { toString(): string } | undefined | null): string {
  return v === undefined || v === null ? 'null' : v.toString();
}
