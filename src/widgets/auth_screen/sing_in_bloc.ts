import { t } from '../../i18n';
import type { AppSettings } from '../../utils/foundation/app_settings';
import { Bloc, type Emit } from '../../utils/machines/bloc';
import { type MessageEvent, ShowMessageEvent } from '../../utils/machines/message_bloc';
import { LogManager } from '../../utils/foundation/log_manager';
import type { SignInOperations } from './sign_in_repo';
import { failureText } from '../../web_api/failure_text';

export abstract class LoginEvent {}

export class LoginButtonPressed extends LoginEvent {
  constructor(
    readonly username: string,
    readonly password: string,
  ) {
    super();
  }

  /** The password never appears here. */
  override toString(): string {
    return `LoginButtonPressed { username: ${this.username} }`;
  }
}

export class LoginShowPasswordPressed extends LoginEvent {
  constructor(readonly isShow: boolean) {
    super();
  }

  override toString(): string {
    return `LoginShowPasswordPressed { isShow: ${this.isShow} }`;
  }
}

export class LoginResetPasswordPressed extends LoginEvent {
  constructor(readonly userName: string) {
    super();
  }

  override toString(): string {
    return `LoginResetPasswordPressed { userName ${this.userName} }`;
  }
}

export class GetUserLoginEvent extends LoginEvent {}
export class ChangeProjectEvent extends LoginEvent {}

export abstract class SignInState {}

export class LoginInitial extends SignInState {
  override toString(): string {
    return 'LoginInitial';
  }
}

/** The password's visibility changed; `LoginInitial` follows at once. */
export class LoginShowPassword extends SignInState {}

export class ProgressSignInState extends SignInState {
  override toString(): string {
    return 'LoginLoading';
  }
}

export class DeniedSignIn extends SignInState {
  constructor(readonly error: string) {
    super();
  }

  override toString(): string {
    return `LoginFailure { error: ${this.error} }`;
  }
}

export class UserReceivedState extends SignInState {
  constructor(readonly login: string) {
    super();
  }
}

export interface SingInBlocDeps {
  /** Tells the root machine that a user signed in with this token. */
  onLoggedIn: (token: string) => void;
  /** Tells the root machine to show the project list (the tables are already empty). */
  onChangeProject: () => void;
  /** The page's message bar. */
  messageBloc: { add(event: MessageEvent): void };
  repo: SignInOperations;
  /** The signed-in state the repository wrote, read once the sign-in succeeded. */
  settings: () => Pick<AppSettings, 'userToken'>;
  /** Asked before the tables are emptied for a project change; false keeps everything as it is. */
  confirmChangeProject?: () => Promise<boolean>;
}

/** The sign-in page's machine: the page's events become sign-in work; the outcome goes to the root. */
export class SingInBloc extends Bloc<LoginEvent, SignInState> {
  readonly repo: SignInOperations;
  readonly messageBloc: SingInBlocDeps['messageBloc'];
  private readonly settings: SingInBlocDeps['settings'];
  private readonly onLoggedIn: SingInBlocDeps['onLoggedIn'];
  private readonly onChangeProject: SingInBlocDeps['onChangeProject'];
  private readonly confirmChangeProject: () => Promise<boolean>;

  constructor(deps: SingInBlocDeps) {
    super(new LoginInitial());
    this.repo = deps.repo;
    this.settings = deps.settings;
    this.messageBloc = deps.messageBloc;
    this.onLoggedIn = deps.onLoggedIn;
    this.onChangeProject = deps.onChangeProject;
    this.confirmChangeProject = deps.confirmChangeProject ?? (async () => true);
    this.on(LoginButtonPressed, (e, emit) => this._logIn(e, emit));
    this.on(LoginShowPasswordPressed, (_e, emit) => {
      emit(new LoginShowPassword());
      emit(new LoginInitial());
    });
    this.on(LoginResetPasswordPressed, (e) => this._resetPassword(e));
    this.on(GetUserLoginEvent, (_e, emit) => this._getUserLogin(emit));
    this.on(ChangeProjectEvent, () => this._changeProject());
  }

  /** Every way out of here leaves the progress state: a failure of the repository is a refusal too. */
  private async _logIn(e: LoginButtonPressed, emit: Emit<SignInState>): Promise<void> {
    emit(new ProgressSignInState());
    try {
      const result = await this.repo.authenticate(e.username, e.password);
      if (!result.isSuccess) {
        emit(new DeniedSignIn(result.message ?? t('auth.serverError')));
        return;
      }
      const token = this.settings().userToken;
      if (!token) {
        void LogManager.writeErrorLog('ERROR _logIn(): the signed-in state holds no token');
        emit(new DeniedSignIn(t('auth.serverError')));
        return;
      }
      this.onLoggedIn(token);
      emit(new LoginInitial());
    } catch (error) {
      void LogManager.writeErrorLog('ERROR _logIn(): ' + failureText(error, 'full'));
      emit(new DeniedSignIn(t('auth.serverError')));
    }
  }

  private async _resetPassword(e: LoginResetPasswordPressed): Promise<void> {
    if (!e.userName) {
      this.messageBloc.add(new ShowMessageEvent(t('auth.emptyField')));
      return;
    }
    let message: string;
    try {
      message = (await this.repo.resetPassword(e.userName)).message ?? t('auth.userNotFound');
    } catch (error) {
      void LogManager.writeErrorLog('ERROR _resetPassword(): ' + failureText(error, 'full'));
      message = t('auth.userNotFound');
    }
    this.messageBloc.add(new ShowMessageEvent(message));
  }

  private async _getUserLogin(emit: Emit<SignInState>): Promise<void> {
    try {
      const user = await this.repo.getCurrentUser();
      if (user) emit(new UserReceivedState(user.username ?? ''));
    } catch (error) {
      void LogManager.writeErrorLog('ERROR getCurrentUser(): ' + failureText(error, 'full'));
    }
  }

  /** The root machine is told only once the tables are empty. */
  private async _changeProject(): Promise<void> {
    // Unsent work of one project must never reach another project's server, nor vanish unasked.
    if (!(await this.confirmChangeProject())) return;
    try {
      await this.repo.exitUser();
    } catch (error) {
      // The root machine empties the tables again, and waits for it, before the list shows.
      void LogManager.writeErrorLog('ERROR exitUser(): ' + failureText(error, 'full'));
    }
    this.onChangeProject();
  }
}
