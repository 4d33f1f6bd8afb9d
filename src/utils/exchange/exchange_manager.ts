import { sharedKey, sharedObjects } from '../../platform/shared_objects';
import type { DownloadArgs } from '../../dao/core/tivra_dao';
import type { DateTime } from '../../pojo/core/date_time';
import type { AppSettings } from '../foundation/app_settings';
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
import type { StreamController } from '../foundation/stream';
import { cleanUpAfterDownload, type RefCleanUp } from './download_clean_up';
import { failureText } from '../../web_api/failure_text';
import { t } from '../../i18n';

/** Progress reporter of one run: "text (n из total)". */
export class ExchangeManagerInformation {
  private counter = 1;

  constructor(
    private readonly progress: StreamController<string> | null | undefined,
    readonly total: number,
  ) {}

  /** `text` is only made when someone listens (the texts are looked up in the locale files). */
  showMessage(text: string | (() => string)): void {
    if (!this.progress) return;
    const shown = typeof text === 'string' ? text : text();
    this.progress.add(t('exchangeRun.counter', { text: shown, n: this.counter, total: this.total }));
    this.counter++;
  }
}

/** Makes the table-access objects of the runs; the composition root registers the real ones. */
export const EXCHANGE_TABLES = sharedKey<() => ExchangeTables>('ExchangeTables');

export const EXCHANGE_MANAGER = sharedKey<ExchangeManager>('ExchangeManager');

/**
 * The download runs: the general run of the work list, the per-outlet run of a visit and the download
 * of one dictionary. Tables are requested one at a time, each after the previous one is stored, and a run
 * stops at the first failure. The run holds nothing across a request: each table commits its own write
 * (`TivraDAO`), so the tables before a failure stay stored and a screen write waits at most for the one
 * table write under way.
 */
export class ExchangeManager {
  static get instance(): ExchangeManager {
    return sharedObjects.get(EXCHANGE_MANAGER);
  }

  private resolved: { tables: ExchangeTables; dictionary: Map<string, DownloadableTable> } | undefined;

  /**
   * `makeTables` makes the table-access objects on first use; `cleaner` runs the clean-up passes some
   * downloads are followed by; `session` gives the signed-in user's token at each run. The composition
   * root makes the shared one.
   */
  constructor(
    private readonly makeTables: () => ExchangeTables,
    private readonly cleaner: RefCleanUp,
    private readonly session: Pick<AppSettings, 'userToken'>,
  ) {}

