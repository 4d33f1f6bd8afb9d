/**
 * VisitPageBloc: the machine of one opened visit. It opens the visit, walks its steps (the step
 * machine), starts, finishes and cancels the visit and decides when the page is left. Every decision
 * about the visit's records goes through the page's VisitPageRepo.
 */
import { gatherAppReads } from '../../../dao/core/read_gathering';
import { t } from '../../../i18n';
import type { CustomCategory } from '../../../pojo/customPojo/custom_category';
import type { OutletProperty } from '../../../pojo/customPojo/outlet_property';
import { ResultCheck } from '../../../pojo/customPojo/result_check';
import type { RefVisitStep } from '../../../pojo/reference/ref_visit_step';
import { LogManager } from '../../../utils/foundation/log_manager';
import { TivraHelper } from '../../../utils/foundation/tivra_helper';
import { FactSorter } from '../../../utils/facts_sorter/fact_sorter';
import { Bloc, type Emit } from '../../../utils/machines/bloc';
import { HideMessageEvent, type MessageBloc, ShowMessageEvent } from '../../../utils/machines/message_bloc';
import { CardModel } from '../../about_screen/card_model';
import { dialogRequest, type PageDialogBloc } from '../../shared_widget/dialog_request';
import { type AppMainBloc, BackPressedEvent } from '../../main_widget/app_main_bloc';
import {
  AppBarProgressEndEvent,
  type AppBarProgressBloc,
  AppBarProgressStartEvent,
} from '../../to_do_screen/app_bar_bloc';
import { type StepContent, StepContentBuilder } from '../step_content/step_content_builder';
import type { StepTabsHost, TabController } from '../step_content/tab_controller';
import { logError } from '../../../visit/visit_log';
import type { VisitPageRepo } from '../../../visit/visit_page_repo';
import {
  indexByCode,
  MOVE_END_DIALOG,
  MOVE_FINISH,
  MOVE_START_DIALOG,
  MOVE_STEP,
} from '../../../visit/steps/step_moves';
import {
  beginVisitAction,
  runVisitAction,
  visitStartedIn,
  type ActionOutcome,
  type ActionWork,
  type AfterCommit,
} from '../../../visit/actions/visit_page_action';
import {
  CancelVisitEvent,
  FinishVisitEvent,
  GoToBackEvent,
  InitVisitEvent,
  NextStepEvent,
  PreviousStepEvent,
  RefreshCurrentStepEvent,
  SelectStepEvent,
  ShowLockMessageEvent,
  StartStepEvent,
  StartVisitEvent,
  UpdateDataEvent,
  type VisitEvent,
} from './visit_event';
import {
  FailureState,
  InitState,
  ProgressVisitState,
  ShowDefaultStep,
  ShowDefaultStepByTab,
  ShowFileTreeViewStep,
  ShowFileTreeViewStepByTab,
  ShowGpsControlStep,
  type VisitState,
} from './visit_state';
import { failureText } from '../../../web_api/failure_text';

/** Farther than this from the outlet the start question says the visit is not at the outlet. */
export const AT_OUTLET_METRES = 150.0;
const MESSAGE_MS = 3000;

/** The table objects the page machine reads its outlet and settings through, made outside it. */
export interface VisitPageTables {
  readonly regOutletPropertyDao: {
    getMapOutletPropertyByOutletId(outletIds: string): Promise<Map<number, OutletProperty[]>>;
  };
  readonly regSettingDao: { getAndroidPackageName(): Promise<string>; getIconUrl(): Promise<string> };
  /** The session's dictionary map (id → table code) the step content names its objects by. */
  readonly dictionaryMap: () => ReadonlyMap<number, string>;
}

function log(message: string): void {
  void LogManager.writeLog({ message });
}

export class VisitPageBloc extends Bloc<VisitEvent, VisitState> implements StepTabsHost {
  readonly factSorter: FactSorter;
  /** Assembles the current step's content (fact records, groups, tabs, file tree). */
  readonly stepContent: StepContentBuilder;
  tabController: TabController | null = null;
  categories: CustomCategory[] = [];
  /** Absent unless the visit type shows a back button ("SHOW_BACK_BUTTON"). */
  currentStepIsFirst: boolean | undefined = undefined;
  currentStepIsLast = false;
  isAudit = false;
  iconUrl = '';
  androidPackageName = '';
  readonly regOutletPropertyDao: VisitPageTables['regOutletPropertyDao'];
  readonly regSettingDao: VisitPageTables['regSettingDao'];

