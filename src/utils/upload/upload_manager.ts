import { DATABASE_FILE_NAME, ReqDataBase } from '../../dao/core/req_data_base';
import { getPlatform } from '../../platform';
import type { SqlValue, SqliteDatabase } from '../../platform/sqlite';
import { Result } from '../../pojo/customPojo/result';
import type { UnsentFile } from '../../pojo/customPojo/unsent_file';
import { DocOutletPropertyRegistrationFull } from '../../pojo/visit_records/doc_outlet_property_registration_full';
import type { TaskVisit } from '../../pojo/visit_records/task_visit';
import { VisitDataFull } from '../../pojo/visit_records/visit_data_full';
import { VisitDocData } from '../../pojo/visit_records/visit_doc_data';
import { VisitRegistrationData } from '../../pojo/visit_records/visit_registration_data';
import { VisitStepData } from '../../pojo/visit_records/visit_step_data';
import { defaultApiClient } from '../../web_api/api_client';
import { ApiException } from '../../web_api/api_exception';
import { DocOutletPropertyRegistrationFullApi } from '../../web_api/api/doc_outlet_property_registration_full_api';
import { FilesApi } from '../../web_api/api/files_api';
import { VisitDataFullApi } from '../../web_api/api/visit_data_full_api';
import { MultipartFile } from '../../web_api/multipart';
import { AppSettings } from '../foundation/app_settings';
import { consoleLogger } from '../foundation/console_logger';
import { formatPattern } from '../foundation/date_pattern';
import { localNow } from '../foundation/device_clock';
import { LogManager } from '../foundation/log_manager';
import { checkBareFileName } from './server_file_transfer';
import { baseName, descriptionXml, TivraFilePathHelper } from '../foundation/tivra_file_path_helper';
import { UploadFilesCounter } from './upload_files_counter';
import { DaoUploadTables, type UploadTables } from './upload_tables';
import { WriteQueue } from '../foundation/write_queue';

const IMAGE_JPG = 'image/jpg';
const TEXT_PLAIN = 'text/plain; charset=utf-8';
const DB_SERVER_FOLDER = 'backup' + '/' + 'localDB';
/** Employee properties that hold the image-recognition credentials; they never leave the device. */
const SECRET_PROPERTY_CODES = ['IR_LOGIN', 'IR_PASSWORD'];

interface Description {
  imagePath: string;
  imageName: string;
}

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

let tablesFactory: (() => UploadTables) | undefined;

/**
 * The one upload engine of the process: finished visits, outlet-property change documents, photos by
 * their description files, single files, the database copy and the logs, and the unsent count.
 */
export class UploadManager {
  private static shared: UploadManager | undefined;

  static get instance(): UploadManager {
    return new UploadManager();
  }

  /** Installs the table reads (tests); the shared instance is made again on next use. */
  static useTables(factory: (() => UploadTables) | undefined): void {
    tablesFactory = factory;
    UploadManager.shared = undefined;
  }

  readonly visitDataFullApi!: VisitDataFullApi;
  readonly docOutletPropertyRegistrationFullApi!: DocOutletPropertyRegistrationFullApi;
  readonly filesApi!: FilesApi;
  readonly tables!: UploadTables;
  /** Log uploads one at a time, so a second one never overwrites a copy being sent. */
  private readonly logQueue!: WriteQueue;

  constructor() {
    if (UploadManager.shared) return UploadManager.shared;
    UploadManager.shared = this;
    this.visitDataFullApi = new VisitDataFullApi(defaultApiClient);
    this.docOutletPropertyRegistrationFullApi = new DocOutletPropertyRegistrationFullApi(defaultApiClient);
    this.filesApi = new FilesApi(defaultApiClient);
    this.tables = (tablesFactory ?? (() => new DaoUploadTables()))();
    this.logQueue = new WriteQueue();
  }

  // ---- visits ----

  /** Sends the visit named by the item's remote id; true only when sent and marked. Never fails. */
  async uploadTaskVisit(item: UnsentFile): Promise<boolean> {
    try {
      const visit = item.remoteId ? await this.tables.findVisitByRemoteId(item.remoteId) : undefined;
      if (!visit) return false;
      return await this._uploadFullVisit(visit);
    } catch (e) {
      void LogManager.writeErrorLog('ERROR uploadTaskVisit(): ' + errorText(e));
      return false;
    }
  }

