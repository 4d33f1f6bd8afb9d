/*
 * Checks how neighbouring multi-row inserts are merged into fewer batch steps without changing
 * what the batch does. `rows` builds insert steps for table `t`, and `nullWhenLeftOut` tells from
 * the small schema whether a left-out column would be null anyway. Runs with different columns may
 * be joined only where padding with null gives that same result.
 */
import { joinInsertRuns } from '../../../../src/platform/shared/insert_runs';
import type { BatchStep } from '../../../../src/platform/sqlite';

// t: id and two plain columns, and `flag` with a default of its own.
const schema: Record<string, Record<string, boolean>> = {
  t: { id: true, a: true, b: true, flag: false },
  u: { id: true, a: true },
};
/**
 * Gives true for a plain column, false for `flag`, and undefined for a table or column outside the
 * schema.
 */
const nullWhenLeftOut = (table: string, column: string) => schema[table]?.[column];

const rows = (
  columns: string[],
  ...values: (string | number | null)[][]
): Extract<BatchStep, { kind: 'insertMany' }> => ({
  kind: 'insertMany',
  table: 't',
  columns,
  rows: values,
  conflict: 'replace',
});

describe('neighbouring inserts of one table joined', () => {
  it('pads the rows of runs that differ in plain columns, in their order', () => {
    const joined = joinInsertRuns(
      [
        { kind: 'execute', sql: 'DELETE FROM t' },
        rows(['id', 'a'], [1, 'x'], [2, 'y']),
        rows(['id'], [3]),
        rows(['id', 'b', 'a'], [1, 'again', 'z']),
        { kind: 'execute', sql: 'stamp' },
      ],
      nullWhenLeftOut,
    );
    // The columns are the union in order of first appearance: `id`, `a`, then `b`. The last run
    // lists them as `id`, `b`, `a`, so its row [1, 'again', 'z'] turns into [1, 'z', 'again']. It
    // must stay after [1, 'x'], as under 'replace' the later row with the same id wins.
    expect(joined).toEqual([
      { kind: 'execute', sql: 'DELETE FROM t' },
      {
        kind: 'insertMany',
        table: 't',
        columns: ['id', 'a', 'b'],
        rows: [
          [1, 'x', null],
          [2, 'y', null],
          [3, null, null],
          [1, 'z', 'again'],
        ],
        conflict: 'replace',
      },
      { kind: 'execute', sql: 'stamp' },
    ]);
  });

  const kept: [string, BatchStep[]][] = [
    ['a column with a default of its own', [rows(['id', 'flag'], [1, 0]), rows(['id'], [2])]],
    ['a column the table does not have', [rows(['id', 'zz'], [1, 0]), rows(['id'], [2])]],
    ['another table', [rows(['id'], [1]), { ...rows(['id', 'a'], [2, 'x']), table: 'u' }]],
    ['another conflict mode', [rows(['id'], [1]), { ...rows(['id', 'a'], [2, 'x']), conflict: 'abort' }]],
    ['a row of the wrong width', [rows(['id'], [1]), rows(['id', 'a'], [2])]],
    ['a step between', [rows(['id'], [1]), { kind: 'execute', sql: 'x' }, rows(['id', 'a'], [2, 'x'])]],
  ];
  it.each(kept)('keeps the steps apart across %s', (_name, steps) => {
    expect(joinInsertRuns(steps, nullWhenLeftOut)).toEqual(steps);
  });

  it('joins runs with the same columns, whatever the schema says', () => {
    // Nothing needs padding here, so even a lookup that knows no column must not stop the join.
    const joined = joinInsertRuns(
      [rows(['id', 'flag'], [1, 0]), rows(['id', 'flag'], [2, 1])],
      () => undefined,
    );
    expect(joined).toEqual([rows(['id', 'flag'], [1, 0], [2, 1])]);
  });
});
