/*
 * Checks that writes collected from several table classes reach the database together or not at
 * all. Table classes add statements to a unit of work, and its commit sends them as one batch;
 * UnitOfWork.run commits when the work returns and gives everything up when it throws. Changes to
 * memory follow the same fate through undo steps, notes and callbacks that wait for the commit.
 * Every test starts from one visit, one step and one brand in a fresh database.
 */
import { describe, expect, it, vi } from 'vitest';
import { insertRow, rows, useTestEnv } from '../../../support/test_env';
import type { SqliteDatabase } from '../../../../src/platform/sqlite';
import { UnitOfWork } from '../../../../src/dao/core/unit_of_work';
import { TaskVisitDAO } from '../../../../src/dao/visit_records/task_visit_dao';
import { TaskVisitStepDAO } from '../../../../src/dao/visit_records/task_visit_step_dao';
import { RefBrandDAO } from '../../../../src/dao/ref_tables/ref_brand_dao';
import { TaskVisit } from '../../../../src/pojo/visit_records/task_visit';
import { TaskVisitStep } from '../../../../src/pojo/visit_records/task_visit_step';
import { RefBrand } from '../../../../src/pojo/reference/ref_brand';
import { DateTime } from '../../../../src/pojo/core/date_time';

let db: SqliteDatabase;
useTestEnv({ databaseOnDisk: true, captureLogs: false }, async (fresh) => {
  db = fresh.db;
  await insertRow(db, 'task_visit', { remote_id: 'v-1', status: 0 });
  await insertRow(db, 'task_visit_step', { remote_id: 's-1', task_visit_remote_id: 'v-1', status: 1 });
  await insertRow(db, 'ref_brand', { id: 1, title: 'old' });
});

const visits = new TaskVisitDAO();
const steps = new TaskVisitStepDAO();
const brands = new RefBrandDAO();
/**
 * Builds a new entity on each call, so tests cannot affect each other through a shared one. Its
 * status 2 differs from the stored 0, which makes a leaked update visible.
 */
const cancelled = () => TaskVisit.fromJson({ remote_id: 'v-1', status: 2 });

/**
 * A snapshot of the three tables, read from the database itself, so it shows what was committed
 * and not what a unit of work still holds.
 */
async function tables() {
  return {
    visit: await rows(db, 'SELECT remote_id, status FROM task_visit'),
    steps: await rows(db, 'SELECT remote_id FROM task_visit_step'),
    brands: await rows(db, 'SELECT id, title FROM ref_brand'),
  };
}

