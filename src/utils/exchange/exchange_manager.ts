import { sharedKey, sharedObjects } from '../../platform/shared_objects';
import type { DownloadArgs } from '../../dao/core/tivra_dao';
import { ReqDataBase } from '../../dao/core/req_data_base';
import type { SqliteDatabase } from '../../platform/sqlite';
import type { DateTime } from '../../pojo/core/date_time';
import { AppSettings } from '../foundation/app_settings';
import { consoleLogger } from '../foundation/console_logger';
import { formatPattern } from '../foundation/date_pattern';
import { localNow, nowMs } from '../foundation/device_clock';
import {
  DICTIONARY_CODES,
  GENERAL_RUN,
  OUTLET_RUN,
  type DownloadableTable,
  type ExchangeTables,
} from './exchange_run_tables';
import { LogManager } from '../foundation/log_manager';
import { RequestCacheManager } from './request_cache_manager';
import type { StreamController } from '../foundation/stream';
import { failureText } from '../../web_api/failure_text';
import { t } from '../../i18n';

/** Progress reporter of one run: "text (n из total)". */
export class ExchangeManagerInformation {
  private counter = 1;

  constructor(
    private readonly progress: StreamController<string> | null | undefined,
    readonly total: number,
  ) {}

  showMessage(text: string): void {
    if (!this.progress) return;
    this.progress.add(t('exchangeRun.counter', { text, n: this.counter, total: this.total }));
    this.counter++;
  }
}

/**
 * A run's tables in one transaction of the app's database: each table's write is a savepoint, so a failed
 * table keeps its old rows and stamp while those before it commit with the run; writes from elsewhere wait
 * for the run, and a run cut short by the process dying leaves every table as it was. One commit per run
 * instead of one per table.
 */
async function inOneTransaction(work: (run: SqliteDatabase) => Promise<boolean>): Promise<boolean> {
  const db = await ReqDataBase.db.database;
  return db.exclusive(work);
}

/** Makes the table-access objects of the runs; the composition root registers the real ones. */
export const EXCHANGE_TABLES = sharedKey<() => ExchangeTables>('ExchangeTables');

export const EXCHANGE_MANAGER = sharedKey<ExchangeManager>('ExchangeManager');

/**
 * The download runs: the general run of the work list, the per-outlet run of a visit and the download
 * of one dictionary. Tables are requested one at a time and a run stops at the first failure.
 */
export class ExchangeManager {
  static get instance(): ExchangeManager {
    return sharedObjects.get(EXCHANGE_MANAGER);
  }

  /** Replaces the table-access objects until the next reset (tests). */
  static useTables(factory: () => ExchangeTables): void {
    sharedObjects.replace(EXCHANGE_TABLES, () => factory);
    sharedObjects.forget(EXCHANGE_MANAGER);
  }

  static resetForTests(): void {
    sharedObjects.replace(EXCHANGE_TABLES, undefined);
    sharedObjects.forget(EXCHANGE_MANAGER);
  }

  private resolved: { tables: ExchangeTables; dictionary: Map<string, DownloadableTable> } | undefined;

  private constructor() {}

  /** For the composition root's registry; everyone else uses the shared instance. */
  static create(): ExchangeManager {
    return new ExchangeManager();
  }

  /** Made once, on first use; codes outside the dictionary list are never downloadable one by one. */
  private get deps(): { tables: ExchangeTables; dictionary: Map<string, DownloadableTable> } {
    if (!this.resolved) {
      const tables = sharedObjects.get(EXCHANGE_TABLES)();
      const dictionary = new Map<string, DownloadableTable>();
      for (const code of DICTIONARY_CODES) {
        const table = tables.tables.get(code);
        if (table) dictionary.set(code, table);
      }
      this.resolved = { tables, dictionary };
    }
    return this.resolved;
  }

  private table(code: string): DownloadableTable {
    const table = this.deps.tables.tables.get(code);
    if (!table) throw new Error('No table-access object for ' + code);
    return table;
  }

