import { defineEntity } from '../core/entity';
import { dateTime, real, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (device tracks and messages); kept so that any type the server names can be decoded. */
export class DocTrackBody extends defineEntity(
  'DocTrackBody',
  {
    remoteId: text(),
    docHeadRemoteId: text(),
    latitude: real(),
    longitude: real(),
    satTime: dateTime(),
    batteryLevel: real(),
    memoryLevel: real(),
    freeSpace: real(),
    createdAt: dateTime(),
    updatedAt: dateTime(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(DocTrackBody);
