/*
 * Defines the field types that KPIs, properties and object lists name by `refFieldTypeId`. Since
 * `code` is matched exactly, even a change of letter case makes it another value.
 */
import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Which editor records a value; compared by its exact `code`. */
export class RefFieldType extends defineEntity('RefFieldType', {
  id: integer(),
  code: text(),
  refDictionaryId: integer(),
  dbFieldName: text(),
  refPropertyId: integer(),
  title: text(),
  status: integer(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(RefFieldType);
