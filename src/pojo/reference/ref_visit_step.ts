import { defineEntity } from '../core/entity';
import { dateTime, flag, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** One step of a visit; its position inside a visit type comes from the link, not from `ordering`. */
export class RefVisitStep extends defineEntity('RefVisitStep', {
  id: integer(),
  code: text(),
  title: text(),
  status: integer(),
  isRequired: flag(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(RefVisitStep);
