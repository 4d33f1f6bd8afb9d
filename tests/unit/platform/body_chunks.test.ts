import { describe, expect, it } from 'vitest';
import { joinChunks } from '../../../src/platform/shared/body_chunks';
import { API_LIMITS, limitedFetchChunks } from '../../../src/platform/shared/limited_fetch';

/** The reply's body as the API client reads it: gathered into blocks. */
async function readBodyChunks(reply: Response): Promise<Uint8Array[]> {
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
  const body = new ReadableStream<Uint8Array>({
    start(stream) {
      for (const chunk of chunks) stream.enqueue(chunk);
      stream.close();
    },
  });
  return new Response(body);
}

const bytes = (from: number, n: number) => Uint8Array.from({ length: n }, (_v, i) => (from + i) % 251);

describe('a body kept in blocks as it came', () => {
  it('gathers the chunks in order into blocks that each fill their own buffer; joined, every byte', async () => {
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
    expect(blocks.every((b) => b.byteOffset === 0 && b.byteLength === b.buffer.byteLength)).toBe(true);
    expect(Buffer.from(joinChunks(blocks)).equals(bytes(0, total))).toBe(true);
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
