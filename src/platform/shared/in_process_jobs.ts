import type { BackgroundJobs } from '../background_job';
import { type JobHandler, replyToResult, runJobHandler, unknownJob } from './job_protocol';

/**
 * Jobs run on this thread with copies of their arguments and results, so a job that leans on shared
 * memory fails here as it would in a worker.
 */
export class InProcessJobs implements BackgroundJobs {
  private readonly handlers = new Map<string, JobHandler>();
  readonly calls: { jobName: string; args: unknown }[] = [];

  register(jobName: string, handler: JobHandler): this {
    this.handlers.set(jobName, handler);
    return this;
  }

  has(jobName: string): boolean {
    return this.handlers.has(jobName);
  }

  async run<A, R>(jobName: string, args: A): Promise<R> {
    const handler = this.handlers.get(jobName);
    if (!handler) throw unknownJob(jobName);
    const copy = structuredClone(args);
    this.calls.push({ jobName, args: copy });
    await Promise.resolve();
    return structuredClone(replyToResult(jobName, await runJobHandler(handler, copy))) as R;
  }
}
