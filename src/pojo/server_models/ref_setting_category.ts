import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (the organisation); kept so that any type the server names can be decoded. */
export class RefSettingCategory extends defineEntity(
  'RefSettingCategory',
  {
    id: integer(),
    code: text(),
    title: text(),
    info: text(),
    status: integer(),
    ordering: integer(),
    createdAt: dateTime(),
    updatedAt: dateTime(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(RefSettingCategory);
