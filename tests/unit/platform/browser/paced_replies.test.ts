// A long read's parts paced by the page: the worker's outbox, and the page's end taking parts from frames.
import {
  PacedReplies,
  type PacedMessage,
  type PaceTimers,
} from '../../../../src/platform/browser/paced_replies';
import { SqliteWorkerClient } from '../../../../src/platform/browser/browser_sqlite';
import { CELL_NUMBER, type RowBlock } from '../../../../src/platform/browser/sqlite_protocol';

/** Timers run by hand: `fire()` runs the ones due, as if their time had come. */
class HandTimers implements PaceTimers {
  readonly due = new Map<number, () => void>();
  private next = 1;
  set(run: () => void): unknown {
    const id = this.next++;
    this.due.set(id, run);
    return id;
  }
  clear(handle: unknown): void {
    this.due.delete(handle as number);
  }
  fire(): void {
    const runs = [...this.due.values()];
    this.due.clear();
    for (const run of runs) run();
  }
}

const part = (id: number, n: number): PacedMessage => ({
  message: `chunk ${id}.${n}`,
  transfer: [],
  part: { id, n },
});
const reply = (id: number): PacedMessage => ({ message: `reply ${id}`, transfer: [] });

function outbox() {
  const sent: unknown[] = [];
  const timers = new HandTimers();
  const replies = new PacedReplies((m) => sent.push(m), 100, timers);
  return { sent, timers, replies };
}

describe('the worker paces a long read by the page', () => {
  it('sends the next part only once the page has taken the one before, replies behind it in order', () => {
    const { sent, replies } = outbox();
    replies.send([part(1, 0), part(1, 1), reply(1)]);
    replies.send([reply(2)]);
    expect(sent).toEqual(['chunk 1.0']);
    // A word for another part, or another request, lets nothing go.
    replies.taken(1, 1);
    replies.taken(2, 0);
    expect(sent).toEqual(['chunk 1.0']);
    replies.taken(1, 0);
    expect(sent).toEqual(['chunk 1.0', 'chunk 1.1']);
    replies.taken(1, 1);
    expect(sent).toEqual(['chunk 1.0', 'chunk 1.1', 'reply 1', 'reply 2']);
    // Nothing waits now: a reply goes at once.
    replies.send([reply(3)]);
    expect(sent.at(-1)).toBe('reply 3');
  });

  it('sends the next part when no word comes in time, and a late word then lets nothing jump ahead', () => {
    const { sent, timers, replies } = outbox();
    replies.send([part(1, 0), part(1, 1), reply(1)]);
    replies.send([part(2, 0), reply(2)]);
    timers.fire();
    expect(sent).toEqual(['chunk 1.0', 'chunk 1.1']);
    // The word for the part the timer already let go comes late.
    replies.taken(1, 0);
    expect(sent).toEqual(['chunk 1.0', 'chunk 1.1']);
    timers.fire();
    expect(sent).toEqual(['chunk 1.0', 'chunk 1.1', 'reply 1', 'chunk 2.0']);
    replies.taken(2, 0);
    expect(sent).toEqual(['chunk 1.0', 'chunk 1.1', 'reply 1', 'chunk 2.0', 'reply 2']);
    // The word cleared its timer: firing now sends nothing twice.
    timers.fire();
    expect(sent).toHaveLength(5);
  });
});

/** A worker that answers by hand, keeping what the page posts. */
class FakeWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly posted: unknown[] = [];
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  terminate(): void {}
  answer(data: unknown): void {
    this.onmessage?.({ data } as MessageEvent);
  }
}

function block(from: number, rows: number): RowBlock {
  return {
    names: ['id'],
    rows,
    kinds: new Uint8Array(rows).fill(CELL_NUMBER),
    numbers: Float64Array.from({ length: rows }, (_v, i) => from + i),
    texts: [],
    others: [],
  };
}

describe("the page's end takes a long read's parts", () => {
  it('says it has taken a part only from the frame after it, and gathers the rows in order', async () => {
    const worker = new FakeWorker();
    const frames: (() => void)[] = [];
    const client = new SqliteWorkerClient(
      () => worker as unknown as Worker,
      (then) => frames.push(then),
    );
    const rows = client.request<{ id: number }[]>({ op: 'query', db: 1, sql: 'SELECT id FROM t' });
    const first = worker.posted[0] as { id: number };
    worker.answer({ id: first.id, part: block(0, 2), n: 0 });
    expect(worker.posted).toHaveLength(1);
    frames.shift()!();
    expect(worker.posted[1]).toEqual({ taken: first.id, n: 0 });
    worker.answer({ id: first.id, part: block(2, 2), n: 1 });
    frames.shift()!();
    expect(worker.posted[2]).toEqual({ taken: first.id, n: 1 });
    worker.answer({ id: first.id, ok: true, result: [block(4, 1)] });
    expect((await rows).map((r) => r.id)).toEqual([0, 1, 2, 3, 4]);
    expect(frames).toHaveLength(0);
  });

  it('takes a part at once where no frame comes (here, in Node), and for a request nobody awaits', () => {
    const worker = new FakeWorker();
    const client = new SqliteWorkerClient(() => worker as unknown as Worker);
    void client.request({ op: 'query', db: 1, sql: 'SELECT 1' });
    const id = (worker.posted[0] as { id: number }).id;
    worker.answer({ id, part: block(0, 1), n: 0 });
    expect(worker.posted.at(-1)).toEqual({ taken: id, n: 0 });
    // Nobody waits for request 99 (a stopped page, say): the worker still hears, so it goes on.
    worker.answer({ id: 99, part: block(0, 1), n: 0 });
    expect(worker.posted.at(-1)).toEqual({ taken: 99, n: 0 });
  });
});
