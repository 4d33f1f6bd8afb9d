import { defineEntity } from '../core/entity';
import { dateTime, integer } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (the organisation); kept so that any type the server names can be decoded. */
export class LinkRefRegionRefEmployee extends defineEntity(
  'LinkRefRegionRefEmployee',
  {
    id: integer(),
    refRegionId: integer(),
    refEmployeeId: integer(),
    sinceDate: dateTime(),
    status: integer(),
    ordering: integer(),
    createdAt: dateTime(),
    updatedAt: dateTime(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(LinkRefRegionRefEmployee);
