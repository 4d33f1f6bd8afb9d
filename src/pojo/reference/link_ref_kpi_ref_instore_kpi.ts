/*
 * Pairs a KPI id with an in-store KPI id from a start date. Unlike the outlet and employee links,
 * it declares no `refDataSourceId`.
 */
import { defineEntity } from '../core/entity';
import { dateTime, integer } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Puts an in-store KPI under a KPI. */
export class LinkRefKpiRefInstoreKpi extends defineEntity('LinkRefKpiRefInstoreKpi', {
  id: integer(),
  refKpiId: integer(),
  refInstoreKpiId: integer(),
  sinceDate: dateTime(),
  status: integer(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(LinkRefKpiRefInstoreKpi);
