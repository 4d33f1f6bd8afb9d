import { defineEntity } from '../core/entity';
import { integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (the server's own records); kept so that any type the server names can be decoded. */
export class QueueWorker extends defineEntity(
  'QueueWorker',
  {
    id: integer(),
    senderName: text(),
    host: text(),
    pid: integer(),
    startedAt: integer(),
    pingedAt: integer(),
    stopedAt: integer(),
    finishedAt: integer(),
    lastExecAt: integer(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(QueueWorker);
