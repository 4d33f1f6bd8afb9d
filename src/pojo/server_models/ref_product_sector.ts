import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (the product hierarchy); kept so that any type the server names can be decoded. */
export class RefProductSector extends defineEntity(
  'RefProductSector',
  {
    id: integer(),
    code: text(),
    status: integer(),
    title: text(),
    refFileId: integer(),
    refDataSourceId: integer(),
    ordering: integer(),
    createdAt: dateTime(),
    updatedAt: dateTime(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(RefProductSector);
