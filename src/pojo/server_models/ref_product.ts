/*
 * Declares a flat product record that carries the same hierarchy, file and data source ids as
 * RefCsku and adds refCskuId and refSkuId. The levels are repeated on the row itself, so a change
 * of parent touches several fields here.
 */
import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (the product hierarchy); kept so that any type the server names can be decoded. */
export class RefProduct extends defineEntity(
  'RefProduct',
  {
    id: integer(),
    code: text(),
    title: text(),
    refProductSectorId: integer(),
    refProductSubSectorId: integer(),
    refCategoryId: integer(),
    refBrandId: integer(),
    refSubBrandId: integer(),
    refSkuLineId: integer(),
    refCskuId: integer(),
    refSkuId: integer(),
    refProductTopSegmentId: integer(),
    refProductSegmentId: integer(),
    refFileId: integer(),
    refDataSourceId: integer(),
    article: text(),
    fullDescription: text(),
    eanCase: text(),
    eanPiece: text(),
    dateStart: dateTime(),
    dateEnd: dateTime(),
    status: integer(),
    ordering: integer(),
    createdAt: dateTime(),
    updatedAt: dateTime(),
  },
  { nullListItemsAsEmpty: true },
) {}
// Passes the class itself, so this must stay below the declaration.
entityRegistry.register(RefProduct);
