/*
 * Declares a flat row that links a property to a visit type by integer ids, without a step id, and
 * holds text and number values separately.
 */
import { defineEntity } from '../core/entity';
import { dateTime, integer, real, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** A property value of a visit type. */
export class RegVisitTypeProperty extends defineEntity('RegVisitTypeProperty', {
  id: integer(),
  refVisitTypeId: integer(),
  refPropertyId: integer(),
  sinceDate: dateTime(),
  textValue: text(),
  numberValue: real(),
  status: integer(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(RegVisitTypeProperty);
