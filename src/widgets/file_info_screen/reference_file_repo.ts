import { RefFileDAO } from '../../dao/ref_tables/ref_file_dao';
import { t } from '../../i18n';
import type { PlatformPart } from '../../platform';
import {
  FailureState,
  ProcessFileState,
  SuccessState,
  type OperationWithFileState,
} from '../../pojo/customPojo/operation_with_file_state';
import type { RefFile } from '../../pojo/reference/ref_file';
import { DOWNLOAD_MANAGER } from '../../utils/files/file_download_manager';
import { LogManager } from '../../utils/foundation/log_manager';
import type { StreamController } from '../../utils/foundation/stream';
import { TivraFilePathHelper } from '../../utils/foundation/tivra_file_path_helper';
import { failureText } from '../../web_api/failure_text';
import type { AppRoot } from '../app_root';

/** What the reference-file screens need of the file table. */
export interface ReferenceFileTable {
  getRefFileURL(id: number): Promise<string | null>;
  findById(id: number): Promise<RefFile | null>;
}

/** What they need of the server's file store. */
export interface ReferenceFileStore {
  downloadFile(name: string, folder: string): Promise<string | null>;
  downloadFileWithProgress(
    name: string,
    progress: StreamController<OperationWithFileState>,
  ): StreamController<string>;
}

export interface ReferenceFileRepoDeps {
  table: ReferenceFileTable;
  store: ReferenceFileStore;
  /** The downloads folder of the chosen project. */
  folder: () => Promise<string>;
  platform: PlatformPart<'kind' | 'files' | 'host' | 'launcher'>;
}

/** The table and the folder default to the real ones; the store and the device come from the builder. */
export type ReferenceFileRepoGiven = Pick<ReferenceFileRepoDeps, 'store' | 'platform'> &
  Partial<ReferenceFileRepoDeps>;

/** The root's file store (looked up at each download) and the device's files and launcher. */
export function referenceFileRepoNeeds(root: AppRoot): Pick<ReferenceFileRepoDeps, 'store' | 'platform'> {
  return {
    store: {
      downloadFile: (name, folder) => root.get(DOWNLOAD_MANAGER).downloadFile(name, folder),
      downloadFileWithProgress: (name, progress) =>
        root.get(DOWNLOAD_MANAGER).downloadFileWithProgress(name, progress),
    },
    platform: root.platform,
  };
}

/** How opening a local file ended. */
export type OpenOutcome = 'opened' | 'refused' | 'failed';

/** What a deletion of a local copy found. */
export type DeleteOutcome =
  { kind: 'deleted'; fileName: string } | { kind: 'missing'; fileName: string } | { kind: 'none' };

const APK = /\.apk$/i;

/** "N МБ", "N кБ" or "N б" by whole decimal units. */
export function fileSizeText(bytes: number): string {
  if (Math.trunc(bytes / 1000000) >= 1) return `${Math.trunc(bytes / 1000000)} МБ`;
  if (Math.trunc(bytes / 1000) >= 1) return `${Math.trunc(bytes / 1000)} кБ`;
  return `${bytes} б`;
}

