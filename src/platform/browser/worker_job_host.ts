import { type JobHandler, type JobRequest, runJobHandler } from '../shared/job_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<JobRequest>) => void) | null;
  postMessage(message: unknown): void;
}

/** Called at the top of a job's worker module: answers the one request the worker gets. */
export function serveWorkerJob(handler: JobHandler): void {
  const scope = globalThis as unknown as WorkerScope;
  scope.onmessage = (event) => {
    void runJobHandler(handler, event.data.args).then((reply) => scope.postMessage(reply));
  };
}
