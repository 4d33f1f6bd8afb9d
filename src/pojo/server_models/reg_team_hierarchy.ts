import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (the organisation); kept so that any type the server names can be decoded. */
export class RegTeamHierarchy extends defineEntity(
  'RegTeamHierarchy',
  {
    id: integer(),
    regTeamHierarchyParentId: integer(),
    refTeamHierarchyId: integer(),
    refEmployeeId: integer(),
    title: text(),
    code: text(),
    sinceDate: dateTime(),
    createdAt: dateTime(),
    updatedAt: dateTime(),
    status: integer(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(RegTeamHierarchy);
