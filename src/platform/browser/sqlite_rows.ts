import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../sqlite';
import { CELL_NULL, CELL_NUMBER, CELL_OTHER, CELL_TEXT, type RowBlock } from './sqlite_protocol';

/** The few raw C functions a row read needs, as the module exports them (pointers are plain numbers). */
interface CellExports {
  sqlite3_column_type(stmt: number, col: number): number;
  sqlite3_column_double(stmt: number, col: number): number;
  sqlite3_column_int64(stmt: number, col: number): bigint;
  sqlite3_column_text(stmt: number, col: number): number;
  sqlite3_column_blob(stmt: number, col: number): number;
  sqlite3_column_bytes(stmt: number, col: number): number;
}

interface Heap {
  heap8u(): Uint8Array;
  /** The library's own UTF-8 decoding of part of the heap, the one `get()` uses for texts. */
  typedArrayToString(bytes: Uint8Array, begin: number, end: number): string;
  bigIntEnabled: boolean;
}

const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** Collects the cells of up to a block's rows; grows by doubling. */
class BlockBuilder {
  kinds = new Uint8Array(1024);
  numbers = new Float64Array(256);
  readonly texts: string[] = [];
  readonly others: SqlValue[] = [];
  cell = 0;
  num = 0;
  rows = 0;

  constructor(readonly names: readonly string[]) {}

  /** Room for one more row of `n` cells. */
  room(n: number): void {
    if (this.cell + n > this.kinds.length) this.kinds = grown(this.kinds, this.cell + n);
    if (this.num + n > this.numbers.length) this.numbers = grown(this.numbers, this.num + n);
  }

  number(v: number): void {
    this.kinds[this.cell++] = CELL_NUMBER;
    this.numbers[this.num++] = v;
  }

  text(v: string): void {
    this.kinds[this.cell++] = CELL_TEXT;
    this.texts.push(v);
  }

  null(): void {
    this.kinds[this.cell++] = CELL_NULL;
  }

  other(v: SqlValue): void {
    this.kinds[this.cell++] = CELL_OTHER;
    this.others.push(v);
  }

  /** Any value, the way `stmt.get()` gives it. */
  value(v: SqlValue): void {
    if (v === null) this.null();
    else if (typeof v === 'number') this.number(v);
    else if (typeof v === 'string') this.text(v);
    else this.other(v);
  }

  finish(): RowBlock {
    return {
      names: this.names,
      rows: this.rows,
      kinds: this.kinds.slice(0, this.cell),
      numbers: this.numbers.slice(0, this.num),
      texts: this.texts,
      others: this.others,
    };
  }
}

function grown<T extends Uint8Array | Float64Array>(a: T, need: number): T {
  let size = a.length * 2;
  while (size < need) size *= 2;
  const b = new (a.constructor as new (n: number) => T)(size);
  b.set(a);
  return b;
}

/**
 * Reads the rows of a statement into row blocks, the same values and keys as oo1's `stmt.get({})` gives
 * once the page makes the objects again: an integer as a number when it is a safe one, else a bigint; a
 * real as a number; a text decoded as the library decodes it; a blob as a fresh Uint8Array. `get({})`
 * looks up every column's name and goes through argument checks and wrappers on every cell, which was
 * most of the time of a large read; here the names are read once per statement and the cells straight
 * from the module's exports. Stepping stays oo1's, so errors are its own.
 */
export class RowReader {
  private readonly x: CellExports;
  private readonly heap: Heap;
  private readonly t: { integer: number; float: number; text: number; blob: number; null: number };

  constructor(sqlite3: Sqlite3Static) {
    this.heap = sqlite3.wasm as unknown as Heap;
    this.x = sqlite3.wasm.exports as CellExports;
    const c = sqlite3.capi;
    this.t = {
      integer: c.SQLITE_INTEGER,
      float: c.SQLITE_FLOAT,
      text: c.SQLITE_TEXT,
      blob: c.SQLITE_BLOB,
      null: c.SQLITE_NULL,
    };
  }

  /** Steps the statement (bound already) to its end: its rows, `blockRows` rows a block at most. */
  readAll(stmt: PreparedStatement, blockRows: number): RowBlock[] {
    const blocks: RowBlock[] = [];
    if (!stmt.step()) return blocks;
    // Read after the first step: a schema change re-prepares the statement there.
    const names = stmt.getColumnNames();
    const n = names.length;
    const p = Number(stmt.pointer);
    // Without 64-bit integers the library has its own rules for big ones; keep to them.
    const fast = this.heap.bigIntEnabled;
    const cells: SqlValue[] = [];
    let block = new BlockBuilder(names);
    do {
      if (block.rows === blockRows) {
        blocks.push(block.finish());
        block = new BlockBuilder(names);
      }
      block.room(n);
      if (fast) for (let i = 0; i < n; i++) this.cell(p, i, block);
      else for (const v of stmt.get(cells) as SqlValue[]) block.value(v);
      block.rows++;
    } while (stmt.step());
    blocks.push(block.finish());
    return blocks;
  }

  private cell(p: number, i: number, block: BlockBuilder): void {
    const x = this.x;
    const type = x.sqlite3_column_type(p, i);
    if (type === this.t.text) {
      const at = Number(x.sqlite3_column_text(p, i));
      if (!at) return block.null();
      const length = x.sqlite3_column_bytes(p, i);
      return block.text(this.heap.typedArrayToString(this.heap.heap8u(), at, at + length));
    }
    if (type === this.t.integer) {
      // Exact below 2^53, and no bigint made for it; beyond, the 64-bit value decides.
      const d = x.sqlite3_column_double(p, i);
      if (Number.isSafeInteger(d)) return block.number(d);
      const big = x.sqlite3_column_int64(p, i);
      return big >= MIN_SAFE && big <= MAX_SAFE ? block.number(Number(big)) : block.other(big);
    }
    if (type === this.t.float) return block.number(x.sqlite3_column_double(p, i));
    if (type === this.t.null) return block.null();
    if (type === this.t.blob) {
      const length = x.sqlite3_column_bytes(p, i);
      const at = Number(x.sqlite3_column_blob(p, i));
      const bytes = new Uint8Array(length);
      if (length) bytes.set(this.heap.heap8u().slice(at, at + length), 0);
      return block.other(bytes);
    }
    throw new Error(`Unknown type ${type} of result column ${i}`);
  }
}
