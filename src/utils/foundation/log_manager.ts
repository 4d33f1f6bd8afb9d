import { sharedObjects } from '../../platform/shared_objects';
import { failureText } from '../../web_api/failure_text';
import { consoleLogger } from './console_logger';
import {
  flushLogs,
  holdingLogs,
  LOG_WRITER,
  releaseLogs,
  type LogLineParts,
  type LogWriter,
} from './log_writer';

export type { LogLineParts } from './log_writer';

/** A line for the writer the root built; one that cannot even reach a writer is dropped, never thrown. */
function writing(write: (writer: LogWriter) => Promise<void>): Promise<void> {
  let writer: LogWriter;
  try {
    writer = sharedObjects.get(LOG_WRITER);
  } catch (e) {
    consoleLogger.error('Log line dropped: ' + failureText(e));
    return Promise.resolve();
  }
  return write(writer);
}

function writer(): LogWriter {
  return sharedObjects.get(LOG_WRITER);
}

/**
 * The log files under the names the code calls (a test spies on them here); each call goes to the
 * `LogWriter` the root built.
 */
export class LogManager {
  static writeLog(parts: LogLineParts = {}): Promise<void> {
    return writing((w) => w.writeLog(parts));
  }

  static writeLogLines(messages: readonly string[]): Promise<void> {
    return writing((w) => w.writeLogLines(messages));
  }

  static writeErrorLog(text: string): Promise<void> {
    return writing((w) => w.writeErrorLog(text));
  }

  static writeExchangeLog(text: string): Promise<void> {
    return writing((w) => w.writeExchangeLog(text));
  }

  static writeSpeedLog(name: string, milliseconds: number): Promise<void> {
    return writing((w) => w.writeSpeedLog(name, milliseconds));
  }

  static getDirectoryLogFile(): Promise<string> {
    return writer().getDirectoryLogFile();
  }

  static getLogFile(): Promise<string> {
    return writer().getLogFile();
  }

  static getErrorLogFile(): Promise<string> {
    return writer().getErrorLogFile();
  }

  static getExchangeLogFile(): Promise<string> {
    return writer().getExchangeLogFile();
  }

  static getSpeedLogFile(): Promise<string> {
    return writer().getSpeedLogFile();
  }

  static getLogName(): Promise<string> {
    return writer().getLogName();
  }

  static createDeepLinkJSONFile(text: string, recordId: string | number): Promise<string> {
    return writer().createDeepLinkJSONFile(text, recordId);
  }

  // The order of the writes is the process's, so these need no writer.
  static flush(): Promise<void> {
    return flushLogs();
  }

  static discardWrittenLogs(): Promise<void> {
    return writer().discardWrittenLogs();
  }

  static release(): void {
    releaseLogs();
  }

  static holding<T>(work: () => Promise<T>): Promise<T> {
    return holdingLogs(work);
  }
}