  constructor(
    readonly alertDialogBloc: PageDialogBloc,
    readonly appBarProgressBloc: AppBarProgressBloc,
    readonly appMainBloc: AppMainBloc,
    readonly messageBloc: MessageBloc,
    readonly visitRepo: VisitPageRepo,
    tables: VisitPageTables,
  ) {
    super(new InitState(visitRepo.progressMessageController));
    this.regOutletPropertyDao = tables.regOutletPropertyDao;
    this.regSettingDao = tables.regSettingDao;
    this.factSorter = new FactSorter(visitRepo);
    this.stepContent = new StepContentBuilder(
      visitRepo,
      this.factSorter,
      () => visitRepo.checkStepStatus(visitRepo.currentRefStep),
      tables.dictionaryMap,
      // The tab layout keeps its chosen tab while the number of tabs stays; otherwise it shows the first.
      (count) => (this.tabController?.length === count ? this.tabController.index : 0),
    );
    this.on(InitVisitEvent, (e, emit) => this._getInfoForVisit(emit, e.visitRemoteId));
    this.onAction(SelectStepEvent, (e, emit) => this._changeStep(emit, { selectedStep: e.refVisitStep }));
    this.onAction(StartVisitEvent, (_e, emit) => this._startVisitFromDialog(emit));
    // Not awaited: later events are taken while the visit is being finished; the action lasts until it ends.
    this.onAction(FinishVisitEvent, (e) => this._finishVisit(true, e.isForce), { detached: true });
    this.on(GoToBackEvent, () => this.goToBack({ isBackPressed: true }));
    this.on(ShowLockMessageEvent, () => this._showLockMessage());
    this.onAction(StartStepEvent, (e, emit) => this._startStep(emit, { isBtnClick: e.isBtnClick }));
    this.onAction(NextStepEvent, (_e, emit) => this._changeStep(emit));
    this.onAction(PreviousStepEvent, (_e, emit) => this._changeStep(emit, { toPrevious: true }));
    this.on(UpdateDataEvent, (_e, emit) => this._updateData(emit));
    this.on(RefreshCurrentStepEvent, (_e, emit) => this._refreshVisitStep(emit));
    this.on(CancelVisitEvent, (_e, emit) => this._cancelVisit(emit));
  }

  // ---- one action at a time ----

  /** The worker's action (a move, a start, a finish) that is waiting or running; others are dropped meanwhile. */
  private actionRunning = false;
  private readonly actionTypes: (abstract new (...args: never[]) => VisitEvent)[] = [];

  /** True while an action of the worker is waiting or running. */
  get isActionRunning(): boolean {
    return this.actionRunning;
  }

  /**
   * Registers a handler of a worker's action. A second action posted while one waits or runs does
   * nothing: a double tap moves the visit once. A detached action is not awaited by the machine, which
   * takes further events meanwhile; it still counts as running until it ends.
   */
  private onAction<T extends VisitEvent>(
    type: abstract new (...args: never[]) => T,
    handler: (event: T, emit: Emit<VisitState>) => Promise<void>,
    { detached = false }: { detached?: boolean } = {},
  ): void {
    this.actionTypes.push(type);
    const release = () => {
      this.actionRunning = false;
    };
    this.on(type as unknown as new (...args: unknown[]) => T, async (event, emit) => {
      const running = Promise.resolve()
        .then(() => handler(event, emit))
        .finally(release);
      if (!detached) await running;
      else running.catch((e: unknown) => logError('ERROR ' + event.constructor.name + ': ' + failureText(e)));
    });
  }

  override add(event: VisitEvent): void {
    if (this.actionTypes.some((type) => event instanceof type)) {
      if (this.actionRunning) {
        log('ignored while another action runs: ' + event.constructor.name);
        return;
      }
      if (this.isClosed) return;
      this.actionRunning = true;
    }
    super.add(event);
  }

