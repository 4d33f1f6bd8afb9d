import { getPlatform } from '../../platform';
import { AppSettings } from './app_settings';
import { consoleLogger } from './console_logger';
import { formatPattern, type WallClock } from './date_pattern';
import { localNow } from './device_clock';

const SHARED_STORAGE = '/sdcard/Download/tivraFileStorage';
const RECORD_PHOTO_FOLDER = '/doc_body_visit_step_result/';

/** Device folders of the app and the upload description files of photos. Paths are worked out afresh. */
export class TivraFilePathHelper {
  static async appDirectory(): Promise<string> {
    const path = await getPlatform().folders.applicationSupport();
    await ensureFolder(path);
    consoleLogger.info('Путь до файлов приложения: ' + path);
    return path;
  }

  /** The folder of the database file. */
  static async dbDirectory(): Promise<string> {
    const path = await getPlatform().folders.applicationDocuments();
    consoleLogger.info('Путь к базе данных пользователя: ' + path);
    return path;
  }

  /** The signed-in user's upload folder ("0" before sign-in); reads the session, changes nothing in it. */
  static async uploadDirectory(): Promise<string> {
    const userId = AppSettings.instance.userId;
    const path = (await TivraFilePathHelper.appDirectory()) + '/' + (userId || 0) + '/upload';
    await ensureFolder(path);
    return path;
  }

  static async photoDirectory(): Promise<string> {
    const path = SHARED_STORAGE + '/' + ((await TivraFilePathHelper.getProjectCode()) ?? 'null') + '/photo';
    await ensureFolder(path);
    consoleLogger.info('Путь для загруженных файлов: ' + path);
    return path;
  }

  static async fileDirectory(): Promise<string> {
    const path = SHARED_STORAGE + '/' + ((await TivraFilePathHelper.getProjectCode()) ?? 'null') + '/files';
    await ensureFolder(path);
    consoleLogger.info('Путь для загруженных файлов: ' + path);
    return path;
  }

  /** Where update packages go; not created here. */
  static async newAppVersionDirectory(): Promise<string> {
    return (await TivraFilePathHelper.fileDirectory()) + '/app_version';
  }

  /**
   * The chosen project's code; a stored project without one is refreshed from the packaged list.
   * "null" without a project, nothing when even the refreshed project has no code.
   */
  static async getProjectCode(): Promise<string | undefined> {
    const settings = AppSettings.instance;
    const project = await settings.getProject();
    if (!project) return 'null';
    if (project.code) return project.code;
    const reloaded = await settings.reloadProject();
    return reloaded?.code || undefined;
  }

  /** The folder of a record's photos for the current month, created when missing. */
  static async getDocBodyVisitStepResultDirectory(recordId: string): Promise<string> {
    const path = (await TivraFilePathHelper.photoDirectory()) + recordSubPath(recordId, localNow());
    await ensureFolder(path);
    return path;
  }

  /** "yyyyMM" of a date-time in its own zone; "" for nothing. */
  static getSubFolderDate(dateTime: WallClock | undefined | null): string {
    return dateTime ? formatPattern(dateTime, 'yyyyMM') : '';
  }

  /** The upload description's path of a file: upload folder, the file name without extension, ".xml". */
  static async getXmlFilePath(filePath: string): Promise<string> {
    return (
      (await TivraFilePathHelper.uploadDirectory()) + '/' + withoutExtension(baseName(filePath)) + '.xml'
    );
  }

  /** Writes the file's upload description unless one exists already (an existing one is never touched). */
  static async createXML(recordId: unknown, filePath: string): Promise<void> {
    const xml = descriptionXml(recordSubPath(String(recordId), localNow()), baseName(filePath));
    const xmlPath = await TivraFilePathHelper.getXmlFilePath(filePath);
    consoleLogger.info('upload XML path: ' + xmlPath);
    const files = getPlatform().files;
    if (await files.exists(xmlPath)) {
      consoleLogger.info('Файл выгрузки фотографии был создан ранее');
      return;
    }
    consoleLogger.info('Файл выгрузки не создан, необходимо его создать');
    await files.writeText(xmlPath, xml);
  }

  static async deleteXmlFile(filePath: string): Promise<void> {
    const xmlPath = await TivraFilePathHelper.getXmlFilePath(filePath);
    const files = getPlatform().files;
    if (await files.exists(xmlPath)) await files.delete(xmlPath);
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

async function ensureFolder(path: string): Promise<void> {
  const files = getPlatform().files;
  if (!(await files.exists(path))) await files.mkdirs(path);
}
