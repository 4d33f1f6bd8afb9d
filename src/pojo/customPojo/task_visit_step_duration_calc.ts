/*
 * Declares a plain three-field record with no write options and registers it as 'local' when the
 * module loads.
 */
import { defineEntity } from '../core/entity';
import { integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** A row of the visit-duration queries. */
export class TaskVisitStepDurationCalc extends defineEntity('TaskVisitStepDurationCalc', {
  code: text(),
  visitStepOrder: integer(),
  visitStepDuration: integer(),
}) {}
entityRegistry.register(TaskVisitStepDurationCalc, 'local');
