import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** One server setting, found by its code; counts only when `status` is 1. */
export class RegSetting extends defineEntity('RegSetting', {
  id: integer(),
  refSettingCategoryId: integer(),
  code: text(),
  title: text(),
  text: text(),
  info: text(),
  status: integer(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(RegSetting);
