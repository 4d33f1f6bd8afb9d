/*
 * Connects a user id with an employee id from a start date. `RefEmployee` has no user id of its
 * own, so the connection is held in this row.
 */
import { defineEntity } from '../core/entity';
import { dateTime, integer } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Which employee record a user acts as. */
export class LinkRefUserRefEmployee extends defineEntity('LinkRefUserRefEmployee', {
  id: integer(),
  refUserId: integer(),
  refEmployeeId: integer(),
  refDataSourceId: integer(),
  sinceDate: dateTime(),
  status: integer(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(LinkRefUserRefEmployee);
