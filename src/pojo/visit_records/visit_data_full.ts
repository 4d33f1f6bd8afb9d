import { defineEntity } from '../core/entity';
import { entity, entityList } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';
import { TaskVisit } from './task_visit';
import { VisitStepData } from './visit_step_data';
import { VisitRegistrationData } from './visit_registration_data';

/** The upload document of one finished visit; JSON encoding of it yields the whole nested document. */
export class VisitDataFull extends defineEntity('VisitDataFull', {
  header: entity(TaskVisit),
  details: entityList(VisitStepData, { init: () => [] }),
  visitRegistrationData: entityList(VisitRegistrationData, { init: () => [] }),
}) {}
entityRegistry.register(VisitDataFull);
