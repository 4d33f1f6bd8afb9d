import { sharedKey, sharedObjects } from '../../platform/shared_objects';
import { StreamController, type Stream } from '../foundation/stream';

/** Counts the unsent records (and publishes the count); the composition root registers the upload's count. */
export const UNSENT_COUNT = sharedKey<() => Promise<number>>('UnsentCount');

export const UPLOAD_FILES_COUNTER = sharedKey<UploadFilesCounter>('UploadFilesCounter');

/** The one stream of the unsent count for the whole process; later listeners get only later counts. */
export class UploadFilesCounter {
  static get instance(): UploadFilesCounter {
    return sharedObjects.get(UPLOAD_FILES_COUNTER);
  }

  private readonly counts = new StreamController<number>();

  /** `count` starts a count of the unsent records, which publishes here. */
  constructor(private readonly count: () => Promise<number>) {}

  get stream(): Stream<number> {
    return this.counts;
  }

  recalculate(count: number): void {
    this.counts.add(count);
  }

  /** Starts a count; it publishes on the stream before its future completes. */
  async getCountFiles(): Promise<number> {
    return this.count();
  }
}
