import { defineEntity } from '../core/entity';
import { integer } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** A master activity and a step that shows it: a fact of it refreshes the whole step. */
export class OnStepInstoreActivityMaster extends defineEntity('OnStepInstoreActivityMaster', {
  refVisitStepId: integer(),
  refInstoreActivityId: integer(),
}) {}
entityRegistry.register(OnStepInstoreActivityMaster, 'local');
