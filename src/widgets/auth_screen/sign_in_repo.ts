import { RefUserDAO } from '../../dao/session/ref_user_dao';
import { RegUserTokenDAO } from '../../dao/session/reg_user_token_dao';
import { t } from '../../i18n';
import { ResultOperation } from '../../pojo/customPojo/result_operation';
import type { RefUser } from '../../pojo/session/ref_user';
import type { RegUserToken } from '../../pojo/session/reg_user_token';
import { APP_SETTINGS, type AppSettings } from '../../utils/foundation/app_settings';
import { LogManager } from '../../utils/foundation/log_manager';
import { TivraHelper } from '../../utils/foundation/tivra_helper';
import { ApiException } from '../../web_api/api_exception';
import { isConnectionError, requestGotNoAnswer } from './connection_error';
import { failureText } from '../../web_api/failure_text';
import type { AppRoot } from '../app_root';

export const LOGIN_MIN_LENGTH = 4;
export const LOGIN_MAX_LENGTH = 50;
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 14;
/** How long a freshly issued token is checked again before the sign-in gives up. */
export const TOKEN_RETRY_SECONDS = 10;

/** What the repository needs of the token table and the server's sign-in calls. */
export interface SignInTokenTable {
  auth(login: string, passwordMd5: string): Promise<RegUserToken>;
  /** A refusal (any status of 400 and more) is a false outcome; a request without an answer fails. */
  checkToken(token: string): Promise<ResultOperation>;
  checkTokenFromDB(token: string): Promise<boolean>;
  updateOrInsert(row: RegUserToken): Promise<void>;
  /** The server's answer: the users the login names. */
  resetPassword(login: string): Promise<unknown>;
  deleteAllTables(): Promise<void>;
}

/** What the repository needs of the user table. */
export interface SignInUserTable {
  getRefUser(): Promise<RefUser | undefined>;
}

export interface SignInRepoDeps {
  tokenTable: SignInTokenTable;
  userTable: SignInUserTable;
  /** Milliseconds since the epoch; the token retry measures its time with it. */
  now: () => number;
  /** The in-memory signed-in state. */
  settings: Pick<AppSettings, 'userToken' | 'saveUserData'>;
}

/** The tables default to the real ones; the clock and the signed-in state come from whoever builds it. */
export type SignInRepoGiven = Pick<SignInRepoDeps, 'now' | 'settings'> & Partial<SignInRepoDeps>;

/** The root's clock and signed-in state; the settings are looked up at each use (a test forgets them). */
export function signInRepoNeeds(root: AppRoot): Pick<SignInRepoDeps, 'now' | 'settings'> {
  return {
    now: () => root.platform().clock.nowMs(),
    settings: {
      get userToken() {
        return root.get(APP_SETTINGS).userToken;
      },
      set userToken(token) {
        root.get(APP_SETTINGS).userToken = token;
      },
      saveUserData: (token) => root.get(APP_SETTINGS).saveUserData(token),
    },
  };
}

/** The operations the sign-in machine uses. */
export type SignInOperations = Pick<
  SignInRepo,
  'authenticate' | 'resetPassword' | 'getCurrentUser' | 'exitUser'
>;

/**
 * The data work of signing in: the login and password against the project's server, the check of the
 * issued token, the stored user, the password reset and the wipe at sign-out or change of project.
 * A refused sign-in never falls back to a token kept on the device: that would open the previous
 * user's session for any well-formed login. The stored token serves only the start-up check.
 */
export class SignInRepo {
  private tokenTable!: SignInTokenTable;
  private userTable!: SignInUserTable;
  private readonly now: () => number;
  private readonly settings: SignInRepoDeps['settings'];
  private readonly given: Partial<SignInRepoDeps>;

  constructor(deps: SignInRepoGiven) {
    this.given = deps;
    this.now = deps.now;
    this.settings = deps.settings;
    this._initDAO();
  }

  /** Makes the table access (the given ones, else the real tables). Safe to call again. */
  _initDAO(): void {
    this.tokenTable = this.given.tokenTable ?? new RegUserTokenDAO();
    this.userTable = this.given.userTable ?? new RefUserDAO();
  }

  async authenticate(login: string | undefined, password: string | undefined): Promise<ResultOperation> {
    if (!login || login.length < LOGIN_MIN_LENGTH || login.length > LOGIN_MAX_LENGTH) {
      return new ResultOperation(false, t('auth.wrongLogin'));
    }
    if (!password || password.length < PASSWORD_MIN_LENGTH || password.length > PASSWORD_MAX_LENGTH) {
      return new ResultOperation(false, t('auth.wrongPassword'));
    }
    let issued: RegUserToken | undefined;
    try {
      // Offline there is nothing to check the credentials against; a stored token proves nothing about them.
      if (!(await TivraHelper.checkInternet())) return new ResultOperation(false, t('auth.checkInternet'));
      issued = await this.tokenTable.auth(login, TivraHelper.generateMd5(password));
      return await this._checkingRegUserToken(issued);
    } catch (e) {
      if (e instanceof ApiException) {
        void LogManager.writeErrorLog('ApiException authenticate(): ' + e.message);
        return new ResultOperation(false, refusalText(e));
      }
      void LogManager.writeErrorLog('ERROR authenticate(): ' + failureText(e, 'full'));
      if (isConnectionError(e)) return new ResultOperation(false, t('auth.checkInternet'));
      return this._checkingRegUserToken(issued);
    }
  }

