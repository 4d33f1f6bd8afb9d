/*
 * Drives a page that shows one body at a time: events come in, handlers registered in the
 * constructor answer with states, and the state's class tells which body shows. Handlers that
 * leave a body push the current state on a back stack before emitting the next, so a back press
 * can return to it. Opening a visit and signing out are handed to the root, after checks against
 * the repository. Messages and questions go out through two separate machines instead of through
 * states. The version check and the visit-type choice are plain methods called directly, and they
 * answer with dialog requests.
 */
import { RefRoutePointTemplateDAO } from '../../dao/ref_tables/ref_route_point_template_dao';
import type { RoutePointForToDo } from '../../pojo/customPojo/route_point_for_to_do';
import type { RefRoutePointTemplate } from '../../pojo/reference/ref_route_point_template';
import { t } from '../../i18n';
import type { RefVisitType } from '../../pojo/reference/ref_visit_type';
import { LogManager } from '../../utils/foundation/log_manager';
import { StreamController, type Stream } from '../../utils/foundation/stream';
import { Bloc, type Emit } from '../../utils/machines/bloc';
import { type MessageBloc, ShowMessageEvent } from '../../utils/machines/message_bloc';
import { dialogRequest, type PageDialogBloc } from '../shared_widget/dialog_request';
import type { ToDoRepo } from './to_do_repo';
import { failureText } from '../../web_api/failure_text';

/**
 * Handlers are registered by class, so a new event needs its own subclass and its own `on` call in
 * the constructor.
 */
export abstract class ToDoEvent {}
export class ToDoInitEvent extends ToDoEvent {}
export class ToDoShowListTaskVisitEvent extends ToDoEvent {}
export class ToDoShowListRefOutletEvent extends ToDoEvent {}
/** The project was left: no body of it to go back to. */
export class ToDoResetEvent extends ToDoEvent {}
export class ToDoShowUploadManagerScreenEvent extends ToDoEvent {}
export class ToDoShowDownloadManagerScreenEvent extends ToDoEvent {
  constructor(readonly screenId: number) {
    super();
  }
}
export class ToDoShowSettingScreenEvent extends ToDoEvent {}
export class ToDoBackPressEvent extends ToDoEvent {}
export class ToDoLogOutPressEvent extends ToDoEvent {}
/**
 * With `taskVisitRemoteId` the existing visit is opened and the other two ids are only logged;
 * without it both ids are needed to create a visit.
 */
export class ToDoOpenOrCreateTaskVisitEvent extends ToDoEvent {
  constructor(
    readonly taskVisitRemoteId?: string,
    readonly refOutletId?: number,
    readonly refVisitTypeId?: number,
  ) {
    super();
  }
}
/**
 * Carries the whole route point: its `remoteId` decides between opening and creating, and its `id`
 * finds the template for a new visit.
 */
export class ToDoOpenTaskVisitFromListRoutePointEvent extends ToDoEvent {
  constructor(readonly routePoint: RoutePointForToDo) {
    super();
  }
}

/**
 * State objects are also what the back stack holds, so a value carried by a state comes back with
 * it on a back press.
 */
export abstract class ToDoState {}
export class ToDoInitState extends ToDoState {}
export class ToDoShowListTaskVisitState extends ToDoState {}
export class ToDoShowListRefOutletState extends ToDoState {}
export class ToDoShowUploadManagerScreenState extends ToDoState {}
export class ToDoShowDownloadManagerScreenState extends ToDoState {
  constructor(readonly screenId: number) {
    super();
  }
}
export class ToDoShowSettingScreenState extends ToDoState {}

/** What the to-do page machine tells the root machine. */
export interface ToDoRoot {
  /**
   * Called with a non-empty id, before the page's own body is switched back to the visit list.
   */
  openVisit(taskVisitRemoteId: string): void;
  logOut(): void;
}

/** The parts of the work-list repository this machine uses. */
export type ToDoScreenRepo = Pick<
  ToDoRepo,
  | 'fetchAllData'
  | 'getUnFinishedVisit'
  | 'createNewVisit'
  | 'checkingNewAppVersion'
  | 'countUnsentWork'
  | 'fileExists'
  | 'checkOutletVisitIsAvailable'
  | 'installationNewVersion'
