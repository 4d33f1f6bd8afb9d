import { defineEntity } from '../core/entity';
import { entity, entityList } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';
import { TaskVisitStep } from './task_visit_step';
import { VisitDocData } from './visit_doc_data';

/** One step of the visit upload document with its result documents. */
export class VisitStepData extends defineEntity('VisitStepData', {
  header: entity(TaskVisitStep),
  details: entityList(VisitDocData, { init: () => [] }),
}) {}
entityRegistry.register(VisitStepData);
