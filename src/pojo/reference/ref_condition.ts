import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** When the comment or photo of a fact is required; compared by its exact `code`. */
export class RefCondition extends defineEntity('RefCondition', {
  id: integer(),
  code: text(),
  title: text(),
  status: integer(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(RefCondition);