>;

/**
 * The write is not awaited, so logging does not hold up the handler that calls it.
 */
function log(message: string): void {
  void LogManager.writeLog({ message });
}

/**
 * The to-do page's machine: which body shows, the back stack of bodies, opening and creating visits,
 * sign-out (refused while unsent work would be wiped) and the version check.
 */
export class ToDoScreenBloc extends Bloc<ToDoEvent, ToDoState> {
  /** The back stack; cleared only when the project is left. */
  readonly backStack: ToDoState[] = [];
  /**
   * Carries counts instead of a state, so a refused sign-out leaves the current body and the back
   * stack as they are.
   */
  private readonly refusals = new StreamController<number>();

  /** The message and dialog machines live as long as this machine; every build of the page shows them. */
  constructor(
    private readonly root: ToDoRoot,
    readonly repo: ToDoScreenRepo,
    readonly messageBloc: MessageBloc,
    readonly alertDialogBloc: PageDialogBloc,
    private readonly findTemplate: (id: number) => Promise<RefRoutePointTemplate | null> = (id) =>
      new RefRoutePointTemplateDAO().findById(id),
  ) {
    super(new ToDoInitState());
    this.on(ToDoLogOutPressEvent, () => this._logOut());
    this.on(ToDoResetEvent, (_e, emit) => {
      // Emptied in place: the field is readonly, and anyone holding the array sees the same empty
      // stack.
      this.backStack.length = 0;
      emit(new ToDoInitState());
    });
    this.on(ToDoShowListTaskVisitEvent, (_e, emit) => emit(new ToDoShowListTaskVisitState()));
    this.on(ToDoInitEvent, (_e, emit) => {
      // Not awaited, so the body appears without waiting for the data; a failure is only logged
      // and does not change the state.
      void this.repo.fetchAllData(true).catch((e: unknown) => {
        void LogManager.writeErrorLog('ERROR fetchAllData(): ' + failureText(e, 'full'));
      });
      // Starting again with saved bodies returns to the latest one; with an empty stack the visit
      // list is the first body.
      if (this.backStack.length > 0) this._onBackState(emit);
      else emit(new ToDoShowListTaskVisitState());
    });
    this.on(ToDoOpenOrCreateTaskVisitEvent, (e, emit) => this._openTaskVisitFromListTaskVisit(e, emit));
    this.on(ToDoShowListRefOutletEvent, (_e, emit) => {
      this._saveLastState();
      log('START _openOutletListScreen()');
      emit(new ToDoShowListRefOutletState());
    });
    this.on(ToDoOpenTaskVisitFromListRoutePointEvent, (e, emit) =>
      this._openTaskVisitFromListRoutePoint(e, emit),
    );
    this.on(ToDoBackPressEvent, (_e, emit) => this._onBackState(emit));
    this.on(ToDoShowUploadManagerScreenEvent, (_e, emit) => {
      this._saveLastState();
      log('START _openUploadScreen()');
      emit(new ToDoShowUploadManagerScreenState());
    });
    this.on(ToDoShowDownloadManagerScreenEvent, (e, emit) => {
      this._saveLastState();
      log('START _openDownloadManagerScreen() event.screenId = ' + String(e.screenId));
      emit(new ToDoShowDownloadManagerScreenState(1));
    });
    this.on(ToDoShowSettingScreenEvent, (_e, emit) => {
      this._saveLastState();
      log('START _openSettingsScreen()');
      emit(new ToDoShowSettingScreenState());
    });
  }

  /** The unsent count each time a sign-out was refused; the page asks what to do with it. */
  get signOutRefusals(): Stream<number> {
    return this.refusals;
  }

  /**
   * The root is told to sign out only after the count has been read and is not above zero. A count
   * of 3 goes to `refusals` as 3 and ends here; a failed count ends here too, with a message.
   */
  private async _logOut(): Promise<void> {
    let unsent: number;
    try {
      unsent = await this.repo.countUnsentWork();
    } catch (e) {
      // Not knowing is no licence to wipe.
      void LogManager.writeErrorLog('ERROR _logOut(): ' + failureText(e, 'full'));
      this.showMessage('Не удалось проверить невыгруженные данные. Выход отменён');
      return;
    }
    if (unsent > 0) {
      this.refusals.add(unsent);
      return;
    }
    this.root.logOut();
  }

