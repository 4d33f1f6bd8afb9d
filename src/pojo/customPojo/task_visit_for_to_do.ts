/*
 * Declares the visit counterpart of RoutePointForToDo on the same shared visit fields, adding a
 * mark, a route point template and a project, and registers it as 'local'. The visit type's title
 * is read from the row but never written, which is why the write order leaves it out while keeping
 * refVisitTypeId.
 */
import { defineEntity } from '../core/entity';
import { integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';
import { printValue, workListVisitFields } from './work_list_kinds';

/** One visit of the work list's visit list, from a joined query row. */
export class TaskVisitForToDo extends defineEntity(
  'TaskVisitForToDo',
  {
    ...workListVisitFields,
    refVisitTypeTitle: text({ write: false }),
    isMark: integer(),
    refRoutePointTemplateId: integer(),
    refProjectId: integer(),
    refProjectTitle: text(),
  },
  {
    writeAll: true,
    writeOrder: [
      'startTime',
      'endTime',
      'remoteId',
      'refOutletId',
      'targetTime',
      'title',
      'address',
      'status',
      'refVisitTypeId',
      'refUserId',
      'customerTitle',
      'isMark',
      'refRoutePointTemplateId',
      'refProjectId',
      'refProjectTitle',
    ],
  },
) {
  /**
   * This record declares no id of its own beside the shared fields, so remoteId and refOutletId
   * are what tell visits apart in the text.
   */
  override toString(): string {
    return (
      `TaskVisitForToDo[startTime=${printValue(this.startTime)}, endTime=${printValue(this.endTime)}` +
      `,remoteId=${printValue(this.remoteId)}, refOutletId=${printValue(this.refOutletId)}` +
      `, targetTime=${printValue(this.targetTime)}, ]`
    );
  }
}
entityRegistry.register(TaskVisitForToDo, 'local');
