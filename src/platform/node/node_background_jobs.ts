/*
 * Runs named background jobs, either in a new worker thread or in this process, and gives the
 * caller one promise for the outcome. A job name is looked up among the registered modules first,
 * then among the in-process handlers, so registration must come before the run. On the worker's
 * side the job's arguments arrive as `workerData`, and the handler's outcome goes back as a single
 * message, which the parent turns into a result or an error.
 */
import { Worker, parentPort, workerData } from 'node:worker_threads';
import type { BackgroundJobs } from '../background_job';
import { InProcessJobs } from '../shared/in_process_jobs';
import {
  type JobHandler,
  type JobReply,
  replyToResult,
  runJobHandler,
  unknownJob,
} from '../shared/job_protocol';

/** One worker thread per run; a job is a module that calls `serveNodeJob`. Handlers run in process. */
export class NodeBackgroundJobs implements BackgroundJobs {
  private readonly modules = new Map<string, URL | string>();
  readonly inProcess = new InProcessJobs();

  registerModule(jobName: string, module: URL | string): this {
    this.modules.set(jobName, module);
    return this;
  }

  register(jobName: string, handler: JobHandler): this {
    this.inProcess.register(jobName, handler);
    return this;
  }

  run<A, R>(jobName: string, args: A): Promise<R> {
    const module = this.modules.get(jobName);
    if (!module) {
      if (this.inProcess.has(jobName)) return this.inProcess.run(jobName, args);
      return Promise.reject(unknownJob(jobName));
    }
    return new Promise<R>((resolve, reject) => {
      const worker = new Worker(module, { workerData: { args } });
      let settled = false;
      worker.once('message', (reply: JobReply) => {
        settled = true;
        // A throw inside an event listener would not reject the promise by itself, hence the
        // catch.
        try {
          resolve(replyToResult(jobName, reply) as R);
        } catch (error) {
          reject(error);
        }
        void worker.terminate();
      });
      worker.once('error', (error) => {
        settled = true;
        reject(error);
      });
      worker.once('exit', (code) => {
        // Covers a worker that ends without replying, even normally with code 0, which would
        // otherwise leave the caller waiting forever.
        if (!settled) reject(new Error(`Background job ${jobName} stopped with code ${code}`));
      });
    });
  }
}

/** Called by a job module running in a worker thread. */
export function serveNodeJob(handler: JobHandler): void {
  if (!parentPort) throw new Error('serveNodeJob runs only inside a worker thread');
  const port = parentPort;
  void runJobHandler(handler, (workerData as { args: unknown }).args).then((reply) =>
    port.postMessage(reply),
  );
}