  /**
   * Continuing opens the unfinished visit named here, not the one the user had asked for; that
   * request is dropped, and callers return right after this.
   */
  private _askToContinue(visitRemoteId: string): void {
    this.alertDialogBloc.request(
      dialogRequest('unfinishedVisit', {
        visitRemoteId,
        onContinue: () => this.root.openVisit(visitRemoteId),
      }),
    );
  }

  /**
   * Must run before `emit`, because it stores whatever `state` holds at that moment; called
   * afterwards it would save the new body instead of the one being left.
   */
  private _saveLastState(): void {
    this.backStack.push(this.state);
  }

  /**
   * The bottom entry is shown but not removed, so there is still a body to go back to. With [A, B]
   * the first press emits B and leaves [A]; the second emits A and keeps it, and so does every
   * further press until something is pushed or the stack is reset. An empty stack emits nothing.
   */
  private _onBackState(emit: Emit<ToDoState>): void {
    log('START _onBackState() states.length = ' + this.backStack.length);
    if (this.backStack.length === 0) return;
    if (this.backStack.length === 1) {
      emit(this.backStack[0]!);
      return;
    }
    emit(this.backStack.pop()!);
  }

  private async _openTaskVisitFromListTaskVisit(
    e: ToDoOpenOrCreateTaskVisitEvent,
    emit: Emit<ToDoState>,
  ): Promise<void> {
    // Saved before the first await, so the entry is the body that was showing when the handler
    // started.
    this._saveLastState();
    log(
      `START _openTaskVisitFromListTaskVisit() refOutletId = ${String(e.refOutletId ?? null)}` +
        `, refVisitTypeId = ${String(e.refVisitTypeId ?? null)}`,
    );
    const unfinished = await this.repo.getUnFinishedVisit();
    // Another unfinished visit blocks this one. With "a" unfinished, asking for "b" brings up the
    // question, while asking for "a" passes. A request for a new visit has no id to match, so an
    // unfinished visit with an id stops it.
    if (unfinished?.remoteId && unfinished.remoteId !== e.taskVisitRemoteId) {
      this._askToContinue(unfinished.remoteId);
      return;
    }
    if (e.taskVisitRemoteId) {
      this.root.openVisit(e.taskVisitRemoteId);
      emit(new ToDoShowListTaskVisitState());
      return;
    }
    // A visit with no outlet or no visit type could never be worked or sent.
    const visit =
      e.refOutletId === undefined || e.refVisitTypeId === undefined
        ? undefined
        : await this.repo.createNewVisit(e.refOutletId, e.refVisitTypeId);
    // A visit that came back without a `remoteId` counts as not created, since the root opens
    // visits by that id. Nothing is emitted, so the body stays.
    if (!visit?.remoteId) {
      this.showMessage('Невозможно создать визит');
      return;
    }
    this.root.openVisit(visit.remoteId);
    emit(new ToDoShowListTaskVisitState());
  }

  /**
   * Follows the same order as opening from the visit list: unfinished visit first, then an
   * existing visit, then creation. The difference is that creation here needs the stored route
   * template.
   */
  private async _openTaskVisitFromListRoutePoint(
    e: ToDoOpenTaskVisitFromListRoutePointEvent,
    emit: Emit<ToDoState>,
  ): Promise<void> {
    this._saveLastState();
    const point = e.routePoint;
    log(
      `START _openRoutePointFromListTaskVisit() refOutletId = ${String(point.refOutletId ?? null)}` +
        `, refVisitTypeId = ${String(point.refVisitTypeId ?? null)}`,
    );
    const unfinished = await this.repo.getUnFinishedVisit();
    if (unfinished?.remoteId && unfinished.remoteId !== point.remoteId) {
      this._askToContinue(unfinished.remoteId);
      return;
    }
    if (point.remoteId) {
      this.root.openVisit(point.remoteId);
      emit(new ToDoShowListTaskVisitState());
      return;
    }
    // A point without an id has no template to look up, and it ends with the same message as a
    // lookup that finds nothing.
    const template = point.id === undefined ? null : await this.findTemplate(point.id);
    if (!template) {
      this.showMessage('Не найдена ТТ в маршруте');
      return;
    }
    const visit = await this.repo.createNewVisit(point.refOutletId, point.refVisitTypeId, {
      refRoutePointTemplate: template,
    });
    if (!visit?.remoteId) {
      this.showMessage('Невозможно создать визит');
      return;
    }
    this.root.openVisit(visit.remoteId);
    emit(new ToDoShowListTaskVisitState());
  }