  /** Builds the whole document first: a step whose rows cannot be read stops the send. */
  async _uploadFullVisit(visit: TaskVisit): Promise<boolean> {
    try {
      const remoteId = visit.remoteId ?? '';
      const document = await this.buildVisitDocument(visit);
      void LogManager.writeExchangeLog('UPLOAD TASK_VISIT visitDataFull = ' + printDocument(document));
      const reply = await this.visitDataFullApi.visitDataFullPost(AppSettings.instance.userToken, document);
      if (!reply) return false;
      return await this.tables.refreshTaskVisitStatus(remoteId);
    } catch (e) {
      if (e instanceof ApiException) {
        void LogManager.writeErrorLog('ApiException _uploadFullVisit(): ' + e.message);
      } else {
        void LogManager.writeErrorLog('ERROR _uploadFullVisit(): ' + errorText(e));
      }
      return false;
    }
  }

  async buildVisitDocument(visit: TaskVisit): Promise<VisitDataFull> {
    const remoteId = visit.remoteId ?? '';
    const document = new VisitDataFull();
    document.header = visit;
    document.details = [];
    document.visitRegistrationData = [];
    for (const step of await this.tables.getVisitStepsWithHeads(remoteId)) {
      const entry = new VisitStepData();
      entry.header = step;
      entry.details = [];
      for (const head of await this.tables.getDocHeads(step.remoteId ?? '')) {
        const doc = new VisitDocData();
        doc.header = head;
        doc.details = await this.tables.getDocBodies(head.remoteId ?? '');
        entry.details.push(doc);
      }
      document.details.push(entry);
    }
    for (const head of await this.getUnsentDocRegHeaders(remoteId)) {
      const entry = new VisitRegistrationData();
      entry.header = head;
      entry.details = await this.getUnsentDocRegBodies(head.remoteId ?? '');
      document.visitRegistrationData.push(entry);
    }
    return document;
  }

  getUnsentDocRegHeaders(visitRemoteId: string) {
    return this.tables.getRegHeads(visitRemoteId);
  }

  getUnsentDocRegBodies(headRemoteId: string) {
    return this.tables.getRegBodies(headRemoteId);
  }

  // ---- outlet-property change documents ----

  /** Sends one change document whole; true only when the server accepted it and the head was marked. */
  async uploadFullDoc(item: UnsentFile): Promise<boolean> {
    try {
      const head = item.remoteId ? await this.tables.getDocOutletHead(item.remoteId) : undefined;
      if (!head) return false;
      const document = new DocOutletPropertyRegistrationFull();
      document.header = head;
      document.details = await this.tables.getDocOutletBodies(head.remoteId ?? '');
      const reply = await this.docOutletPropertyRegistrationFullApi.docOutletPropertyRegistrationFullPost(
        AppSettings.instance.userToken,
        document,
      );
      if (!reply) return false;
      return await this.tables.updateDocOutletStatus(head.remoteId ?? '');
    } catch (e) {
      if (e instanceof ApiException) {
        void LogManager.writeErrorLog('ApiException _uploadFullDoc(): ' + e.message);
      } else {
        void LogManager.writeErrorLog('ERROR _uploadFullDoc(): ' + errorText(e));
      }
      return false;
    }
  }

  // ---- photos and files ----

  /** Sends the photo a description file names; undefined for a name not ending in ".xml". */
  async uploadXMLFile(file: string): Promise<boolean | undefined> {
    if (!file.endsWith('.xml')) return undefined;
    try {
      return await this._uploadPhotoByPath(file);
    } catch (e) {
      void LogManager.writeErrorLog('ERROR uploadXMLFile(): ' + errorText(e));
      return false;
    }
  }

  async _uploadPhotoByPath(xmlPath: string): Promise<boolean> {
    const files = getPlatform().files;
    if (!(await files.exists(xmlPath))) return true;
    const { imagePath, imageName } = readDescription(await files.readText(xmlPath));
    const photo =
      (await TivraFilePathHelper.photoDirectory()) +
      localFolderPart(imagePath) +
      '/' +
      checkBareFileName(imageName);
    consoleLogger.info('full path file upload: ' + photo);
    if (!(await files.exists(photo))) {
      // Nothing is left to send: the orphan description goes, but the photo did not reach the server.
      void LogManager.writeErrorLog('ERROR _uploadPhotoByPath(): ' + xmlPath + ' Не существует');
      await files.delete(xmlPath);
      return false;
    }
    const part = await MultipartFile.fromPath('file', photo, IMAGE_JPG);
    const serverPath = imagePath + '/' + imageName;
    void LogManager.writeExchangeLog('UPLOAD PHOTO BY PATH: ' + serverPath);
    consoleLogger.info('Необходимо выгрузить файл: ' + photo);
    if (!(await this.postFilePart(part, serverPath, '_uploadPhotoByPath'))) return false;
    consoleLogger.info('Фотография успешно выгружена');
    await files.delete(xmlPath);
    return true;
  }

