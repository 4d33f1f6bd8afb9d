import { Project } from '../../pojo/customPojo/project';
import type { ResultOperation } from '../../pojo/customPojo/result_operation';
import { APP_SETTINGS, type AppSettings } from '../../utils/foundation/app_settings';
import { Bloc, type Emit } from '../../utils/machines/bloc';
import { FilesManager } from '../../utils/foundation/files_manager';
import { LogManager } from '../../utils/foundation/log_manager';
import { PERMISSIONS_SERVICE, type PermissionsService } from '../../utils/foundation/permissions_service';
import type { AppMainRepository } from './app_main_repository';
import { failureText } from '../../web_api/failure_text';
import { type AppRoot, readerOf } from '../app_root';

export abstract class AppMainEvent {}
export class AppStartedEvent extends AppMainEvent {}
export class LoggedInEvent extends AppMainEvent {
  constructor(readonly token: string) {
    super();
  }
}
export class LoggedOutEvent extends AppMainEvent {}
export class OpenSignInPage extends AppMainEvent {}
export class OpenVisitEvent extends AppMainEvent {
  constructor(readonly taskVisitRemoteId: string) {
    super();
  }
}
export class BackPressedEvent extends AppMainEvent {}
export class ChangeAppProjectEvent extends AppMainEvent {
  /** Set only after the person confirmed twice that the unsent work is deleted. */
  constructor(readonly discardUnsent = false) {
    super();
  }
}
export class HasNoStoragePermission extends AppMainEvent {}
/** The start-up decision once more, after the database was held by another tab. */
export class RetryStartEvent extends AppMainEvent {}

export abstract class AppMainState {}
export class AuthenticationUninitialized extends AppMainState {}
export class ChangeAppProjectState extends AppMainState {
  constructor(readonly projects: Project[]) {
    super();
  }
}
export class SignInAppState extends AppMainState {
  constructor(readonly project: Project) {
    super();
  }
}
export class OpenToDoPageState extends AppMainState {}
/** Another tab or window of the app holds the database; this one waits for a retry. */
export class DatabaseElsewhereState extends AppMainState {}
export class OpenVisitPageState extends AppMainState {
  constructor(readonly taskVisitRemoteId: string) {
    super();
  }
}

/** What the root machine needs of the sign-in repository. */
export interface SignInSession {
  checkUserToken(token: string): Promise<ResultOperation>;
  /** Empties the local tables; settles when the wipe is done. */
  exitUser(): Promise<void>;
}

const PROJECTS_ASSET = 'assets/settings/projects.json';

/**
 * Counts the unsent work a step would lose: at sign-out what the signed-in user can send (other users'
 * work stays on the device), at a project change every user's.
 */
export type UnsentWorkCount = (what: 'sign-out' | 'project change') => Promise<number>;

/** The shared objects the root machine uses, read at each use (a test forgets the settings). */
export interface AppMainNeeds {
  settings: () => AppSettings;
  permissions: () => Pick<PermissionsService, 'hasStoragePermission' | 'requestStoragePermission'>;
}

export function appMainNeeds(root: AppRoot): AppMainNeeds {
  return { settings: readerOf(root, APP_SETTINGS), permissions: readerOf(root, PERMISSIONS_SERVICE) };
}

/** Chooses the page the root page shows and keeps the back stack of page states. */
export class AppMainBloc extends Bloc<AppMainEvent, AppMainState> {
  private readonly backStack: AppMainState[] = [];

  private get settings(): AppSettings {
    return this.needs.settings();
  }

  private get permissions(): ReturnType<AppMainNeeds['permissions']> {
    return this.needs.permissions();
  }

