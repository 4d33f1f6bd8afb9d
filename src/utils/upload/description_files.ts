import type { UploadServices } from './upload_services';
import { ApiException } from '../../web_api/api_exception';
import type { FilesApi } from '../../web_api/api/files_api';
import { failureText } from '../../web_api/failure_text';
import { MultipartFile } from '../../web_api/multipart';
import { consoleLogger } from '../foundation/console_logger';
import { LogManager } from '../foundation/log_manager';
import { TivraFilePathHelper } from '../foundation/tivra_file_path_helper';
import { checkBareFileName } from './server_file_transfer';

export const IMAGE_JPG = 'image/jpg';

export interface Description {
  imagePath: string;
  imageName: string;
}

/** Whether the server holds an uploaded file of `localSize` bytes (by its server path, leading "/" allowed). */
export type UploadConfirmation = (serverPath: string, localSize: number) => Promise<boolean>;

/**
 * Photos and single files posted to the server's file store, and the upload folder's description files
 * that mark photos as still to send. A photo's description goes only once the server confirms it holds
 * the photo: the upload's reply says nothing reliable (a portal or a proxy answers 200 too).
 */
export class FileUploads {
  private readonly confirm: UploadConfirmation;

  constructor(
    private readonly filesApi: FilesApi,
    private readonly services: UploadServices,
    confirm?: UploadConfirmation,
  ) {
    this.confirm =
      confirm ??
      ((serverPath, localSize) =>
        services.downloads.confirmsUpload(serverPath.replace(/^\/+/, ''), localSize));
  }

  /** Sends the photo a description file names; undefined for a name not ending in ".xml". */
  async uploadXMLFile(file: string): Promise<boolean | undefined> {
    if (!file.endsWith('.xml')) return undefined;
    try {
      return await this._uploadPhotoByPath(file);
    } catch (e) {
      void LogManager.writeErrorLog('ERROR uploadXMLFile(): ' + failureText(e));
      return false;
    }
  }

  async _uploadPhotoByPath(xmlPath: string): Promise<boolean> {
    const files = this.services.platform().files;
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
    const part = await MultipartFile.fromPath(this.services.platform().files, 'file', photo, IMAGE_JPG);
    const localSize = part.bytes.length;
    const serverPath = imagePath + '/' + imageName;
    void LogManager.writeExchangeLog('UPLOAD PHOTO BY PATH: ' + serverPath);
    consoleLogger.info('Необходимо выгрузить файл: ' + photo);
    if (!(await this.postFilePart(part, serverPath, '_uploadPhotoByPath'))) return false;
    if (!(await this.confirm(serverPath, localSize))) {
      void LogManager.writeErrorLog(
        'ERROR _uploadPhotoByPath(): the server does not confirm that it holds ' + serverPath,
      );
      return false;
    }
    consoleLogger.info('Фотография успешно выгружена');
    await files.delete(xmlPath);
    return true;
  }

  /** Sends one file under the given server path; a missing file counts as done. */
  async uploadFile(file: string, serverPath: string): Promise<boolean> {
    const files = this.services.platform().files;
    if (!(await files.exists(file))) {
      void LogManager.writeErrorLog('ERROR uploadFile(): ' + file + ' Не существует');
      return true;
    }
    const part = await MultipartFile.fromPath(this.services.platform().files, 'file', file, IMAGE_JPG);
    void LogManager.writeExchangeLog('UPLOAD FILE BY PATH: ' + serverPath);
    if (!(await this.postFilePart(part, serverPath, 'uploadFile'))) return false;
    consoleLogger.info('Файл успешно выгружен');
    return true;
  }

  /** Posts a file part; a server refusal is logged under the caller's name and gives false, others throw. */
  private async postFilePart(part: MultipartFile, serverPath: string, caller: string): Promise<boolean> {
    try {
      await this.filesApi.filesUploadPost(part, serverPath, this.services.settings.userToken);
      return true;
    } catch (e) {
      if (e instanceof ApiException) {
        void LogManager.writeErrorLog('ERROR ' + caller + '(): ' + failureText(e, 'full'));
        return false;
      }
      throw e;
    }
  }

  /** Paths of the direct entries of the upload folder. */
  async getUploadXML(): Promise<string[]> {
    const folder = await TivraFilePathHelper.uploadDirectory();
    return (await this.services.platform().files.list(folder)).map((name) => folder + '/' + name);
  }

  /** The description files waiting in the upload folder (".xml" as written; folders never count). */
  async countDescriptions(): Promise<number> {
    const files = this.services.platform().files;
    let count = 0;
    for (const entry of await this.getUploadXML()) {
      if (!entry.endsWith('.xml')) continue;
      const stat = await files.stat(entry);
      if (stat && !stat.isDirectory) count++;
    }
    return count;
  }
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
export function joinPath(...parts: string[]): string {
  return ('/' + parts.join('/')).replace(/\/{2,}/g, '/');
}

export function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}
