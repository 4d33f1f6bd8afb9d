/**
 * Where a move of the visit goes and what the worker may do on a step: the mode of a move, the step a
 * move lands on, the step button mode and whether a step's facts may be edited now. All of it answers
 * from the holder; only the "already started / finished" checks read the visit's step records.
 */
import type { RefVisitStep } from '../../pojo/reference/ref_visit_step';
import { isSwitchOn, type VisitReference } from '../reference/visit_reference';
import type { TargetChecker } from '../facts/target_checker';
import type { StepRuns } from '../records/step_runs';
import type { VisitRecords } from '../records/visit_records';
import type { VisitTables } from '../visit_tables';
import { log, logError } from '../visit_log';
import { failureText } from '../../web_api/failure_text';

export const NO_PREVIOUS_STEP_TEXT = 'Предыдущий шаг не определен';

/** Mode of a move: no move, start-visit dialog, ordinary move, end-visit dialog, finish at once. */
export const MOVE_NONE = -1;
export const MOVE_START_DIALOG = 0;
export const MOVE_STEP = 1;
export const MOVE_END_DIALOG = 2;
export const MOVE_FINISH = 3;

type Step = RefVisitStep | null | undefined;

/** What the moves look up: the steps, the start's place and activity, the type's and steps' properties. */
export type MovesReference = Pick<
  VisitReference,
  | 'listRefVisitStep'
  | 'listRefVisitStepAll'
  | 'visitStartActivityId'
  | 'visitStartStepPosition'
  | 'getVisitTypeProperty'
  | '_getPropertyStepFromMap'
  | 'fillAllActivities'
>;

export type MovesRecords = Pick<
  VisitRecords,
  'currentVisit' | 'currentRefStep' | 'isReadOnly' | 'listTaskVisitStep' | '_setCurrentTaskStep'
>;

/** Index of the first step with the step's code; -1 when none. */
export function indexByCode(list: readonly RefVisitStep[], step: Step): number {
  if (!step) return -1;
  return list.findIndex((s) => s.code === step.code);
}

export class StepMoves {
  constructor(
    private readonly reference: MovesReference,
    private readonly records: MovesRecords,
    private readonly targets: Pick<TargetChecker, 'checkTargetAchievedByRefInstoreActivityId'>,
    private readonly runs: Pick<StepRuns, '_checkEditOtherUserVisit'>,
    private readonly tables: Pick<VisitTables, 'taskVisitDAO'>,
  ) {}

  isValidateOnCommit(): boolean {
    return isSwitchOn(this.reference.getVisitTypeProperty('VALIDATE_ON_COMMIT'));
  }

  isAutoStartStep(): boolean {
    return isSwitchOn(this.reference.getVisitTypeProperty('VISIT_STEP_AUTO_START'));
  }

  isFirstStep(step: Step): boolean {
    return step !== null && step !== undefined && indexByCode(this.reference.listRefVisitStep, step) === 0;
  }

  /** The title of the shown step just before the current one. */
  getLastStepTitle(): string {
    const shown = this.reference.listRefVisitStep;
    const i = indexByCode(shown, this.records.currentRefStep);
    if (i <= 0) return NO_PREVIOUS_STEP_TEXT;
    return shown[i - 1]?.title ?? '';
  }

  private hasVisitStart(): boolean {
    const start = this.records.currentVisit?.startTime;
    return start !== undefined && start !== null;
  }

  /**
   * `justStarted`: the same action recorded the visit's start, which the table shows only once the action
   * commits; the move goes on as it would on a started visit.
   */
  async getShowNextStepMode(currStep: Step, isBack: boolean, justStarted = false): Promise<number> {
    const { reference, tables } = this;
    try {
      log('START getShowNextStepMode() currStep = ' + String(currStep?.code));
      if (!currStep) return MOVE_NONE;
      const all = reference.listRefVisitStepAll;
      const i = indexByCode(all, currStep);
      let nextCode = i + 1 < all.length ? all[i + 1]?.code : 'VISIT_END';
      // A visit whose start was not confirmed goes from its start step straight to its end.
      if (
        !this.targets.checkTargetAchievedByRefInstoreActivityId(reference.visitStartActivityId) &&
        currStep.code === 'VISIT_START'
      ) {
        nextCode = 'VISIT_END';
      }
      if (isBack) return MOVE_STEP;
      const remoteId = this.records.currentVisit?.remoteId ?? '';
      if (nextCode === 'VISIT_START') {
        if (!isSwitchOn(reference.getVisitTypeProperty('VISIT_START_DIALOG')) || justStarted)
          return MOVE_STEP;
        return (await tables.taskVisitDAO.checkVisitIsStarted(remoteId)) ? MOVE_STEP : MOVE_START_DIALOG;
      }
      if (nextCode === 'VISIT_END') {
        if (!isSwitchOn(reference.getVisitTypeProperty('VISIT_END_DIALOG'))) return MOVE_FINISH;
        return (await tables.taskVisitDAO.checkVisitIsFinished(remoteId)) ? MOVE_NONE : MOVE_END_DIALOG;
      }
      return MOVE_STEP;
    } catch (e) {
      logError('ERROR getShowNextStepMode() ' + failureText(e));
      return MOVE_NONE;
    }
  }

