import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (the product hierarchy); kept so that any type the server names can be decoded. */
export class RefSkuLine extends defineEntity(
  'RefSkuLine',
  {
    id: integer(),
    refCategoryId: integer(),
    refBrandId: integer(),
    refFileId: integer(),
    refDataSourceId: integer(),
    refProductSectorId: integer(),
    refProductSubSectorId: integer(),
    refSubBrandId: integer(),
    code: text(),
    imageUrl: text(),
    title: text(),
    status: integer(),
    ordering: integer(),
    createdAt: dateTime(),
    updatedAt: dateTime(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(RefSkuLine);
