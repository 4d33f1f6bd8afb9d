/*
 * Declares a work-list record that spreads the visit fields it shares with TaskVisitForToDo
 * between its own id and its type, duration and project fields, then registers it as 'local'. The
 * write order is a separate list of keys, so a change to the shared fields has to be matched there
 * by hand. Unlike TaskVisitForToDo, it writes refVisitTypeTitle too.
 */
import { defineEntity } from '../core/entity';
import { integer, text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';
import { printValue, workListVisitFields } from './work_list_kinds';

/** One planned point of the user's routes with the visit made for it, if any. */
export class RoutePointForToDo extends defineEntity(
  'RoutePointForToDo',
  {
    id: integer(),
    ...workListVisitFields,
    refVisitTypeTitle: text(),
    visitDuration: integer(),
    refProjectId: integer(),
    refProjectTitle: text(),
  },
  {
    writeAll: true,
    writeOrder: [
      'id',
      'startTime',
      'endTime',
      'remoteId',
      'refOutletId',
      'targetTime',
      'title',
      'address',
      'status',
      'refVisitTypeId',
      'refVisitTypeTitle',
      'refUserId',
      'customerTitle',
      'visitDuration',
      'refProjectId',
      'refProjectTitle',
    ],
  },
) {
  /**
   * Prints six fields only, so two points that differ just in status or project give the same
   * text.
   */
  override toString(): string {
    return (
      `RoutePointForToDo[id=${printValue(this.id)}, startTime=${printValue(this.startTime)}` +
      `, endTime=${printValue(this.endTime)},remoteId=${printValue(this.remoteId)}` +
      `, refOutletId=${printValue(this.refOutletId)}, targetTime=${printValue(this.targetTime)}, ]`
    );
  }
}
entityRegistry.register(RoutePointForToDo, 'local');
