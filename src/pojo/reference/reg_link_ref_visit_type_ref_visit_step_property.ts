import { defineEntity } from '../core/entity';
import { dateTime, integer, real, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** A property value of a step placed in a visit type (no status; stored only). */
export class RegLinkRefVisitTypeRefVisitStepProperty extends defineEntity(
  'RegLinkRefVisitTypeRefVisitStepProperty',
  {
    id: integer(),
    linkRefVisitTypeRefVisitStepId: integer(),
    refPropertyId: integer(),
    sinceDate: dateTime(),
    textValue: text(),
    numberValue: real(),
    ordering: integer(),
    createdAt: dateTime(),
    updatedAt: dateTime(),
  },
) {}
entityRegistry.register(RegLinkRefVisitTypeRefVisitStepProperty);
