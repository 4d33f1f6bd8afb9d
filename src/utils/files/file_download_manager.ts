import { sharedKey, sharedObjects } from '../../platform/shared_objects';
import type { PlatformPart } from '../../platform';
import { API_LIMITS, limitedFetch } from '../../platform/shared/limited_fetch';
import {
  FailureState,
  type OperationWithFileState,
  ProcessFileState,
  SavingFileState,
} from '../../pojo/customPojo/operation_with_file_state';
import { ResultCheck } from '../../pojo/customPojo/result_check';
import type { ApiClient } from '../../web_api/api_client';
import { isHtmlPage } from '../../web_api/api/resource_call';
import { failureText } from '../../web_api/failure_text';
import type { AppSettings } from '../foundation/app_settings';
import { consoleLogger } from '../foundation/console_logger';
import { LogManager } from '../foundation/log_manager';
import {
  fetchToFile,
  fileDownloadUrl,
  fileRequestOptions,
  progressPercent,
  serverFilePath,
  tokenHeaders,
} from '../upload/server_file_transfer';
import { StreamController } from '../foundation/stream';
import { TivraFilePathHelper } from '../foundation/tivra_file_path_helper';
import { TivraHelper } from '../foundation/tivra_helper';

const OFFLINE = 'Отсутствует подключение к сети';
const DOWNLOAD_FAILED = 'Произошла ошибка при загрузке файла';

export const DOWNLOAD_MANAGER = sharedKey<DownloadManager>('DownloadManager');

/**
 * Files of the server's file store: a plain download, a download with progress states, the local places
 * of downloaded files and photos, and the presence check. Errors never reach the callers.
 */
export class DownloadManager {
  static get instance(): DownloadManager {
    return sharedObjects.get(DOWNLOAD_MANAGER);
  }

  constructor(
    private readonly platform: PlatformPart<'fetch' | 'files'>,
    private readonly settings: AppSettings,
    private readonly api: ApiClient,
  ) {}

  /** Downloads the server file `name` into `folder` + "/" + name; the local path, or null. */
  downloadFile(name: string, folder: string): Promise<string | null> {
    return this.download(name, (path) => folder + path);
  }

  /** Downloads the server file `name` into the given local file; the local path, or null. */
  downloadFileTo(name: string, target: string): Promise<string | null> {
    return this.download(name, () => target);
  }

  private async download(name: string, targetOf: (path: string) => string): Promise<string | null> {
    try {
      const path = serverFilePath(name);
      if (!(await isOnline())) {
        void LogManager.writeErrorLog('ERROR downloadFile(): ' + OFFLINE);
        return null;
      }
      const url = fileDownloadUrl(await this.api.getBasePath(), path);
      const target = targetOf(path);
      consoleLogger.info(url);
      const platform = this.platform();
      await fetchToFile({
        fetch: platform.fetch,
        files: platform.files,
        url,
        target,
        headers: tokenHeaders(this.settings.userToken),
      });
      return (await platform.files.exists(target)) ? target : null;
    } catch (e) {
      void LogManager.writeErrorLog('ERROR downloadFile(): ' + failureText(e));
      return null;
    }
  }

  /**
   * Downloads into the files folder with progress on `progress`; the answered stream receives the
   * finished file's path once and is then closed. A cancelled or failed download delivers nothing.
   */
  downloadFileWithProgress(
    name: string,
    progress: StreamController<OperationWithFileState> | null | undefined,
  ): StreamController<string> {
    const result = new StreamController<string>();
    let path: string;
    try {
      path = serverFilePath(name);
    } catch (e) {
      void LogManager.writeErrorLog(
        'ERROR _getFileFromServerWithProgressAndFileOperation(): ' + failureText(e),
      );
      addState(progress, new FailureState(DOWNLOAD_FAILED));
      return result;
    }
    void this._getFileFromServerWithProgressAndFileOperation(
      path,
      (file) => {
        result.add(file);
        result.close();
      },
      progress,
    );
    return result;
  }

  /** The progress download of a checked server path (leading "/"). */
  async _getFileFromServerWithProgressAndFileOperation(
    path: string,
    onDone: (file: string) => void,
    progress: StreamController<OperationWithFileState> | null | undefined,
  ): Promise<void> {
    const label = 'ERROR _getFileFromServerWithProgressAndFileOperation(): ';
    const controller = new AbortController();
    try {
      if (!(await isOnline())) {
        void LogManager.writeErrorLog(label + OFFLINE);
        addState(progress, new FailureState(OFFLINE));
        return;
      }
      const url = fileDownloadUrl(await this.api.getBasePath(), path);
      const target = (await TivraFilePathHelper.fileDirectory()) + path;
      const fileName = path.slice(path.lastIndexOf('/') + 1);
      const platform = this.platform();
      if (await platform.files.exists(target)) {
        onDone(target);
        return;
      }
      const cancel = (): void => controller.abort();
      await fetchToFile({
        fetch: platform.fetch,
        files: platform.files,
        url,
        target,
        headers: tokenHeaders(this.settings.userToken),
        signal: controller.signal,
        onStart: () => addState(progress, new ProcessFileState(0.0, cancel, fileName)),
        onChunk: (received, length) => {
          addState(progress, new ProcessFileState(progressPercent(received, length), cancel, fileName));
        },
        onSaving: () => addState(progress, new SavingFileState('Сохранение файла')),
      });
      if (controller.signal.aborted) {
        await platform.files.delete(target);
        return;
      }
      onDone(target);
    } catch (e) {
      // A cancel is the user's choice: nothing more reaches the closed dialog.
      if (controller.signal.aborted) return;
      void LogManager.writeErrorLog(label + failureText(e));
      addState(progress, new FailureState(DOWNLOAD_FAILED));
    }
  }

