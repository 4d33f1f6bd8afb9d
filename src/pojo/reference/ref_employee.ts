/*
 * Defines an employee with two separate text codes, `code` and `codePg`, neither derived from the
 * other here. The user is found through `LinkRefUserRefEmployee`.
 */
import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** The employee record a user acts as. */
export class RefEmployee extends defineEntity('RefEmployee', {
  id: integer(),
  code: text(),
  refDataSourceId: integer(),
  codePg: text(),
  title: text(),
  refRegionId: integer(),
  refPositionId: integer(),
  status: integer(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(RefEmployee);
