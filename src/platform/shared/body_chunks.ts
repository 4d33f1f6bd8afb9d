/**
 * A reply's body as the chunks it came in. `arrayBuffer()` joins every chunk in one go when the body
 * ends, which for a reply of tens of megabytes is a single task of 50-100 ms on the page; kept as chunks,
 * a body handed to the database worker is joined there, and one read on the page is joined when read.
 */

/** A body as one buffer or as the chunks it came in, in order. */
export type BodyBytes = Uint8Array | readonly Uint8Array[];

/** The body's chunks, in order, as they arrived (empty ones left out). */
export async function readBodyChunks(reply: Response): Promise<Uint8Array[]> {
  if (!reply.body) return [new Uint8Array(await reply.arrayBuffer())];
  const chunks: Uint8Array[] = [];
  const reader = reply.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks;
    if (value.byteLength > 0) chunks.push(value);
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
