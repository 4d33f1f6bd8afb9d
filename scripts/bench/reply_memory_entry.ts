// What a large list reply costs in memory while the API client reads it, and where an over-limit one
// stops. Bundled and run by reply_memory.mjs; the server streams a JSON array from this process.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import v8 from 'node:v8';
import vm from 'node:vm';
import { ApiClient } from '../../src/web_api/api_client';
import { decodeBodyBytes } from '../../src/web_api/api_helper';

// Setting the flag at run time does not add gc to the context already running, so the function is
// taken from a new context created after it.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

const MiB = 1024 * 1024;
/**
 * Buffer bytes lie outside the V8 heap, so heapUsed alone would miss most of a reply held as raw
 * chunks.
 */
const taken = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};

/**
 * A server answering with a JSON array of `mib` MiB, chunked as the demo server streams it, or with its
 * length announced.
 */
async function streamingServer(
  mib: number,
  announce: boolean,
): Promise<{ base: string; close: () => Promise<void> }> {
  const row = Buffer.from('{"id":1,"code":"C-1","title":"Бренд один","status":1},');
  // Only whole rows go in, so a piece is at most 64 KiB and each piece ends after a row's comma.
  const piece = Buffer.concat(Array.from({ length: Math.floor((64 * 1024) / row.length) }, () => row));
  const server = http.createServer((_req, res) => {
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      ...(announce ? { 'content-length': String(mib * MiB) } : {}),
    });
    // The two bytes held back are the brackets. The body must come to exactly mib * MiB bytes,
    // since that is the length announced.
    let left = mib * MiB - 2;
    res.write('[');
    const more = () => {
      while (left > piece.length + row.length) {
        left -= piece.length;
        // A full socket buffer stops the loop until it drains, and left carries the position over.
        // Writing on regardless would queue the reply in this same process and inflate the
        // measured peak.
        if (!res.write(piece)) return void res.once('drain', more);
      }
      // Spaces fill what whole pieces cannot, and the last row drops its comma to keep the JSON
      // valid. With left 100 and a 60-byte row: 41 spaces, 59 row bytes and the bracket make 101,
      // the reserved closing bracket included.
      res.end(
        Buffer.concat([Buffer.alloc(left - row.length + 1, ' '), row.subarray(0, -1), Buffer.from(']')]),
      );
    };
    more();
  });
  server.on('clientError', () => undefined);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Connections kept alive by fetch would otherwise delay the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export async function measureReply(mib: number, announce: boolean): Promise<string[]> {
  const server = await streamingServer(mib, announce);
  const client = new ApiClient({
    fetch: () => globalThis.fetch,
    getProject: async () => ({ connection: server.base }),
    writeErrorLog: () => undefined,
    getUserToken: () => undefined,
  });
  const lines: string[] = [];
  gc();
  const base = taken();
  let peak = base;
  const timer = setInterval(() => (peak = Math.max(peak, taken())), 1);
  // Samples once more itself, because the timer cannot fire during synchronous work such as the
  // decoding. The peak is never reset, so a later mark also covers the earlier stages.
  const mark = (what: string) => {
    peak = Math.max(peak, taken());
    lines.push(
      `${what}: +${Math.round((peak - base) / MiB)} MiB at most (${((peak - base) / (mib * MiB)).toFixed(2)}× the reply)`,
    );
  };
  try {
    const reply = await client.invokeAPI('/ref-brand', 'GET', [], null, {}, {}, 'application/json', []);
    mark(`${mib} MiB reply ${announce ? 'of announced length' : 'without a length'} gathered`);
    gc();
    await new Promise((resolve) => setTimeout(resolve, 200));
    gc();
    lines.push(
      `  of which held once the transport's chunks are collected: ${Math.round((taken() - base) / MiB)} MiB`,
    );
    const text = decodeBodyBytes(reply);
    mark(`joined and read as text (${Math.round(text.length / MiB)} Mi characters)`);
  } catch (e) {
    // A failed read becomes a line with the peak reached so far, so a reply that is refused still
    // yields a result.
    mark(
      `${mib} MiB reply ${announce ? 'of announced length' : 'without a length'} failed: ${e instanceof Error ? e.name + ': ' + e.message : String(e)}`,
    );
  } finally {
    clearInterval(timer);
    await server.close();
  }
  return lines;
}