  /** Posts a file part; a server refusal is logged under the caller's name and gives false, others throw. */
  private async postFilePart(part: MultipartFile, serverPath: string, caller: string): Promise<boolean> {
    try {
      await this.filesApi.filesUploadPost(part, serverPath, AppSettings.instance.userToken);
      return true;
    } catch (e) {
      if (e instanceof ApiException) {
        void LogManager.writeErrorLog('ERROR ' + caller + '(): ' + e.toString());
        return false;
      }
      throw e;
    }
  }

  /** Sends one file under the given server path; a missing file counts as done. */
  async uploadFile(file: string, serverPath: string): Promise<boolean> {
    const files = getPlatform().files;
    if (!(await files.exists(file))) {
      void LogManager.writeErrorLog('ERROR uploadFile(): ' + file + ' Не существует');
      return true;
    }
    const part = await MultipartFile.fromPath('file', file, IMAGE_JPG);
    void LogManager.writeExchangeLog('UPLOAD FILE BY PATH: ' + serverPath);
    if (!(await this.postFilePart(part, serverPath, 'uploadFile'))) return false;
    consoleLogger.info('Файл успешно выгружен');
    return true;
  }

  // ---- the database ----

  /** Sends a snapshot of the database without its secrets. */
  async uploadDb(): Promise<Result> {
    const dbPath = (await TivraFilePathHelper.dbDirectory()) + '/' + DATABASE_FILE_NAME;
    const platform = getPlatform();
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
    await getPlatform().files.writeText(xmlPath, descriptionXml(imagePath, name));
    return xmlPath;
  }

  async _uploadFileDB(xmlPath: string, dbPath: string): Promise<Result> {
    const platform = getPlatform();
    const { imagePath, imageName } = readDescription(await platform.files.readText(xmlPath));
    if (!(await platform.sqlite.exists(dbPath)) && !(await platform.files.exists(dbPath))) {
      return new Result('Ошибка при отправки файла (xml не создан)', false);
    }
    const serverPath = joinPath('/', imagePath, checkBareFileName(imageName));
    const snapshot = await makeDatabaseSnapshot();
    try {
      const bytes = await readSnapshot(snapshot);
      const part = new MultipartFile('file', bytes, imageName, IMAGE_JPG);
      await this.filesApi.filesUploadPost(part, serverPath, AppSettings.instance.userToken);
    } catch (e) {
      if (e instanceof ApiException) {
        void LogManager.writeErrorLog('ApiException: ' + e.toString());
        return new Result('Ошибка при отправке файла. (Серверная ошибка)', false);
      }
      throw e;
    } finally {
      await removeSnapshot(snapshot);
    }
    void platform.files.delete(xmlPath);
    return new Result('Успешная отправка файла на сервер', true);
  }

  // ---- logs ----

  uploadAllLogs(): Promise<Result> {
    return this.logQueue.push(async () => {
      for (const kind of [LOG_KINDS.general, LOG_KINDS.error, LOG_KINDS.speed, LOG_KINDS.exchange]) {
        const result = await this.uploadLogKind(kind);
        if (!result.isSuccess) return result;
      }
      return new Result('Файлы с логами выгужены успешно!', true);
    });
  }

  uploadErrorLog(): Promise<Result> {
    return this.logQueue.push(() => this.uploadLogKind(LOG_KINDS.error));
  }

  private async uploadLogKind(kind: LogKind): Promise<Result> {
    await LogManager.flush();
    const folder = await LogManager.getDirectoryLogFile();
    const logFile = await kind.file();
    if (!(await getPlatform().files.exists(logFile))) return new Result('Файлы с логами не найдены', false);
    const xmlPath = await this._createMetricsXML(kind.folder, folder, logFile);
    return this._uploadFileLog(xmlPath, logFile);
  }

