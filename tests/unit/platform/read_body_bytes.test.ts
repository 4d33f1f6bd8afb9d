/*
 * Checks that a reply's body, read chunk by chunk, comes back as one byte array with the right
 * content and the exact size. `reply` wraps chunks in a stream and may declare a length, true or
 * false, and `bytes` makes the content to compare with. The declared length can only be a hint, as
 * the result must be the same whatever it says.
 */
import { describe, expect, it } from 'vitest';
import { readBodyBytes } from '../../../src/platform/shared/limited_fetch';

/** A reply whose body comes in the given chunks, with an optional declared length. */
function reply(chunks: Uint8Array[], declared?: number): Response {
  const body = new ReadableStream<Uint8Array>({
    start(stream) {
      for (const chunk of chunks) stream.enqueue(chunk);
      stream.close();
    },
  });
  return new Response(
    body,
    declared === undefined ? {} : { headers: { 'content-length': String(declared) } },
  );
}

/**
 * Values follow the absolute position, so `bytes(40_000, 70_000)` goes on where `bytes(0, 40_000)`
 * ends, and the chunks together equal `bytes(0, total)`. The period of 251 shares no factor with
 * powers of two, so a chunk misplaced by 4096 bytes would show.
 */
const bytes = (from: number, n: number) => Uint8Array.from({ length: n }, (_v, i) => (from + i) % 251);

describe('a body read chunk by chunk', () => {
  const big = [bytes(0, 40_000), bytes(40_000, 70_000), bytes(110_000, 1), bytes(110_001, 200_000)];
  const total = 310_001;
  it.each([
    ['no declared length (the buffer grows past its first size)', undefined],
    ['the declared length', total],
    ['a declared length shorter than the body (compressed)', 1000],
    ['a declared length longer than the body', total + 5000],
  ])('%s gives every byte in order in a buffer of exactly its length', async (_name, declared) => {
    const got = await readBodyBytes(reply(big, declared));
    expect(got.byteLength).toBe(total);
    // Whole, so it can be moved to a worker without a copy.
    expect(got.buffer.byteLength).toBe(total);
    expect(got.byteOffset).toBe(0);
    expect(Buffer.from(got).equals(bytes(0, total))).toBe(true);
  });

  it('an empty body and a body-less reply give no bytes; a failed body fails the read', async () => {
    expect((await readBodyBytes(reply([]))).byteLength).toBe(0);
    expect((await readBodyBytes(new Response(null, { status: 204 }))).byteLength).toBe(0);
    const broken = new Response(
      new ReadableStream({
        pull(stream) {
          stream.error(new TypeError('network lost'));
        },
      }),
    );
    await expect(readBodyBytes(broken)).rejects.toThrow('network lost');
  });
});