  async downloadGeneralData(
    isForcibly: boolean,
    progress?: StreamController<string> | null,
  ): Promise<boolean> {
    try {
      const token = AppSettings.instance.userToken;
      const startMs = nowMs();
      void LogManager.writeExchangeLog(
        'DOWNLOAD GENERAL DATA: startTime = ' +
          formatPattern(localNow(), 'yyyy-MM-dd HH:mm:ss.SSSSSS') +
          ', isForcibly = ' +
          String(isForcibly),
      );
      const info = new ExchangeManagerInformation(progress, GENERAL_RUN.length + 1);
      info.showMessage(GENERAL_RUN[0]?.announce ?? '');
      const done = await inOneTransaction(async (run) => {
        for (let i = 0; i < GENERAL_RUN.length; i++) {
          const step = GENERAL_RUN[i]!;
          const ok = await this.table(step.table).download(token, { isForcibly, run });
          if (!ok) {
            info.showMessage(step.failure);
            return false;
          }
          info.showMessage(GENERAL_RUN[i + 1]?.announce ?? t('exchangeRun.done'));
        }
        return true;
      });
      if (!done) return false;
      consoleLogger.info('Время всех запросов: ' + Math.trunc(nowMs() - startMs));
      return true;
    } catch (e) {
      void LogManager.writeErrorLog('ERROR downloadDataForVisitsList(): ' + failureText(e, 'api'));
      return false;
    }
  }

  async downloadDataForOutlet(
    progress: StreamController<string> | null | undefined,
    taskVisitRemoteId: string,
  ): Promise<boolean> {
    try {
      const token = AppSettings.instance.userToken;
      const visit = await this.deps.tables.getTaskVisit(taskVisitRemoteId);
      if (!visit) return false;
      const outletId = visit.refOutletId ?? null;
      void LogManager.writeExchangeLog('DOWNLOAD DATA FOR OUTLET refOutletId: ' + String(outletId));
      const info = new ExchangeManagerInformation(progress, OUTLET_RUN.length);
      info.showMessage(OUTLET_RUN[0]?.announce ?? '');
      const done = await inOneTransaction(async (run) => {
        for (let i = 0; i < OUTLET_RUN.length; i++) {
          const step = OUTLET_RUN[i]!;
          const args: DownloadArgs = { isForcibly: true, run };
          for (const arg of step.args) {
            if (arg === 'outlet') args.outletId = outletId;
            else if (arg === 'start') args.dateTime = visit.startTime ?? null;
            else args.taskVisitRemoteId = taskVisitRemoteId;
          }
          const ok = await this.table(step.table).download(token, args);
          if (!ok) {
            info.showMessage(step.failure);
            return false;
          }
          const next = OUTLET_RUN[i + 1];
          if (next) info.showMessage(next.announce);
        }
        return true;
      });
      if (!done) return false;
      await RequestCacheManager.instance.createCache(taskVisitRemoteId);
      return true;
    } catch (e) {
      void LogManager.writeErrorLog('ERROR downloadDataForOutlet(): ' + failureText(e, 'api'));
      return false;
    }
  }

  async downloadDictionary(code: string): Promise<boolean> {
    try {
      const token = AppSettings.instance.userToken;
      void LogManager.writeExchangeLog('DOWNLOAD DICTIONARY : ' + code);
      const table = this.deps.dictionary.get(code);
      if (!table) return false;
      if (!(await table.download(token))) {
        void LogManager.writeErrorLog('Ошибка при загрузке справочника: ' + code);
        return false;
      }
      await RequestCacheManager.instance.createCache(code);
      return true;
    } catch (e) {
      void LogManager.writeErrorLog('ERROR downloadDictionary(): ' + failureText(e, 'api'));
      return false;
    }
  }

  getLastCall(): Promise<DateTime | null> {
    return this.deps.tables.getLastCall();
  }

  saveLastCall(): Promise<void> {
    return this.deps.tables.saveLastCall();
  }
}
