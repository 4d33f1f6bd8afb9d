import type { BatchStep, SqlValue } from '../sqlite';

type InsertMany = Extract<BatchStep, { kind: 'insertMany' }>;

/**
 * What a table says of a column: undefined when the table has no such column, else whether leaving the
 * column out of an insert stores NULL (no default of its own, not generated).
 */
export type NullWhenLeftOut = (table: string, column: string) => boolean | undefined;

/**
 * Joins neighbouring inserts of one table whose rows differ only in columns that are NULL when left out:
 * a reply whose items leave out empty fields comes as thousands of short runs of two or three column
 * sets, each its own statement. A joined row carries NULL where it had no value, which is what its own
 * insert stored; rows keep their order, so a later row with the same key still replaces an earlier one.
 * Steps of other kinds, other tables or other conflict modes, and columns with a default of their own or
 * unknown to the table, keep their steps as they are.
 */
export function joinInsertRuns(steps: readonly BatchStep[], nullWhenLeftOut: NullWhenLeftOut): BatchStep[] {
  const out: BatchStep[] = [];
  let run:
    { step: InsertMany; columns: string[]; index: Map<string, number>; parts: InsertMany[] } | undefined;
  const flush = () => {
    if (!run) return;
    out.push(run.parts.length === 1 ? run.parts[0]! : joined(run.step, run.columns, run.index, run.parts));
    run = undefined;
  };
  const nullable = (table: string, columns: readonly string[]) =>
    columns.every((c) => nullWhenLeftOut(table, c) === true);
  for (const step of steps) {
    // A row of the wrong width or a repeated column stays in its own step, for the insert to refuse it.
    if (step.kind !== 'insertMany' || step.rows.length === 0 || !wellFormed(step)) {
      flush();
      out.push(step);
      continue;
    }
    if (
      run &&
      run.step.table === step.table &&
      (run.step.conflict ?? 'abort') === (step.conflict ?? 'abort') &&
      canJoin(run, step, nullable)
    ) {
      for (const c of step.columns) {
        if (!run.index.has(c)) {
          run.index.set(c, run.columns.length);
          run.columns.push(c);
        }
      }
      run.parts.push(step);
      continue;
    }
    flush();
    run = {
      step,
      columns: [...step.columns],
      index: new Map(step.columns.map((c, i) => [c, i])),
      parts: [step],
    };
  }
  flush();
  return out;
}

function canJoin(
  run: { step: InsertMany; columns: string[]; index: Map<string, number> },
  step: InsertMany,
  nullable: (table: string, columns: readonly string[]) => boolean,
): boolean {
  const own = new Set(step.columns);
  // Columns the rows so far lack, and columns this step lacks: each must store NULL when left out.
  const added = step.columns.filter((c) => !run.index.has(c));
  const missing = run.columns.filter((c) => !own.has(c));
  return nullable(step.table, added) && nullable(step.table, missing);
}

function wellFormed(step: InsertMany): boolean {
  const width = step.columns.length;
  return new Set(step.columns).size === width && step.rows.every((row) => row.length === width);
}

function joined(
  first: InsertMany,
  columns: readonly string[],
  index: ReadonlyMap<string, number>,
  parts: readonly InsertMany[],
): InsertMany {
  const rows: SqlValue[][] = [];
  for (const part of parts) {
    const at = part.columns.map((c) => index.get(c)!);
    for (const row of part.rows) {
      const wide: SqlValue[] = new Array<SqlValue>(columns.length).fill(null);
      for (let i = 0; i < at.length; i++) wide[at[i]!] = row[i]!;
      rows.push(wide);
    }
  }
  return first.conflict === undefined
    ? { kind: 'insertMany', table: first.table, columns, rows }
    : { kind: 'insertMany', table: first.table, columns, rows, conflict: first.conflict };
}
