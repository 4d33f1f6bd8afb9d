import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (the organisation); kept so that any type the server names can be decoded. */
export class RefDataSource extends defineEntity(
  'RefDataSource',
  {
    id: integer(),
    title: text(),
    code: text(),
    status: integer(),
    isDefault: integer(),
    ordering: integer(),
    createdAt: dateTime(),
    updatedAt: dateTime(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(RefDataSource);
