/**
 * A one-shot job run apart from the page with its own copy of its arguments (structured clone).
 * `jobName` picks a job the platform knows; arguments and result must be cloneable.
 */
export interface BackgroundJobs {
  run<A, R>(jobName: string, args: A): Promise<R>;
}
