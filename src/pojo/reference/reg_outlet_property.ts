/*
 * Stores dated outlet property values as text or number. The marks in `VisitedOutlet` are the
 * greatest such numbers: values 0 and 1 give 1, which counts as on.
 */
import { defineEntity } from '../core/entity';
import { dateTime, integer, real, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** A property value of an outlet. */
export class RegOutletProperty extends defineEntity('RegOutletProperty', {
  id: integer(),
  refOutletId: integer(),
  refPropertyId: integer(),
  refDataSourceId: integer(),
  sinceDate: dateTime(),
  textValue: text(),
  numberValue: real(),
  status: integer(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
// Runs once per load, however many modules import the class.
entityRegistry.register(RegOutletProperty);
