import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (device tracks and messages); kept so that any type the server names can be decoded. */
export class DocTrackHead extends defineEntity(
  'DocTrackHead',
  {
    remoteId: text(),
    title: text(),
    docNumber: text(),
    isMark: integer(),
    isAccepted: integer(),
    refEmployeeId: integer(),
    refUserId: integer(),
    deviceId: text(),
    createdAt: dateTime(),
    updatedAt: dateTime(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(DocTrackHead);
