import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** A route planned for one employee on one date within a project. */
export class RefRouteTemplate extends defineEntity(
  'RefRouteTemplate',
  {
    id: integer(),
    code: text(),
    title: text(),
    status: integer(),
    refEmployeeId: integer(),
    ordering: integer(),
    createdAt: dateTime(),
    updatedAt: dateTime(),
    visitDate: dateTime(),
    refDataSourceId: integer(),
    refProjectId: integer(),
  },
  { printEnd: ']' },
) {}
entityRegistry.register(RefRouteTemplate);
