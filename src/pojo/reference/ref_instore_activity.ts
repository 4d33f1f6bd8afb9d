import { defineEntity } from '../core/entity';
import type { DateTime } from '../core/date_time';
import {
  custom,
  dateTime,
  dateTimeKind,
  flag,
  integer,
  real,
  text,
  type FieldKind,
  type FieldOptions,
} from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/**
 * Validity dates are compared by calendar day with the visit's dates, so they are written back as they
 * came: a wall-clock value stays local without a zone, a value sent with a zone stays UTC with "Z".
 */
export const wallClockDateTimeKind: FieldKind<DateTime> = {
  ...dateTimeKind,
  write: (v) => (v.isUtc ? v.toIsoString() : v.toLocalIsoStringWithoutZone()),
};

export const wallClockDateTime = (o?: FieldOptions<DateTime>) => custom(wallClockDateTimeKind, o);

/** One measurable item of an in-store KPI; the facts of a visit are recorded per activity. */
export class RefInstoreActivity extends defineEntity(
  'RefInstoreActivity',
  {
    id: integer(),
    code: text(),
    refInstoreKpiId: integer(),
    refCategoryId: integer(),
    refBrandId: integer(),
    refSkuId: integer(),
    refObjectListId: integer(),
    refFileId: integer(),
    refDataSourceId: integer(),
    target: real(),
    title: text(),
    longTitle: text(),
    isService: flag(),
    isMark: flag(),
    sinceDate: wallClockDateTime(),
    beforeDate: wallClockDateTime(),
    refObjectCode: text(),
    measureCode: text(),
    measureName: text(),
    status: integer(),
    ordering: integer(),
    createdAt: dateTime(),
    updatedAt: dateTime(),
    refObjectListIdForValueList: integer(),
  },
  { printEnd: ' ]' },
) {}
entityRegistry.register(RefInstoreActivity);
