/** Runs tasks one after another in the order pushed; a failed task does not stop the ones after it. */
export class WriteQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private pending = 0;

  push<T>(task: () => Promise<T> | T): Promise<T> {
    this.pending++;
    const result = this.tail.then(task);
    this.tail = result.then(
      () => this.pending--,
      () => this.pending--,
    );
    return result;
  }

  get idle(): boolean {
    return this.pending === 0;
  }

  /** Settles once everything pushed so far has settled. */
  drain(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}