  showMessage(text: string): void {
    this.messageBloc.add(new ShowMessageEvent(text, undefined, MESSAGE_MS));
  }

  setTabController(controller: TabController | null): void {
    this.tabController = controller;
  }

  setCategories(categories: CustomCategory[]): void {
    this.categories = [...categories];
  }

  /** Asks whether to finish the visit; "ДА" finishes it. */
  askToFinish(): void {
    this.alertDialogBloc.request(
      dialogRequest('endVisit', { onYes: () => this.add(new FinishVisitEvent(false)) }),
    );
  }

  /** Asks whether to cancel the visit; "ДА" cancels it. */
  askToCancel(): void {
    this.alertDialogBloc.request(
      dialogRequest('cancelVisit', { onYes: () => this.add(new CancelVisitEvent()) }),
    );
  }

  /** The outlet card of the visit's outlet, handed to the callback. */
  async getOutletInfo(callback: (card: CardModel | null) => void): Promise<void> {
    const outletId = this.visitRepo.currentVisit?.refOutletId ?? this.visitRepo.currentOutlet?.id;
    const card = outletId === undefined ? null : await CardModel.getCardModelForOutlet(outletId);
    callback(card);
  }

  /**
   * Opens the registration master of a master KPI: the one of the fact row that asks (`kpiId`), else
   * the KPI of the visit's registration head written last, which the master then continues.
   */
  async openRegistrationMasterActivity(kpiId?: number | null): Promise<void> {
    const items = this.visitRepo.getListRegMaster();
    const wanted = kpiId ?? (await this.visitRepo.getDocActivityRegistrationHead())?.refInstoreKpiId;
    const item = wanted === undefined || wanted === null ? undefined : items.find((i) => i.id === wanted);
    if (item) {
      this.alertDialogBloc.request(
        dialogRequest('registrationMaster', {
          masterItem: item,
          host: this.visitRepo,
          onCreated: () => this.add(new RefreshCurrentStepEvent()),
          onMessage: (text) => this.messageBloc.add(new ShowMessageEvent(text)),
        }),
      );
    } else this.showMessage(t('visitPage.masterOpenFailed'));
  }

  // ---- opening and reloading ----

  private _getInfoForVisit(emit: Emit<VisitState>, visitRemoteId: string): Promise<void> {
    return this.visitRepo.whileOpening(() => this.openVisit(emit, visitRemoteId));
  }

  private async openVisit(emit: Emit<VisitState>, visitRemoteId: string): Promise<void> {
    const repo = this.visitRepo;
    try {
      log('START _getInfoForVisit()');
      const result = await repo.fetchDataByVisitRemoteId(visitRemoteId);
      const outletId = repo.currentVisit?.refOutletId;
      if (outletId === undefined || outletId === null) throw new Error('the visit has no outlet');
      // Three independent reads: one request.
      const [isAudit, packageName, iconUrl] = await gatherAppReads(() =>
        Promise.all([
          this._isAuditFun(outletId),
          this.regSettingDao.getAndroidPackageName(),
          this.regSettingDao.getIconUrl(),
        ]),
      );
      this.isAudit = isAudit;
      this.androidPackageName = packageName;
      this.iconUrl = iconUrl;
      if (!result.isSuccess) {
        emit(new FailureState(result.message));
        return;
      }
      const ended = repo.currentVisit?.endTime !== undefined && repo.currentVisit?.endTime !== null;
      if (repo.isAutoStartStep() && !ended) await this._startStep(emit);
      await this._getInfoForStep(emit);
    } catch (e) {
      logError('ERROR _getInfoForVisit(): ' + failureText(e));
      emit(new FailureState(t('visitPage.visitInfoFailed', { error: failureText(e) })));
    }
  }

  async _isAuditFun(outletId: number): Promise<boolean> {
    const map = await this.regOutletPropertyDao.getMapOutletPropertyByOutletId(String(outletId));
    const rows = map.get(outletId) ?? [];
    return rows.some((p) => p.codeProperty === 'IS_AUDITED' && p.valueText === '1');
  }

