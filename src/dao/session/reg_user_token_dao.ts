import { daoConsole, daoEnvironment, daoLog, daoSession } from '../core/dao_environment';
import type { RefUser } from '../../pojo/session/ref_user';
import { ResultOperation } from '../../pojo/customPojo/result_operation';
import { RegUserToken } from '../../pojo/session/reg_user_token';
import { defaultApiClient } from '../../web_api/api_client';
import { ApiException } from '../../web_api/api_exception';
import { SignInApi } from '../../web_api/api/sign_in_api';
import { CLIENT_REFUSED } from '../../web_api/server_address';
import { RefDictionaryDAO } from './ref_dictionary_dao';
import { insertSql, quoteName, updateSql } from '../core/sql_rows';
import { forgetSchemaFacts } from '../core/ref_sql';
import { TivraDAO } from '../core/tivra_dao';
import { failureText } from '../../web_api/failure_text';

/** Tables the sign-out wipe never empties: the visit records and documents, and the dictionary list. */
export const KEPT_TABLES: readonly string[] = [
  'task_visit',
  'task_visit_step',
  'visit_data',
  'visit_data_full',
  'ref_dictionary',
  'doc_head_visit_step_result',
  'doc_body_visit_step_result',
  'doc_activity_registration_head',
  'doc_activity_registration_body',
  'doc_outlet_property_registration_head',
  'doc_outlet_property_registration_body',
];

const MISSING_PARAM = 'Missing required param: ';

/** Emptied after the dictionaries, whatever the dictionary list says; the token table comes last of all. */
const USER_TABLES = ['ref_user', 'ref_employee', 'link_ref_user_ref_employee', 'sys_cache'];

type SignIn = Pick<SignInApi, 'authenticate' | 'checkToken' | 'resetPassword'> & {
  readonly apiClient: { getResetToken(): Promise<string> };
};

/** The stored user tokens ("reg_user_token"), the sign-in calls and the sign-out wipe. */
export class RegUserTokenDAO extends TivraDAO<RegUserToken, SignIn> {
  readonly tableName = 'reg_user_token';
  readonly refDictionaryDAO: RefDictionaryDAO;

  constructor(
    api: SignIn = new SignInApi(defaultApiClient),
    refDictionaryDAO: RefDictionaryDAO = new RefDictionaryDAO(),
  ) {
    super(api);
    this.refDictionaryDAO = refDictionaryDAO;
  }

  /** The token table is never downloaded. */
  async download(): Promise<boolean> {
    return true;
  }

  /** The first token record of the sign-in reply; nothing is stored here. */
  async auth(login: string, passwordMd5: string): Promise<RegUserToken> {
    const deviceId = await daoEnvironment().deviceIdentifier();
    const reply = await this.api.authenticate(deviceId, login, passwordMd5);
    const first = reply[0];
    if (!first) throw new Error('The sign-in reply holds no token');
    return first;
  }

  /**
   * Online check of a stored token. Any refusal of the server (a status of 400 or more) is a failure
   * with the server's message; a request that got no answer fails towards the caller, which then looks
   * the token up in the local table.
   */
  async checkToken(token: string | null | undefined): Promise<ResultOperation> {
    const version = await daoEnvironment().appVersion();
    try {
      await this.api.checkToken(token, version);
      return new ResultOperation(true, 'Пользователь авторизирован');
    } catch (e) {
      // Nothing was sent (no server address, no token): no answer, so the caller checks the local table.
      if (!(e instanceof ApiException) || e.code === CLIENT_REFUSED || e.message.startsWith(MISSING_PARAM)) {
        throw e;
      }
      void daoLog.writeErrorLog('ApiException: ' + daoSession().userId + ' - ' + e.message);
      return new ResultOperation(false, refusalMessage(e.message));
    }
  }

  async checkTokenFromDB(token: string): Promise<boolean> {
    const db = await this.database();
    return (await db.query('SELECT 1 FROM reg_user_token WHERE token = ?', [token])).length > 0;
  }

  /** The server's answer is handed on: a reset counts as sent only when it names a user. */
  async resetPassword(login: string): Promise<RefUser[]> {
    const token = daoSession().userToken || (await this.api.apiClient.getResetToken());
    return this.api.resetPassword(token, login);
  }

  async getCurrentToken(token: string): Promise<RegUserToken | undefined> {
    const db = await this.database();
    const rows = await db.query('SELECT * FROM reg_user_token WHERE token = ?', [token]);
    return rows[0] ? RegUserToken.fromJson(rows[0]) : undefined;
  }

