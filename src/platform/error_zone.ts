/** Guards the whole app: every uncaught error and unhandled rejection reaches the handler. */
export interface ErrorZone {
  run(body: () => void | Promise<void>, onError: (error: unknown, stack: string) => void): void;
}
