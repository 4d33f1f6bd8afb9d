/*
 * Defines an outlet with its coordinates, one region, one customer and a list of projects. Only
 * `extId` carries `print: false`, so a change to the printed form should keep that field's
 * separate treatment in mind.
 */
import { defineEntity } from '../core/entity';
import { commaList, dateTime, flag, integer, real, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** An outlet that field workers visit. */
export class RefOutlet extends defineEntity(
  'RefOutlet',
  {
    id: integer(),
    refRegionId: integer(),
    refDataSourceId: integer(),
    code: text(),
    title: text(),
    address: text(),
    latitude: real(),
    longitude: real(),
    refCustomerId: integer(),
    status: integer(),
    ordering: integer(),
    isMark: flag(),
    createdAt: dateTime(),
    updatedAt: dateTime(),
    extId: text({ print: false }),
    refProjectIdList: commaList(),
  },
  { printEnd: ']' },
) {}
entityRegistry.register(RefOutlet);
