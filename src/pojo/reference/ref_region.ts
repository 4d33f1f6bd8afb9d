/*
 * Defines a region that outlets and employees name by `refRegionId`. Neither depth nor path is
 * stored, so finding the ancestors means following `parentId` row by row.
 */
import { defineEntity } from '../core/entity';
import { dateTime, flag, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** A region; regions form a tree through `parentId`. */
export class RefRegion extends defineEntity('RefRegion', {
  id: integer(),
  parentId: integer(),
  refDataSourceId: integer(),
  code: text(),
  title: text(),
  status: integer(),
  ordering: integer(),
  isMark: flag(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(RefRegion);
