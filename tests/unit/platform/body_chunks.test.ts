/*
 * Checks how a reply's body is read into blocks, joined again, limited in size and read without
 * blocking other tasks. Replies are built from in-memory streams and handed to
 * `limitedFetchChunks` through its fetch argument, either directly or by way of an API client. The
 * byte pattern depends on position, so comparing the joined blocks with a freshly made pattern
 * shows lost, repeated or swapped data. The last group replaces the clock and the global
 * `scheduler`, which must be put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { joinChunks } from '../../../src/platform/shared/body_chunks';
import {
  API_LIMITS,
  limitedFetchChunks,
  ReplyTooLargeError,
} from '../../../src/platform/shared/limited_fetch';
import { RefBrandApi } from '../../../src/web_api/api/lists/ref_brand_api';
import { testClient } from '../web_api/loopback_server';

/** The reply's body as the API client reads it: gathered into blocks. */
async function readBodyChunks(reply: Response): Promise<Uint8Array[]> {
  // The fetch argument returns the prepared reply whatever it is asked for, so the URL is a mere
  // placeholder.
  const { chunks } = await limitedFetchChunks(
    async () => reply,
    'http://x',
    {},
    {
      limits: API_LIMITS,
      followRedirects: false,
    },
  );
  return chunks;
}

/** A reply whose body comes in the given chunks. */
function reply(chunks: Uint8Array[]): Response {
  // Everything is queued and the stream closed before the first read, so the reader never waits
  // for data. The reply carries no content length, which leaves the reader to find the size as it
  // goes.
  const body = new ReadableStream<Uint8Array>({
    start(stream) {
      for (const chunk of chunks) stream.enqueue(chunk);
      stream.close();
    },
  });
  return new Response(body);
}

/**
 * Values repeat every 251 bytes, a period that does not divide the block sizes. Byte 65,536 is 25
 * and not 0, so a block put in another's place shows up in the comparison.
 */
const bytes = (from: number, n: number) => Uint8Array.from({ length: n }, (_v, i) => (from + i) % 251);

describe('a body kept in blocks as it came', () => {
  it('gathers the chunks in order into blocks that each fill their own buffer; joined, every byte', async () => {
    // The sizes include an empty chunk, a single byte and one larger than the biggest block. They
    // add up to 10,110,018, so after the eight growing blocks (8,388,608 bytes) the last one holds
    // 1,721,410.
    const sizes = [40_000, 0, 70_000, 1, 5_000_000, 3_000_000, 2_000_000, 17];
    const total = sizes.reduce((a, b) => a + b, 0);
    let from = 0;
    const sent = sizes.map((n) => {
      const chunk = bytes(from, n);
      from += n;
      return chunk;
    });
    const blocks = await readBodyChunks(reply(sent));
    // Small first, growing to 4 MiB; the last one as long as what is left.
    expect(blocks.map((c) => c.byteLength)).toEqual([
      65_536,
      65_536,
      131_072,
      262_144,
      524_288,
      1_048_576,
      2_097_152,
      4_194_304,
      total - 8_388_608,
    ]);
    // A block that was a view into a larger buffer would keep the unused rest in memory; offset 0
    // and equal lengths rule that out.
    expect(blocks.every((b) => b.byteOffset === 0 && b.byteLength === b.buffer.byteLength)).toBe(true);
    expect(Buffer.from(joinChunks(blocks)).equals(bytes(0, total))).toBe(true);
  });

  it('with its size announced, the body fills one buffer, which is the joined body itself', async () => {
    // 70,000 + 5,000,000 + 30 bytes make the 5,070,030 announced in the header below, and each
    // chunk starts its pattern where the one before ended.
    const sent = [bytes(0, 70_000), bytes(70_000, 5_000_000), bytes(5_070_000, 30)];
    const announced = new Response(reply(sent).body, { headers: { 'content-length': '5070030' } });
    const { chunks } = await limitedFetchChunks(
      async () => announced,
      'http://x',
      {},
      {
        limits: API_LIMITS,
        followRedirects: false,
      },
    );
    expect(chunks.map((c) => c.byteLength)).toEqual([5_070_030]);
    // Identity, not equality: joining a single full buffer must not copy it.
    expect(joinChunks(chunks)).toBe(chunks[0]);
    expect(Buffer.from(chunks[0]!).equals(bytes(0, 5_070_030))).toBe(true);
  });

  it.each([
    ['one buffer', bytes(0, 10), true],
    ['one chunk filling its buffer', [bytes(0, 10)], true],
    ['one view of part of a buffer', [bytes(0, 20).subarray(5, 15)], false],
    ['no chunk', [], false],
  ] as const)('%s: the same bytes (the very buffer: %s)', (_name, body, same) => {
    const joined = joinChunks(body);
    // For the empty list this is `undefined`, while the joined result is an empty array, hence the
    // `false` in the table. The partial view holds bytes 5 to 14 of a 20-byte buffer and must come
    // back as another array with the same ten bytes.
    const first = body instanceof Uint8Array ? body : body[0];
    expect(joined === first).toBe(same);
    expect([...joined]).toEqual(body instanceof Uint8Array ? [...body] : body.flatMap((c) => [...c]));
  });

  it('a body-less reply gives one empty chunk; a failed body fails the read', async () => {
    // Status 204 allows no body, so the reader has no stream to read from and must still give
    // something that joins to zero bytes.
    expect(joinChunks(await readBodyChunks(new Response(null, { status: 204 }))).byteLength).toBe(0);
    const broken = new Response(
      new ReadableStream({
        pull(stream) {
          stream.error(new TypeError('network lost'));
        },
      }),
    );
    await expect(readBodyChunks(broken)).rejects.toThrow('network lost');
  });
});

