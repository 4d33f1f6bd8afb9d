import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** The head of an object list; readers go straight from an owner's list id to the items. */
export class RefObjectList extends defineEntity('RefObjectList', {
  id: integer(),
  refDataSourceId: integer(),
  title: text(),
  code: text(),
  refDictionaryId: integer(),
  refFieldTypeId: integer(),
  status: integer(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(RefObjectList);
