/**
 * The photo and description files that belong to no sendable work any more: those of a project being
 * left (deleted with all its records), and those whose visit is gone (a cancelled visit, or one cut
 * short by the system right after its cancel). A file is only ever deleted inside the photo folder or an
 * upload folder, by bare names.
 */
import { UnsentWorkCountDAO } from '../../dao/visit_records/unsent_work_count_dao';
import type { PlatformPart } from '../../platform';
import { sharedKey, sharedObjects } from '../../platform/shared_objects';
import { LogManager } from '../foundation/log_manager';
import type { TivraFilePathHelper } from '../foundation/tivra_file_path_helper';
import { readDescription } from './description_files';
import { failureText } from '../../web_api/failure_text';

const RECORD_PHOTOS = 'doc_body_visit_step_result';
const USER_FOLDER = /^\d+$/;

function isBareName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name) && !name.includes('\0');
}

/** The local file a description names, inside the photo folder; none for a path that could leave it. */
function describedFile(photoFolder: string, imagePath: string, imageName: string): string | undefined {
  const parts = (imagePath.startsWith('/') ? imagePath.slice(1) : imagePath).split('/');
  if (!parts.every(isBareName) || !isBareName(imageName)) return undefined;
  return photoFolder + '/' + parts.join('/') + '/' + imageName;
}

export const UNSENT_FILES = sharedKey<UnsentFiles>('UnsentFiles');

/** The files' side of the unsent work; the functions below are its call shapes, onto the root's one. */
export class UnsentFiles {
  constructor(
    private readonly platform: PlatformPart<'files'>,
    private readonly paths: Pick<TivraFilePathHelper, 'appDirectory' | 'photoDirectory' | 'uploadDirectory'>,
  ) {}

  /** The upload folders of every user who signed in on the device ("<app>/<user id>/upload"). */
  private async everyUploadFolder(): Promise<string[]> {
    const files = this.platform().files;
    const app = await this.paths.appDirectory();
    const folders: string[] = [];
    for (const entry of await files.list(app)) {
      if (!USER_FOLDER.test(entry)) continue;
      const upload = app + '/' + entry + '/upload';
      if ((await files.stat(upload))?.isDirectory) folders.push(upload);
    }
    return folders;
  }

  /** The description files directly inside a folder. */
  private async descriptionsIn(folder: string): Promise<string[]> {
    const files = this.platform().files;
    const found: string[] = [];
    for (const name of await files.list(folder)) {
      if (!name.endsWith('.xml')) continue;
      const path = folder + '/' + name;
      const stat = await files.stat(path);
      if (stat && !stat.isDirectory) found.push(path);
    }
    return found;
  }

  /** Deletes a description and the photo it names (when that lies inside the photo folder). */
  private async deleteDescribed(photoFolder: string, xmlPath: string): Promise<void> {
    const files = this.platform().files;
    try {
      const { imagePath, imageName } = readDescription(await files.readText(xmlPath));
      const photo = describedFile(photoFolder, imagePath, imageName);
      if (photo && (await files.exists(photo))) await files.delete(photo);
    } catch (e) {
      // An unreadable description names nothing we could safely delete; it goes all the same.
      void LogManager.writeErrorLog('ERROR deleteDescribed(): ' + xmlPath + ' ' + failureText(e));
    }
    await files.delete(xmlPath);
  }

  /**
   * What a project change would delete unsent: every user's started or finished visits and open
   * outlet-property documents not sent, and every description file waiting in any user's upload folder.
   */
  async countProjectWork(dao = new UnsentWorkCountDAO()): Promise<number> {
    let count = await dao.countUnsentRecords();
    for (const folder of await this.everyUploadFolder()) count += (await this.descriptionsIn(folder)).length;
    return count;
  }

  /**
   * Deletes everything of the project being left, so none of it shows in the next project nor reaches its
   * server: every visit record and document of every user, sent or not, in one transaction; then the
   * visit photos; then every description waiting in any user's upload folder with the file it names; then
   * the log files written so far. Runs while the project is still the chosen one (its photo folder is the
   * one emptied). Fails when the records could not be deleted, and then deletes nothing; a file that
   * cannot be deleted is logged and the rest go on.
   */
  async discardProjectData(dao = new UnsentWorkCountDAO()): Promise<void> {
    await dao.discardEveryRecord();
    const files = this.platform().files;
    const photoFolder = await this.paths.photoDirectory();
    try {
      await files.delete(photoFolder + '/' + RECORD_PHOTOS);
    } catch (e) {
      void LogManager.writeErrorLog('ERROR discardProjectData(): ' + RECORD_PHOTOS + ' ' + failureText(e));
    }
    for (const folder of await this.everyUploadFolder()) {
      for (const xml of await this.descriptionsIn(folder)) {
        try {
          await this.deleteDescribed(photoFolder, xml);
        } catch (e) {
          void LogManager.writeErrorLog('ERROR discardProjectData(): ' + xml + ' ' + failureText(e));
        }
      }
    }
    try {
      await LogManager.discardWrittenLogs();
    } catch (e) {
      void LogManager.writeErrorLog('ERROR discardProjectData(): logs ' + failureText(e));
    }
    void LogManager.writeLog({ message: 'Данные прежнего проекта удалены при смене проекта' });
  }

  /**
   * Deletes the signed-in user's photo descriptions (and their photos) whose visit no longer exists:
   * a fact photo that no stored visit's row names, at an outlet with no visit under way. Runs at
   * start-up and before each "send all"; gives the description paths it deleted. Descriptions of other
   * files (the database copy) and unreadable ones are left alone.
   */
  async sweepOrphanFiles(dao = new UnsentWorkCountDAO()): Promise<string[]> {
    const files = this.platform().files;
    const swept: string[] = [];
    const photoFolder = await this.paths.photoDirectory();
    for (const xml of await this.descriptionsIn(await this.paths.uploadDirectory())) {
      try {
        const { imagePath, imageName } = readDescription(await files.readText(xml));
        const parts = imagePath.replace(/^\/+/, '').split('/');
        if (parts[0] !== RECORD_PHOTOS || !USER_FOLDER.test(parts[1] ?? '')) continue;
        const photo = describedFile(photoFolder, imagePath, imageName);
        if (!photo) continue;
        if (await dao.isNamedByStoredVisit(imageName)) continue;
        if (await dao.hasVisitUnderWay(Number(parts[1]))) continue;
        if (await files.exists(photo)) await files.delete(photo);
        await files.delete(xml);
        swept.push(xml);
        void LogManager.writeLog({ message: 'Удалён файл удалённого визита: ' + imageName });
      } catch (e) {
        void LogManager.writeErrorLog('ERROR sweepOrphanFiles(): ' + xml + ' ' + failureText(e));
      }
    }
    return swept;
  }
}

export function countProjectWork(dao?: UnsentWorkCountDAO): Promise<number> {
  return sharedObjects.get(UNSENT_FILES).countProjectWork(dao);
}

export function discardProjectData(dao?: UnsentWorkCountDAO): Promise<void> {
  return sharedObjects.get(UNSENT_FILES).discardProjectData(dao);
}

export function sweepOrphanFiles(dao?: UnsentWorkCountDAO): Promise<string[]> {
  return sharedObjects.get(UNSENT_FILES).sweepOrphanFiles(dao);
}
