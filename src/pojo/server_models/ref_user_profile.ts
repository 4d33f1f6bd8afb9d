import { defineEntity } from '../core/entity';
import { dateTime, integer, number, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (the organisation); kept so that any type the server names can be decoded. */
export class RefUserProfile extends defineEntity(
  'RefUserProfile',
  {
    userId: integer(),
    avatarPath: text(),
    avatarBaseUrl: text(),
    locale: text(),
    gender: number(),
    createdAt: dateTime(),
    updatedAt: dateTime(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(RefUserProfile);
