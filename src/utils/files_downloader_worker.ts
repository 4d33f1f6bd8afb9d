import { type FetchFn, type FileSystem, getPlatform } from '../platform';
import { fetchToFile, fileDownloadUrl, serverFilePath, tokenHeaders } from './server_file_transfer';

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
  readonly fetch: FetchFn;
  readonly files: FileSystem;
}

function platformFacilities(): JobFacilities {
  const platform = getPlatform();
  return { fetch: platform.fetch, files: platform.files };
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
      console.info('Ошибка при загрузке файла: ' + (e instanceof Error ? e.message : String(e)));
      return null;
    }
  }
}

interface JobRegistry {
  register(jobName: string, handler: (args: any) => unknown): unknown;
  has?(jobName: string): boolean;
  inProcess?: { has(jobName: string): boolean };
}

/**
 * The UI side of the background image fetch: the entry point of the job and the job's registration.
 * The names in flight are kept by the machine that starts the jobs (UI side only).
 */
export class FilesDownloaderWorker {
  private static shared: FilesDownloaderWorker | undefined;

  static get instance(): FilesDownloaderWorker {
    return (FilesDownloaderWorker.shared ??= new FilesDownloaderWorker());
  }

  private constructor() {}

  /** The job's entry point: the local path of the file (fetched when missing), or null. */
  static async newDownloadFunction(
    job: ItemDownloaderJob,
    facilities: JobFacilities = platformFacilities(),
  ): Promise<string | null> {
    let path: string;
    try {
      path = serverFilePath(job.name);
    } catch (e) {
      console.info('Ошибка при загрузке файла: ' + (e instanceof Error ? e.message : String(e)));
      return null;
    }
    const local = job.folder + path;
    if (await facilities.files.exists(local)) return local;
    return new ItemDownloaderWorker(job, facilities).downloadFileFromServer(path);
  }

  /**
   * Registers the in-process form of the job with a runner that has none yet. A runner that knows a
   * worker for the name (a Web Worker module, a worker-thread module) still uses that worker first.
   */
  static register(jobs: JobRegistry = getPlatform().jobs as unknown as JobRegistry): void {
    if (typeof jobs.register !== 'function') return;
    const known = jobs.inProcess
      ? jobs.inProcess.has(FILES_DOWNLOADER_JOB)
      : jobs.has?.(FILES_DOWNLOADER_JOB);
    if (known) return;
    jobs.register(FILES_DOWNLOADER_JOB, (job: ItemDownloaderJob) =>
      FilesDownloaderWorker.newDownloadFunction(job),
    );
  }

  /** Runs one fetch as a background job with its own copy of the job. */
  run(job: ItemDownloaderJob): Promise<string | null> {
    FilesDownloaderWorker.register();
    return getPlatform().jobs.run<ItemDownloaderJob, string | null>(FILES_DOWNLOADER_JOB, job);
  }
}
