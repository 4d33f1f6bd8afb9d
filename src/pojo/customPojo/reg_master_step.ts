import { defineEntity } from '../core/entity';
import { integer, real, text, value } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';
import type { RegMasterStepValues } from './reg_master_step_values';

/**
 * One step of the registration master; the field type code chooses its editor. The master fills
 * the chosen value (`value`, `text`) or, for a check-box step, the list `values`.
 */
export class RegMasterStep extends defineEntity('RegMasterStep', {
  id: integer(),
  title: text(),
  refDictionaryCode: text(),
  propertyCode: text(),
  codeId: integer(),
  fieldId: integer(),
  dictionaryId: integer(),
  fieldType: text(),
  value: real({ read: false, write: false }),
  text: text({ read: false, write: false }),
  values: value<RegMasterStepValues[]>({ read: false, write: false, init: () => [] }),
}) {}
entityRegistry.register(RegMasterStep, 'local');
