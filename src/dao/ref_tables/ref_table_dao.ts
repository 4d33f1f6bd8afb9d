/**
 * The one download mechanism of the 44 reference tables: each class names its row of the family table
 * and this base turns the row into the download plan of TivraDAO.
 */
import { daoEnvironment, daoLog, nowMs } from '../core/dao_environment';
import { sharedKey, sharedObjects } from '../../platform/shared_objects';
import { DateTime } from '../../pojo/core/date_time';
import type { Entity } from '../../pojo/core/entity';
import type { LinkRefOutletRefEmployee } from '../../pojo/reference/link_ref_outlet_ref_employee';
import type { RefInstoreActivityExtra } from '../../pojo/reference/ref_instore_activity_extra';
import type { SqliteDatabase } from '../../platform/sqlite';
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

/** The clean-up passes that two downloads wait for. */
export interface RefCleanUp {
  removeRefInsotreActivityExtra(
    outletId: number | null | undefined,
    list: readonly RefInstoreActivityExtra[],
    db?: SqliteDatabase,
  ): Promise<boolean>;
  removeOutlets(list: readonly LinkRefOutletRefEmployee[]): Promise<boolean>;
}

/** The clean-up after a download; the composition root registers the CleanerManager. */
export const REF_CLEAN_UP = sharedKey<RefCleanUp>('RefCleanUp');

/** Replaces the clean-up (tests install a fake; undefined goes back to the registered one). */
export function useRefCleanUp(impl: RefCleanUp | undefined): void {
  sharedObjects.replace(REF_CLEAN_UP, impl ? () => impl : undefined);
}

async function cleaner(): Promise<RefCleanUp> {
  return sharedObjects.get(REF_CLEAN_UP);
}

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
      ...this.cleanUpStep(outletId),
    };
    return d.generalLog ? this.downloadWithGeneralLog(args, plan) : this.runDownload(args, plan);
  }

  private cleanUpStep(outletId: number | undefined): Pick<DownloadPlan<E>, 'afterWrite'> {
    switch (this.declaration.cleanUp) {
      case 'extras':
        return {
          afterWrite: async (list, db) => {
            await (
              await cleaner()
            ).removeRefInsotreActivityExtra(outletId, list as unknown as RefInstoreActivityExtra[], db);
          },
        };
      case 'outlets':
        // Emptied before the write, the table holds exactly the downloaded links afterwards: reading it
        // back (50,000 rows on a large profile) could never find a link the server stopped sending. The
        // clean-up step stays, so its speed line does.
        if (emptiesTable(this.declaration, outletId)) return { afterWrite: async () => undefined };
        return {
          afterWrite: async (list) => {
            await (await cleaner()).removeOutlets(list as unknown as LinkRefOutletRefEmployee[]);
          },
        };
      default:
        return {};
    }
  }

  /**
   * The product-relation tables report their steps as general log lines only: no "DOWNLOAD" or "INSERT"
   * speed lines and no error-log line; a refusal or a failed save is their general "ERROR" line.
   */
  private async downloadWithGeneralLog(args: DownloadArgs, plan: DownloadPlan<E>): Promise<boolean> {
    const table = this.tableName;
    const userId = this.userKeyPart();
    return this.runDownload(args, {
      ...plan,
      exchangeLine: false,
      speedLines: false,
      errorLines: false,
      fetch: async () => {
        void daoLog.writeLog({
          object: table,
          message: 'list ' + table,
          operation: 'GET',
          status: 'BEGIN',
          params: 'token = ' + userId,
        });
        const start = new Date();
        try {
          const list = await plan.fetch();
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
            void daoLog.writeLog({
              object: table,
              operation: 'GET',
              status: 'ERROR',
              message: e.toString(),
            });
          }
          throw e;
        }
      },
      commit: async (run) => {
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
      },
    });
  }
}
