import { StreamController, type Stream } from '../foundation/stream';

/** The one stream of the unsent count for the whole process; later listeners get only later counts. */
export class UploadFilesCounter {
  private static shared: UploadFilesCounter | undefined;

  static get instance(): UploadFilesCounter {
    return (UploadFilesCounter.shared ??= new UploadFilesCounter());
  }

  private readonly counts = new StreamController<number>();

  get stream(): Stream<number> {
    return this.counts;
  }

  recalculate(count: number): void {
    this.counts.add(count);
  }

  /** Starts a count; it publishes on the stream before its future completes. */
  async getCountFiles(): Promise<number> {
    const { UploadManager } = await import('./upload_manager');
    return new UploadManager().getNonUploadedData();
  }
}
