/*
 * Declares a flat product record that points to its sector, category, brand, line and segment
 * levels by integer id, not by nested entities, so decoding one does not bring in those records.
 */
import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (the product hierarchy); kept so that any type the server names can be decoded. */
export class RefCsku extends defineEntity(
  'RefCsku',
  {
    id: integer(),
    refProductSectorId: integer(),
    refProductSubSectorId: integer(),
    refCategoryId: integer(),
    refBrandId: integer(),
    refSubBrandId: integer(),
    refSkuLineId: integer(),
    refProductTopSegmentId: integer(),
    refProductSegmentId: integer(),
    refFileId: integer(),
    refDataSourceId: integer(),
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
// Registration is a side effect of loading this module, so an import must reach it first.
entityRegistry.register(RefCsku);
