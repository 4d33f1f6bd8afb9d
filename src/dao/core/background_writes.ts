/**
 * Background table writes (a download the work list started) wait while a screen that the person is
 * looking at is reading its data: opening a visit would otherwise queue behind a reference table's
 * rewrite in the database worker. Nothing is dropped, the write only comes later: when every hold has
 * ended, or after `HOLD_LIMIT_MS` at the latest, so a hold that never ends cannot stop a download.
 */

/** The longest a background write waits for the holds. */
export const HOLD_LIMIT_MS = 5000;

let holds = 0;
let released: (() => void) | null = null;
let ended: Promise<void> = Promise.resolve();

/** Runs the work with background writes held back until it ends (nested holds end with the last). */
export async function holdBackgroundWrites<T>(work: () => Promise<T>): Promise<T> {
  if (holds++ === 0) ended = new Promise<void>((resolve) => (released = resolve));
  try {
    return await work();
  } finally {
    if (--holds === 0) {
      released?.();
      released = null;
    }
  }
}

/** Whether a hold is on now. */
export function backgroundWritesHeld(): boolean {
  return holds > 0;
}

/** Resolves when a background write may go: at once without a hold, else when the holds end or time out. */
export function backgroundWriteTurn(limitMs: number = HOLD_LIMIT_MS): Promise<void> {
  if (holds === 0) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)));
  return Promise.race([ended, late]).finally(() => clearTimeout(timer));
}
