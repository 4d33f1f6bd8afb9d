import { defineEntity } from '../core/entity';
import { integer, text, value } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (the server's own records); kept so that any type the server names can be decoded. */
export class QueuePush extends defineEntity(
  'QueuePush',
  {
    id: integer(),
    parentId: integer(),
    senderName: text(),
    jobUid: text(),
    jobClass: text(),
    jobData: value(),
    ttr: value(),
    delay: value(),
    trace: text(),
    context: text(),
    pushedAt: integer(),
    stoppedAt: integer(),
    firstExecId: integer(),
    lastExecId: integer(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(QueuePush);