  async _createMetricsXML(serverFolder: string, logFolder: string, logFile: string): Promise<string> {
    const user = await this.tables.getRefUser();
    const imagePath = serverFolder + '/' + (user ? String(user.id) : 'null');
    const name = baseName(logFile);
    const xmlPath = logFolder + '/' + withoutExtension(name) + '.xml';
    await getPlatform().files.writeText(xmlPath, descriptionXml(imagePath, name));
    return xmlPath;
  }

  /** Copies the log under its own copy name and posts the copy. */
  async _uploadFileLog(xmlPath: string, logFile: string): Promise<Result> {
    const files = getPlatform().files;
    const { imagePath, imageName } = readDescription(await files.readText(xmlPath));
    const name = baseName(logFile);
    const copy = logFile.slice(0, logFile.length - name.length) + copyName(name);
    await files.copy(logFile, copy);
    const stat = await files.stat(copy);
    if (!stat) return new Result('Ошибка при отправке файла с логом. Файл не найден', false);
    if (stat.size === 0) {
      return new Result('Файл лога пуст', true);
    }
    const part = await MultipartFile.fromPath('file', copy, TEXT_PLAIN);
    try {
      await this.filesApi.filesUploadPost(
        part,
        joinPath('/', imagePath, checkBareFileName(imageName)),
        AppSettings.instance.userToken,
      );
    } catch (e) {
      if (e instanceof ApiException) {
        void LogManager.writeErrorLog('ApiException: ' + e.toString());
        return new Result('Ошибка при отправке лога. (Серверная ошибка)', false);
      }
      throw e;
    }
    await files.delete(xmlPath);
    await files.delete(copy);
    return new Result('Успешная отправка лога на сервер', true);
  }

  // ---- the unsent count ----

  async getNonUploadedData(): Promise<number> {
    let count = (await this.tables.getUnsentTaskVisits()).length;
    const files = getPlatform().files;
    for (const entry of await this.getUploadXML()) {
      if (!entry.endsWith('.xml')) continue;
      // A folder is never a description file, whatever its name.
      const stat = await files.stat(entry);
      if (stat && !stat.isDirectory) count++;
    }
    count += (await this.tables.getUnsentDocs()).length;
    UploadFilesCounter.instance.recalculate(count);
    return count;
  }

  /** Paths of the direct entries of the upload folder. */
  async getUploadXML(): Promise<string[]> {
    const folder = await TivraFilePathHelper.uploadDirectory();
    return (await getPlatform().files.list(folder)).map((name) => folder + '/' + name);
  }
}

/** The copy a log kind is sent as: its own file name without "_local" (the general kind's is the log name). */
function copyName(logName: string): string {
  return logName.replace(/_local(\.[^.]*)$/, '$1');
}

/** The two texts of a description file; exactly one of each must be present. */
export function readDescription(xml: string): Description {
  const one = (tag: string): string => {
    const matches = [...xml.matchAll(new RegExp(`<${tag}>([^<]*)</${tag}>`, 'g'))];
    if (matches.length !== 1) throw new Error('Описание файла без ' + tag);
    return unescapeXml(matches[0]?.[1] ?? '');
  };
  return { imagePath: one('ImagePath'), imageName: one('ImageName') };
}

function unescapeXml(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

/**
 * The local form ("/a/b") of a description's folder part, checked to stay inside the photo folder: every
 * part a bare name. A folder without its leading "/" (the database copy's) is read as one that has it.
 */
function localFolderPart(path: string): string {
  const parts = (path.startsWith('/') ? path.slice(1) : path).split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\\'))) {
    throw new Error('Недопустимый путь в описании файла: ' + JSON.stringify(path));
  }
  return '/' + parts.join('/');
}

/** Path parts joined by single "/". */
function joinPath(...parts: string[]): string {
  return ('/' + parts.join('/')).replace(/\/{2,}/g, '/');
}

function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/**
 * A copy of the database in the temporary folder with the user tokens and the image-recognition
 * credentials taken out, closed and ready to read as a file. An engine that can write a copy of an open
 * database makes it in one consistent step; otherwise it is copied table by table. A copy that could not be
 * finished is removed, so an unscrubbed one never stays behind.
 */
