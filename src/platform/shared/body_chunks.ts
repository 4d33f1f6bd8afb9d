/**
 * A reply's body as the chunks it came in. `arrayBuffer()` joins every chunk in one go when the body
 * ends, which for a reply of tens of megabytes is a single task of 50-100 ms on the page; kept as chunks,
 * a body handed to the database worker is joined there, and one read on the page is joined when read.
 */

/** A body as one buffer or as the chunks it came in, in order. */
export type BodyBytes = Uint8Array | readonly Uint8Array[];

/** The largest block the chunks are gathered into; the first blocks are small, for small replies. */
const MAX_BLOCK = 4 * 1024 * 1024;
const FIRST_BLOCK = 64 * 1024;

/**
 * Gathers a body's chunks, as they arrive, into a few blocks of up to 4 MiB, each filling its own buffer
 * (a body of tens of megabytes moves to a worker as a handful of buffers, not as the thousands of small
 * chunks the network gives). Each copy runs with the chunk it copies.
 */
export class BlockGatherer {
  private readonly blocks: Uint8Array[] = [];
  private block: Uint8Array | undefined;
  private used = 0;
  private total = 0;

  /**
   * `expected`: the body's announced size, when the reply gives it. Its bytes then go into one buffer of
   * that size, which is the body as it is: nothing joins a copy of it (bytes past it go into blocks).
   */
  constructor(private readonly expected?: number) {}

  private nextBlock(): Uint8Array {
    if (this.total === 0 && this.expected !== undefined && this.expected > 0)
      return new Uint8Array(this.expected);
    return new Uint8Array(Math.min(MAX_BLOCK, Math.max(FIRST_BLOCK, this.total)));
  }

  add(value: Uint8Array): void {
    for (let at = 0; at < value.byteLength;) {
      this.block ??= this.nextBlock();
      const n = Math.min(this.block.byteLength - this.used, value.byteLength - at);
      this.block.set(value.subarray(at, at + n), this.used);
      this.used += n;
      at += n;
      this.total += n;
      if (this.used === this.block.byteLength) {
        this.blocks.push(this.block);
        this.block = undefined;
        this.used = 0;
      }
    }
  }

  finish(): Uint8Array[] {
    if (this.block && this.used > 0) this.blocks.push(this.block.slice(0, this.used));
    this.block = undefined;
    this.used = 0;
    return this.blocks;
  }
}

/** The bytes in one buffer; a single chunk that fills its own buffer is given as it is. */
export function joinChunks(body: BodyBytes): Uint8Array {
  if (body instanceof Uint8Array) return body;
  const only = body.length === 1 ? body[0]! : undefined;
  if (only && only.byteOffset === 0 && only.byteLength === only.buffer.byteLength) return only;
  const out = new Uint8Array(body.reduce((n, c) => n + c.byteLength, 0));
  let at = 0;
  for (const chunk of body) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/** How long a read of a body runs on before it lets the page draw. */
const SLICE_MS = 8;

interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Lets other tasks (a frame of the page) run between the chunks of a long read: chunks that are all in
 * already are read as a chain of promise callbacks in one task, which for tens of megabytes is a frame
 * of tens of milliseconds. Only where the engine offers `scheduler.yield` (the browser's); elsewhere
 * nothing waits for a frame and the read goes on at once.
 */
export class ReadSlices {
  private readonly scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  private started = performance.now();

  /** Undefined within a slice; past it, a promise of a later task. */
  pause(): Promise<void> | undefined {
    const scheduler = this.scheduler;
    if (typeof scheduler?.yield !== 'function' || performance.now() - this.started < SLICE_MS)
      return undefined;
    return scheduler.yield().then(() => {
      this.started = performance.now();
    });
  }
}
