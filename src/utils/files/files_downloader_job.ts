import type { FileSystem } from '../../platform/files';
import {
  fetchToFile,
  fileDownloadUrl,
  serverFilePath,
  tokenHeaders,
  type TransferFetch,
} from '../upload/server_file_transfer';
import { failureText } from '../../web_api/failure_text';

/** The name under which the background fetch is known to the platform's job runner. */
export const FILES_DOWNLOADER_JOB = 'files_downloader';

/** What one background fetch is given: its own copy, shared with nothing on the page's side. */
export interface ItemDownloaderJob {
  readonly name: string;
  /** The photo folder. */
  readonly folder: string;
  readonly basePath: string;
  readonly token?: string;
}

/** The facilities a job uses; inside a worker they are the worker's own. */
export interface JobFacilities {
  readonly fetch: TransferFetch;
  readonly files: FileSystem;
}

/** The fetch of one file, run inside the background job. */
export class ItemDownloaderWorker {
  constructor(
    readonly job: ItemDownloaderJob,
    private readonly facilities: JobFacilities,
  ) {}

  /** Downloads the checked server path (leading "/") into the job's folder; the local path, or null. */
  async downloadFileFromServer(path: string): Promise<string | null> {
    try {
      const target = this.job.folder + path;
      await fetchToFile({
        fetch: this.facilities.fetch,
        files: this.facilities.files,
        url: fileDownloadUrl(this.job.basePath, path),
        target,
        headers: tokenHeaders(this.job.token),
      });
      return (await this.facilities.files.exists(target)) ? target : null;
    } catch (e) {
      console.info('Ошибка при загрузке файла: ' + failureText(e));
      return null;
    }
  }
}

/** The job's body: the local path of the file (fetched when missing), or null. */
export async function downloadInJob(
  job: ItemDownloaderJob,
  facilities: JobFacilities,
): Promise<string | null> {
  let path: string;
  try {
    path = serverFilePath(job.name);
  } catch (e) {
    console.info('Ошибка при загрузке файла: ' + failureText(e));
    return null;
  }
  const local = job.folder + path;
  if (await facilities.files.exists(local)) return local;
  return new ItemDownloaderWorker(job, facilities).downloadFileFromServer(path);
}
