/*
 * Defines what a property is, not its value for an owner. Values are in the outlet, employee and
 * KPI property records, each pointing here by `refPropertyId` with a text and a number column.
 */
import { defineEntity } from '../core/entity';
import { dateTime, flag, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** The definition of a property; readers identify it by `code`. */
export class RefProperty extends defineEntity('RefProperty', {
  id: integer(),
  code: text(),
  title: text(),
  description: text(),
  isEditable: flag(),
  isDownloadable: flag(),
  status: integer(),
  refDictionaryId: integer(),
  refFieldTypeId: integer(),
  refObjectListId: integer(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(RefProperty);
