import { defineEntity } from '../core/entity';
import { entity, entityList } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';
import { TaskVisit } from '../visit_records/task_visit';
import { VisitStepData } from '../visit_records/visit_step_data';

/** Server-only record (device tracks and messages); kept so that any type the server names can be decoded. */
export class VisitData extends defineEntity(
  'VisitData',
  {
    header: entity(TaskVisit),
    details: entityList(VisitStepData, { init: () => [] }),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(VisitData);
