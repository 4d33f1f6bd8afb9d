/*
 * Holds a category together with its sector and sub-sector ids. `RefBrand` and `RefSku` point to a
 * category by `refCategoryId`; this record keeps no list of them.
 */
import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** A product category. */
export class RefCategory extends defineEntity('RefCategory', {
  id: integer(),
  code: text(),
  refDataSourceId: integer(),
  imageUrl: text(),
  refProductSectorId: integer(),
  refProductSubSectorId: integer(),
  refFileId: integer(),
  title: text(),
  status: integer(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(RefCategory);