async function makeDatabaseSnapshot(): Promise<string> {
  const platform = getPlatform();
  const engine = platform.sqlite;
  const source = await ReqDataBase.db.database;
  const path =
    (await platform.folders.temporary()) + '/db_snapshot_' + Math.random().toString(36).slice(2, 10) + '.db';
  try {
    if (engine.snapshot) {
      await engine.snapshot(source, path);
      const version = Number((await source.query('PRAGMA user_version'))[0]?.user_version);
      const target = await engine.open(path, {
        version: Number.isInteger(version) && version > 0 ? version : 1,
      });
      try {
        await scrubSnapshot(target);
      } finally {
        await target.close();
      }
    } else {
      const target = await engine.open(path, { version: 1 });
      try {
        await copyTables(source, target);
        await scrubSnapshot(target);
      } finally {
        await target.close();
      }
    }
  } catch (e) {
    await removeSnapshot(path);
    throw e;
  }
  return path;
}

async function copyTables(source: SqliteDatabase, target: SqliteDatabase): Promise<void> {
  const schema = await source.query(
    "SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' " +
      "ORDER BY CASE type WHEN 'table' THEN 0 ELSE 1 END",
  );
  for (const row of schema) if (typeof row.sql === 'string') await target.execute(row.sql);
  for (const row of schema) {
    if (row.type !== 'table' || typeof row.name !== 'string') continue;
    const table = row.name;
    const quoted = '"' + table.replace(/"/g, '""') + '"';
    const rows = await source.query(`SELECT * FROM ${quoted}`);
    const first = rows[0];
    if (!first) continue;
    const columns = Object.keys(first);
    await target.batch([
      {
        kind: 'insertMany',
        table,
        columns,
        rows: rows.map((r) => columns.map((c) => r[c] ?? null) as SqlValue[]),
      },
    ]);
  }
}

/**
 * Takes the secrets out of the copy: the user tokens, and every employee property value that is, or cannot
 * be shown not to be, an image-recognition credential. VACUUM then drops the freed pages.
 */
async function scrubSnapshot(target: SqliteDatabase): Promise<void> {
  const hasTable = async (name: string) =>
    (await target.query("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [name])).length > 0;
  if (await hasTable('reg_user_token')) await target.execute('UPDATE reg_user_token SET token = NULL');
  if (await hasTable('reg_employee_property')) {
    if (await hasTable('ref_property')) {
      await target.execute(
        'DELETE FROM reg_employee_property WHERE ref_property_id IS NULL OR ref_property_id IN ' +
          `(SELECT id FROM ref_property WHERE code IN (${SECRET_PROPERTY_CODES.map(() => '?').join(', ')})) ` +
          'OR ref_property_id NOT IN (SELECT id FROM ref_property WHERE id IS NOT NULL)',
        SECRET_PROPERTY_CODES,
      );
    } else {
      await target.execute('DELETE FROM reg_employee_property');
    }
  }
  await target.execute('VACUUM');
}

/** The bytes of a closed snapshot: through the engine when its files lie apart from the device's files. */
async function readSnapshot(path: string): Promise<Uint8Array> {
  const platform = getPlatform();
  return platform.sqlite.readImage ? platform.sqlite.readImage(path) : platform.files.readBytes(path);
}

async function removeSnapshot(path: string): Promise<void> {
  const platform = getPlatform();
  await platform.sqlite.remove(path).catch(() => undefined);
  await platform.files.delete(path).catch(() => undefined);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The document's top-level map as the exchange log shows it. */
function printDocument(document: VisitDataFull): string {
  const printEntry = (name: string, header: unknown, details: readonly unknown[]): string =>
    name + '[header=' + String(header) + ', details=[' + details.map(String).join(', ') + '], ]';
  const steps = ((document.details ?? []) as VisitStepData[]).map((s) =>
    printEntry(
      'VisitStepData',
      s.header,
      ((s.details ?? []) as VisitDocData[]).map((d) => printEntry('VisitDocData', d.header, d.details ?? [])),
    ),
  );
  const regs = ((document.visitRegistrationData ?? []) as VisitRegistrationData[]).map((r) =>
    printEntry('VisitRegistrationData', r.header, r.details ?? []),
  );
  return (
    '{header: ' +
    String(document.header) +
    ', details: [' +
    steps.join(', ') +
    '], visit_registration_data: [' +
    regs.join(', ') +
    ']}'
  );
}
