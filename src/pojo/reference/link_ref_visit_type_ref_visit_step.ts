import { defineEntity } from '../core/entity';
import { dateTime, integer } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Puts a step into a visit type; `ordering` is the step's position there. */
export class LinkRefVisitTypeRefVisitStep extends defineEntity('LinkRefVisitTypeRefVisitStep', {
  id: integer(),
  refVisitTypeId: integer(),
  refVisitStepId: integer(),
  sinceDate: dateTime(),
  status: integer(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(LinkRefVisitTypeRefVisitStep);
