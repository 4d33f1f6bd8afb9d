import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** One link of a product relation between two dictionaries by column names (stored only). */
export class RegProductRelation extends defineEntity('RegProductRelation', {
  id: integer(),
  refProductRelationId: integer(),
  refDictionaryId: integer(),
  fieldName: text(),
  foreignRefDictionaryId: integer(),
  foreignFieldName: text(),
  status: integer(),
  level: integer(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(RegProductRelation);