  /** Made once, on first use; codes outside the dictionary list are never downloadable one by one. */
  private get deps(): { tables: ExchangeTables; dictionary: Map<string, DownloadableTable> } {
    if (!this.resolved) {
      const tables = this.makeTables();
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

  /**
   * One table's download, followed by the clean-up its family row names. The lines the run held back
   * go to their files once the table is done, whatever its outcome.
   */
  private async download(
    code: string,
    table: DownloadableTable,
    token: string | null | undefined,
    args: DownloadArgs,
  ): Promise<boolean> {
    const afterWrite = cleanUpAfterDownload(code, args.outletId, this.cleaner);
    try {
      return await table.download(token, afterWrite ? { ...args, afterWrite } : args);
    } finally {
      LogManager.release();
    }
  }

  /** The run's log lines are written a table at a time. */
  downloadGeneralData(isForcibly: boolean, progress?: StreamController<string> | null): Promise<boolean> {
    return LogManager.holding(() => this.generalRun(isForcibly, progress));
  }

  private async generalRun(
    isForcibly: boolean,
    progress: StreamController<string> | null | undefined,
  ): Promise<boolean> {
    try {
      const token = this.session.userToken;
      const startMs = nowMs();
      void LogManager.writeExchangeLog(
        'DOWNLOAD GENERAL DATA: startTime = ' +
          formatPattern(localNow(), 'yyyy-MM-dd HH:mm:ss.SSSSSS') +
          ', isForcibly = ' +
          String(isForcibly),
      );
      const info = new ExchangeManagerInformation(progress, GENERAL_RUN.length + 1);
      info.showMessage(() => GENERAL_RUN[0]?.announce ?? '');
      for (let i = 0; i < GENERAL_RUN.length; i++) {
        const step = GENERAL_RUN[i]!;
        const ok = await this.download(step.table, this.table(step.table), token, { isForcibly });
        if (!ok) {
          info.showMessage(() => step.failure);
          return false;
        }
        info.showMessage(() => GENERAL_RUN[i + 1]?.announce ?? t('exchangeRun.done'));
      }
      consoleLogger.info('Время всех запросов: ' + Math.trunc(nowMs() - startMs));
      return true;
    } catch (e) {
      void LogManager.writeErrorLog('ERROR downloadDataForVisitsList(): ' + failureText(e, 'api'));
      return false;
    }
  }

  /** The run's log lines are written a table at a time. */
  downloadDataForOutlet(
    progress: StreamController<string> | null | undefined,
    taskVisitRemoteId: string,
  ): Promise<boolean> {
    return LogManager.holding(() => this.outletRun(progress, taskVisitRemoteId));
  }

  private async outletRun(
    progress: StreamController<string> | null | undefined,
    taskVisitRemoteId: string,
  ): Promise<boolean> {
    try {
      const token = this.session.userToken;
      const visit = await this.deps.tables.getTaskVisit(taskVisitRemoteId);
      if (!visit) return false;
      const outletId = visit.refOutletId ?? null;
      void LogManager.writeExchangeLog('DOWNLOAD DATA FOR OUTLET refOutletId: ' + String(outletId));
      const info = new ExchangeManagerInformation(progress, OUTLET_RUN.length);
      info.showMessage(() => OUTLET_RUN[0]?.announce ?? '');
      for (let i = 0; i < OUTLET_RUN.length; i++) {
        const step = OUTLET_RUN[i]!;
        const args: DownloadArgs = { isForcibly: true };
        for (const arg of step.args) {
          if (arg === 'outlet') args.outletId = outletId;
          else if (arg === 'start') args.dateTime = visit.startTime ?? null;
          else args.taskVisitRemoteId = taskVisitRemoteId;
        }
        // The visit's stamp commits with the last table's rows: a run that stopped leaves it unstamped,
        // and a finished one costs no commit of its own.
        if (i === OUTLET_RUN.length - 1) args.requestStamp = taskVisitRemoteId;
        const ok = await this.download(step.table, this.table(step.table), token, args);
        if (!ok) {
          info.showMessage(() => step.failure);
          return false;
        }
        const next = OUTLET_RUN[i + 1];
        if (next) info.showMessage(() => next.announce);
      }
      return true;
    } catch (e) {
      void LogManager.writeErrorLog('ERROR downloadDataForOutlet(): ' + failureText(e, 'api'));
      return false;
    }
  }

  /**
   * One dictionary with its stamp. `writeTurn` (a pack's) is asked once the reply is in hand and the
   * rows are written only on true; a refused turn is no failure and is not logged as one.
   */
  downloadDictionary(code: string, writeTurn?: (rows: number) => Promise<boolean>): Promise<boolean> {
    return LogManager.holding(() => this.dictionaryDownload(code, writeTurn));
  }

  private async dictionaryDownload(
    code: string,
    writeTurn?: (rows: number) => Promise<boolean>,
  ): Promise<boolean> {
    try {
      const token = this.session.userToken;
      void LogManager.writeExchangeLog('DOWNLOAD DICTIONARY : ' + code);
      const table = this.deps.dictionary.get(code);
      if (!table) return false;
      let refused = false;
      const args: DownloadArgs = { requestStamp: code };
      if (writeTurn) {
        args.writeTurn = async (rows) => {
          refused = !(await writeTurn(rows));
          return !refused;
        };
      }
      // The table's stamp is written in the same unit of work as its rows.
      if (!(await this.download(code, table, token, args))) {
        if (refused) return false;
        void LogManager.writeErrorLog('Ошибка при загрузке справочника: ' + code);
        return false;
      }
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
