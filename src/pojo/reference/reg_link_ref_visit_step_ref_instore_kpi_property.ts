import { defineEntity } from '../core/entity';
import { dateTime, integer, real, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** A property value of an in-store KPI placed on a step (no status). */
export class RegLinkRefVisitStepRefInstoreKpiProperty extends defineEntity(
  'RegLinkRefVisitStepRefInstoreKpiProperty',
  {
    id: integer(),
    linkRefVisitStepRefInstoreKpiId: integer(),
    refPropertyId: integer(),
    sinceDate: dateTime(),
    textValue: text(),
    numberValue: real(),
    ordering: integer(),
    createdAt: dateTime(),
    updatedAt: dateTime(),
  },
) {}
entityRegistry.register(RegLinkRefVisitStepRefInstoreKpiProperty);
