/** The visit's duration by the visit type's algorithm, and the planned duration it is checked against. */
import type { UnitOfWork } from '../../dao/core/unit_of_work';
import type { TaskVisitStep } from '../../pojo/visit_records/task_visit_step';
import type { VisitReference } from '../reference/visit_reference';
import type { VisitTables } from '../visit_tables';
import { RUN_NOTE } from './lifecycle_work';
import type { VisitRecords } from './visit_records';

export class VisitDuration {
  constructor(
    private readonly reference: Pick<VisitReference, 'getVisitTypeProperty'>,
    private readonly records: Pick<VisitRecords, 'currentVisit'>,
    private readonly tables: Pick<VisitTables, 'taskVisitDAO' | 'refInstoreActivityDAO'>,
  ) {}

  /**
   * The visit's duration in seconds by the visit type's algorithm; nothing without one. Inside a work the
   * runs it writes count as stored, and the visit's own times stand for the stored ones.
   */
  async calculateDuration(tx?: UnitOfWork): Promise<number | null> {
    const property = this.reference.getVisitTypeProperty('VISIT_DURATION_ALGHORITM');
    if (!property) return null;
    const dao = this.tables.taskVisitDAO;
    const remoteId = this.records.currentVisit?.remoteId ?? '';
    const pending = tx ? tx.notedUnder<TaskVisitStep>(RUN_NOTE) : undefined;
    type RunsQuery = (remoteId: string, pending?: readonly TaskVisitStep[]) => Promise<number | undefined>;
    const over = (query: RunsQuery) =>
      pending ? query.call(dao, remoteId, pending) : query.call(dao, remoteId);
    let seconds: number | undefined;
    switch (property.valueText) {
      case 'SUM_TILL_LAST_END':
        seconds = await over(dao.getVisitDurationSumTillLastEnd);
        break;
      case 'SUM_TILL_FIRST_END':
        seconds = await over(dao.getVisitDurationSumTillFirstEnd);
        break;
      case 'SUM_VISIT_STEP_TILL_LAST_END':
        seconds = await over(dao.getVisitDurationSumVisitStepTillLastEnd);
        break;
      case 'SUM_VISIT_STEP_TILL_FIRST_END':
        seconds = await over(dao.getVisitDurationSumVisitStepTillFirstEnd);
        break;
      default: {
        const visit = tx ? this.records.currentVisit : null;
        seconds = visit
          ? await dao.getVisitDurationFromStartTillEnd(remoteId, visit)
          : await dao.getVisitDurationFromStartTillEnd(remoteId);
      }
    }
    return seconds ?? null;
  }

  /** Planned minutes: the "VISIT_DURATION" activity's target, else the visit's target duration. */
  async getPlanDuration(): Promise<number | null> {
    const activity = await this.tables.refInstoreActivityDAO.findByCode('VISIT_DURATION');
    if (activity) return activity.target ?? null;
    const target = this.records.currentVisit?.targetDuration;
    return target === undefined || target === null ? null : target;
  }
}
