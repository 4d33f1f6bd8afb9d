/*
 * Holds a brand with its category, sector and sub-sector as three separate ids, none derived from
 * another here. A picture can be named by `refFileId` or `imageUrl`.
 */
import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** A brand. */
export class RefBrand extends defineEntity('RefBrand', {
  id: integer(),
  refCategoryId: integer(),
  refFileId: integer(),
  refDataSourceId: integer(),
  code: text(),
  refProductSectorId: integer(),
  refProductSubSectorId: integer(),
  imageUrl: text(),
  title: text(),
  status: integer(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
// A type-only import of the class is erased and would not run this call.
entityRegistry.register(RefBrand);
