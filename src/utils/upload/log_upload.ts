/*
 * Posts the log files to the server's file store, each under a folder of its own kind and the
 * stored user's id. Both public methods put their work on one queue, and each kind then takes the
 * same path: sendLogKind finds the log, _createMetricsXML writes a description beside it, and
 * _uploadFileLog reads that description back and posts a copy of the log. Failures come back as a
 * Result with a false flag, which uploadAllLogs uses to decide whether to go on.
 */
import type { UploadServices } from './upload_services';
import { Result } from '../../pojo/customPojo/result';
import { ApiException } from '../../web_api/api_exception';
import type { FilesApi } from '../../web_api/api/files_api';
import { failureText } from '../../web_api/failure_text';
import { MultipartFile } from '../../web_api/multipart';
import { LogManager } from '../foundation/log_manager';
import { baseName, descriptionXml } from '../foundation/tivra_file_path_helper';
import { WriteQueue } from '../foundation/write_queue';
import { joinPath, readDescription, withoutExtension } from './description_files';
import { checkBareFileName } from './server_file_transfer';
import type { UploadTables } from './upload_tables';

const TEXT_PLAIN = 'text/plain; charset=utf-8';

/** The outcome shown when a log did not reach the server. */
export const LOG_UPLOAD_FAILED = 'Ошибка при отправке лога. (Серверная ошибка)';

/**
 * What differs between the kinds: the name used in error lines, the log's path and the server
 * folder. The path is a function, so it is asked for at each upload and not once when the module
 * loads.
 */
interface LogKind {
  readonly routine: string;
  readonly file: () => Promise<string>;
  readonly folder: string;
}

const LOG_KINDS = {
  general: {
    routine: '_uploadLogToServer',
    file: () => LogManager.getLogFile(),
    folder: 'metrics/mobile_log',
  },
  error: {
    routine: '_uploadErrorLogToServer',
    file: () => LogManager.getErrorLogFile(),
    folder: 'metrics/mobile_log_error',
  },
  speed: {
    routine: '_uploadSpeedLogToServer',
    file: () => LogManager.getSpeedLogFile(),
    folder: 'metrics/mobile_log_speed',
  },
  exchange: {
    routine: '_uploadExchangeLogToServer',
    file: () => LogManager.getExchangeLogFile(),
    folder: 'metrics/mobile_log_exchange',
  },
} as const satisfies Record<string, LogKind>;

/** The day's four logs sent to support, one run at a time (all kinds share one copy name). */
export class LogUpload {
  /** Log uploads one at a time, so a second one never overwrites a copy being sent. */
  private readonly queue = new WriteQueue();

  constructor(
    private readonly tables: UploadTables,
    private readonly filesApi: FilesApi,
    private readonly services: UploadServices,
  ) {}

  uploadAllLogs(): Promise<Result> {
    // The whole loop is one job, so no other upload gets in between two kinds. It calls
    // uploadLogKind directly: awaiting another push from inside a job would wait for a turn that
    // comes only after this job ends. The first failed kind ends the loop and the later ones are
    // not tried.
    return this.queue.push(async () => {
      for (const kind of [LOG_KINDS.general, LOG_KINDS.error, LOG_KINDS.speed, LOG_KINDS.exchange]) {
        const result = await this.uploadLogKind(kind);
        if (!result.isSuccess) return result;
      }
      return new Result('Файлы с логами выгужены успешно!', true);
    });
  }

  uploadErrorLog(): Promise<Result> {
    return this.queue.push(() => this.uploadLogKind(LOG_KINDS.error));
  }

  /** One kind; always settles with an outcome, a failed one on any failure of the way. */
  private async uploadLogKind(kind: LogKind): Promise<Result> {
    try {
      return await this.sendLogKind(kind);
    } catch (e) {
      void LogManager.writeErrorLog('ERROR ' + kind.routine + '(): ' + failureText(e));
      return new Result(LOG_UPLOAD_FAILED, false);
    }
  }

  private async sendLogKind(kind: LogKind): Promise<Result> {
    // Log lines are written elsewhere without being awaited, so this comes before the file is
    // looked for and copied.
    await LogManager.flush();
    const folder = await LogManager.getDirectoryLogFile();
    const logFile = await kind.file();
    if (!(await this.services.platform().files.exists(logFile)))
      return new Result('Файлы с логами не найдены', false);
    const xmlPath = await this._createMetricsXML(kind.folder, folder, logFile);
    return this._uploadFileLog(xmlPath, logFile);
  }

  async _createMetricsXML(serverFolder: string, logFolder: string, logFile: string): Promise<string> {
    const user = await this.tables.getRefUser();
    // A missing user does not stop a log upload, unlike the database's: the general log then goes
    // to metrics/mobile_log/null, and with user id 7 to metrics/mobile_log/7.
    const imagePath = serverFolder + '/' + (user ? String(user.id) : 'null');
    const name = baseName(logFile);
    const xmlPath = logFolder + '/' + withoutExtension(name) + '.xml';
    await this.services.platform().files.writeText(xmlPath, descriptionXml(imagePath, name));
    return xmlPath;
  }

  /** Copies the log under its own copy name and posts the copy. */
  async _uploadFileLog(xmlPath: string, logFile: string): Promise<Result> {
    const files = this.services.platform().files;
    const { imagePath, imageName } = readDescription(await files.readText(xmlPath));
    const name = baseName(logFile);
    // Swaps only the last path part: /logs/day_local.txt has 19 characters and its name 13, so the
    // first 6, "/logs/", are kept and the copy is /logs/day.txt. The server path still ends in the
    // name from the description, day_local.txt.
    const copy = logFile.slice(0, logFile.length - name.length) + copyName(name);
    await files.copy(logFile, copy);
    const stat = await files.stat(copy);
    if (!stat) return new Result('Ошибка при отправке файла с логом. Файл не найден', false);
    // An empty log counts as a success without a post, so it does not keep uploadAllLogs from
    // reaching the next kind.
    if (stat.size === 0) {
      return new Result('Файл лога пуст', true);
    }
    const part = await MultipartFile.fromPath(this.services.platform().files, 'file', copy, TEXT_PLAIN);
    try {
      await this.filesApi.filesUploadPost(
        part,
        joinPath('/', imagePath, checkBareFileName(imageName)),
        this.services.settings.userToken,
      );
    } catch (e) {
      if (e instanceof ApiException) {
        void LogManager.writeErrorLog('ApiException: ' + failureText(e, 'full'));
      } else {
        void LogManager.writeErrorLog('ERROR _uploadFileLog(): ' + failureText(e));
      }
      return new Result(LOG_UPLOAD_FAILED, false);
    }
    // Only a successful post gets here; after a failed one the description and the copy stay in
    // the log folder.
    await files.delete(xmlPath);
    await files.delete(copy);
    return new Result('Успешная отправка лога на сервер', true);
  }
}

/** The copy a log kind is sent as: its own file name without "_local" (the general kind's is the log name). */
function copyName(logName: string): string {
  // Matches "_local" only right before the last extension: day_local.txt becomes day.txt, while
  // day_local_2.txt comes back unchanged. The log's name has to carry that ending for the copy to
  // be a separate file.
  return logName.replace(/_local(\.[^.]*)$/, '$1');
}
