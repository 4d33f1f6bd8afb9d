import { sharedKey, sharedObjects } from '../../platform/shared_objects';
import type { PlatformPart } from '../../platform';
import { AppVersion } from '../foundation/app_version';
import type { DownloadManager } from '../files/file_download_manager';
import { LogManager } from '../foundation/log_manager';
import { checkBareFileName, serverFilePath } from '../upload/server_file_transfer';
import { failureText } from '../../web_api/failure_text';
import { TivraFilePathHelper } from '../foundation/tivra_file_path_helper';
import type { UploadManager } from '../upload/upload_manager';

/** What the update check reads of the version table. */
export interface VersionSource {
  getUrlForDownload(installedVersion: string | null | undefined): Promise<string | null | undefined>;
}

/** Makes the version table reader; the composition root registers the real table. */
export const VERSION_SOURCE = sharedKey<() => VersionSource>('VersionSource');

export const VERSION_UPDATE_MANAGER = sharedKey<VersionUpdateManager>('VersionUpdateManager');

/**
 * Finds a newer recommended version, keeps its package in the update folder and, after the database
 * has been sent, hands the package to the platform installer.
 */
export class VersionUpdateManager {
  static get instance(): VersionUpdateManager {
    return sharedObjects.get(VERSION_UPDATE_MANAGER);
  }

  /**
   * `versions` makes the version table reader at each check; `downloads` fetches the package; `uploads`
   * sends the database before the installer runs; `platform` keeps the package and installs it. The
   * composition root passes the shared ones.
   */
  constructor(
    private readonly platform: PlatformPart<'files' | 'launcher'>,
    private readonly versions: () => VersionSource,
    private readonly downloads: Pick<DownloadManager, 'downloadFileTo'>,
    private readonly uploads: Pick<UploadManager, 'uploadDb'>,
  ) {}

  /** The last package found or downloaded. */
  private packageFile: string | undefined;

  /** The package of a newer version (kept from an earlier check when this one found none), or null. */
  async checkingVersion(): Promise<string | null> {
    const name = await this._getUrlForDownload();
    if (!name) return null;
    const file = await this._checkingLocalFile(name);
    if (file !== null && (await this.platform().files.exists(file))) this.packageFile = file;
    return this.packageFile ?? null;
  }

  /**
   * Sends the database and then installs the kept package; exactly one of the two operations runs. The
   * package goes only to the platform installer, which checks its signature.
   */
  async installationNewVersion(
    onFailure: () => void,
    onPackage: (path: string) => unknown = (path) => this.platform().launcher.installPackage(path),
  ): Promise<void> {
    const file = this.packageFile;
    if (file === undefined || !(await this.platform().files.exists(file))) {
      onFailure();
      return;
    }
    let sent = false;
    try {
      sent = (await this.uploads.uploadDb()).isSuccess;
    } catch (e) {
      void LogManager.writeErrorLog('ERROR installationNewVersion(): ' + failureText(e));
    }
    if (!sent) {
      onFailure();
      return;
    }
    // An installer that did not take the package (none in the browser), or that broke off, is a
    // failure the person sees: the waiting dialog must not stay up.
    let taken: unknown;
    try {
      taken = await onPackage(file);
    } catch (e) {
      void LogManager.writeErrorLog('ERROR installationNewVersion(): ' + failureText(e));
      onFailure();
      return;
    }
    if (taken === false) {
      void LogManager.writeErrorLog('ERROR installationNewVersion(): the installer did not take ' + file);
      onFailure();
    }
  }

  /**
   * The package's local path: the last segment of its server name, in the package folder. The whole
   * name must be a server path that stays inside its folder.
   */
  async getFileLocalPath(name: string): Promise<string> {
    const path = serverFilePath(name);
    return (await this.packageFolder()) + '/' + checkBareFileName(path.slice(path.lastIndexOf('/') + 1));
  }

  async _getUrlForDownload(): Promise<string | null> {
    const installed = await this._getAppVersion();
    return (await this.versions().getUrlForDownload(installed)) || null;
  }

  async _checkingLocalFile(name: string): Promise<string | null> {
    let local: string;
    try {
      local = await this.getFileLocalPath(name);
    } catch (e) {
      void LogManager.writeErrorLog('ERROR _checkingLocalFile(): ' + failureText(e));
      return null;
    }
    const files = this.platform().files;
    if (await files.exists(local)) return local;
    void LogManager.writeExchangeLog('DOWNLOAD NEW VERSION FILE : ' + name);
    const file = await this.downloads.downloadFileTo(name, local);
    return file !== null && (await files.exists(file)) ? file : null;
  }

  _getAppVersion(): Promise<string> {
    return AppVersion.getAppVersion();
  }

  /** Update packages live in their own sub-folder of the files folder. */
  private async packageFolder(): Promise<string> {
    const folder = await TivraFilePathHelper.newAppVersionDirectory();
    const files = this.platform().files;
    if (!(await files.exists(folder))) await files.mkdirs(folder);
    return folder;
  }
}