  /**
   * `showAlways` separates a check the user should hear about from a quiet one. When it is false,
   * only a new version whose file is already on the device brings up a dialog; a missing file or
   * no new version passes silently.
   */
  async checkNewVersion(showAlways: boolean): Promise<void> {
    const file = await this.repo.checkingNewAppVersion();
    if (file) {
      if (await this.repo.fileExists(file)) {
        this.showNewVersionMessage(file, 'Имеется новая версия приложения. Желаете обновить?');
      } else if (showAlways) {
        this.showNewVersionMessage(undefined, 'Обновления загружаются. Пожалуйста, подождите.');
      }
    } else if (showAlways) {
      this.showNewVersionMessage(undefined, 'Поздравляем, у Вас установлена самая свежая версия!');
    }
  }

  /**
   * `file` is undefined when the message only informs and there is nothing to install.
   */
  showNewVersionMessage(file: string | undefined, message: string): void {
    this.alertDialogBloc.request(
      dialogRequest('newVersion', { updateFile: file, message, onInstall: () => this._installNewVersion() }),
    );
  }

  /**
   * The wait dialog supplies `done`. The repository gets two callbacks: the first calls `done` and
   * then shows the load error, the second is `done` itself.
   */
  private _installNewVersion(): void {
    this.alertDialogBloc.request(
      dialogRequest('newVersionWait', {
        install: (done) =>
          void this.repo.installationNewVersion(() => {
            done();
            this.showMessage(t('todo.fileLoadError'));
          }, done),
      }),
    );
  }

  /**
   * The visit-type choice for a new visit at the outlet: one type goes on at once, several ask; the
   * frequency rules decide in both cases.
   */
  chooseVisitType(
    outletId: number,
    visitTypes: readonly RefVisitType[],
    onChosen: (id: number) => void,
  ): void {
    // Shared by the single type and the choice dialog, so neither way skips the frequency check. A
    // refusal shows the dialog; a failed check is only logged, and `onChosen` is not called.
    const checked = (id: number) =>
      void this.repo
        .checkOutletVisitIsAvailable(outletId, id)
        .then((ok) => (ok ? onChosen(id) : this.showMessageInAlertDialog()))
        .catch(
          (e: unknown) =>
            void LogManager.writeErrorLog('ERROR checkOutletVisitIsAvailable(): ' + failureText(e, 'full')),
        );
    if (visitTypes.length === 0) {
      this.alertDialogBloc.request(
        dialogRequest('info', { title: t('todo.error'), message: t('todo.noVisitTypes') }),
      );
    } else if (visitTypes.length === 1) {
      // There is nothing to choose from, so the dialog is skipped and the check starts at once.
      const id = visitTypes[0]!.id;
      if (id !== undefined) checked(id);
    } else {
      this.alertDialogBloc.request(
        dialogRequest('choiceVisitType', { visitTypes, outletId, onVisitTypeChosen: checked }),
      );
    }
  }

  /**
   * Shown when the repository answers that the outlet cannot be visited with this type yet.
   */
  showMessageInAlertDialog(): void {
    this.alertDialogBloc.request(
      dialogRequest('info', {
        title: t('todo.cannotStart'),
        message: 'Прошло не достаточно времени с последнего визита этой ТТ',
      }),
    );
  }

  showMessage(text: string): void {
    this.messageBloc.add(new ShowMessageEvent(text));
  }
}
