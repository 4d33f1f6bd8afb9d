import { defineEntity } from '../core/entity';
import { integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (the server's own records); kept so that any type the server names can be decoded. */
export class KeyStorageItem extends defineEntity(
  'KeyStorageItem',
  {
    key: text(),
    value: text(),
    comment: text({ alwaysWrite: true }),
    createdAt: integer(),
    updatedAt: integer(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(KeyStorageItem);