describe('a unit of work across table classes', () => {
  it('commits the writes of several tables together, in one batch', async () => {
    // The spy calls through, so the writes are real. One call means that no table class sent a
    // statement by itself.
    const batch = vi.spyOn(db, 'batch');
    const value = await UnitOfWork.run((tx) => {
      visits.updateIn(tx, cancelled());
      // Statements run in the order they were added: the delete clears the visit's old step before
      // the new one goes in. The other way round, s-2 would be deleted as well.
      steps.deleteIn(tx, 'task_visit_remote_id = ?', ['v-1']);
      steps.insertIn(tx, [TaskVisitStep.fromJson({ remote_id: 's-2', task_visit_remote_id: 'v-1' })]);
      // The stamp goes to sys_cache and not to the brand table, so the brand row below is
      // unchanged.
      brands.stampIn(tx, 'code-1', DateTime.parse('2024-05-01T09:00:00.000Z'), 'key');
      return 'done';
    });
    expect(value).toBe('done');
    expect(batch).toHaveBeenCalledTimes(1);
    expect(await tables()).toEqual({
      visit: [{ remote_id: 'v-1', status: 2 }],
      steps: [{ remote_id: 's-2' }],
      brands: [{ id: 1, title: 'old' }],
    });
    expect(await rows(db, 'SELECT code, description FROM sys_cache')).toEqual([
      { code: 'code-1', description: 'key' },
    ]);
  });

  // Three places where a work can break: at a statement between good ones, at the last statement
  // after good writes to other tables, and in the work's own code before anything is sent. The
  // caller must see the original error each time.
  it.each([
    [
      'a statement failing in the middle',
      (tx: UnitOfWork) => {
        visits.updateIn(tx, cancelled());
        steps.deleteIn(tx);
        tx.add({ kind: 'execute', sql: 'INSERT INTO no_such_table VALUES (1)' });
        brands.insertIn(tx, [RefBrand.fromJson({ id: 1, title: 'new' })]);
      },
      /no_such_table/,
    ],
    [
      'a row the table refuses after good rows of other tables',
      (tx: UnitOfWork) => {
        steps.deleteIn(tx);
        brands.insertIn(tx, [RefBrand.fromJson({ id: 1, title: 'new' })]);
        tx.add({ kind: 'insertMany', table: 'ref_brand', columns: ['no_such_column'], rows: [[1]] });
      },
      /no_such_column/,
    ],
    [
      'the work itself throwing after it added statements',
      (tx: UnitOfWork) => {
        visits.updateIn(tx, cancelled());
        steps.deleteIn(tx);
        throw new Error('changed my mind');
      },
      /changed my mind/,
    ],
  ])('%s leaves every table as it was', async (_name, work, failure) => {
    const before = await tables();
    await expect(UnitOfWork.run(work)).rejects.toThrow(failure);
    expect(await tables()).toEqual(before);
  });

  it('commits once; later additions are refused', async () => {
    const tx = new UnitOfWork();
    brands.insertIn(tx, [RefBrand.fromJson({ id: 2, title: 'b' })]);
    await tx.commit(db);
    // The addition throws at once instead of being silently lost, since no further commit would
    // carry it. A second commit rejects too, so row 2 is not inserted twice.
    expect(() => brands.insertIn(tx, [RefBrand.fromJson({ id: 3 })])).toThrow('already committed');
    await expect(tx.commit(db)).rejects.toThrow('already committed');
    expect(await rows(db, 'SELECT id FROM ref_brand ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('times a part of the work from the engine', async () => {
    const tx = new UnitOfWork();
    const part = tx.part([{ kind: 'execute', sql: 'DELETE FROM ref_brand' }]);
    // The mocked batch gives fixed times and runs no SQL, so the brand table is not really
    // emptied. The part holds the first statement alone, so its time is 12.5 and the 3 is left
    // out.
    vi.spyOn(db, 'batch').mockResolvedValueOnce([12.5, 3]);
    await tx.commit(db);
    expect(tx.msOf(part)).toBe(12.5);
  });
});

describe("an action's memory with its unit of work", () => {
  it('the changes are put back, last first, when the commit fails; what waits for the commit never runs', async () => {
    const memory: string[] = ['before'];
    const after = vi.fn();
    await expect(
      UnitOfWork.run((tx) => {
        // Memory goes from [before] to [before, a] and then [changed, a]. Undoing from the end
        // first restores element 0 and then removes the a, which leaves [before]. Each undo step
        // is registered right after the change it reverses.
        memory.push('a');
        tx.onUndo(() => memory.pop());
        memory[0] = 'changed';
        tx.onUndo(() => (memory[0] = 'before'));
        tx.afterCommit(after);
        // The bad table name is noticed when the batch runs, so the undo steps are triggered by
        // the commit and not by the work.
        tx.add({ kind: 'execute', sql: 'INSERT INTO no_such_table VALUES (1)' });
      }),
    ).rejects.toThrow(/no_such_table/);
    expect(memory).toEqual(['before']);
    expect(after).not.toHaveBeenCalled();
    // A work that throws before its commit is put back the same way.
    await expect(
      UnitOfWork.run((tx) => {
        memory.push('b');
        tx.onUndo(() => memory.pop());
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(memory).toEqual(['before']);
  });

  it('a failed attempt drops its own statements, notes and changes; the rest of the work commits', async () => {
    const memory: string[] = [];
    const batch = vi.spyOn(db, 'batch');
    await UnitOfWork.run(async (tx) => {
      // An attempt that succeeds leaves its statements and notes in the surrounding work. It does
      // not commit by itself, which the single batch call at the end confirms.
      await tx.attempt(() => {
        visits.updateIn(tx, cancelled());
        tx.note('kept', 1);
      });
      // The rejection is caught here, inside the work. If it went on up, the whole unit would be
      // given up, including the first attempt.
      await expect(
        tx.attempt(() => {
          brands.insertIn(tx, [RefBrand.fromJson({ id: 1, title: 'new' })]);
          tx.note('kept', 2);
          tx.note('dropped', 3);
          memory.push('dropped');
          tx.onUndo(() => memory.pop());
          tx.afterCommit(() => memory.push('never'));
          throw new Error('refused');
        }),
      ).rejects.toThrow('refused');
      // The failed attempt had overwritten a note, so dropping it means going back to the earlier
      // value 1, not removing the key. The note that was new in that attempt is gone.
      expect([tx.noted('kept'), tx.noted('dropped'), tx.notedUnder('')]).toEqual([1, undefined, [1]]);
      tx.afterCommit(() => memory.push('stored'));
    });
    // The pushed entry was undone, the failed attempt's callback was discarded with it, and the
    // outer callback ran after the commit.
    expect(memory).toEqual(['stored']);
    expect(batch).toHaveBeenCalledTimes(1);
    expect(await tables()).toMatchObject({ visit: [{ status: 2 }], brands: [{ id: 1, title: 'old' }] });
  });

  it('an upsert of a row the same work inserts updates it, and a work with no statements commits nothing', async () => {
    const batch = vi.spyOn(db, 'batch');
    await UnitOfWork.run(async (tx) => {
      const made = TaskVisitStep.fromJson({ remote_id: 's-9', task_visit_remote_id: 'v-1', status: 0 });
      // Nothing is in the table yet when the second upsert comes, so looking in the database would
      // not find the row. The unit has to know its own pending insert, or s-9 would be inserted
      // twice.
      await steps.upsertIn(tx, made);
      made.status = 5;
      await steps.upsertIn(tx, made);
    });
    expect(await rows(db, "SELECT status FROM task_visit_step WHERE remote_id = 's-9'")).toEqual([
      { status: 5 },
    ]);
    await UnitOfWork.run(() => undefined);
    // Still the one call from the first work: a unit without statements does not open a batch.
    expect(batch).toHaveBeenCalledTimes(1);
  });

  it('a guarded upsert reads nothing: it updates a stored row, inserts a missing one, once', async () => {
    await UnitOfWork.run(async (tx) => {
      await steps.upsertIn(
        tx,
        TaskVisitStep.fromJson({ remote_id: 's-1', task_visit_remote_id: 'v-1', status: 0 }),
      );
    });
    // Placed after the plain upsert above, so that any read it makes is not counted.
    const query = vi.spyOn(db, 'query');
    await UnitOfWork.run(async (tx) => {
      // One id is stored and the other is not, and the calling code does not tell them apart. Both
      // end at status 4 with one row each, so the guarded write's 3 was replaced and not doubled.
      for (const id of ['s-1', 's-2']) {
        const step = TaskVisitStep.fromJson({ remote_id: id, task_visit_remote_id: 'v-1', status: 3 });
        steps.upsertGuardedIn(tx, step);
        step.status = 4;
        // Written again in the same work: an update of the row the guarded write leaves.
        await steps.upsertIn(tx, step);
      }
    });
    expect(query).not.toHaveBeenCalled();
    expect(await rows(db, 'SELECT remote_id, status FROM task_visit_step ORDER BY remote_id')).toEqual([
      { remote_id: 's-1', status: 4 },
      { remote_id: 's-2', status: 4 },
    ]);
  });
});
