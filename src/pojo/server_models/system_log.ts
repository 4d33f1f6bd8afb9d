import { defineEntity } from '../core/entity';
import { integer, real, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (the server's own records); kept so that any type the server names can be decoded. */
export class SystemLog extends defineEntity(
  'SystemLog',
  {
    id: integer(),
    level: integer(),
    category: text(),
    logTime: real(),
    prefix: text(),
    message: text(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(SystemLog);
