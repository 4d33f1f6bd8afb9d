// Held writes on a sync access handle: what reaches the file, and when, against a handle without them.
import { coalesceWrites, type SyncHandle } from '../../../../src/platform/browser/coalesced_writes';

/** A sync access handle over bytes in memory, counting the writes that reach it. */
class MemoryHandle implements SyncHandle {
  file = new Uint8Array(0);
  writes = 0;
  flushes = 0;
  closed = false;
  failNext = false;

  write(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
    // A view covers only part of its buffer, so its offset and length are kept; taking the whole
    // buffer would write bytes the caller did not pass.
    const bytes = ArrayBuffer.isView(buffer)
      ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
      : new Uint8Array(buffer);
    // The failure happens once and before anything changes: the file keeps its content and the
    // write is not counted.
    if (this.failNext) {
      this.failNext = false;
      throw new Error('quota');
    }
    const at = options?.at ?? 0;
    // A write past the end lengthens the file and leaves zeros in the gap: three bytes at 5 in an
    // empty file give eight bytes, the first five zero.
    if (at + bytes.byteLength > this.file.byteLength) {
      const grown = new Uint8Array(at + bytes.byteLength);
      grown.set(this.file);
      this.file = grown;
    }
    this.file.set(bytes, at);
    this.writes++;
    return bytes.byteLength;
  }
  read(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
    const out = ArrayBuffer.isView(buffer)
      ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
      : new Uint8Array(buffer);
    const at = options?.at ?? 0;
    // `subarray` stops at the end of the file, so a read there returns fewer bytes than asked and
    // leaves the rest of the caller's buffer as it was.
    const part = this.file.subarray(at, at + out.byteLength);
    out.set(part);
    return part.byteLength;
  }
  getSize(): number {
    return this.file.byteLength;
  }
  truncate(size: number): void {
    // A size above the current one lengthens the file with zeros.
    const next = new Uint8Array(size);
    next.set(this.file.subarray(0, size));
    this.file = next;
  }
  flush(): void {
    this.flushes++;
  }
  close(): void {
    this.closed = true;
  }
}

/**
 * `coalesceWrites` changes the prototype it is given. The empty subclass supplies one of its own,
 * so `MemoryHandle` stays unchanged as the plain handle to compare with.
 */
class HeldHandle extends MemoryHandle {}
coalesceWrites(HeldHandle.prototype, 64);

/** A write-ahead log commit as SQLite 3.55 writes it with full sync: each page, then its header before it. */
function commit(h: SyncHandle, start: number, pages: number, pageSize: number, fill: number): number {
  let at = start;
  for (let p = 0; p < pages; p++) {
    // The page goes in behind its header, which is written second at the lower offset, so the
    // writes do not arrive in ascending order. With 16-byte pages a frame takes 24 bytes, and
    // three frames from 0 end at 72.
    h.write(new Uint8Array(pageSize).fill(fill + p), { at: at + 8 });
    h.write(new Uint8Array(8).fill(200 + p), { at });
    at += 8 + pageSize;
  }
  h.flush();
  return at;
}

/**
 * The same seed gives the same sequence of numbers from 0 up to but not including 1, so a failing
 * run can be repeated.
 */
function random(seed: number): () => number {
  let s = seed;
  return () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

describe('held writes on a sync access handle', () => {
  it('a commit of several frames reaches the file as one write, whole before the flush returns', () => {
    const plain = new MemoryHandle();
    const held = new HeldHandle();
    const end = commit(plain, 0, 3, 16, 1);
    commit(held, 0, 3, 16, 1);
    // Three frames of two writes each reach the plain handle singly; the held handle joins them
    // into one.
    expect(plain.writes).toBe(6);
    expect(held.writes).toBe(1);
    expect(held.flushes).toBe(1);
    expect([...held.file]).toEqual([...plain.file]);
    // The next commit goes on from there, as the log grows.
    commit(held, end, 2, 16, 7);
    commit(plain, end, 2, 16, 7);
    expect(held.writes).toBe(2);
    expect([...held.file]).toEqual([...plain.file]);
  });

  it('the caller may reuse its buffer at once: what was written is what it held then', () => {
    const held = new HeldHandle();
    const buffer = new Uint8Array([1, 2, 3]);
    held.write(buffer, { at: 0 });
    // Overwritten before the flush: a handle that kept a reference instead of a copy would write
    // nines.
    buffer.fill(9);
    held.flush();
    expect([...held.file]).toEqual([1, 2, 3]);
  });

  it('random writes, reads, sizes, truncations and flushes give what the plain handle gives', () => {
    for (let seed = 1; seed <= 40; seed++) {
      const next = random(seed);
      const plain = new MemoryHandle();
      const held = new HeldHandle();
      for (let op = 0; op < 200; op++) {
        const r = next();
        if (r < 0.55) {
          // Small writes near each other, so runs, gaps and overlaps all happen.
          const at = Math.floor(next() * 120);
          const bytes = new Uint8Array(1 + Math.floor(next() * 20)).fill(op % 256);
          expect(held.write(bytes, { at })).toBe(plain.write(bytes, { at }));
        } else if (r < 0.7) {
          const at = Math.floor(next() * 140);
          const a = new Uint8Array(1 + Math.floor(next() * 30));
          const b = new Uint8Array(a.byteLength);
          // The held handle may have writes that have not reached its file, yet its reads must
          // already show them, with the same byte count. Both buffers start zeroed, so parts left
          // unread compare equal.
          expect(held.read(a, { at })).toBe(plain.read(b, { at }));
          expect([...a]).toEqual([...b]);
        } else if (r < 0.8) {
          expect(held.getSize()).toBe(plain.getSize());
        } else if (r < 0.85) {
          const size = Math.floor(next() * 140);
          held.truncate(size);
          plain.truncate(size);
        } else {
          held.flush();
          plain.flush();
          // Flushed: the file itself holds every write.
          expect([...held.file]).toEqual([...plain.file]);
        }
      }
      // No flush comes first: closing must itself deliver whatever is still held.
      held.close();
      expect(held.closed).toBe(true);
      expect([...held.file]).toEqual([...plain.file]);
    }
  });

  it('a failing write comes out of the flush that needed it, and the handle goes on afterwards', () => {
    const held = new HeldHandle();
    held.write(new Uint8Array([1]), { at: 0 });
    // Set after the write, which was held and so succeeded; the error appears only when the flush
    // passes the bytes on.
    held.failNext = true;
    expect(() => held.flush()).toThrow('quota');
    held.write(new Uint8Array([2]), { at: 0 });
    held.flush();
    // The later write must win: the byte from the failed flush may not turn up over it.
    expect([...held.file]).toEqual([2]);
  });
});
