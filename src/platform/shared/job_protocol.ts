/** Messages between a job's host and the worker that runs it. */
export type JobRequest = { args: unknown };
export type JobReply = { ok: true; result: unknown } | { ok: false; message: string; stack?: string };

export type JobHandler = (args: any) => unknown;

export async function runJobHandler(handler: JobHandler, args: unknown): Promise<JobReply> {
  try {
    // Awaiting inside the try turns a rejected promise, like a synchronous throw, into a failed
    // reply.
    return { ok: true, result: await handler(args) };
  } catch (error) {
    // A thrown string 'full' becomes an Error with the message 'full'.
    const e = error instanceof Error ? error : new Error(String(error));
    return { ok: false, message: e.message, stack: e.stack };
  }
}

/**
 * Throws a failed reply as a new Error: message and stack carry over, the original class and name
 * do not.
 */
export function replyToResult(jobName: string, reply: JobReply): unknown {
  if (reply.ok) return reply.result;
  const error = new Error(reply.message);
  error.name = `JobError(${jobName})`;
  if (reply.stack) error.stack = reply.stack;
  throw error;
}

export function unknownJob(jobName: string): Error {
  return new Error(`Unknown background job: ${jobName}`);
}
