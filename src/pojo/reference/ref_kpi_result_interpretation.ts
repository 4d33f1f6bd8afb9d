import { defineEntity } from '../core/entity';
import { dateTime, integer, real, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** One border of a KPI in a matrix: the share from which `value` applies. */
export class RefKpiResultInterpretation extends defineEntity('RefKpiResultInterpretation', {
  id: integer(),
  sinceDate: dateTime(),
  refKpiId: integer(),
  refKpiMatrixId: integer(),
  border: real(),
  borderCalculationAlgorithmId: integer(),
  value: real(),
  remoteId: text(),
  status: integer(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(RefKpiResultInterpretation);
