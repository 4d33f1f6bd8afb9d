import { defineEntity } from '../core/entity';
import { dateTime, integer } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Puts an in-store KPI on a step; per-step KPI settings hang on this link's id. */
export class LinkRefVisitStepRefInstoreKpi extends defineEntity('LinkRefVisitStepRefInstoreKpi', {
  id: integer(),
  refVisitStepId: integer(),
  refInstoreKpiId: integer(),
  refReportId: integer(),
  sinceDate: dateTime(),
  status: integer(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(LinkRefVisitStepRefInstoreKpi);
