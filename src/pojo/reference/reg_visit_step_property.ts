/*
 * Declares a flat row linking a visit step, a property and a visit type by integer ids, with
 * separate number and text values.
 */
import { defineEntity } from '../core/entity';
import { dateTime, integer, real, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** A property value of a visit step within one visit type. */
export class RegVisitStepProperty extends defineEntity('RegVisitStepProperty', {
  id: integer(),
  refVisitStepId: integer(),
  refPropertyId: integer(),
  refVisitTypeId: integer(),
  sinceDate: dateTime(),
  numberValue: real(),
  textValue: text(),
  status: integer(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
// Runs once, when the module is first loaded.
entityRegistry.register(RegVisitStepProperty);
