import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** A property value of an employee; its number value is an integer, unlike the other registers. */
export class RegEmployeeProperty extends defineEntity('RegEmployeeProperty', {
  id: integer(),
  refEmployeeId: integer(),
  refPropertyId: integer(),
  sinceDate: dateTime(),
  textValue: text(),
  numberValue: integer(),
  status: integer(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(RegEmployeeProperty);