  /** The current step's content, assembled anew. */
  async _getInfoForStep(emit: Emit<VisitState>): Promise<void> {
    const repo = this.visitRepo;
    try {
      log('START _getInfoForStep() currentRefStep = ' + String(repo.currentRefStep?.code));
      this._setCurrentStepPosition();
      const activities = await repo.getActivitiesForStep(repo.currentRefStep?.id);
      const mode =
        repo.getVisitStepProperty('VISIT_STEP_ACTIVITY_PRESENT', 'AS_CATEGORY')?.valueText ??
        repo.getVisitStepProperty('VISIT_STEP_ACTIVITY_PRESENT', 'GROUP_BY_INSTORE_KPI')?.valueText;
      const content =
        mode === 'AS_CATEGORY' || mode === 'GROUP_BY_INSTORE_KPI'
          ? await this.stepContent._getDefaultStepByTab(activities, mode)
          : await this.stepContent._getDefaultStep(activities);
      emit(this._stepState(content));
      this.appBarProgressBloc.add(new AppBarProgressEndEvent());
    } catch (e) {
      logError('ERROR _getInfoForStep(): ' + failureText(e));
      emit(new FailureState(t('visitPage.stepInfoFailed', { error: failureText(e) })));
    }
  }

  /** The state of the step's content, with the step button mode, the title and the machine's fields. */
  _stepState(content: StepContent): VisitState {
    if (content.kind === 'failure') return new FailureState(content.message);
    const repo = this.visitRepo;
    const step = repo.currentRefStep;
    const head = [repo.getVisitStepMode(step), step?.title ?? '', content.isEditable] as const;
    const tail = [this.isAudit, this.iconUrl, this.androidPackageName, this.noStartText()] as const;
    switch (content.kind) {
      case 'ShowDefaultStep':
        return new ShowDefaultStep(...head, content.content, ...tail);
      case 'ShowGpsControlStep':
        return new ShowGpsControlStep(...head, content.content, ...tail);
      case 'ShowFileTreeViewStep':
        return new ShowFileTreeViewStep(...head, content.content, ...tail);
      case 'ShowDefaultStepByTab':
        return new ShowDefaultStepByTab(...head, content.content, ...tail);
      case 'ShowFileTreeViewStepByTab':
        return new ShowFileTreeViewStepByTab(...head, content.content, ...tail);
    }
  }

  private async _refreshVisitStep(emit: Emit<VisitState>): Promise<void> {
    this.appBarProgressBloc.add(new AppBarProgressStartEvent());
    log('START _refreshVisitStep()');
    this.messageBloc.add(new HideMessageEvent());
    await this._getInfoForStep(emit);
  }

  private async _updateData(emit: Emit<VisitState>): Promise<void> {
    const repo = this.visitRepo;
    try {
      this.messageBloc.add(new HideMessageEvent());
      emit(new ProgressVisitState(repo.progressMessageController));
      log('START _updateData()');
      const result = await repo.fullExchange();
      if (!result.isSuccess) {
        emit(new FailureState(result.message));
        return;
      }
      const started = repo.currentVisit?.startTime !== undefined && repo.currentVisit?.startTime !== null;
      if (started || repo.isFirstStep(repo.currentRefStep)) {
        await this._startStep(emit, { isBtnClick: true });
        // A step that could not be started (a finished visit, another user's) is shown as it is.
        if (this.state instanceof ProgressVisitState) await this._getInfoForStep(emit);
      } else {
        await this._getInfoForStep(emit);
      }
    } catch (e) {
      logError('ERROR _updateData(): ' + failureText(e));
      emit(new FailureState(t('visitPage.updateFailed', { error: failureText(e) })));
    }
  }

  /** The text that says why this visit cannot be started, "" when it can. */
  noStartText(): string {
    const reason = this.visitRepo.moves.noStartReason();
    return reason === null ? '' : t(`visitPage.${reason}`);
  }

  private _showLockMessage(): void {
    const visit = this.visitRepo.currentVisit;
    const noStart = this.noStartText();
    if (noStart) {
      this.showMessage(noStart);
    } else if (visit?.startTime === undefined || visit.startTime === null) {
      this.showMessage(t('visitPage.visitNotStarted'));
    } else {
      this.showMessage(t('visitPage.stepNotPassed', { title: this.visitRepo.getLastStepTitle() }));
    }
  }

