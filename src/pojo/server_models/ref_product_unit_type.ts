import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (the product hierarchy); kept so that any type the server names can be decoded. */
export class RefProductUnitType extends defineEntity(
  'RefProductUnitType',
  {
    id: integer(),
    code: text(),
    title: text(),
    refDataSourceId: integer(),
    status: integer(),
    ordering: integer(),
    createdAt: dateTime(),
    updatedAt: dateTime(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(RefProductUnitType);
