/** Runs tasks one after another in the order they were pushed, whatever each one's outcome. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  push<T>(task: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Settles once everything pushed so far has settled. */
  drain(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}
