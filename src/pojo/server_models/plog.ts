import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (the server's own records); kept so that any type the server names can be decoded. */
export class Plog extends defineEntity(
  'Plog',
  {
    id: integer(),
    startParse: dateTime(),
    info: text(),
    body: text({ alwaysWrite: true }),
    ipAddress: text({ alwaysWrite: true }),
    level: text(),
    createdAt: dateTime(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(Plog);
