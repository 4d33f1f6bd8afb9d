import { LogManager } from '../../utils/foundation/log_manager';
import { failureText } from '../../web_api/failure_text';

/** Sends the error log to the server; the upload manager installs the real one. */
export type ErrorLogUploader = () => Promise<unknown>;

const UPLOAD_PAUSE_MS = 60_000;

/**
 * The handler of the app's error zone: one error-log line with the stack, then an upload of the
 * error log. Every uncaught error gets its line, also one that arrives while another is handled;
 * the upload starts at most once a minute and never while one runs, so an offline device does not
 * loop on its own failures. A failure of the handler itself goes to the console only.
 */
export class ErrorZoneHandler {
  private uploading = false;
  private lastUploadMs = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly upload: ErrorLogUploader,
    private readonly nowMs: () => number = () => Date.now(),
  ) {}

  async handle(error: unknown, stack: string): Promise<void> {
    try {
      // The error's own text form: an ApiException keeps its code and message.
      await LogManager.writeErrorLog(`ERROR: ${failureText(error, 'full')} \nStackTrace: ${stack}`);
    } catch (inner) {
      console.error('Error while handling an uncaught error', inner);
      return;
    }
    const now = this.nowMs();
    if (this.uploading || now - this.lastUploadMs < UPLOAD_PAUSE_MS) return;
    this.uploading = true;
    this.lastUploadMs = now;
    try {
      await this.upload();
    } catch (inner) {
      console.error('Error while handling an uncaught error', inner);
    } finally {
      this.uploading = false;
    }
  }
}
