import { defineEntity } from '../core/entity';
import { dateTime, integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** The local record that a file was opened while a fact was entered. */
export class RegFileView extends defineEntity('RegFileView', {
  id: integer(),
  refFileId: integer(),
  taskVisitRemoteId: text(),
  docBodyVisitStepResultRemoteId: text(),
  status: integer(),
  createdAt: dateTime(),
}) {}
entityRegistry.register(RegFileView);
