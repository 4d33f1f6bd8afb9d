import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (the server's own records); kept so that any type the server names can be decoded. */
export class FileStorageItem extends defineEntity(
  'FileStorageItem',
  {
    id: integer(),
    component: text(),
    baseUrl: text(),
    path: text(),
    type: text(),
    size: integer(),
    name: text(),
    uploadIp: text(),
    createdAt: dateTime(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(FileStorageItem);
