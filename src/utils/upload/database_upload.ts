/*
 * Posts a copy of the local database to the server's file store and reports the outcome as a
 * Result. Control runs from uploadDb to sendDb, which has a small description file written and
 * passes its path on to _uploadFileDB, which reads that file back to learn the server path and
 * name. The description therefore has to exist before the upload step. The live database file is
 * only checked for existence here; the bytes posted are read from a temporary snapshot.
 */
import type { UploadServices } from './upload_services';
import { DATABASE_FILE_NAME } from '../../dao/core/req_data_base';
import { makeDatabaseSnapshot, readSnapshot, removeSnapshot } from '../../dao/core/database_snapshot';
import { Result } from '../../pojo/customPojo/result';
import { ApiException } from '../../web_api/api_exception';
import type { FilesApi } from '../../web_api/api/files_api';
import { failureText } from '../../web_api/failure_text';
import { MultipartFile } from '../../web_api/multipart';
import { consoleLogger } from '../foundation/console_logger';
import { formatPattern } from '../foundation/date_pattern';
import { localNow } from '../foundation/device_clock';
import { LogManager } from '../foundation/log_manager';
import { baseName, descriptionXml, TivraFilePathHelper } from '../foundation/tivra_file_path_helper';
import { IMAGE_JPG, joinPath, readDescription, withoutExtension } from './description_files';
import { checkBareFileName } from './server_file_transfer';
import type { UploadTables } from './upload_tables';

const DB_SERVER_FOLDER = 'backup' + '/' + 'localDB';

/** The outcome shown when the database copy did not reach the server. */
export const DB_UPLOAD_FAILED = 'Ошибка при отправке файла. (Серверная ошибка)';

/** The database sent to support: a scrubbed snapshot posted under a time-stamped server path. */
export class DatabaseUpload {
  constructor(
    private readonly tables: UploadTables,
    private readonly filesApi: FilesApi,
    private readonly services: UploadServices,
  ) {}

  /**
   * Sends a snapshot of the database without its secrets. Always settles with an outcome: a dropped
   * connection, a time-out or a web page in place of the server's answer is a failed one.
   */
  async uploadDb(): Promise<Result> {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would let it slip
      // past the catch to the caller.
      return await this.sendDb();
    } catch (e) {
      void LogManager.writeErrorLog('ERROR uploadDb(): ' + failureText(e));
      return new Result(DB_UPLOAD_FAILED, false);
    }
  }

  private async sendDb(): Promise<Result> {
    const dbPath = (await TivraFilePathHelper.dbDirectory()) + '/' + DATABASE_FILE_NAME;
    const platform = this.services.platform();
    // The database counts as missing only when both the SQLite side and the file system deny it.
    if (!(await platform.sqlite.exists(dbPath)) && !(await platform.files.exists(dbPath))) {
      return new Result('Файл базы данных не существует', false);
    }
    const xmlPath = await this._createXMLForDB(DB_SERVER_FOLDER, dbPath);
    if (xmlPath === undefined) return new Result('Ошибка при отправки файла (xml не создан)', false);
    void LogManager.writeLog({ message: 'UPLOAD LOCAL_DB' });
    return this._uploadFileDB(xmlPath, dbPath);
  }

  /** Writes the database's description file anew; undefined when no user is stored. */
  async _createXMLForDB(serverFolder: string, filePath: string): Promise<string | undefined> {
    consoleLogger.info('Создание xml');
    const user = await this.tables.getRefUser();
    if (!user) return undefined;
    const now = localNow();
    // The month is not padded: year 2024 with month 3 gives the folder 20243, with month 11 it
    // gives 202411. The time stamp forms the last folder, so the file's own name can stay the same
    // from one upload to the next.
    const imagePath =
      serverFolder +
      '/' +
      String(user.id) +
      '/' +
      String(now.year) +
      String(now.month) +
      '/' +
      formatPattern(now, 'yyyy-MM-dd-H-m-ms');
    const name = baseName(filePath);
    const xmlPath = (await TivraFilePathHelper.uploadDirectory()) + '/' + withoutExtension(name) + '.xml';
    await this.services.platform().files.writeText(xmlPath, descriptionXml(imagePath, name));
    return xmlPath;
  }

  async _uploadFileDB(xmlPath: string, dbPath: string): Promise<Result> {
    const platform = this.services.platform();
    const { imagePath, imageName } = readDescription(await platform.files.readText(xmlPath));
    if (!(await platform.sqlite.exists(dbPath)) && !(await platform.files.exists(dbPath))) {
      return new Result('Ошибка при отправки файла (xml не создан)', false);
    }
    // A name with a folder part throws here, before the snapshot is made, so there is nothing to
    // remove yet and uploadDb turns the error into a failed outcome.
    const serverPath = joinPath('/', imagePath, checkBareFileName(imageName));
    const snapshot = await makeDatabaseSnapshot(this.services.platform());
    try {
      const bytes = await readSnapshot(this.services.platform(), snapshot);
      const part = new MultipartFile('file', bytes, imageName, IMAGE_JPG);
      await this.filesApi.filesUploadPost(part, serverPath, this.services.settings.userToken);
    } catch (e) {
      if (e instanceof ApiException) {
        void LogManager.writeErrorLog('ApiException: ' + failureText(e, 'full'));
      } else {
        void LogManager.writeErrorLog('ERROR _uploadFileDB(): ' + failureText(e));
      }
      // The finally block still runs before this outcome is handed back, so the snapshot is
      // removed after a failed post too.
      return new Result(DB_UPLOAD_FAILED, false);
    } finally {
      await removeSnapshot(this.services.platform(), snapshot);
    }
    // Reached only after a successful post; after a failed one the description stays and the next
    // run writes it again.
    void platform.files.delete(xmlPath);
    return new Result('Успешная отправка файла на сервер', true);
  }
}