  constructor(
    private readonly signInRepo: SignInSession,
    private readonly repository: AppMainRepository,
    private readonly needs: AppMainNeeds,
    private readonly unsentWork: UnsentWorkCount = async () => 0,
  ) {
    super(new AuthenticationUninitialized());
    this.on(AppStartedEvent, (_e, emit) => this._openingStartScreen(emit));
    this.on(LoggedInEvent, (_e, emit) => emit(new OpenToDoPageState()));
    this.on(LoggedOutEvent, async (_e, emit) => {
      // The page asks first; this is the last line before the wipe.
      if (await this._keepsUnsentWork('sign-out')) return;
      await this.signInRepo.exitUser();
      await this._openSignInPage(emit);
    });
    this.on(OpenSignInPage, (_e, emit) => this._openSignInPage(emit));
    this.on(OpenVisitEvent, (e, emit) => {
      this._saveLastStep();
      emit(new OpenVisitPageState(e.taskVisitRemoteId));
    });
    this.on(BackPressedEvent, (_e, emit) => emit(this.backStack.pop() ?? new OpenToDoPageState()));
    this.on(ChangeAppProjectEvent, async (e, emit) => {
      if (!e.discardUnsent && (await this._keepsUnsentWork('project change'))) return;
      await this._changeAppProject(emit);
    });
    this.on(HasNoStoragePermission, (_e, emit) => emit(new AuthenticationUninitialized()));
    this.on(RetryStartEvent, async (_e, emit) => {
      emit(new AuthenticationUninitialized());
      await this._openingStartScreen(emit);
    });
  }

  /** Depth of the back stack (for tests and the system back button). */
  get backStackDepth(): number {
    return this.backStack.length;
  }

  private async _openingStartScreen(emit: Emit<AppMainState>): Promise<void> {
    if (!(await this.permissions.hasStoragePermission())) {
      await this.permissions.requestStoragePermission(
        () => this.add(new HasNoStoragePermission()),
        () => this.add(new AppStartedEvent()),
      );
      return;
    }
    // Nothing else can work while another tab holds the database.
    if (await this.repository.databaseHeldElsewhere()) {
      emit(new DatabaseElsewhereState());
      return;
    }
    if (!(await this.settings.getProject())) {
      await this._changeAppProject(emit);
      return;
    }
    const token = this.settings.userToken || (await this.settings.getUserToken());
    if (!token) {
      await this._openSignInPage(emit);
      return;
    }
    const check = await this.signInRepo.checkUserToken(token);
    if (!check.isSuccess) {
      await this._openSignInPage(emit);
      return;
    }
    await this.settings.saveUserData(token);
    await this.repository.sweepOrphanFiles();
    const visit = await this.repository.getUnFinishedVisit();
    if (visit?.remoteId) emit(new OpenVisitPageState(visit.remoteId));
    else emit(new OpenToDoPageState());
  }

  private async _openSignInPage(emit: Emit<AppMainState>): Promise<void> {
    const project = await this.settings.getProject();
    if (project) emit(new SignInAppState(project));
    else await this._changeAppProject(emit);
  }

  private async _changeAppProject(emit: Emit<AppMainState>): Promise<void> {
    const forget = this.settings.setProject(undefined);
    // The wipe must finish before the list shows: a quick sign-in would otherwise lose its new rows.
    // A failure of either is logged and the list shows all the same: the stored project is gone.
    const outcomes = await Promise.allSettled([forget, this.signInRepo.exitUser()]);
    for (const [i, outcome] of outcomes.entries()) {
      if (outcome.status === 'rejected') {
        const step = i === 0 ? 'setProject' : 'exitUser';
        void LogManager.writeErrorLog(`ERROR ${step}(): ` + String(outcome.reason));
      }
    }
    const text = await FilesManager.loadAsset(PROJECTS_ASSET);
    const projects = text && text.trim() !== '' ? Project.listFromJson(JSON.parse(text)) : [];
    emit(new ChangeAppProjectState(projects));
  }

  /** True (and logged) when unsent work exists or cannot be counted: the wipe must not run. */
  private async _keepsUnsentWork(what: 'sign-out' | 'project change'): Promise<boolean> {
    let count: number;
    try {
      count = await this.unsentWork(what);
    } catch (e) {
      void LogManager.writeErrorLog(
        `ERROR ${what} refused: the unsent work could not be counted: ${failureText(e, 'full')}`,
      );
      return true;
    }
    if (count <= 0) return false;
    void LogManager.writeLog({ message: `${what} refused: ${count} unsent item(s) on the device` });
    return true;
  }

  private _saveLastStep(): void {
    this.backStack.push(this.state);
  }
}
