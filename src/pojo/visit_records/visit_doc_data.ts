import { defineEntity } from '../core/entity';
import { entity, entityList } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';
import { DocHeadVisitStepResult } from './doc_head_visit_step_result';
import { DocBodyVisitStepResult } from './doc_body_visit_step_result';

/** One result document of a step in the visit upload document. */
export class VisitDocData extends defineEntity('VisitDocData', {
  header: entity(DocHeadVisitStepResult),
  details: entityList(DocBodyVisitStepResult, { init: () => [] }),
}) {}
entityRegistry.register(VisitDocData);
