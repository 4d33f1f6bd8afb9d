import { LogManager } from '../../utils/foundation/log_manager';

/** Sends the error log to the server; the upload manager installs the real one. */
export type ErrorLogUploader = () => Promise<unknown>;

const UPLOAD_PAUSE_MS = 60_000;

/**
 * The handler of the app's error zone: one error-log line with the stack, then an upload of the
 * error log. An error inside the handler goes to the console only and never re-enters it, and the
 * upload starts at most once a minute, so an offline device does not loop on its own failures.
 */
export class ErrorZoneHandler {
  private handling = 0;
  private lastUploadMs = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly upload: ErrorLogUploader,
    private readonly nowMs: () => number = () => Date.now(),
  ) {}

  async handle(error: unknown, stack: string): Promise<void> {
    if (this.handling > 0) {
      console.error('Error while handling an uncaught error', error);
      return;
    }
    this.handling++;
    try {
      const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      await LogManager.writeErrorLog(`ERROR: ${text} \nStackTrace: ${stack}`);
      const now = this.nowMs();
      if (now - this.lastUploadMs >= UPLOAD_PAUSE_MS) {
        this.lastUploadMs = now;
        await this.upload();
      }
    } catch (inner) {
      console.error('Error while handling an uncaught error', inner);
    } finally {
      this.handling--;
    }
  }
}
