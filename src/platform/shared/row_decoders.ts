import { STAGED_HERE, type BatchStep } from '../sqlite';
import { joinChunks, type BodyBytes } from './body_chunks';

/**
 * Turns a payload (a server reply's bytes, say) into the steps that write its rows. It runs where the
 * engine runs, so the layer that owns the rules registers it in that thread too (the worker's entry).
 */
export interface RowDecoder {
  /**
   * `payload` gives the bytes once, joined; they are held nowhere else afterwards, so a decoder that
   * reads them into something else first lets them go before the rest of its work.
   */
  decode(payload: () => Uint8Array, input: unknown): BatchStep[];
  /** A failure of `decode` as plain data, to cross into another thread and be raised again there. */
  describe(error: unknown): unknown;
}

const decoders = new Map<string, RowDecoder>();

export function registerRowDecoder(name: string, decoder: RowDecoder): void {
  decoders.set(name, decoder);
}

export function rowDecoder(name: string): RowDecoder {
  const decoder = decoders.get(name);
  if (!decoder) throw new Error(`No row decoder "${name}" in this engine`);
  return decoder;
}

/**
 * The steps of a decode, with no step that needs a further stage. A payload given as a function is
 * asked once, and not held here after it is given to the decoder.
 */
export function decodeRows(
  name: string,
  payload: BodyBytes | (() => BodyBytes),
  input: unknown,
): BatchStep[] {
  const steps = rowDecoder(name).decode(takeOnce(payload), input);
  if (steps.some((s) => s.kind === 'staged')) throw new Error(`Row decoder "${name}" gave a staged step`);
  return steps;
}

/** The bytes, joined, given to the first call only: nothing here holds them after. */
function takeOnce(payload: BodyBytes | (() => BodyBytes)): () => Uint8Array {
  let held: BodyBytes | (() => BodyBytes) | undefined = payload;
  return () => {
    const body = held;
    held = undefined;
    if (body === undefined) throw new Error('The payload was taken already');
    return joinChunks(typeof body === 'function' ? body() : body);
  };
}

/** The steps with `STAGED_HERE` made the given stage. */
export function withStage<S extends { kind: string }>(steps: readonly S[], stage: number): S[] {
  return steps.map((s) =>
    s.kind === 'staged' && (s as unknown as { stage: number }).stage === STAGED_HERE
      ? ({ kind: 'staged', stage } as unknown as S)
      : s,
  );
}

/** How many rows the steps write (a DEFAULT VALUES statement is one row). */
export function rowCount(steps: readonly BatchStep[]): number {
  return steps.reduce(
    (n, s) => n + (s.kind === 'insertMany' ? s.rows.length : s.kind === 'execute' ? 1 : 0),
    0,
  );
}

/**
 * The stages of one connection. A stage lives until its batch runs; a few are kept at most, so a stage
 * whose download failed before its batch does not hold its rows for the connection's life. Downloads
 * stage their replies before they wait for their write, so runs that overlap (the work list's, a visit's
 * and a pack fetching one ahead) each keep one or two at a time.
 */
export class StageStore<T> {
  private readonly stages = new Map<number, T>();
  private next = 1;

  constructor(private readonly keep = 8) {}

  put(value: T): number {
    const stage = this.next++;
    this.stages.set(stage, value);
    while (this.stages.size > this.keep) this.stages.delete(this.stages.keys().next().value as number);
    return stage;
  }

  take(stage: number): T {
    const value = this.stages.get(stage);
    if (value === undefined) throw new Error(`Staged rows ${stage} are gone`);
    this.stages.delete(stage);
    return value;
  }

  clear(): void {
    this.stages.clear();
  }
}
