/**
 * Holds the writes to an OPFS sync access handle until something needs them on the file, then writes
 * each contiguous run of them as one write. SQLite writes a write-ahead log frame as two writes (its page,
 * then the small header in front of it) and a commit as several frames, and every write call on a handle
 * costs about the same whatever its size (measured ~1.2 ms in Chromium): a commit of three pages made
 * nine of them. Held writes reach the file before a flush (SQLite's sync), a read, a truncation or a
 * close, so with full sync every commit is on disk when it returns, as before; between syncs SQLite
 * never counted on the order in which writes reach the disk anyway.
 */

/** The part of `FileSystemSyncAccessHandle` this needs. */
export interface SyncHandle {
  write(buffer: AllowSharedBufferSource, options?: { at?: number }): number;
  read(buffer: AllowSharedBufferSource, options?: { at?: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface Held {
  parts: { at: number; bytes: Uint8Array }[];
  bytes: number;
  /** The end of the furthest held write: the file's size once they are written, if that is larger. */
  end: number;
}

/** Past this many held bytes the writes go out at once (a large transaction spills its cache). */
export const HELD_BYTES_LIMIT = 4 * 1024 * 1024;

const installed = new WeakSet<object>();

function bytesOf(buffer: AllowSharedBufferSource): Uint8Array {
  return ArrayBuffer.isView(buffer)
    ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
    : new Uint8Array(buffer);
}

/** Makes every handle of the prototype hold its writes (once per prototype). */
export function coalesceWrites(proto: SyncHandle, limit = HELD_BYTES_LIMIT): void {
  if (installed.has(proto)) return;
  installed.add(proto);
  const write = proto.write;
  const read = proto.read;
  const getSize = proto.getSize;
  const truncate = proto.truncate;
  const flush = proto.flush;
  const close = proto.close;
  const held = new WeakMap<SyncHandle, Held>();

  const writeOut = (handle: SyncHandle, bytes: Uint8Array, at: number): void => {
    const n = write.call(handle, bytes, { at });
    if (n !== bytes.byteLength) throw new Error(`Short write: ${n} of ${bytes.byteLength} bytes at ${at}`);
  };

  /** Writes what the handle holds: contiguous runs merged; in issue order if any two overlap. */
  const drain = (handle: SyncHandle): void => {
    const h = held.get(handle);
    if (!h) return;
    held.delete(handle);
    const parts = [...h.parts].sort((a, b) => a.at - b.at);
    for (let i = 1; i < parts.length; i++) {
      const prev = parts[i - 1]!;
      if (parts[i]!.at < prev.at + prev.bytes.byteLength) {
        for (const p of h.parts) writeOut(handle, p.bytes, p.at);
        return;
      }
    }
    for (let i = 0; i < parts.length;) {
      const start = parts[i]!.at;
      let end = start + parts[i]!.bytes.byteLength;
      let j = i + 1;
      while (j < parts.length && parts[j]!.at === end) end += parts[j++]!.bytes.byteLength;
      if (j === i + 1) {
        writeOut(handle, parts[i]!.bytes, start);
      } else {
        const run = new Uint8Array(end - start);
        for (let k = i; k < j; k++) run.set(parts[k]!.bytes, parts[k]!.at - start);
        writeOut(handle, run, start);
      }
      i = j;
    }
  };

  proto.write = function (this: SyncHandle, buffer, options) {
    const at = options?.at;
    // SQLite's pool always gives the offset; a write at the handle's own cursor goes out as it is, after
    // the held ones (the cursor is not kept across held writes).
    if (at === undefined) {
      drain(this);
      return write.call(this, buffer, options);
    }
    const bytes = bytesOf(buffer).slice();
    let h = held.get(this);
    if (!h) held.set(this, (h = { parts: [], bytes: 0, end: 0 }));
    h.parts.push({ at, bytes });
    h.bytes += bytes.byteLength;
    h.end = Math.max(h.end, at + bytes.byteLength);
    if (h.bytes > limit) drain(this);
    return bytes.byteLength;
  };
  proto.read = function (this: SyncHandle, buffer, options) {
    drain(this);
    return read.call(this, buffer, options);
  };
  // Writes only ever make a file longer, so the size needs no write to go out first.
  proto.getSize = function (this: SyncHandle) {
    return Math.max(getSize.call(this), held.get(this)?.end ?? 0);
  };
  proto.truncate = function (this: SyncHandle, size) {
    drain(this);
    truncate.call(this, size);
  };
  proto.flush = function (this: SyncHandle) {
    drain(this);
    flush.call(this);
  };
  proto.close = function (this: SyncHandle) {
    try {
      drain(this);
    } finally {
      close.call(this);
    }
  };
}
