/*
 * Declares the visit record that heads the `VisitDataFull` upload document, and registers it on
 * module load. Planned values (`targetTime`, `targetDuration`, `targetDurationSecs`) sit beside
 * the actual ones (`startTime`, `endTime`, `duration`). The per-outlet download takes its outlet
 * id and start time from a visit's `refOutletId` and `startTime`.
 */
import { defineEntity } from '../core/entity';
import { dateTime, flag, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** One visit to one outlet; the route point key is always written so the server can clear it. */
export class TaskVisit extends defineEntity(
  'TaskVisit',
  {
    id: integer(),
    taskNumber: text(),
    isMark: flag(),
    status: integer(),
    startTime: dateTime(),
    endTime: dateTime(),
    refUserId: integer(),
    refEmployeeId: integer(),
    refDataSourceId: integer(),
    satelliteTime: dateTime(),
    ordering: integer(),
    createdAt: dateTime(),
    updatedAt: dateTime(),
    remoteId: text(),
    refOutletId: integer(),
    targetTime: dateTime(),
    targetDuration: integer(),
    duration: integer(),
    targetDurationSecs: integer(),
    refRoutePointTemplateId: integer({ alwaysWrite: true }),
    refVisitTypeId: integer(),
    timeZoneOffset: integer(),
    refProjectId: integer(),
  },
  { printEnd: ']' },
) {}
entityRegistry.register(TaskVisit);
