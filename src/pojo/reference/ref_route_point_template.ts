/*
 * Places an outlet and a visit type on a route, with day number, cyclicity, time and duration.
 * Employee and project are not declared here; they are reached through `refRouteTemplateId`, so
 * moving a point to another route changes both.
 */
import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** One planned visit of a route. */
export class RefRoutePointTemplate extends defineEntity(
  'RefRoutePointTemplate',
  {
    id: integer(),
    taskNumber: text(),
    title: text(),
    status: integer(),
    refRouteTemplateId: integer(),
    refOutletId: integer(),
    refVisitTypeId: integer(),
    dayNumber: integer(),
    ordering: integer(),
    cyclicity: integer(),
    sinceDate: dateTime(),
    visitTime: dateTime(),
    visitDuration: integer(),
    createdAt: dateTime(),
    updatedAt: dateTime(),
    refDataSourceId: integer(),
  },
  { printEnd: ']' },
) {}
entityRegistry.register(RefRoutePointTemplate);
