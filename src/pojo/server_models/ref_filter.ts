import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (reports); kept so that any type the server names can be decoded. */
export class RefFilter extends defineEntity(
  'RefFilter',
  {
    id: integer(),
    title: text(),
    ordering: integer(),
    status: integer(),
    code: text(),
    refFilterTypeId: integer(),
    createdAt: dateTime(),
    updatedAt: dateTime(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(RefFilter);
