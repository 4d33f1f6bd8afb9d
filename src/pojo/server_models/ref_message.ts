import { defineEntity } from '../core/entity';
import { integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** Server-only record (device tracks and messages); kept so that any type the server names can be decoded. */
export class RefMessage extends defineEntity(
  'RefMessage',
  {
    token: text({ print: false }),
    actionTypeId: integer(),
    dictionaryId: integer(),
    nameSp: text(),
    taskTitle: text(),
    filePath: text(),
    object: text(),
    taskId: text(),
    login: text(),
  },
  { nullListItemsAsEmpty: true },
) {}
entityRegistry.register(RefMessage);
