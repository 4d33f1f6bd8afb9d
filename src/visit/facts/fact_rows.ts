/**
 * The saved facts of one opened visit: the rows of each result head, the very objects a save updates,
 * so the list and the table hold the same values. A change an action makes goes in with the action's
 * work and takes with it what puts back that one change (`put`): a failed action undoes its own rows
 * and leaves the rows other actions stored meanwhile.
 */
import type { UnitOfWork } from '../../dao/core/unit_of_work';
import { DocBodyVisitStepResult } from '../../pojo/visit_records/doc_body_visit_step_result';

type Text = string | null | undefined;
type Id = number | null | undefined;

const NO_ROWS: readonly DocBodyVisitStepResult[] = [];

/** The row's fields back as copied, fields added since removed. */
function restoreRow(row: DocBodyVisitStepResult, before: DocBodyVisitStepResult): void {
  const fields = row as unknown as Record<string, unknown>;
  for (const key of Object.keys(fields)) if (!(key in before)) delete fields[key];
  Object.assign(row, before);
}

/** A detached copy: a write goes from it, and it lands in the known row only once stored. */
export function copyOf(row: DocBodyVisitStepResult): DocBodyVisitStepResult {
  return Object.assign(new DocBodyVisitStepResult(), row);
}

export class FactRows {
  /** Result head remote id to the facts saved under it. */
  private byHead = new Map<string, DocBodyVisitStepResult[]>();

  /** The row a fact already has under the head: by activity and object, or by its registration document. */
  getDocBodyVisitStepResult(
    headRemoteId: Text,
    objectId: Id,
    activityId: Id,
    registrationHeadRemoteId: Text,
  ): DocBodyVisitStepResult | null {
    if (headRemoteId === null || headRemoteId === undefined) return null;
    return (
      this.rowsUnderHead(headRemoteId).find(
        (r) =>
          (activityId !== 0 &&
            activityId !== null &&
            activityId !== undefined &&
            r.objectId === objectId &&
            r.refInstoreActivityId === activityId) ||
          (registrationHeadRemoteId !== null &&
            registrationHeadRemoteId !== undefined &&
            registrationHeadRemoteId !== '' &&
            r.docActivityRegistrationHeadRemoteId === registrationHeadRemoteId),
      ) ?? null
    );
  }

  /** The rows known under the head: the owner's own list (the same object until it changes). */
  rowsUnderHead(headRemoteId: string): readonly DocBodyVisitStepResult[] {
    return this.byHead.get(headRemoteId) ?? NO_ROWS;
  }

  /** Every head's rows, as known now. */
  all(): ReadonlyMap<string, readonly DocBodyVisitStepResult[]> {
    return this.byHead;
  }

  /** A stored row under its head: the same row object takes the saved fields, another is added. */
  _addNewDocBodyToMap(headRemoteId: string, row: DocBodyVisitStepResult): void {
    let list = this.byHead.get(headRemoteId);
    if (!list) {
      list = [];
      this.byHead.set(headRemoteId, list);
    }
    const known = list.find((r) => r === row);
    if (known) {
      known.photos = row.photos;
      known.comments = row.comments;
      known.valueText = row.valueText;
      known.valueNumber = row.valueNumber;
      known.isMark = row.isMark;
    } else {
      list.push(row);
    }
  }

  /**
   * The action's row under the head (`row` into `existing`, or added as new) with what puts that one
   * change back if the action's work does not commit.
   */
  put(
    tx: UnitOfWork,
    headRemoteId: string,
    row: DocBodyVisitStepResult,
    existing: DocBodyVisitStepResult | null,
  ): void {
    if (existing) {
      const before = copyOf(existing);
      Object.assign(existing, row);
      tx.onUndo(() => restoreRow(existing, before));
    } else {
      const hadList = this.byHead.has(headRemoteId);
      tx.onUndo(() => {
        const list = this.byHead.get(headRemoteId);
        const at = list ? list.indexOf(row) : -1;
        if (list && at >= 0) list.splice(at, 1);
        if (!hadList && list?.length === 0) this.byHead.delete(headRemoteId);
      });
    }
    this._addNewDocBodyToMap(headRemoteId, existing ?? row);
  }

  /** The rows as the tables hold them now. */
  replace(rows: Map<string, DocBodyVisitStepResult[]>): void {
    this.byHead = rows;
  }

  /** The page no longer knows rows the tables do not hold. */
  forget(): void {
    this.byHead.clear();
  }
}
