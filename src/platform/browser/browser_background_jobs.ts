import type { BackgroundJobs } from '../background_job';
import { InProcessJobs } from '../shared/in_process_jobs';
import { type JobHandler, type JobReply, replyToResult, unknownJob } from '../shared/job_protocol';

/**
 * One Web Worker per run; the caller registers how to make the job's worker (Vite needs the
 * `new Worker(new URL('./x.worker.ts', import.meta.url), { type: 'module' })` form at its own call site).
 * The worker module calls `serveWorkerJob`.
 */
export class BrowserBackgroundJobs implements BackgroundJobs {
  private readonly workers = new Map<string, () => Worker>();
  readonly inProcess = new InProcessJobs();

  registerWorker(jobName: string, makeWorker: () => Worker): this {
    this.workers.set(jobName, makeWorker);
    return this;
  }

  register(jobName: string, handler: JobHandler): this {
    this.inProcess.register(jobName, handler);
    return this;
  }

  run<A, R>(jobName: string, args: A): Promise<R> {
    const make = this.workers.get(jobName);
    if (!make) {
      if (this.inProcess.has(jobName)) return this.inProcess.run(jobName, args);
      return Promise.reject(unknownJob(jobName));
    }
    return new Promise<R>((resolve, reject) => {
      const worker = make();
      worker.onmessage = (event: MessageEvent<JobReply>) => {
        worker.terminate();
        try {
          resolve(replyToResult(jobName, event.data) as R);
        } catch (error) {
          reject(error);
        }
      };
      worker.onerror = (event) => {
        event.preventDefault();
        worker.terminate();
        reject(new Error(`Background job ${jobName} failed: ${event.message || 'no message'}`));
      };
      try {
        worker.postMessage({ args });
      } catch (error) {
        worker.terminate();
        reject(error);
      }
    });
  }
}
