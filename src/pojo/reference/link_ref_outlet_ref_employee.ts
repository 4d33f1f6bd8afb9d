/*
 * Joins an outlet and an employee by their integer ids from a start date. Titles are not copied
 * here, so they come from `RefOutlet` and `RefEmployee`.
 */
import { defineEntity } from '../core/entity';
import { dateTime, integer } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** The assignment of an outlet to an employee. */
export class LinkRefOutletRefEmployee extends defineEntity('LinkRefOutletRefEmployee', {
  id: integer(),
  refOutletId: integer(),
  refEmployeeId: integer(),
  refDataSourceId: integer(),
  sinceDate: dateTime(),
  status: integer(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(LinkRefOutletRefEmployee);
