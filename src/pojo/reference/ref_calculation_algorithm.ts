import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** A named calculation; for a border algorithm `description` holds the border formula. */
export class RefCalculationAlgorithm extends defineEntity('RefCalculationAlgorithm', {
  id: integer(),
  title: text(),
  code: text(),
  remoteId: text(),
  description: text(),
  status: integer(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(RefCalculationAlgorithm);