  /** The files folder + path (leading "/"); not checked for existence. */
  async getLocalFile(path: string): Promise<string> {
    return (await TivraFilePathHelper.fileDirectory()) + serverFilePath(stripSlash(path));
  }

  /** The photo folder + path; not checked for existence. */
  async getLocalPhoto(path: string): Promise<string> {
    return (await TivraFilePathHelper.photoDirectory()) + serverFilePath(stripSlash(path));
  }

  /**
   * The photo screen's status of a local file of `localSize` bytes: whether the server holds it by the
   * same rule that lets an upload's description go (`confirmsUpload`).
   */
  async checkFileUpload(name: string, localSize: number): Promise<ResultCheck> {
    try {
      const path = serverFilePath(name);
      if (!(await isOnline())) {
        void LogManager.writeErrorLog('ERROR checkFileUpload(): ' + OFFLINE);
        return new ResultCheck(false, OFFLINE);
      }
      return (await this.serverHolds(path, localSize))
        ? new ResultCheck(true, 'Файл выгружен на сервер')
        : new ResultCheck(false, 'Файл не выгружен');
    } catch (e) {
      void LogManager.writeErrorLog('ERROR checkFileUpload(): ' + failureText(e));
      return new ResultCheck(false, 'Нет данных');
    }
  }

  /**
   * Whether the server proves that it holds an uploaded file of `localSize` bytes (`replyHoldsFile`:
   * a 200 that is not a web page, of the local file's length). Fails with the request's error.
   */
  async confirmsUpload(name: string, localSize: number): Promise<boolean> {
    return this.serverHolds(serverFilePath(name), localSize);
  }

  private async serverHolds(path: string, localSize: number): Promise<boolean> {
    const url = fileDownloadUrl(await this.api.getBasePath(), path);
    const reply = await limitedFetch(
      this.platform().fetch,
      url,
      { method: 'GET', headers: tokenHeaders(this.settings.userToken), credentials: 'omit' },
      fileRequestOptions(API_LIMITS),
    );
    return replyHoldsFile(reply, localSize);
  }
}

function stripSlash(path: string): string {
  return path.startsWith('/') ? path.slice(1) : path;
}

function addState(
  progress: StreamController<OperationWithFileState> | null | undefined,
  state: OperationWithFileState,
): void {
  if (progress && !progress.isClosed) progress.add(state);
}

function isOnline(): Promise<boolean> {
  return TivraHelper.checkInternet();
}

/** The bytes of a reply's start that tell a web page from a file. */
const SNIFF_BYTES = 64;

/**
 * Whether a server file's download answer proves that the server holds the local file of `localSize`
 * bytes: status 200, not a web page (by its type or its first bytes), and a length equal to the local
 * file's, taken from Content-Length or else by counting the body. A portal or a proxy answering 200 with
 * a page or a `null` proves nothing. The body is read only as far as the rule needs, then dropped.
 */
export async function replyHoldsFile(reply: Response, localSize: number): Promise<boolean> {
  const reader = reply.body?.getReader();
  try {
    if (reply.status !== 200 || isHtmlPage(reply.headers.get('content-type') ?? undefined, '')) return false;
    const encoding = reply.headers.get('content-encoding')?.trim().toLowerCase();
    const lengthIsBodySize = encoding === undefined || encoding === '' || encoding === 'identity';
    const header = reply.headers.get('content-length')?.trim();
    const announced =
      lengthIsBodySize && header !== undefined && /^\d+$/.test(header) ? Number(header) : undefined;
    if (announced !== undefined && announced !== localSize) return false;
    const head = new Uint8Array(SNIFF_BYTES);
    let received = 0;
    while (reader) {
      const { done, value } = await reader.read();
      if (done) break;
      head.set(value.subarray(0, Math.max(0, SNIFF_BYTES - received)), Math.min(received, SNIFF_BYTES));
      received += value.length;
      if (received > localSize || (announced !== undefined && received >= SNIFF_BYTES)) break;
    }
    const start = new TextDecoder().decode(head.subarray(0, Math.min(received, SNIFF_BYTES)));
    if (isHtmlPage(undefined, start)) return false;
    return announced !== undefined || received === localSize;
  } finally {
    await reader?.cancel().catch(() => undefined);
  }
}
