/*
 * Defines a SKU that holds its product levels flat, from sector down to SKU line, each as an id of
 * its own. Category and brand can therefore be read without passing through other records, but the
 * ids must be kept consistent when one changes.
 */
import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** A stock-keeping unit with its place in the product hierarchy. */
export class RefSku extends defineEntity('RefSku', {
  id: integer(),
  refProductSectorId: integer(),
  refProductSubSectorId: integer(),
  refSubBrandId: integer(),
  refSkuLineId: integer(),
  refCskuId: integer(),
  refProductTopSegmentId: integer(),
  refProductSegmentId: integer(),
  refCategoryId: integer(),
  refBrandId: integer(),
  refFileId: integer(),
  refDataSourceId: integer(),
  code: text(),
  imageUrl: text(),
  title: text(),
  status: integer(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(RefSku);
