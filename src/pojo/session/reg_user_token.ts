import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** The user token issued at sign-in; the token never appears in the printed form. */
export class RegUserToken extends defineEntity('RegUserToken', {
  id: integer(),
  userId: integer(),
  deviceId: text(),
  tokenTypeId: integer(),
  token: text({ print: false }),
  versionClient: text(),
  expireAt: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
}) {}
entityRegistry.register(RegUserToken);
