import { defineEntity } from '../core/entity';
import { integer, text, value } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (the server's own records); kept so that any type the server names can be decoded. */
export class QueueExec extends defineEntity(
  'QueueExec',
  {
    id: integer(),
    pushId: integer(),
    workerId: integer(),
    attempt: integer(),
    startedAt: integer(),
    finishedAt: integer(),
    memoryUsage: integer(),
    error: text(),
    resultData: value(),
    retry: integer(),
    job: value(),
    pushedAt: integer(),
    ttr: integer(),
    delay: integer(),
    priority: integer(),
    reservedAt: integer(),
    doneAt: integer(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(QueueExec);
