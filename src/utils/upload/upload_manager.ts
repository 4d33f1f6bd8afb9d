import { sharedKey, sharedObjects } from '../../platform/shared_objects';
import type { Result } from '../../pojo/customPojo/result';
import type { UnsentFile } from '../../pojo/customPojo/unsent_file';
import type { DocActivityRegistrationBody } from '../../pojo/visit_records/doc_activity_registration_body';
import type { DocActivityRegistrationHead } from '../../pojo/visit_records/doc_activity_registration_head';
import type { TaskVisit } from '../../pojo/visit_records/task_visit';
import type { VisitDataFull } from '../../pojo/visit_records/visit_data_full';
import { type ApiClient, defaultApiClient } from '../../web_api/api_client';
import { DocOutletPropertyRegistrationFullApi } from '../../web_api/api/doc_outlet_property_registration_full_api';
import { FilesApi } from '../../web_api/api/files_api';
import { VisitDataFullApi } from '../../web_api/api/visit_data_full_api';
import { DatabaseUpload } from './database_upload';
import { FileUploads } from './description_files';
import { LogUpload } from './log_upload';
import { UploadFilesCounter } from './upload_files_counter';
import type { UploadServices } from './upload_services';
import type { UploadTables } from './upload_tables';
import { VisitUpload } from './visit_upload';

export { readDescription } from './description_files';

/** Makes the table reads of the uploads; the composition root registers the real ones. */
export const UPLOAD_TABLES = sharedKey<() => UploadTables>('UploadTables');

export const UPLOAD_MANAGER = sharedKey<UploadManager>('UploadManager');

/**
 * The one upload engine of the process: finished visits, outlet-property change documents, photos by
 * their description files, single files, the database copy and the logs, and the unsent count. Each kind
 * lives in its own part; this class keeps the one shared instance and its entry points.
 */
export class UploadManager {
  static get instance(): UploadManager {
    return sharedObjects.get(UPLOAD_MANAGER);
  }

  readonly visitDataFullApi!: VisitDataFullApi;
  readonly docOutletPropertyRegistrationFullApi!: DocOutletPropertyRegistrationFullApi;
  readonly filesApi!: FilesApi;
  readonly tables!: UploadTables;
  private readonly visits!: VisitUpload;
  private readonly fileUploads!: FileUploads;
  private readonly database!: DatabaseUpload;
  private readonly logs!: LogUpload;

  private readonly counter!: UploadFilesCounter;

  /** The root builds the one instance; `new UploadManager()` without arguments gives that one. */
  constructor(
    tables?: UploadTables,
    counter?: UploadFilesCounter,
    services?: UploadServices,
    api: ApiClient = defaultApiClient,
  ) {
    if (!tables || !counter || !services) return sharedObjects.get(UPLOAD_MANAGER);
    this.visitDataFullApi = new VisitDataFullApi(api);
    this.docOutletPropertyRegistrationFullApi = new DocOutletPropertyRegistrationFullApi(api);
    this.filesApi = new FilesApi(api);
    this.tables = tables;
    this.counter = counter;
    this.visits = new VisitUpload(
      this.tables,
      this.visitDataFullApi,
      this.docOutletPropertyRegistrationFullApi,
      services.settings,
    );
    this.fileUploads = new FileUploads(this.filesApi, services);
    this.database = new DatabaseUpload(this.tables, this.filesApi, services);
    this.logs = new LogUpload(this.tables, this.filesApi, services);
  }

  // ---- visits and outlet-property change documents ----

  /** The visit list's confirmed resend: sent whatever its status. */
  uploadTaskVisit(item: UnsentFile): Promise<boolean> {
    return this.visits.uploadTaskVisit(item);
  }

  /** Every other send: a visit already marked sent is not posted again (true, nothing sent). */
  uploadUnsentTaskVisit(item: UnsentFile): Promise<boolean> {
    return this.visits.uploadUnsentTaskVisit(item);
  }

  _uploadFullVisit(visit: TaskVisit): Promise<boolean> {
    return this.visits._uploadFullVisit(visit);
  }

  buildVisitDocument(visit: TaskVisit): Promise<VisitDataFull> {
    return this.visits.buildVisitDocument(visit);
  }

  getUnsentDocRegHeaders(visitRemoteId: string): Promise<DocActivityRegistrationHead[]> {
    return this.visits.getUnsentDocRegHeaders(visitRemoteId);
  }

  getUnsentDocRegBodies(headRemoteId: string): Promise<DocActivityRegistrationBody[]> {
    return this.visits.getUnsentDocRegBodies(headRemoteId);
  }

  uploadFullDoc(item: UnsentFile): Promise<boolean> {
    return this.visits.uploadFullDoc(item);
  }

  // ---- photos and files ----

  uploadXMLFile(file: string): Promise<boolean | undefined> {
    return this.fileUploads.uploadXMLFile(file);
  }

  _uploadPhotoByPath(xmlPath: string): Promise<boolean> {
    return this.fileUploads._uploadPhotoByPath(xmlPath);
  }

  uploadFile(file: string, serverPath: string): Promise<boolean> {
    return this.fileUploads.uploadFile(file, serverPath);
  }

  // ---- the database ----

  uploadDb(): Promise<Result> {
    return this.database.uploadDb();
  }

  _createXMLForDB(serverFolder: string, filePath: string): Promise<string | undefined> {
    return this.database._createXMLForDB(serverFolder, filePath);
  }

  _uploadFileDB(xmlPath: string, dbPath: string): Promise<Result> {
    return this.database._uploadFileDB(xmlPath, dbPath);
  }

  // ---- logs ----

  uploadAllLogs(): Promise<Result> {
    return this.logs.uploadAllLogs();
  }

  uploadErrorLog(): Promise<Result> {
    return this.logs.uploadErrorLog();
  }

  _createMetricsXML(serverFolder: string, logFolder: string, logFile: string): Promise<string> {
    return this.logs._createMetricsXML(serverFolder, logFolder, logFile);
  }

  _uploadFileLog(xmlPath: string, logFile: string): Promise<Result> {
    return this.logs._uploadFileLog(xmlPath, logFile);
  }

  // ---- the unsent count ----

  async getNonUploadedData(): Promise<number> {
    let count = (await this.tables.getUnsentTaskVisits()).length;
    count += await this.fileUploads.countDescriptions();
    count += (await this.tables.getUnsentDocs()).length;
    this.counter.recalculate(count);
    return count;
  }

  /** Paths of the direct entries of the upload folder. */
  getUploadXML(): Promise<string[]> {
    return this.fileUploads.getUploadXML();
  }
}
