import { defineEntity } from '../core/entity';
import { integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** A master KPI whose target, judged on the master step, hides or shows activities of the current step. */
export class OnStepInstoreKpiMaster extends defineEntity('OnStepInstoreKpiMaster', {
  refVisitStepIdMaster: integer(),
  refVisitStepIdCurrent: integer(),
  refInstoreKpiCode: text(),
}) {}
entityRegistry.register(OnStepInstoreKpiMaster, 'local');