  /** The shown step after (or before) the base; past the end the move stays on the base. */
  getNextRefStep(currStep: RefVisitStep, toPrevious: boolean): RefVisitStep {
    log(
      'START getNextRefStep() currStep = ' +
        String(currStep.code) +
        ' ; changeToPreviousStep = ' +
        toPrevious,
    );
    const list = this.reference.listRefVisitStep;
    const i = indexByCode(list, currStep);
    const target = i === -1 ? 1 : toPrevious ? Math.max(i - 1, 0) : i + 1;
    if (target >= list.length) return currStep;
    return list[target] ?? currStep;
  }

  setCurrentRefStep(step: RefVisitStep): void {
    log('START setCurrentRefStep() step = ' + String(step.code));
    this.records.currentRefStep = step;
    try {
      this.records._setCurrentTaskStep(step);
      this.reference.fillAllActivities();
    } catch (e) {
      logError('ERROR setCurrentStep() step = ' + String(step.code) + ': ' + failureText(e));
    }
  }

  /**
   * Why the visit can never be started from its steps, or null when it can (or is started, or finished).
   * The start dialog opens only on a move from the shown step just before "VISIT_START"; without such a
   * step, or without a start step at all, every step after it stays locked.
   */
  noStartReason(): 'noStartStep' | 'noStepBeforeStart' | null {
    const { reference, records } = this;
    if (!records.currentVisit || this.hasVisitStart() || records.isReadOnly) return null;
    const position = reference.visitStartStepPosition;
    const all = reference.listRefVisitStepAll;
    const shown = reference.listRefVisitStep;
    const start = all[position];
    if (position < 0 || !start) return 'noStartStep';
    if (!isSwitchOn(reference.getVisitTypeProperty('VISIT_START_DIALOG'))) {
      return indexByCode(shown, start) < 0 ? 'noStartStep' : null;
    }
    const before = all[position - 1];
    return before && indexByCode(shown, before) >= 0 ? null : 'noStepBeforeStart';
  }

  // ---- step button mode and step status ----

  /** 3 hidden, 2 locked, 1 running (previous and next), 0 start the step. */
  getVisitStepMode(step: Step): number {
    const { reference, records } = this;
    log('START getVisitStepMode() ');
    if (!this.runs._checkEditOtherUserVisit() || records.isReadOnly) return 3;
    const a = indexByCode(reference.listRefVisitStepAll, step);
    if (!this.hasVisitStart() && a > reference.visitStartStepPosition) return 2;
    if (a === 0 || a === -1) return 1;
    if (reference._getPropertyStepFromMap(step?.id, 'VISIT_STEP_EDITABLE_LEVEL')?.valueText === 'SHOW_ONLY')
      return 1;
    const record = records.listTaskVisitStep.find((t) => t.refVisitStepId === step?.id);
    if (record?.isMark === 1) return 1;
    return 0;
  }

  /** A closed run of the step is on record. */
  _getLastRequiredStepBefore(step: Step): boolean {
    return this.records.listTaskVisitStep.some((t) => t.refVisitStepId === step?.id && t.isMark === 0);
  }

  /** Whether the facts of the step may be edited now. */
  checkStepStatus(step: Step): Promise<boolean> {
    return Promise.resolve(this.stepStatus(step));
  }

  private stepStatus(step: Step): boolean {
    const { reference, records } = this;
    log('START checkStepStatus() refVisitStep = ' + String(step?.code));
    const all = reference.listRefVisitStepAll;
    const a = indexByCode(all, step);
    const mode = this.getVisitStepMode(step);
    if (a <= reference.visitStartStepPosition) return mode === 1;
    if (!this.hasVisitStart()) return false;
    const current = records.currentRefStep;
    if (
      reference._getPropertyStepFromMap(current?.id, 'VISIT_STEP_EDITABLE_LEVEL')?.valueText === 'SHOW_ONLY'
    ) {
      return false;
    }
    const prev = all[a - 1];
    if (!prev) return mode === 1;
    const notRequired =
      reference._getPropertyStepFromMap(prev.id, 'VISIT_STEP_IS_NOT_REQUIRED')?.valueNumber === 1;
    const prevDone = notRequired || prev.isRequired !== 1 || this._getLastRequiredStepBefore(prev);
    return prevDone && mode === 1;
  }
}
