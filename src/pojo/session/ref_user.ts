import { defineEntity } from '../core/entity';
import { dateTime, flag, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** The user account. The server's key, access token and password digest are read but never written to a row or printed. */
export class RefUser extends defineEntity('RefUser', {
  id: integer(),
  code: text(),
  title: text(),
  username: text(),
  firstName: text(),
  middleName: text(),
  lastName: text(),
  authKey: text({ write: false, print: false }),
  accessToken: text({ write: false, print: false }),
  passwordHash: text({ write: false, print: false }),
  oauthClient: text(),
  oauthClientUserId: text(),
  refDataSourceId: integer(),
  email: text(),
  agree: flag(),
  status: integer(),
  createdAt: dateTime(),
  updatedAt: dateTime(),
  loggedAt: dateTime(),
}) {}
entityRegistry.register(RefUser);
