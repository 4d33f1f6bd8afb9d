import { defineEntity } from '../core/entity';
import { dateTime, integer, real } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** A target and fact of a KPI for one object and period, computed by the server (stored only). */
export class RegKpiMatrix extends defineEntity('RegKpiMatrix', {
  id: integer(),
  refObjectId: integer(),
  refDictionaryId: integer(),
  refKpiId: integer(),
  refKpiMatrixId: integer(),
  period: dateTime(),
  periodUnit: integer(),
  refCalculationAlgorithmId: integer(),
  target: real(),
  fact: real(),
  kpiWeight: real(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(RegKpiMatrix);
