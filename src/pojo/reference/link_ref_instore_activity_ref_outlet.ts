/*
 * Ties one activity id to one outlet id with a start date. No end date is declared, so the dates
 * alone do not tell when an assignment stops.
 */
import { defineEntity } from '../core/entity';
import { dateTime, integer } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Assigns an activity to an outlet from `sinceDate` on. */
export class LinkRefInstoreActivityRefOutlet extends defineEntity('LinkRefInstoreActivityRefOutlet', {
  id: integer(),
  refInstoreActivityId: integer(),
  refDataSourceId: integer(),
  refOutletId: integer(),
  sinceDate: dateTime(),
  status: integer(),
  ordering: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(LinkRefInstoreActivityRefOutlet);
