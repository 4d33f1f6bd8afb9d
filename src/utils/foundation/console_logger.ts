/** Developer console output; nothing here reaches the log files. */
export class ConsoleLogger {
  info(text: string): void {
    console.info(text);
  }

  error(text: string): void {
    console.error(text);
  }
}

export const consoleLogger = new ConsoleLogger();
