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

const LEADING_NOISE = /^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*/;
/** The statements a WITH can lead to that write (a function such as replace() is no statement). */
const WRITE_STATEMENT =
  /\b(?:(?:insert|replace)\s+(?:or\s+\w+\s+)?into|delete\s+from|update\s+(?:or\s+\w+\s+)?\S+\s+set)\b/i;
/** Pragmas that take an argument in brackets and only read. */
const READING_PRAGMA =
  /^pragma\s+(?:\w+\.)?(?:table_info|table_xinfo|table_list|index_list|index_info|index_xinfo|foreign_key_list)\s*\(/i;

/**
 * Whether a statement only reads, judged from its text: a SELECT, VALUES or EXPLAIN, a WITH that leads to
 * no writing statement, a PRAGMA that sets nothing. Anything else, or anything unsure, counts as a write:
 * a read taken for a write waits its turn at the gate (and would wait for good inside a transaction that
 * holds it), a write taken for a read would slip into another's transaction.
 */
export function readsOnly(sql: string): boolean {
  const text = sql.replace(LEADING_NOISE, '');
  const word = /^[a-z]+/i.exec(text)?.[0]?.toLowerCase();
  switch (word) {
    case 'select':
    case 'values':
    case 'explain':
      return true;
    case 'with':
      return !WRITE_STATEMENT.test(text);
    case 'pragma':
      return READING_PRAGMA.test(text) || !/[=(]/.test(text);
    default:
      return false;
  }
}
