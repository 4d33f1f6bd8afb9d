import { defineEntity } from '../core/entity';
import { integer, real, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** A property value of an in-store KPI on one visit step, with the property's code. */
export class InstoreKpiProperty extends defineEntity('InstoreKpiProperty', {
  refVisitStepId: integer(),
  refInstoreKpiId: integer(),
  codeProperty: text(),
  valueText: text(),
  valueNumber: real(),
}) {}
entityRegistry.register(InstoreKpiProperty, 'local');
