/**
 * The worker's replies, sent in the order the requests came. A long read's parts go one at a time: the
 * next only once the page has taken the one before from a frame (`PartTaken`), so the page draws between
 * them instead of reading 50,000 rows back to back. Where no frame comes (a hidden page) nothing would
 * take a part: after `waitMs` the next one goes anyway.
 */
export interface PacedMessage {
  readonly message: unknown;
  readonly transfer: Transferable[];
  /** A leading part of request `id`'s answer, numbered `n` from 0; the page says when it has it. */
  readonly part?: { id: number; n: number };
}

export interface PaceTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: PaceTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class PacedReplies {
  private readonly queue: PacedMessage[] = [];
  private waiting: { id: number; n: number; timer: unknown } | undefined;

  constructor(
    private readonly post: (message: unknown, transfer: Transferable[]) => void,
    /** How long a part waits to be taken before the next message goes anyway. */
    public waitMs: number,
    private readonly timers: PaceTimers = realTimers,
  ) {}

  /** Queues one request's messages (its leading parts first, its reply last). */
  send(messages: readonly PacedMessage[]): void {
    this.queue.push(...messages);
    this.pump();
  }

  /** The page has taken part `n` of request `id`: the next message may go. A stale word changes nothing. */
  taken(id: number, n: number): void {
    const w = this.waiting;
    if (!w || w.id !== id || w.n !== n) return;
    this.timers.clear(w.timer);
    this.waiting = undefined;
    this.pump();
  }

  private pump(): void {
    while (!this.waiting) {
      const next = this.queue.shift();
      if (!next) return;
      this.post(next.message, next.transfer);
      const part = next.part;
      if (part) {
        const timer = this.timers.set(() => {
          if (this.waiting?.timer !== timer) return;
          this.waiting = undefined;
          this.pump();
        }, this.waitMs);
        this.waiting = { ...part, timer };
      }
    }
  }
}
