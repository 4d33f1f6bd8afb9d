/*
 * Answers a job with its list plus the list's length, or throws on request, and reports `typeof
 * document`, which is "undefined" in a worker.
 */
import { serveWorkerJob } from '../../src/platform/browser/worker_job_host';

serveWorkerJob((args: { list: number[]; fail?: boolean }) => {
  if (args.fail) throw new Error('job failed on purpose');
  return { list: [...args.list, args.list.length], where: typeof document };
});
