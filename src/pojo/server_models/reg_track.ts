import { defineEntity } from '../core/entity';
import { dateTime, integer, real, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (device tracks and messages); kept so that any type the server names can be decoded. */
export class RegTrack extends defineEntity(
  'RegTrack',
  {
    remoteId: text(),
    refEmployeeId: integer(),
    refUserId: integer(),
    deviceId: text(),
    latitude: real(),
    longitude: real(),
    satTime: dateTime(),
    batteryLevel: real(),
    memoryLevel: real(),
    freeSpace: real(),
    createdAt: dateTime(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(RegTrack);
