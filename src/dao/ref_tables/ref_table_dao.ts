/**
 * The one download mechanism of the 44 reference tables: each class names its row of the family table
 * and this base turns the row into the download plan of TivraDAO.
 */
import { daoEnvironment, daoLog, nowMs } from '../core/dao_environment';
import { DateTime } from '../../pojo/core/date_time';
import type { Entity } from '../../pojo/core/entity';
import { ApiException } from '../../web_api/api_exception';
import type { ListResource } from '../../web_api/api/list_resources';
import { DatabaseException } from '../core/database_exception';
import { quoteName } from '../core/ref_sql';
import {
  deleteLabel,
  emptiesTable,
  isOutletBound,
  readsFreshness,
  refTable,
  requestKey,
  type RefTableDeclaration,
} from './ref_table_family';
import { TivraDAO, type DownloadArgs, type DownloadPlan } from '../core/tivra_dao';
import { failureText } from '../../web_api/failure_text';

export abstract class RefTableDAO<E extends Entity, A extends ListResource<E>> extends TivraDAO<E, A> {
  readonly tableName: string;
  readonly declaration: RefTableDeclaration;

  protected constructor(table: string, api: A) {
    super(api);
    this.declaration = refTable(table);
    this.tableName = table;
  }

  /** The request key of a download for this outlet (outlet-bound tables) or for the signed-in user. */
  requestKeyFor(outletId?: number | null): string {
    return requestKey(
      this.declaration,
      this.userKeyPart(),
      isOutletBound(this.declaration) ? outletId : undefined,
    );
  }

  /** Deletes every row; the link tables say so in their speed line. */
  override async _delete(): Promise<void> {
    const db = await this.database();
    this.stepStart = DateTime.fromEpochMilliseconds(nowMs());
    await db.execute(`DELETE FROM ${quoteName(this.tableName)}`);
    this.stepEnd = DateTime.fromEpochMilliseconds(nowMs());
    this.speed(deleteLabel(this.tableName));
  }

  download(token: string | null | undefined, args: DownloadArgs = {}): Promise<boolean> {
    const d = this.declaration;
    const outletId = isOutletBound(d) ? (args.outletId ?? undefined) : undefined;
    const plan: DownloadPlan<E> = {
      key: this.requestKeyFor(outletId),
      freshness: readsFreshness(d) ? 'template' : 'never',
      fetch: () =>
        this.api.fetchList(this.tokenFor(d.token, token), isOutletBound(d) ? { refOutletId: outletId } : {}),
      emptying: emptiesTable(d, outletId) ? 'whole' : 'none',
      deleteLabel: deleteLabel(d.table),
      ...this.replyStep(outletId, token),
    };
    return d.generalLog ? this.downloadWithGeneralLog(args, plan) : this.runDownload(args, plan);
  }

  /**
   * The reply's bytes go to the database to decode and write, unless a clean-up reads the list
   * afterwards, or the resource object cannot give them (a stand-in of a test).
   */
  private replyStep(
    outletId: number | undefined,
    token: string | null | undefined,
  ): Pick<DownloadPlan<E>, 'reply'> {
    const d = this.declaration;
    const api = this.api as Partial<Pick<ListResource<E>, 'fetchReply'>>;
    if (typeof api.fetchReply !== 'function') return {};
    if (d.cleanUp === 'extras' || (d.cleanUp === 'outlets' && !emptiesTable(d, outletId))) return {};
    return {
      reply: {
        entity: d.resource,
        fetch: (via) =>
          this.api.fetchReply(
            this.tokenFor(d.token, token),
            isOutletBound(d) ? { refOutletId: outletId } : {},
            via,
          ),
      },
    };
  }

  /**
   * The product-relation tables report their steps as general log lines only: no "DOWNLOAD" or "INSERT"
   * speed lines and no error-log line; a refusal or a failed save is their general "ERROR" line.
   */
  private async downloadWithGeneralLog(args: DownloadArgs, plan: DownloadPlan<E>): Promise<boolean> {
    return this.runDownload(args, {
      ...plan,
      // Their log lines are written around the list's fetch, so the list is fetched on the page.
      reply: undefined,
      exchangeLine: false,
      speedLines: false,
      errorLines: false,
      fetch: () => this.fetchWithGeneralLog(plan.fetch),
      commit: (run) => this.commitWithGeneralLog(run),
    });
  }

  /** The list's fetch between its "BEGIN" and "OK" lines; a refusal is its "ERROR" line. */
  private async fetchWithGeneralLog(fetch: () => Promise<E[]>): Promise<E[]> {
    const table = this.tableName;
    const userId = this.userKeyPart();
    void daoLog.writeLog({
      object: table,
      message: 'list ' + table,
      operation: 'GET',
      status: 'BEGIN',
      params: 'token = ' + userId,
    });
    const start = new Date();
    try {
      const list = await fetch();
      daoEnvironment().speed('/', start, new Date());
      void daoLog.writeLog({
        object: table,
        message: 'list ' + table,
        operation: 'GET',
        status: 'OK',
        params: 'token=' + userId,
      });
      return list;
    } catch (e) {
      if (e instanceof ApiException) {
        void daoLog.writeLog({ object: table, operation: 'GET', status: 'ERROR', message: e.toString() });
      }
      throw e;
    }
  }

  /** The save between its "BEGIN" and "OK" lines; a failed one is its "ERROR" line and a database failure. */
  private async commitWithGeneralLog(run: () => Promise<void>): Promise<void> {
    const table = this.tableName;
    void daoLog.writeLog({ object: table, operation: 'SAVE', status: 'BEGIN' });
    const start = new Date();
    try {
      await run();
    } catch (e) {
      void daoLog.writeLog({
        object: table,
        operation: 'SAVE',
        status: 'ERROR',
        message: failureText(e, 'full'),
      });
      throw e instanceof DatabaseException ? e : new DatabaseException(e);
    }
    daoEnvironment().speed('insert or update ' + table, start, new Date());
    void daoLog.writeLog({ object: table, operation: 'SAVE', status: 'OK' });
  }
}
