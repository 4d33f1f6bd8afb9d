import { sharedKey, sharedObjects } from '../../platform/shared_objects';
import type { PlatformPart } from '../../platform';
import { downloadInJob, FILES_DOWNLOADER_JOB, type ItemDownloaderJob } from './files_downloader_job';

export {
  FILES_DOWNLOADER_JOB,
  ItemDownloaderWorker,
  type ItemDownloaderJob,
  type JobFacilities,
} from './files_downloader_job';

interface JobRegistry {
  register(jobName: string, handler: (args: any) => unknown): unknown;
  has?(jobName: string): boolean;
  inProcess?: { has(jobName: string): boolean };
}

export const FILES_DOWNLOADER_WORKER = sharedKey<FilesDownloaderWorker>('FilesDownloaderWorker');

/**
 * The UI side of the background image fetch: the entry point of the job and the job's registration.
 * The names in flight are kept by the machine that starts the jobs (UI side only).
 */
export class FilesDownloaderWorker {
  static get instance(): FilesDownloaderWorker {
    return sharedObjects.get(FILES_DOWNLOADER_WORKER);
  }

  /** The root builds the one instance; everyone else uses that one. */
  constructor(private readonly platform: PlatformPart<'jobs' | 'fetch' | 'files'>) {}

  /**
   * Registers the in-process form of the job with a runner that has none yet. A runner that knows a
   * worker for the name (a Web Worker module, a worker-thread module) still uses that worker first.
   */
  private register(jobs: JobRegistry): void {
    if (typeof jobs.register !== 'function') return;
    const known = jobs.inProcess
      ? jobs.inProcess.has(FILES_DOWNLOADER_JOB)
      : jobs.has?.(FILES_DOWNLOADER_JOB);
    if (known) return;
    jobs.register(FILES_DOWNLOADER_JOB, (job: ItemDownloaderJob) => {
      const platform = this.platform();
      return downloadInJob(job, { fetch: platform.fetch, files: platform.files });
    });
  }

  /** Runs one fetch as a background job with its own copy of the job. */
  run(job: ItemDownloaderJob): Promise<string | null> {
    const jobs = this.platform().jobs;
    this.register(jobs as unknown as JobRegistry);
    return jobs.run<ItemDownloaderJob, string | null>(FILES_DOWNLOADER_JOB, job);
  }
}
