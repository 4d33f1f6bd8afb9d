/*
 * Joins a KPI to a matrix and keeps the target and weight on that pair. `RefKpi` declares neither,
 * so one KPI can have different figures in two matrices.
 */
import { defineEntity } from '../core/entity';
import { dateTime, integer, real } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Places a KPI in a matrix with its target and weight. */
export class RefKpiMatrixTemplate extends defineEntity('RefKpiMatrixTemplate', {
  id: integer(),
  refKpiId: integer(),
  refKpiMatrixId: integer(),
  refCalculationAlgorithmId: integer(),
  sinceDate: dateTime(),
  periodUnit: integer(),
  target: real(),
  kpiWeight: real(),
  status: integer(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(RefKpiMatrixTemplate);
