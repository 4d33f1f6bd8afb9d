/** The visit's lines in the general and error logs, written in the background. */
import { LogManager } from '../utils/foundation/log_manager';

export function log(message: string): void {
  void LogManager.writeLog({ message });
}

export function logError(text: string): void {
  void LogManager.writeErrorLog(text);
}
