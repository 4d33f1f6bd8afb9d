import { defineEntity } from '../core/entity';
import { dateTime, flag, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** An in-store KPI: how its facts are entered and when a photo or comment must go with them. */
export class RefInstoreKpi extends defineEntity('RefInstoreKpi', {
  id: integer(),
  code: text(),
  title: text(),
  refFieldTypeId: integer(),
  isObjectListRequired: flag(),
  status: integer(),
  isCategoryRequired: flag(),
  isBrandRequired: flag(),
  isSkuRequired: flag(),
  photoConditionId: integer(),
  commentConditionId: integer(),
  commentTypeId: integer(),
  refObjectListId: integer(),
  defaultValue: text(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(RefInstoreKpi);
