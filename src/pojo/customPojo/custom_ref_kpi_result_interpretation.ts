/*
 * Builds a record class from a field map through defineEntity and registers it as 'local' when the
 * module loads. The write order names all thirteen fields again and differs from the declaration:
 * there each id is followed by its code, here both ids come before both codes.
 */
import { defineEntity } from '../core/entity';
import { dateTime, integer, real, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** A KPI result interpretation with the codes of its KPI and matrix and its border formula. */
export class CustomRefKpiResultInterpretation extends defineEntity(
  'CustomRefKpiResultInterpretation',
  {
    id: integer(),
    sinceDate: dateTime(),
    refKpiId: integer(),
    refKpiCode: text(),
    refKpiMatrixId: integer(),
    refKpiMatrixCode: text(),
    border: real(),
    borderCalculationAlgorithmDescription: text(),
    value: real(),
    status: integer(),
    ordering: integer(),
    createdAt: dateTime(),
    updatedAt: dateTime(),
  },
  {
    writeOrder: [
      'id',
      'sinceDate',
      'refKpiId',
      'refKpiMatrixId',
      'refKpiCode',
      'refKpiMatrixCode',
      'border',
      'borderCalculationAlgorithmDescription',
      'value',
      'status',
      'ordering',
      'createdAt',
      'updatedAt',
    ],
  },
) {}
// Runs as a side effect of importing the module, so the registry knows the class only after that.
entityRegistry.register(CustomRefKpiResultInterpretation, 'local');