  // ---- the step machine ----

  _getStepPosition(step: RefVisitStep | null | undefined): number {
    return indexByCode(this.visitRepo.listRefVisitStepAll, step);
  }

  _checkIsAfterStepPosition(step: RefVisitStep): boolean {
    return this._getStepPosition(step) > this._getStepPosition(this.visitRepo.currentRefStep);
  }

  _setCurrentStepPosition(): void {
    try {
      const position = indexByCode(this.visitRepo.listRefVisitStep, this.visitRepo.currentRefStep);
      this.currentStepIsFirst = this._checkIsFirstStep(position);
      this.currentStepIsLast = this._checkIsLastStep(position);
      log(
        '_setCurrentStepPosition() currentPositionStep = ' +
          position +
          ', currentStepIsFirst = ' +
          String(this.currentStepIsFirst) +
          ', currentStepIsLast = ' +
          this.currentStepIsLast,
      );
    } catch (e) {
      logError('ERROR _setCurrentStepPosition(): ' + failureText(e));
    }
  }

  _checkIsFirstStep(position: number): boolean | undefined {
    const n = this.visitRepo.getVisitTypeProperty('SHOW_BACK_BUTTON')?.valueNumber;
    if (n === undefined || n === null || !(n > 0)) return undefined;
    return position === 0;
  }

  _checkIsLastStep(position: number): boolean {
    const repo = this.visitRepo;
    if (!repo.checkTargetAchievedByRefInstoreActivityId(repo.visitStartActivityId)) return true;
    return position + 1 === repo.listRefVisitStep.length;
  }

  /**
   * What follows a page action: once stored, what the plan said; else the memory is already put back and
   * the page shows again what it showed before the action, with the failure's message.
   */
  private async afterAction(
    done: ActionOutcome,
    emit: Emit<VisitState> | undefined,
    before: VisitState,
    failure: (error: string) => string,
  ): Promise<void> {
    if (done.stored) return done.after?.();
    if (emit && this.state !== before) emit(before);
    this.showMessage(failure(done.error));
  }

  /**
   * A move of the visit: the stop of the current step, the start of the next and the visit's duration
   * commit together (with the writes of `tx`, the action's own work, when given), then the page shows
   * where the move led. `failure` is the message of a commit that fails.
   */
  async _changeStep(
    emit: Emit<VisitState>,
    {
      selectedStep,
      toPrevious,
      work,
      failure,
    }: { selectedStep?: RefVisitStep; toPrevious?: boolean; work?: ActionWork; failure?: string } = {},
  ): Promise<void> {
    const before = this.state;
    let done: ActionOutcome;
    try {
      log(
        'START _changeStep() toPrevious = ' +
          String(toPrevious ?? null) +
          ', selectedStep = ' +
          String(selectedStep?.code ?? null),
      );
      const plan = (move: ActionWork) => this._planMove(emit, move, selectedStep, toPrevious);
      done = await runVisitAction(this.visitRepo.records, plan, work);
    } catch (e) {
      logError('ERROR _changeStep(): ' + failureText(e));
      emit(new FailureState(t('visitPage.changeStepFailed', { error: failureText(e) })));
      return;
    }
    const failed = (error: string) => failure ?? t('visitPage.changeStepFailed', { error });
    await this.afterAction(done, emit, before, failed);
  }

  /** The writes of a move, added to its work; gives what the page does once they are stored. */
  private async _planMove(
    emit: Emit<VisitState>,
    move: ActionWork,
    selectedStep: RefVisitStep | undefined,
    toPrevious: boolean | undefined,
  ): Promise<AfterCommit> {
    const after = await this._planMoveSteps(emit, move, selectedStep, toPrevious);
    // The stop's visit duration, unless the start of the next step already read it.
    await this.visitRepo.settleDuration(move);
    return after;
  }

