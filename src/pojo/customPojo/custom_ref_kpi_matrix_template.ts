import { defineEntity } from '../core/entity';
import { dateTime, integer, real, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/**
 * A KPI matrix template with the code and title of its KPI and matrix. Fields are declared in the
 * order the record prints; its map has an order of its own.
 */
export class CustomRefKpiMatrixTemplate extends defineEntity(
  'CustomRefKpiMatrixTemplate',
  {
    id: integer(),
    refKpiId: integer(),
    refKpiTitle: text(),
    refKpiCode: text(),
    refKpiMatrixTitle: text(),
    refKpiMatrixCode: text(),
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
  },
  {
    writeOrder: [
      'id',
      'refKpiId',
      'refKpiCode',
      'refKpiTitle',
      'refKpiMatrixId',
      'refKpiMatrixCode',
      'refKpiMatrixTitle',
      'refCalculationAlgorithmId',
      'sinceDate',
      'periodUnit',
      'target',
      'kpiWeight',
      'status',
      'ordering',
      'createdAt',
      'updatedAt',
    ],
  },
) {}
entityRegistry.register(CustomRefKpiMatrixTemplate, 'local');
