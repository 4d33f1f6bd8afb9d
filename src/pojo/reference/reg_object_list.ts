import { defineEntity } from '../core/entity';
import { dateTime, integer, real, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** One dated item of an object list; `numberValue` is the id of the object it stands for. */
export class RegObjectList extends defineEntity('RegObjectList', {
  id: integer(),
  refDataSourceId: integer(),
  textValue: text(),
  numberValue: real(),
  refFieldTypeId: integer(),
  refObjectListId: integer(),
  refDictionaryId: integer(),
  sinceDate: dateTime(),
  status: integer(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(RegObjectList);