  private async _planMoveSteps(
    emit: Emit<VisitState>,
    move: ActionWork,
    selectedStep: RefVisitStep | undefined,
    toPrevious: boolean | undefined,
  ): Promise<AfterCommit> {
    const repo = this.visitRepo;
    const all = repo.listRefVisitStepAll;
    const isBack = selectedStep ? !this._checkIsAfterStepPosition(selectedStep) : (toPrevious ?? false);
    let base: RefVisitStep | null | undefined = repo.currentRefStep;
    let check: ResultCheck = new ResultCheck(true, '');
    if (!isBack) {
      if (!repo.isValidateOnCommit()) {
        if (!selectedStep) {
          check = (await repo.checkValidationFact(repo.currentRefStep)) ?? check;
        } else {
          // The nearest step before the chosen one that passes its check is the base of the move.
          for (let i = this._getStepPosition(selectedStep) - 1; i >= 0; i--) {
            check = (await repo.checkValidationFact(all[i])) ?? check;
            if (check.isSuccess) {
              base = all[i];
              break;
            }
          }
        }
      } else if (selectedStep) {
        base = all[this._getStepPosition(selectedStep) - 1];
      }
    } else if (selectedStep) {
      // Backward: the base is the step after the chosen one. Past the end of the list (the chosen step
      // is the last one) the chosen step itself is shown again.
      const after = all[this._getStepPosition(selectedStep) + 1];
      base = after ?? null;
      if (!after) {
        await repo.stopStep(repo.currentRefStep, move, { durationLater: true });
        return this._moveTo(emit, selectedStep, move);
      }
    }
    if (check.isSuccess === false) {
      this.showMessage(check.message ?? '');
      return undefined;
    }
    await repo.stopStep(repo.currentRefStep, move, { durationLater: true });
    const mode = await repo.getShowNextStepMode(base, isBack, visitStartedIn(move));
    if (mode === MOVE_START_DIALOG) {
      const distance = await TivraHelper.calculateDistance(
        repo.outletLatitude,
        repo.outletLongitude,
        repo.userLatitude,
        repo.userLongitude,
      );
      const far = Number.isFinite(distance) && distance !== -1 && distance > AT_OUTLET_METRES;
      const question = far ? t('visitPage.startQuestionFar') : t('visitPage.startQuestion');
      return () =>
        this.alertDialogBloc.request(
          dialogRequest('startVisit', { question, onYes: () => this.add(new StartVisitEvent()) }),
        );
    }
    if (mode === MOVE_STEP && base) return this._moveTo(emit, repo.getNextRefStep(base, isBack), move);
    if (mode === MOVE_END_DIALOG) return () => this.askToFinish();
    if (mode === MOVE_FINISH) return this._finishVisitIn(false, false, move);
    return undefined;
  }

  /** Makes the step current and starts it when the visit type or the step asks; shown once stored. */
  private async _moveTo(emit: Emit<VisitState>, next: RefVisitStep, move: ActionWork): Promise<AfterCommit> {
    const repo = this.visitRepo;
    emit(new ProgressVisitState());
    repo.setCurrentRefStep(next);
    if (repo.isAutoStartStep() || repo.currentRefStep?.code === 'GPS_CONTROL') {
      await this._startStep(emit, {}, move);
    }
    return () => this._getInfoForStep(emit);
  }

  /** Starts the current step: inside the action's work when given one, else committed at once. */
  async _startStep(
    emit: Emit<VisitState>,
    { isBtnClick }: { isBtnClick?: boolean } = {},
    tx?: ActionWork,
  ): Promise<void> {
    try {
      log('START _startStep() isBtnClick = ' + String(isBtnClick ?? null));
      const remembered = this.state;
      const ok = await this.visitRepo.startStep(tx);
      if (!ok) {
        this.showMessage(t('visitPage.cannotStartStep'));
        emit(remembered);
        return;
      }
      if (isBtnClick === true) await this._getInfoForStep(emit);
    } catch (e) {
      logError('ERROR _startStep(): ' + failureText(e));
      emit(new FailureState(t('visitPage.startStepFailed', { error: failureText(e) })));
    }
  }

  // ---- starting, finishing, cancelling, leaving ----

  private async _startVisitFromDialog(emit: Emit<VisitState>): Promise<void> {
    const repo = this.visitRepo;
    log('START _startVisitFromDialog()');
    // The start step's records, the visit's start and the move that follows are one commit: a failure
    // leaves the visit unstarted and the page where it is, so the start dialog comes back with the next move.
    const start = beginVisitAction();
    const step = await repo.lifecycle.startVisitFromDialog(start);
    if (!step) {
      this.showMessage(t('visitPage.startFailed'));
      return;
    }
    await this._changeStep(emit, { work: start, failure: t('visitPage.startFailed') });
  }

