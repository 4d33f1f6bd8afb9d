import { defineEntity } from '../core/entity';
import { integer, text, value } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (the server's own records); kept so that any type the server names can be decoded. */
export class Queue extends defineEntity(
  'Queue',
  {
    id: integer(),
    channel: text(),
    job: value(),
    pushedAt: integer(),
    ttr: integer(),
    delay: integer(),
    priority: integer(),
    reservedAt: integer(),
    attempt: integer(),
    doneAt: integer(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(Queue);