/** The last part of a server name, shown while it downloads. */
export function lastNamePart(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/**
 * Local copies of the reference files: where a file's copy lies (always inside the downloads
 * folder, found by the row's `url`), its size, downloading one or several with progress on a dialog
 * channel, opening and deleting a copy.
 */
export class ReferenceFileRepo {
  private readonly deps: ReferenceFileRepoDeps;

  constructor(deps: ReferenceFileRepoGiven) {
    this.deps = {
      table: deps.table ?? new RefFileDAO(),
      store: deps.store,
      folder: deps.folder ?? (() => TivraFilePathHelper.fileDirectory()),
      platform: deps.platform,
    };
  }

  fileUrl(id: number): Promise<string | null> {
    return this.deps.table.getRefFileURL(id);
  }

  /**
   * The local path of a server name inside the downloads folder; undefined for a name that would
   * leave it (an absolute name, "..", an empty part).
   */
  async localPath(url: string | null | undefined): Promise<string | undefined> {
    if (!url) return undefined;
    const parts = url.split('/');
    if (url.startsWith('/') || !parts.every((p) => p !== '' && p !== '.' && p !== '..' && !p.includes('\\')))
      return undefined;
    return (await this.deps.folder()) + '/' + url;
  }

  /** The local copy's path when it exists. */
  async existingCopy(url: string | null | undefined): Promise<string | undefined> {
    const path = await this.localPath(url);
    return path && (await this.deps.platform().files.exists(path)) ? path : undefined;
  }

  /**
   * "Не загружен", or the copy's size; with `withTime` also its change time in brackets. A file
   * without a usable address has no copy either (tapping it says why).
   */
  async sizeText(url: string | null | undefined, withTime = false, formatTime?: (ms: number) => string) {
    const path = await this.localPath(url);
    if (!path) return t('files.notDownloaded');
    const stat = await this.deps.platform().files.stat(path);
    if (!stat || stat.isDirectory) return t('files.notDownloaded');
    const size = fileSizeText(stat.size);
    return withTime && formatTime ? `${size} (${formatTime(stat.modifiedMs)})` : size;
  }

  /**
   * One file: an existing copy is opened at once (no dialog); otherwise the dialog opens on
   * `channel` and the download reports there, ending with the offer to open the file.
   */
  async openOrDownloadOne(
    id: number,
    channel: StreamController<OperationWithFileState>,
    showDialog: () => void,
    open: (path: string) => void,
    stored?: () => void,
  ): Promise<void> {
    const url = await this.fileUrl(id);
    const local = await this.localPath(url);
    if (!url || !local) {
      showDialog();
      channel.add(new FailureState(t('files.noPath')));
      return;
    }
    if (await this.deps.platform().files.exists(local)) {
      open(local);
      return;
    }
    showDialog();
    const files = this.deps.store.downloadFileWithProgress(url, channel);
    const stop = files.subscribe((path) => {
      stop();
      stored?.();
      if (!channel.isClosed) channel.add(new SuccessState(() => open(path), false));
    });
  }

  /**
   * Several files one after another, with progress by count. The end tells the truth: the
   * several-files success only when every file is on the device, else the number that failed.
   * After a cancel nothing more is downloaded or reported.
   */
  async downloadMany(ids: readonly number[], channel: StreamController<OperationWithFileState>) {
    const folder = await this.deps.folder();
    let cancelled = false;
    let failed = 0;
    const total = ids.length;
    for (let n = 1; n <= total; n++) {
      if (cancelled || channel.isClosed) return;
      const url = await this.fileUrl(ids[n - 1] as number);
      const local = await this.localPath(url);
      if (!url || !local) {
        failed++;
        continue;
      }
      channel.add(
        new ProcessFileState(
          Math.floor((n / total) * 100),
          () => {
            cancelled = true;
          },
          lastNamePart(url),
        ),
      );
      if (await this.deps.platform().files.exists(local)) continue;
      if (!(await this.deps.store.downloadFile(url, folder))) failed++;
    }
    if (cancelled || channel.isClosed) return;
    channel.add(
      failed === 0
        ? new SuccessState(undefined, true)
        : new FailureState(t('files.someFailed', { n: failed })),
    );
  }

  /** Deletes the local copy of the file row, found exactly as opening finds it. */
  async deleteLocal(id: number): Promise<DeleteOutcome> {
    const file = await this.deps.table.findById(id);
    if (!file) return { kind: 'none' };
    const fileName = file.fileName ?? file.title ?? '';
    const path = await this.localPath(file.url);
    if (!path || !(await this.deps.platform().files.exists(path))) return { kind: 'missing', fileName };
    await this.deps.platform().files.delete(path);
    return { kind: 'deleted', fileName };
  }

  /**
   * Opens a local copy with another application. Only paths inside the downloads folder are opened.
   * An installation package goes to the system installer only on a device with one, after the
   * person confirms, and only when it is a copy in this folder (downloaded from the project's own
   * server); in the browser it is offered as a download like any other file.
   */
  async openLocal(path: string, confirmInstall: () => Promise<boolean>): Promise<OpenOutcome> {
    const folder = await this.deps.folder();
    const inside =
      path.startsWith(folder + '/') &&
      !path
        .slice(folder.length + 1)
        .split('/')
        .some((p) => p === '..');
    if (!inside) {
      void LogManager.writeErrorLog('ERROR openFile(): путь вне папки файлов: ' + path);
      return 'refused';
    }
    const platform = this.deps.platform();
    try {
      if (APK.test(path) && platform.kind === 'android') {
        if (!(await confirmInstall())) return 'refused';
        const byHost = await platform.host
          .invoke('openFile', 'OPEN_FILE', { file_path: path })
          .catch(() => false);
        if (byHost === true) return 'opened';
        return (await platform.launcher.installPackage(path)) ? 'opened' : 'failed';
      }
      return (await platform.launcher.openFile(path)) ? 'opened' : 'failed';
    } catch (e) {
      void LogManager.writeErrorLog('ERROR openFile(): ' + failureText(e));
      return 'failed';
    }
  }
}
