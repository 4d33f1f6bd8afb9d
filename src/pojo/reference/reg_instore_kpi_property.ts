/*
 * Stores a dated text or number value for an in-store KPI as a whole. Values for the same KPI on
 * one particular step are in `RegLinkRefVisitStepRefInstoreKpiProperty`.
 */
import { defineEntity } from '../core/entity';
import { dateTime, integer, real, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** A property value of an in-store KPI. */
export class RegInstoreKpiProperty extends defineEntity('RegInstoreKpiProperty', {
  id: integer(),
  refInstoreKpiId: integer(),
  refPropertyId: integer(),
  sinceDate: dateTime(),
  textValue: text(),
  numberValue: real(),
  ordering: integer(),
  status: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(RegInstoreKpiProperty);