  /** The current step stopped and the visit finished (or left) in one commit. */
  async _finishVisit(isFromDialog: boolean, forceClose: boolean): Promise<void> {
    const before = this.state;
    let done: ActionOutcome;
    try {
      const plan = (finish: ActionWork) => this._finishVisitIn(isFromDialog, forceClose, finish);
      done = await runVisitAction(this.visitRepo.records, plan);
    } catch (e) {
      logError('ERROR _finishVisit(): ' + failureText(e));
      return;
    }
    const failed = () => t(isFromDialog ? 'visitPage.finishFailed' : 'visitPage.changeStepFailed');
    await this.afterAction(done, undefined, before, failed);
  }

  /** The writes of a finish, added to the action's work; gives what the page does once they are stored. */
  private async _finishVisitIn(
    isFromDialog: boolean,
    forceClose: boolean,
    tx: ActionWork,
  ): Promise<AfterCommit> {
    const repo = this.visitRepo;
    log(
      'START _finishVisit() isBackPressed = true, isFromDialog = ' +
        isFromDialog +
        ', forceClose = ' +
        forceClose,
    );
    await repo.stopStep(repo.currentRefStep, tx);
    // The visit record stays open; the page is left.
    if (!isFromDialog) return () => this.goToBack();
    if (!repo.checkTargetAchievedByRefInstoreActivityId(repo.visitStartActivityId)) {
      return this._closeVisit(tx);
    }
    const minutes = await this.checkVisitDuration();
    if (minutes > 0 && !forceClose) {
      return () =>
        this.alertDialogBloc.request(
          dialogRequest('invalidDuration', { minutes, onFinish: () => this.add(new FinishVisitEvent(true)) }),
        );
    }
    const check = await repo.checkValidationVisit();
    if (check.isSuccess) return this._closeVisit(tx);
    return () => {
      this.showMessage(check.message ?? '');
      this.alertDialogBloc.request(
        dialogRequest('unSuccessVisitReason', { conflicts: repo.listValidationError }),
      );
    };
  }

  /** The end step's records and the visit's end join the action's work; away from the page once stored. */
  private async _closeVisit(tx: ActionWork): Promise<AfterCommit> {
    if (!(await this.visitRepo.lifecycle.finishVisitFromDialog(tx))) {
      return () => this.showMessage(t('visitPage.finishFailed'));
    }
    return () => this.goToBack();
  }

  /** Planned whole minutes when the visit is shorter than planned, else 0. */
  async checkVisitDuration(): Promise<number> {
    try {
      const duration = this.visitRepo.currentVisit?.duration;
      if (duration === undefined || duration === null) throw new Error('the visit has no duration');
      const actual = duration / 60;
      const plan = await this.visitRepo.getPlanDuration();
      return plan !== null && plan > actual ? Math.trunc(plan) : 0;
    } catch (e) {
      logError('ERROR checkVisitDuration(): ' + failureText(e));
      return 0;
    }
  }

  async goToBack({ isBackPressed = false }: { isBackPressed?: boolean } = {}): Promise<void> {
    try {
      log('START goToBack() isBackPressed = ' + isBackPressed);
      const visit = this.visitRepo.currentVisit;
      if (isBackPressed && visit && (visit.startTime === undefined || visit.startTime === null)) {
        await this.visitRepo.cancelVisit();
      }
      this.appMainBloc.add(new BackPressedEvent());
    } catch (e) {
      logError('ERROR goToBack(): ' + failureText(e));
    }
  }

  private async _cancelVisit(emit: Emit<VisitState>): Promise<void> {
    try {
      this.messageBloc.add(new HideMessageEvent());
      emit(new ProgressVisitState());
      log('START _cancelVisit()');
      await this.visitRepo.cancelVisit();
      await this.goToBack();
    } catch (e) {
      logError('ERROR _cancelVisit(): ' + failureText(e));
      emit(new FailureState(t('visitPage.cancelFailed', { error: failureText(e) })));
    }
  }
}
