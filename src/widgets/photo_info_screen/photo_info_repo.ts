import type { PlatformPart } from '../../platform';
import { ResultCheck } from '../../pojo/customPojo/result_check';
import { DOWNLOAD_MANAGER } from '../../utils/files/file_download_manager';
import { TivraFilePathHelper } from '../../utils/foundation/tivra_file_path_helper';
import { LogManager } from '../../utils/foundation/log_manager';
import { UPLOAD_MANAGER } from '../../utils/upload/upload_manager';
import { sweepOrphanFiles } from '../../utils/upload/unsent_files';
import { failureText } from '../../web_api/failure_text';
import type { AppRoot } from '../app_root';

/** Where the visit screens keep their photos, under the photo folder. */
export const PHOTO_ROOT = '/doc_body_visit_step_result';

export interface PhotoInfoRepoDeps {
  photoFolder: () => Promise<string>;
  check: (serverName: string, localSize: number) => Promise<ResultCheck>;
  upload: (file: string, serverName: string) => Promise<boolean>;
  /** Deletes the photos (and descriptions) whose visit is gone. */
  sweep: () => Promise<unknown>;
  platform: PlatformPart<'files'>;
}

/** The folder and the sweep default to the real ones; the server's side and the device come from the builder. */
export type PhotoInfoRepoGiven = Pick<PhotoInfoRepoDeps, 'check' | 'upload' | 'platform'> &
  Partial<PhotoInfoRepoDeps>;

/** The root's file store and upload (looked up at each call) and the device's files. */
export function photoInfoRepoNeeds(root: AppRoot): Pick<PhotoInfoRepoDeps, 'check' | 'upload' | 'platform'> {
  return {
    // The file store's check takes the name without its leading "/".
    check: (name, size) => root.get(DOWNLOAD_MANAGER).checkFileUpload(name.replace(/^\//, ''), size),
    upload: (file, name) => root.get(UPLOAD_MANAGER).uploadFile(file, name),
    platform: root.platform,
  };
}

/** One entry of the photo tree. */
export interface PhotoEntry {
  path: string;
  isFile: boolean;
}

/** The visit photos on the device and the server's copies of them. */
export class PhotoInfoRepo {
  private readonly deps: PhotoInfoRepoDeps;

  constructor(deps: PhotoInfoRepoGiven) {
    this.deps = {
      photoFolder: deps.photoFolder ?? (() => TivraFilePathHelper.photoDirectory()),
      check: deps.check,
      upload: deps.upload,
      sweep: deps.sweep ?? (() => sweepOrphanFiles()),
      platform: deps.platform,
    };
  }

  photoFolder(): Promise<string> {
    return this.deps.photoFolder();
  }

  /** Every entry under the photos' folder, folders first in each folder's listing order; none when missing. */
  async listEntries(): Promise<PhotoEntry[]> {
    const files = this.deps.platform().files;
    const root = (await this.photoFolder()) + PHOTO_ROOT;
    const entries: PhotoEntry[] = [];
    const walk = async (folder: string): Promise<void> => {
      for (const name of await files.list(folder)) {
        const path = folder + '/' + name;
        const stat = await files.stat(path);
        if (!stat) continue;
        entries.push({ path, isFile: !stat.isDirectory });
        if (stat.isDirectory) await walk(path);
      }
    };
    if (await files.exists(root)) await walk(root);
    return entries;
  }

  /** The photo's name on the server: its path below the photo folder. */
  async serverName(path: string): Promise<string> {
    const folder = await this.photoFolder();
    return path.startsWith(folder) ? path.slice(folder.length) : path;
  }

  /** Whether the server holds the local photo at `path`, proven against the photo's own size. */
  async check(path: string): Promise<ResultCheck> {
    const stat = await this.deps.platform().files.stat(path);
    if (!stat || stat.isDirectory) return new ResultCheck(false, 'Нет данных');
    return this.deps.check(await this.serverName(path), stat.size);
  }

  /** A photo of a visit that is gone is deleted, never sent; a failed sweep is logged and sends go on. */
  async sweepOrphans(): Promise<void> {
    try {
      await this.deps.sweep();
    } catch (e) {
      void LogManager.writeErrorLog('ERROR sweepOrphans(): ' + failureText(e));
    }
  }

  upload(path: string, serverName: string): Promise<boolean> {
    return this.deps.upload(path, serverName);
  }

  /** Deletes one photo, only inside the photos' folder; true when it was there. */
  async delete(path: string): Promise<boolean> {
    const root = (await this.photoFolder()) + PHOTO_ROOT + '/';
    if (!path.startsWith(root) || path.split('/').includes('..')) return false;
    const files = this.deps.platform().files;
    if (!(await files.exists(path))) return false;
    await files.delete(path);
    return true;
  }
}
