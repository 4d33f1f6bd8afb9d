import type { PlatformPart } from '../../platform';
import { sharedKey, sharedObjects } from '../../platform/shared_objects';
import type { AppSettings } from './app_settings';
import { consoleLogger } from './console_logger';
import { formatPattern, type WallClock } from './date_pattern';
import type { DeviceClock } from './device_clock';

const SHARED_STORAGE = '/sdcard/Download/tivraFileStorage';
const RECORD_PHOTO_FOLDER = '/doc_body_visit_step_result/';

export const FILE_PATH_HELPER = sharedKey<TivraFilePathHelper>('TivraFilePathHelper');

/** What the folders read of the session: the user's folder and the project's code. */
export type FilePathSettings = Pick<AppSettings, 'userId' | 'getProject' | 'reloadProject'>;

function helper(): TivraFilePathHelper {
  return sharedObjects.get(FILE_PATH_HELPER);
}

/** Device folders of the app and the upload description files of photos. Paths are worked out afresh. */
export class TivraFilePathHelper {
  // The static calls go to the helper the root built.
  static appDirectory(): Promise<string> {
    return helper().appDirectory();
  }

  static dbDirectory(): Promise<string> {
    return helper().dbDirectory();
  }

  static uploadDirectory(): Promise<string> {
    return helper().uploadDirectory();
  }

  static photoDirectory(): Promise<string> {
    return helper().photoDirectory();
  }

  static fileDirectory(): Promise<string> {
    return helper().fileDirectory();
  }

  static newAppVersionDirectory(): Promise<string> {
    return helper().newAppVersionDirectory();
  }

  static getProjectCode(): Promise<string | undefined> {
    return helper().getProjectCode();
  }

  static getDocBodyVisitStepResultDirectory(recordId: string): Promise<string> {
    return helper().getDocBodyVisitStepResultDirectory(recordId);
  }

  static getXmlFilePath(filePath: string): Promise<string> {
    return helper().getXmlFilePath(filePath);
  }

  static createXML(recordId: unknown, filePath: string): Promise<void> {
    return helper().createXML(recordId, filePath);
  }

  static deleteXmlFile(filePath: string): Promise<void> {
    return helper().deleteXmlFile(filePath);
  }

  /** "yyyyMM" of a date-time in its own zone; "" for nothing. */
  static getSubFolderDate(dateTime: WallClock | undefined | null): string {
    return dateTime ? formatPattern(dateTime, 'yyyyMM') : '';
  }

  constructor(
    private readonly platform: PlatformPart<'folders' | 'files'>,
    private readonly settings: FilePathSettings,
    private readonly clock: Pick<DeviceClock, 'localNow'>,
  ) {}

  async appDirectory(): Promise<string> {
    const path = await this.platform().folders.applicationSupport();
    await this.ensureFolder(path);
    consoleLogger.info('Путь до файлов приложения: ' + path);
    return path;
  }

  /** The folder of the database file. */
  async dbDirectory(): Promise<string> {
    const path = await this.platform().folders.applicationDocuments();
    consoleLogger.info('Путь к базе данных пользователя: ' + path);
    return path;
  }

  /** The signed-in user's upload folder ("0" before sign-in); reads the session, changes nothing in it. */
  async uploadDirectory(): Promise<string> {
    const userId = this.settings.userId;
    const path = (await this.appDirectory()) + '/' + (userId || 0) + '/upload';
    await this.ensureFolder(path);
    return path;
  }

  async photoDirectory(): Promise<string> {
    const path = SHARED_STORAGE + '/' + ((await this.getProjectCode()) ?? 'null') + '/photo';
    await this.ensureFolder(path);
    consoleLogger.info('Путь для загруженных файлов: ' + path);
    return path;
  }

  async fileDirectory(): Promise<string> {
    const path = SHARED_STORAGE + '/' + ((await this.getProjectCode()) ?? 'null') + '/files';
    await this.ensureFolder(path);
    consoleLogger.info('Путь для загруженных файлов: ' + path);
    return path;
  }

  /** Where update packages go; not created here. */
  async newAppVersionDirectory(): Promise<string> {
    return (await this.fileDirectory()) + '/app_version';
  }

  /**
   * The chosen project's code; a stored project without one is refreshed from the packaged list.
   * "null" without a project, nothing when even the refreshed project has no code.
   */
  async getProjectCode(): Promise<string | undefined> {
    const project = await this.settings.getProject();
    if (!project) return 'null';
    if (project.code) return project.code;
    const reloaded = await this.settings.reloadProject();
    return reloaded?.code || undefined;
  }

  /** The folder of a record's photos for the current month, created when missing. */
  async getDocBodyVisitStepResultDirectory(recordId: string): Promise<string> {
    const path = (await this.photoDirectory()) + recordSubPath(recordId, this.clock.localNow());
    await this.ensureFolder(path);
    return path;
  }

  /** The upload description's path of a file: upload folder, the file name without extension, ".xml". */
  async getXmlFilePath(filePath: string): Promise<string> {
    return (await this.uploadDirectory()) + '/' + withoutExtension(baseName(filePath)) + '.xml';
  }

  /** Writes the file's upload description unless one exists already (an existing one is never touched). */
  async createXML(recordId: unknown, filePath: string): Promise<void> {
    const xml = descriptionXml(recordSubPath(String(recordId), this.clock.localNow()), baseName(filePath));
    const xmlPath = await this.getXmlFilePath(filePath);
    consoleLogger.info('upload XML path: ' + xmlPath);
    const files = this.platform().files;
    if (await files.exists(xmlPath)) {
      consoleLogger.info('Файл выгрузки фотографии был создан ранее');
      return;
    }
    consoleLogger.info('Файл выгрузки не создан, необходимо его создать');
    await files.writeText(xmlPath, xml);
  }

  async deleteXmlFile(filePath: string): Promise<void> {
    const xmlPath = await this.getXmlFilePath(filePath);
    const files = this.platform().files;
    if (await files.exists(xmlPath)) await files.delete(xmlPath);
  }

  private async ensureFolder(path: string): Promise<void> {
    const files = this.platform().files;
    if (!(await files.exists(path))) await files.mkdirs(path);
  }
}

/** The one-line upload description: declaration, ImageInfo with ImagePath and ImageName. */
export function descriptionXml(imagePath: string, imageName: string): string {
  return (
    '<?xml version="1.0" encoding="iso-8859-9"?><ImageInfo><ImagePath>' +
    escapeXml(imagePath) +
    '</ImagePath><ImageName>' +
    escapeXml(imageName) +
    '</ImageName></ImageInfo>'
  );
}

/** "/doc_body_visit_step_result/<id>/<yyyyMM>"; an id that would leave the folder is refused. */
export function recordSubPath(recordId: string, time: WallClock): string {
  if (recordId === '' || recordId === '.' || recordId === '..' || /[/\\]/.test(recordId)) {
    throw new Error('Invalid record folder id: ' + JSON.stringify(recordId));
  }
  return RECORD_PHOTO_FOLDER + recordId + '/' + formatPattern(time, 'yyyyMM');
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
