import type { ResultCheck } from './result_check';

/** One photo of the photo manager. */
export class PhotoInfoRow {
  constructor(
    /** The photo file's path, shown as the title. */
    public title?: string,
    public path?: string,
    /** Whether the photo has reached the server, shown once it arrives. */
    public uploadCheck?: Promise<ResultCheck>,
  ) {}
}
