/**
 * The background image fetch as a Web Worker: the job runs with the worker's own fetch and its own view
 * of the device files, so a large transfer never holds up the page. The composition root registers it:
 *
 *   jobs.registerWorker(FILES_DOWNLOADER_JOB, () =>
 *     new Worker(new URL('./utils/files/files_downloader.worker.ts', import.meta.url), { type: 'module' }));
 */
import { OpfsFileSystem } from '../../platform/browser/opfs_file_system';
import { serveWorkerJob } from '../../platform/browser/worker_job_host';
import { downloadInJob, type ItemDownloaderJob } from './files_downloader_job';

const files = new OpfsFileSystem();

serveWorkerJob((job: ItemDownloaderJob) =>
  downloadInJob(job, {
    fetch: (input, init) => globalThis.fetch(input, init),
    files,
  }),
);
