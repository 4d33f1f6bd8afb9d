/*
 * Moves a questionnaire from step to step and turns each step into the state that selects its
 * view. The constructor builds the repo and loads the steps, then posts the first one; Next and
 * Back ask the repo for another step and post that, so showStep is the one place that emits.
 * Answers take a shorter road: the views call enterTxt, chooseObject or chooseCategory, which
 * write into the repo's current step without an event.
 */
import { t } from '../../i18n';
import type { RegMasterItem } from '../../pojo/customPojo/reg_master_item';
import type { RegMasterStep } from '../../pojo/customPojo/reg_master_step';
import { RegMasterStepValues } from '../../pojo/customPojo/reg_master_step_values';
import type { ReferenceItem } from '../../pojo/customPojo/reference_item';
import type { TaskVisit } from '../../pojo/visit_records/task_visit';
import { LogManager } from '../../utils/foundation/log_manager';
import { Bloc } from '../../utils/machines/bloc';
import type { RegMasterDaos, RegMasterVisitHost } from './reg_master_daos';
import { RegMasterRepo } from './reg_master_repo';
import { hasAnswer } from './reg_master_values';
import { failureText } from '../../web_api/failure_text';

export abstract class RegMasterEvent {}
export class SetCurrentStepEvent extends RegMasterEvent {
  constructor(readonly step: RegMasterStep | undefined) {
    super();
  }
}
export class NextClickEvent extends RegMasterEvent {
  /**
   * The callback travels with the press, so the bloc can report a missing answer without holding
   * any view.
   */
  constructor(readonly onMessage: (text: string) => void) {
    super();
  }
}
export class BackClickEvent extends RegMasterEvent {}

export abstract class RegMasterState {
  constructor(readonly caption: string) {}
}
export class InitRegMasterState extends RegMasterState {
  constructor() {
    super('');
  }
}
export class ShowTextStepState extends RegMasterState {}
export class ShowDatePickerStepState extends RegMasterState {}
export class ShowCheckBoxesStepState extends RegMasterState {
  constructor(
    caption: string,
    readonly items: ReferenceItem[],
  ) {
    super(caption);
  }
}
/**
 * Has the same fields as ShowCheckBoxesStepState but is its sibling, not its subclass, so
 * instanceof tells the two apart in whatever order they are tested.
 */
export class ShowCheckBoxesSingleChooseStepState extends RegMasterState {
  constructor(
    caption: string,
    readonly items: ReferenceItem[],
  ) {
    super(caption);
  }
}

/**
 * The registration master dialog's machine: one step at a time, the views' answers written straight
 * into the current step, a move on only when the step has an answer, and the documents on request.
 */
export class RegMasterBloc extends Bloc<RegMasterEvent, RegMasterState> {
  regMasterRepo: RegMasterRepo | undefined;
  /** Resolves when the steps are loaded and the first one posted (tests, the dialog's first paint). */
  readonly started: Promise<void>;

  constructor(
    public regMasterItem: RegMasterItem,
    currentVisit: TaskVisit | null,
    readonly visitPageRepo: RegMasterVisitHost,
    private readonly daos: Partial<RegMasterDaos> = {},
  ) {
    super(new InitRegMasterState());
    this.on(SetCurrentStepEvent, (e, emit) => this.showStep(e.step, emit));
    this.on(NextClickEvent, (e) => {
      const step = this.currentStep;
      // The repo is asked for the next step only after the answer is found; a refused press, or
      // one made before any step is loaded, ends in the message instead.
      if (step && hasAnswer(step)) this.add(new SetCurrentStepEvent(this.regMasterRepo?.nextStep()));
      else e.onMessage(t('regMaster.noData'));
    });
    // Going back needs no answer. If the repo has no step to give, showStep gets undefined and the
    // present state stays.
    this.on(BackClickEvent, () => this.add(new SetCurrentStepEvent(this.regMasterRepo?.lastStep())));
    // Comes after the handlers are registered, since it posts an event. It runs synchronously up
    // to its first await, so the repo is set before the constructor returns. Load failures are
    // caught and logged inside, so this promise resolves for them as well.
    this.started = this.initRepo(currentVisit);
  }

