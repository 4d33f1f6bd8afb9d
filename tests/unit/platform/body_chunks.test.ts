import { describe, expect, it } from 'vitest';
import { joinChunks, readBodyChunks } from '../../../src/platform/shared/body_chunks';

/** A reply whose body comes in the given chunks. */
function reply(chunks: Uint8Array[]): Response {
  const body = new ReadableStream<Uint8Array>({
    start(stream) {
      for (const chunk of chunks) stream.enqueue(chunk);
      stream.close();
    },
  });
  return new Response(body);
}

const bytes = (from: number, n: number) => Uint8Array.from({ length: n }, (_v, i) => (from + i) % 251);

describe('a body kept as the chunks it came in', () => {
  it('gives the chunks in order; joined, every byte in one buffer of exactly its length', async () => {
    const sent = [bytes(0, 40_000), new Uint8Array(0), bytes(40_000, 70_000), bytes(110_000, 1)];
    const chunks = await readBodyChunks(reply(sent));
    expect(chunks.map((c) => c.byteLength)).toEqual([40_000, 70_000, 1]);
    const joined = joinChunks(chunks);
    expect(joined.buffer.byteLength).toBe(110_001);
    expect(Buffer.from(joined).equals(bytes(0, 110_001))).toBe(true);
  });

  it.each([
    ['one buffer', bytes(0, 10), true],
    ['one chunk filling its buffer', [bytes(0, 10)], true],
    ['one view of part of a buffer', [bytes(0, 20).subarray(5, 15)], false],
    ['no chunk', [], false],
  ] as const)('%s: the same bytes (the very buffer: %s)', (_name, body, same) => {
    const joined = joinChunks(body);
    const first = body instanceof Uint8Array ? body : body[0];
    expect(joined === first).toBe(same);
    expect([...joined]).toEqual(body instanceof Uint8Array ? [...body] : body.flatMap((c) => [...c]));
  });

  it('a body-less reply gives one empty chunk; a failed body fails the read', async () => {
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