  /** Confirms a token the server has just issued, repeating the check for up to ten seconds. */
  async _checkingRegUserToken(regUserToken: RegUserToken | undefined): Promise<ResultOperation> {
    try {
      const online = await TivraHelper.checkInternet();
      // A reply row without a token text holds nothing to check.
      const token = regUserToken?.token;
      if (!regUserToken || !token) {
        return new ResultOperation(false, online ? t('auth.userNotFoundSupport') : t('auth.checkInternet'));
      }
      if (!online) return new ResultOperation(false, t('auth.checkInternet'));
      const start = this.now();
      let last: ResultOperation;
      do {
        last = await this.checkUserToken(token);
        if (last.isSuccess) {
          if (!(await this._updateUser(regUserToken))) {
            return new ResultOperation(false, t('auth.checkInternet'));
          }
          return new ResultOperation(true, t('auth.signedIn'));
        }
      } while (Math.trunc((this.now() - start) / 1000) < TOKEN_RETRY_SECONDS);
      return new ResultOperation(false, (last.message ?? '') + ' ' + t('auth.contactSupport'));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      void LogManager.writeErrorLog('ERROR _checkingRegUserToken(): ' + e.message);
      return new ResultOperation(false, t('auth.serverError'));
    }
  }

  /**
   * Downloads the user's tables with the new token and only then keeps the token: a sign-in whose user
   * data could not be fetched keeps nothing, so the next attempt starts clean.
   */
  async _updateUser(regUserToken: RegUserToken): Promise<boolean> {
    const token = regUserToken.token ?? '';
    if (!(await this.settings.saveUserData(token))) {
      this.settings.userToken = undefined;
      return false;
    }
    await this.tokenTable.updateOrInsert(regUserToken);
    this.settings.userToken = token;
    return true;
  }

  /**
   * The start-up check of a stored token. Offline the token is taken as it is. Online the server decides;
   * only when the request got no HTTP answer is the token looked up in the local table instead.
   */
  async checkUserToken(token: string): Promise<ResultOperation> {
    try {
      if (token && !(await TivraHelper.checkInternet())) {
        return new ResultOperation(true, t('auth.tokenFoundLocally'));
      }
      const check = await this.tokenTable.checkToken(token);
      if (check.isSuccess) {
        this.settings.userToken = token;
        return new ResultOperation(true, check.message);
      }
      return new ResultOperation(false, check.message);
    } catch (e) {
      void LogManager.writeErrorLog('ERROR checkUserToken(): ' + failureText(e, 'full'));
      if (requestGotNoAnswer(e) && (await this.tokenTable.checkTokenFromDB(token))) {
        this.settings.userToken = token;
        return new ResultOperation(true, t('auth.tokenFoundLocally'));
      }
      return new ResultOperation(false, failureText(e, 'full'));
    }
  }

  /**
   * Asks the server to reset the login's password. Any answer without an error is a success: a server
   * need not reveal whether the login exists, so the answer is not examined.
   */
  async resetPassword(login: string): Promise<ResultOperation> {
    try {
      await this.tokenTable.resetPassword(login);
      return new ResultOperation(true, t('auth.resetSent'));
    } catch (e) {
      if (e instanceof ApiException)
        void LogManager.writeErrorLog('ApiException resetPassword(): ' + e.message);
      else void LogManager.writeErrorLog('ERROR resetPassword(): ' + failureText(e, 'full'));
    }
    return new ResultOperation(false, t('auth.userNotFound'));
  }

  /** The last user stored on the device. */
  getCurrentUser(): Promise<RefUser | undefined> {
    return this.userTable.getRefUser();
  }

  /** Empties the device's tables; settles when the wipe is done. */
  exitUser(): Promise<void> {
    return this.tokenTable.deleteAllTables();
  }
}

/**
 * The server's words for a refused sign-in: "message description" of its JSON error body. A body that is
 * not such an object (an HTML page, nothing) gives a text of our own.
 */
export function refusalText(e: ApiException): string {
  const body = e.message.trim();
  if (body !== '' && !body.startsWith('<')) {
    try {
      const parsed: unknown = JSON.parse(body);
      const first: unknown = Array.isArray(parsed) ? parsed[0] : parsed;
      if (first !== null && typeof first === 'object') {
        const o = first as Record<string, unknown>;
        const parts = [o.message, o.description].filter(
          (p): p is string => typeof p === 'string' && p.trim() !== '',
        );
        if (parts.length > 0) return parts.join(' ');
      }
    } catch {
      // Not JSON: see below.
    }
  }
  // The client's own refusals (no address, a refused scheme) never reached the server.
  return e.code < 400 ? t('auth.serverError') : t('auth.userNotFoundSupport');
}
