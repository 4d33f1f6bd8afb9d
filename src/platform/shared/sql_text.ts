import type { BatchStep, ConflictMode } from '../sqlite';

/** Quotes a table or column name; names never travel inside values. */
export function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

const verbs: Record<ConflictMode, string> = {
  abort: 'INSERT',
  replace: 'INSERT OR REPLACE',
  ignore: 'INSERT OR IGNORE',
};

/** What an insert of many rows needs, whatever its step is called on the wire. */
type InsertMany = Omit<Extract<BatchStep, { kind: 'insertMany' }>, 'kind'>;

export function insertVerb(conflict: ConflictMode | undefined): string {
  return verbs[conflict ?? 'abort'];
}

/** The single-row INSERT of an insertMany step, with one placeholder per column. */
export function insertManySql(step: InsertMany): string {
  if (step.columns.length === 0) throw new Error(`insertMany into ${step.table}: no columns`);
  const cols = step.columns.map(quoteIdent).join(', ');
  const marks = step.columns.map(() => '?').join(', ');
  return `${insertVerb(step.conflict)} INTO ${quoteIdent(step.table)} (${cols}) VALUES (${marks})`;
}

export function checkRowWidth(step: InsertMany, row: readonly unknown[], index: number): void {
  if (row.length !== step.columns.length) {
    throw new Error(
      `insertMany into ${step.table}: row ${index} has ${row.length} values for ${step.columns.length} columns`,
    );
  }
}