describe('a reply past the size limit', () => {
  const CHUNK = 64 * 1024;
  /** A list reply that never ends, with the length it announces; counts the bytes taken from it. */
  function endless(announced?: number) {
    let taken = 0;
    const body = new ReadableStream<Uint8Array>({
      // The stream calls this whenever its queue has room, so it may make a chunk before anyone
      // reads. `taken` counts what was produced, which can be ahead of what the reader received.
      pull(stream) {
        taken += CHUNK;
        stream.enqueue(new Uint8Array(CHUNK).fill(0x20));
      },
    });
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (announced !== undefined) headers['content-length'] = String(announced);
    return { fetch: async () => new Response(body, { headers }), taken: () => taken };
  }

  it.each([
    ['announcing its length: before any of it is read', 8 * 1024 * 1024, 0],
    ['without a length: at the chunk past the limit', undefined, 1024 * 1024],
  ])('fails by name, %s', async (_label, announced, read) => {
    const limit = 1024 * 1024;
    const reply = endless(announced);
    const { client } = testClient('http://127.0.0.1:9', reply.fetch, {
      limits: { ...API_LIMITS, maxBodyBytes: limit },
    });
    // The rejection is turned into a value to inspect. Should the call succeed, the value is the
    // reply and the type check fails.
    const error = await new RefBrandApi(client).refBrandGet('t').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReplyTooLargeError);
    expect(error).toMatchObject({
      name: 'ReplyTooLargeError',
      message: 'The server reply is larger than the limit of 1 MiB (1048576 bytes) and was not read',
    });
    // What the source had queued ahead of the reader aside, no more than the limit was taken.
    expect(reply.taken()).toBeLessThanOrEqual(read + 2 * CHUNK);
  });

  it('a reply of exactly the limit is read whole', async () => {
    // Two brackets and 998 spaces are 1000 bytes, equal to the limit: the limit itself is still
    // allowed.
    const text = '[' + ' '.repeat(1000 - 2) + ']';
    const { chunks } = await limitedFetchChunks(
      async () => new Response(text),
      'http://x',
      {},
      { limits: { ...API_LIMITS, maxBodyBytes: 1000 }, followRedirects: false },
    );
    expect(joinChunks(chunks).byteLength).toBe(1000);
  });
});

describe('a long read lets other tasks run', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Restoring mocks does not undo a plain assignment to the global object. Left in place, the
    // fake scheduler would also be there for the test that needs none.
    delete (globalThis as { scheduler?: unknown }).scheduler;
  });

  it('where the engine can yield, a body whose chunks are all in is read over several tasks, every byte kept', async () => {
    const order: string[] = [];
    (globalThis as { scheduler?: unknown }).scheduler = {
      yield: () => {
        order.push('yield');
        return Promise.resolve();
      },
    };
    // Each chunk's read seems to take 3 ms: a slice holds a few chunks.
    let now = 0;
    // Time moves only when the clock is read, 3 ms for each reading, so the result does not depend
    // on the machine's speed.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 3));
    const sent = Array.from({ length: 12 }, (_v, i) => bytes(i * 1000, 1000));
    const blocks = await readBodyChunks(reply(sent));
    const yields = order.length;
    // More than one yield shows the read was split; fewer than twelve shows that it does not yield
    // for each chunk.
    expect(yields).toBeGreaterThan(1);
    expect(yields).toBeLessThan(sent.length);
    expect(Buffer.from(joinChunks(blocks)).equals(bytes(0, 12_000))).toBe(true);
  });

  it('without it, the read never waits', async () => {
    let now = 0;
    // Every look at the clock finds 100 ms gone, so time alone would call for a pause; with no
    // scheduler the read must still finish with all its bytes.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 100));
    const blocks = await readBodyChunks(reply([bytes(0, 10), bytes(10, 10)]));
    expect(Buffer.from(joinChunks(blocks)).equals(bytes(0, 20))).toBe(true);
  });
});