  private async initRepo(currentVisit: TaskVisit | null): Promise<void> {
    let repo: RegMasterRepo;
    try {
      repo = this.refreshRepo();
      repo.currentVisit = currentVisit;
    } catch (error) {
      LogManager.writeErrorLog('ERROR RegMasterBloc(): ' + failureText(error, 'full'));
      return;
    }
    try {
      await repo.getListRegMasterStep();
    } catch (error) {
      // Without its steps the master stays at its first state.
      LogManager.writeErrorLog('ERROR initRepo(): ' + failureText(error, 'full'));
      return;
    }
    this.add(new SetCurrentStepEvent(repo.currentStep));
  }

  private refreshRepo(): RegMasterRepo {
    this.regMasterRepo = new RegMasterRepo(this.regMasterItem, this.visitPageRepo, this.daos);
    return this.regMasterRepo;
  }

  /**
   * Emits at most one state per step. A missing step, a missing repo or an unknown field type
   * emits nothing, which leaves the earlier state on show.
   */
  private async showStep(step: RegMasterStep | undefined, emit: (s: RegMasterState) => void): Promise<void> {
    const repo = this.regMasterRepo;
    if (!step || !repo) return;
    const caption = step.title ?? '';
    switch (step.fieldType) {
      case 'field_string':
        emit(new ShowTextStepState(caption));
        return;
      case 'field_reference':
        // The state is emitted only after the read ends, so caption and items change together.
        emit(new ShowCheckBoxesStepState(caption, await repo.getReferenceItems(step)));
        return;
      case 'field_bool':
        emit(new ShowCheckBoxesSingleChooseStepState(caption, await repo.getRegObjectList()));
        return;
      case 'field_date':
        emit(new ShowDatePickerStepState(caption));
        return;
      default:
        return;
    }
  }

  private get currentStep(): RegMasterStep | undefined {
    return this.regMasterRepo?.currentStep;
  }

  private get stepCount(): number {
    return this.regMasterRepo?.listRegMasterStep.length ?? 0;
  }

  isNotFirstStep(): boolean {
    return (
      this.stepCount > 0 && this.currentStep !== undefined && this.regMasterRepo?.currentPosition() !== 0
    );
  }

  isLastStep(): boolean {
    const repo = this.regMasterRepo;
    // Positions count from 0: with 4 steps the last is at 3, and 3 + 1 = 4. Without a repo the
    // fallback gives -2 + 1 = -1, which no count equals.
    return (
      this.stepCount > 0 &&
      this.currentStep !== undefined &&
      (repo?.currentPosition() ?? -2) + 1 === this.stepCount
    );
  }

  getValueTxt(): string {
    return this.currentStep?.text ?? '';
  }

  enterTxt(text: string): void {
    const step = this.currentStep;
    // Dates are kept as text as well. The other step kinds ignore the call, so it cannot overwrite
    // the text that chooseObject stores.
    if (step && (step.fieldType === 'field_string' || step.fieldType === 'field_date')) step.text = text;
  }

  chooseObject(id: number | undefined, title: string | undefined): void {
    const step = this.currentStep;
    if (step?.fieldType !== 'field_bool') return;
    step.value = id;
    step.text = title;
  }

  /** Adds the value to the reference step's choices, or takes it back when it is there. */
  chooseCategory(id: number | undefined, title: string | undefined): void {
    const step = this.currentStep;
    if (step?.fieldType !== 'field_reference') return;
    const value = new RegMasterStepValues(id, title);
    // The array is made at the first choice and stays when the last value is taken back, so a step
    // emptied that way holds [] and not undefined.
    const values = (step.values ??= []);
    const at = values.findIndex((v) => v.equals(value));
    if (at >= 0) values.splice(at, 1);
    else values.push(value);
  }

  createDoc(): Promise<boolean> {
    return this.regMasterRepo ? this.regMasterRepo.startCreateRegisterDocs() : Promise.resolve(false);
  }
}