  async getUserIdByToken(token: string): Promise<number> {
    return (await this.getCurrentToken(token))?.userId ?? 0;
  }

  async getRegUserToken(): Promise<RegUserToken | undefined> {
    const db = await this.database();
    const rows = await db.query(' SELECT * FROM reg_user_token ');
    return rows[0] ? RegUserToken.fromJson(rows[0]) : undefined;
  }

  /** Stores a token record keyed by its "id". */
  override async updateOrInsert(record: RegUserToken): Promise<void> {
    const db = await this.database();
    const id = record.id ?? null;
    const found =
      id !== null && (await db.query('SELECT 1 FROM reg_user_token WHERE id = ?', [id])).length > 0;
    if (found) {
      daoConsole.info('Обновляем в бд токен');
      const { sql, args } = updateSql('reg_user_token', record.toJson(), 'id = ?', [id]);
      await db.rawUpdate(sql, args);
    } else {
      daoConsole.info('Создаем в бд токен');
      const { sql, args } = insertSql('reg_user_token', record.toJson());
      await db.rawInsert(sql, args);
    }
  }

  /**
   * The sign-out wipe: every local table the dictionary list names, except the kept ones, then the
   * user's own tables, and the token last: while it stays, the device still counts as signed in, so a
   * wipe cut short never leaves a signed-in user without the data. Visits and their documents, sent or
   * not, stay on the device (a project change deletes them before it wipes). A code that names no local table is passed over; names reach the SQL only
   * after that check. The deletes go as one batch, one commit (a wipe cut short leaves everything, token
   * included). Should the batch fail, they run again one by one: a failed delete before the token's is
   * logged (each failure once) and the wipe goes on; the token's own failure reaches the caller.
   */
  async deleteAllTables(): Promise<void> {
    void daoLog.writeLog({ message: 'Удаление таблиц' });
    const db = await this.database();
    const dictionaries = await this.refDictionaryDAO.getListRefDictionary();
    const local = new Set(
      (await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => String(r.name)),
    );
    const named: string[] = [];
    for (const d of dictionaries) {
      const code = d.code;
      if (code === undefined || KEPT_TABLES.includes(code) || !local.has(code)) continue;
      daoConsole.info('Удаление таблицы ' + code);
      named.push(code);
    }
    // The next project's tables are checked afresh.
    forgetSchemaFacts();
    const deleteOf = (table: string) => `DELETE FROM ${quoteName(table)}`;
    const all = [...named, ...USER_TABLES, 'reg_user_token'];
    let whole: unknown;
    try {
      await db.batch(all.map((table) => ({ kind: 'execute' as const, sql: deleteOf(table) })));
      return;
    } catch (e) {
      whole = e;
    }
    // Table by table now. A locked database fails every delete alike: one failure, one line, so each
    // text is written once, and not at all when the token's failure goes to the caller, who writes it.
    const failed = new Map<string, unknown>();
    const note = (e: unknown) => {
      const text = failureText(e, 'api');
      if (!failed.has(text)) failed.set(text, e);
    };
    try {
      for (const table of named) await db.execute(deleteOf(table));
    } catch (e) {
      note(e);
    }
    for (const table of USER_TABLES) {
      try {
        await db.execute(deleteOf(table));
      } catch (e) {
        note(e);
      }
    }
    let last: { error: unknown } | undefined;
    try {
      await db.execute(deleteOf('reg_user_token'));
    } catch (e) {
      last = { error: e };
    }
    // Every delete went through one by one: the batch's own failure is the only one to tell.
    if (!last && failed.size === 0) note(whole);
    const thrown = last ? failureText(last.error, 'api') : undefined;
    for (const text of failed.keys()) {
      if (text !== thrown) void daoLog.writeErrorLog('ERROR deleteAllTables(): ' + text);
    }
    if (last) throw last.error;
  }
}

/** "message description" of the server's error body (one JSON object, maybe inside brackets). */
function refusalMessage(body: string): string {
  try {
    const parsed: unknown = JSON.parse(body.replace(/[[\]]/g, ''));
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const o = parsed as Record<string, unknown>;
      return String(o.message ?? null) + ' ' + String(o.description ?? null);
    }
  } catch {
    // Not JSON (an HTML error page): still a refusal.
  }
  return 'Пользователь не авторизирован';
}
