/*
 * Tests the clean-up that follows an exchange: which extras of an outlet are deleted, which
 * picture files go with them, and what the outlet report logs. The common set-up ties activity 1
 * to outlet 7 and activity 2 to outlet 8; each database test then adds its own extras, file rows
 * and pictures. The clean-up is given an outlet and the list of extras to keep, and the tests read
 * both the tables and the file layer afterwards. Another group compares the extras query with a
 * simpler join and inspects its query plan.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLogs, insertRow, rows, useTestEnv } from '../../../support/test_env';
import type { SqliteDatabase } from '../../../../src/platform/sqlite';
import { RefInstoreActivityExtra } from '../../../../src/pojo/reference/ref_instore_activity_extra';
import { LinkRefOutletRefEmployee } from '../../../../src/pojo/reference/link_ref_outlet_ref_employee';
import { CleanerManager, normalisePath, pictureInside } from '../../../../src/utils/exchange/cleaner_manager';
import { TivraFilePathHelper } from '../../../../src/utils/foundation/tivra_file_path_helper';
import { TivraHelper } from '../../../../src/utils/foundation/tivra_helper';
import { RefInstoreActivityExtraDAO } from '../../../../src/dao/ref_tables/ref_instore_activity_extra_dao';
import { extraRowsOfOutlet } from '../../../../src/dao/ref_tables/queries/ref_instore_activity_extra_queries';

let db: SqliteDatabase;
let photo: string;

/**
 * The callback fills db and photo, which the helpers and tests below share; they hold nothing
 * before it has run, so they must not be read while the file is being collected.
 */
const env = useTestEnv({ databaseOnDisk: true, captureLogs: false }, async (fresh) => {
  db = fresh.db;
  photo = await TivraFilePathHelper.photoDirectory();
  await insertRow(db, 'ref_instore_activity', { id: 1, status: 1, ref_instore_kpi_id: 9 });
  await insertRow(db, 'ref_instore_activity', { id: 2, status: 1, ref_instore_kpi_id: 9 });
  await insertRow(db, 'link_ref_instore_activity_ref_outlet', {
    id: 1,
    ref_instore_activity_id: 1,
    ref_outlet_id: 7,
    status: 1,
  });
  await insertRow(db, 'link_ref_instore_activity_ref_outlet', {
    id: 2,
    ref_instore_activity_id: 2,
    ref_outlet_id: 8,
    status: 1,
  });
});

/**
 * Adds an active extra. Without a file the ref_file_id column is left out altogether, which gives
 * an extra that shows no picture.
 */
const extra = (id: number, activity: number, file?: number) =>
  insertRow(db, 'ref_instore_activity_extra', {
    id,
    ref_instore_activity_id: activity,
    status: 1,
    ...(file === undefined ? {} : { ref_file_id: file }),
  });

describe('paths of extra pictures', () => {
  // "." and ".." are resolved before the folder is checked: ./x/../b.png stays inside and is
  // accepted, while a/../../photo2/b.png resolves to /p/photo2/b.png. That path begins with the
  // same characters as /p/photo but is a different folder, so a bare prefix comparison would let
  // it through. The folder itself, reached with "..", is refused too.
  it.each([
    ['/p/photo', 'a/b.png', '/p/photo/a/b.png'],
    ['/p/photo', './x/../b.png', '/p/photo/b.png'],
    ['/p/photo', '../other/b.png', null],
    ['/p/photo', 'a/../../photo2/b.png', null],
    ['/p/photo', '..', null],
    ['/p/photo', '../../../../../etc/passwd', null],
  ])('%s + %s', (folder, url, expected) => {
    expect(pictureInside(folder, url)).toBe(expected);
  });

  it('refuses a path climbing above the root', () => {
    // null is the answer for a path with no valid form, so callers have to handle it before using
    // the result.
    expect(normalisePath('/../x')).toBeNull();
  });
});

describe('extras clean-up', () => {
  it('deletes stale extras of the outlet, and a picture only inside the folder and when no extra still shows it', async () => {
    await insertRow(db, 'ref_file', { id: 100, url: 'a/p1.png' });
    await insertRow(db, 'ref_file', { id: 101, url: 'keep.png' });
    await insertRow(db, 'ref_file', { id: 102, url: '../../escape.png' });
    // Extras 10 and 11 share one picture, and so do 12 and 15. Only 12 is on the list to keep, so
    // the other extras of activity 1 are stale: 10, 11, 13, 14 and 15.
    await extra(10, 1, 100);
    await extra(11, 1, 100);
    await extra(12, 1, 101);
    await extra(15, 1, 101);
    await extra(13, 1, 102);
    await extra(14, 1);
    await extra(20, 2, 100);
    const files = env.platform.files;
    // The files have to exist first, or the later checks that they survived would say nothing. The
    // last one lies two levels above the photo folder.
    for (const p of [`${photo}/a/p1.png`, `${photo}/keep.png`, `${photo}/../../escape.png`]) {
      await files.writeText(normalisePath(p)!, 'x');
    }
    // Extra 20 belongs to another outlet; it still shows a/p1.png, so that picture must stay.
    const done = await CleanerManager.cleaner.removeRefInsotreActivityExtra(7, [
      RefInstoreActivityExtra.fromJson({ id: 12 }),
    ]);
    expect(done).toBe(true);
    expect(
      (await rows(db, 'SELECT id FROM ref_instore_activity_extra ORDER BY id')).map((r) => r.id),
    ).toEqual([12, 20]);
    // Each picture stays for a different reason: a/p1.png is still shown by extra 20, keep.png by
    // the kept extra 12 although 15 is gone, and escape.png lies outside the photo folder.
    expect(await files.exists(`${photo}/a/p1.png`)).toBe(true);
    expect(await files.exists(`${photo}/keep.png`)).toBe(true);
    expect(await files.exists(normalisePath(`${photo}/../../escape.png`)!)).toBe(true);
    // The clean-up removes extras and files but leaves the ref_file rows in place.
    expect((await rows(db, 'SELECT id FROM ref_file')).length).toBe(3);

    // With extra 20 gone, the new extra 30 is the last one showing a/p1.png. It is not on the keep
    // list, so this run deletes it and its picture.
    await db.execute('DELETE FROM ref_instore_activity_extra WHERE id = 20');
    await extra(30, 1, 100);
    await CleanerManager.cleaner.removeRefInsotreActivityExtra(7, [
      RefInstoreActivityExtra.fromJson({ id: 12 }),
    ]);
    expect(await files.exists(`${photo}/a/p1.png`)).toBe(false);
  });

  it('a picture name the file layer cannot use is logged and skipped; its extra still goes', async () => {
    // Taken before the clean-up runs and read after it, so the array holds the lines logged in
    // between.
    const errors = captureLogs().errors;
    // Two kinds of unusable name: one with a NUL character inside, one of more than 5000
    // characters.
    await insertRow(db, 'ref_file', { id: 100, url: 'bad\0name.png' });
    await insertRow(db, 'ref_file', { id: 101, url: 'x'.repeat(5000) + '.png' });
    await extra(10, 1, 100);
    await extra(11, 1, 101);
    // The second run finds no extras left, so it logs nothing: the two errors expected below are
    // one per bad name from the first run, and a repeat is harmless.
    for (let run = 0; run < 2; run++) {
      expect(await CleanerManager.cleaner.removeRefInsotreActivityExtra(7, [])).toBe(true);
    }
    expect(await rows(db, 'SELECT id FROM ref_instore_activity_extra')).toEqual([]);
    expect(errors).toHaveLength(2);
    for (const line of errors) {
      expect(line.startsWith('ERROR removeRefInsotreActivityExtra(): ')).toBe(true);
      // The name of more than 5000 characters would exceed this limit, so it must not be logged in
      // full.
      expect(line.length).toBeLessThan(300);
    }
  });

  // The keep list is empty, which at a real outlet would make its extras stale. Without an outlet
  // the call still answers true and extra 10 stays.
  it('examines nothing without an outlet', async () => {
    await extra(10, 1);
    expect(await CleanerManager.cleaner.removeRefInsotreActivityExtra(undefined, [])).toBe(true);
    expect(await rows(db, 'SELECT id FROM ref_instore_activity_extra')).toEqual([{ id: 10 }]);
  });
});

describe('the extras of an outlet, read once each', () => {
  /** How the outlet's extras were read before: one row per extra per matching link row. */
  const JOINED_PER_LINK = `SELECT e.id FROM ref_instore_activity_extra e
    JOIN ref_instore_activity a ON e.ref_instore_activity_id = a.id AND a.status = 1 AND e.status = 1
    JOIN link_ref_instore_activity_ref_outlet l
      ON (a.id = l.ref_instore_activity_id OR a.is_service = 1 OR a.ref_instore_kpi_id IN (SELECT value FROM json_each(?)))
      AND l.ref_outlet_id = ? AND l.status = 1`;

  /**
   * Outlet 7 (the set-up links activity 1 to it) also has three links to activity 7, an inactive link to
   * activity 5 and a link to the inactive activity 6; outlet 9 has only an inactive link. Activity 3 is a
   * service one, activity 4 belongs to a KPI whose step link carries "ASSOCIATED_OUTLET"; activity 2 is
   * outlet 8's. Each activity has an extra with its own picture, activity 1 an inactive one too.
   */
  async function seed(): Promise<void> {
    await insertRow(db, 'ref_instore_activity', { id: 3, status: 1, is_service: 1 });
    await insertRow(db, 'ref_instore_activity', { id: 4, status: 1, ref_instore_kpi_id: 50 });
    await insertRow(db, 'ref_instore_activity', { id: 5, status: 1 });
    await insertRow(db, 'ref_instore_activity', { id: 6, status: 0 });
    await insertRow(db, 'ref_instore_activity', { id: 7, status: 1 });
    // Each entry is activity, outlet, status. With the set-up's link, outlet 7 has five active
    // links: one to activity 1, three to activity 7 and one to the inactive activity 6.
    const links: [number, number, number][] = [
      [7, 7, 1],
      [7, 7, 1],
      [7, 7, 1],
      [5, 7, 0],
      [6, 7, 1],
      [1, 9, 0],
    ];
    // Ids start at 100 to stay clear of links 1 and 2 from the set-up.
    for (const [i, [activity, outlet, status]] of links.entries()) {
      await insertRow(db, 'link_ref_instore_activity_ref_outlet', {
        id: 100 + i,
        ref_instore_activity_id: activity,
        ref_outlet_id: outlet,
        status,
      });
    }
    // Three rows form the chain that marks KPI 50: the property with the code, the step link to
    // the KPI, and the register row joining the two.
    await insertRow(db, 'ref_property', { id: 60, code: 'ASSOCIATED_OUTLET', status: 1 });
    await insertRow(db, 'link_ref_visit_step_ref_instore_kpi', { id: 70, ref_instore_kpi_id: 50, status: 1 });
    await insertRow(db, 'reg_link_ref_visit_step_ref_instore_kpi_property', {
      id: 80,
      link_ref_visit_step_ref_instore_kpi_id: 70,
      ref_property_id: 60,
    });
    // Ids follow from the activity so that results can be read back: activity 3 has extra 30, file
    // 203 and pic3.png.
    for (const activity of [1, 2, 3, 4, 5, 6, 7]) {
      await insertRow(db, 'ref_file', { id: 200 + activity, url: `pic${activity}.png` });
      await extra(10 * activity, activity, 200 + activity);
      await env.platform.files.writeText(`${photo}/pic${activity}.png`, 'x');
    }
    await insertRow(db, 'ref_instore_activity_extra', { id: 11, ref_instore_activity_id: 1, status: 0 });
  }

  const extraIds = async () =>
    (await rows(db, 'SELECT id FROM ref_instore_activity_extra ORDER BY id')).map((r) => r.id);
  // Lists the activities whose picture file still exists, in ascending order.
  const pictures = async () => {
    const kept: number[] = [];
    for (const activity of [1, 2, 3, 4, 5, 6, 7]) {
      if (await env.platform.files.exists(`${photo}/pic${activity}.png`)) kept.push(activity);
    }
    return kept;
  };

  it('finds the extras the per-link join found, each once, and deletes each stale one once with its picture', async () => {
    await seed();
    // The first parameter is a JSON array that json_each unfolds into KPI ids, the second is the
    // outlet.
    const perLink = (await rows(db, JOINED_PER_LINK, ['[50]', 7])).map((r) => r.id as number);
    const found = (await new RefInstoreActivityExtraDAO().getByOutlet(7)).map((e) => e.id);
    // Sets are compared because the join repeats ids; the next check then shows that the query
    // under test does not.
    expect(new Set(found)).toEqual(new Set(perLink));
    expect(found).toHaveLength(new Set(found).size);
    // The service extra came once per active link of the outlet, the linked one once per link row.
    expect(perLink.filter((id) => id === 30)).toHaveLength(5);
    // Activity 7 matches only through its own three link rows. A service activity matches any
    // active link of the outlet, hence five.
    expect(perLink.filter((id) => id === 70)).toHaveLength(3);

    // The spy records the calls and still passes them on, so the rows really are deleted.
    const deletes = vi.spyOn(db, 'rawUpdate');
    expect(await CleanerManager.cleaner.removeRefInsotreActivityExtra(7, [])).toBe(true);
    // The second argument holds the bound values. Equality with the ids in reading order means one
    // delete per extra and no repeats.
    expect(deletes.mock.calls.map((c) => c[1])).toEqual(found.map((id) => [id]));
    // What stays: 11 is itself inactive, 20 belongs to outlet 8, 50 hangs on an inactive link and
    // 60 on an inactive activity.
    expect(await extraIds()).toEqual([11, 20, 50, 60]);
    expect(await pictures()).toEqual([2, 5, 6]);
  });

  // Service and KPI activities also need an active link row of the outlet to join with. Outlet 9
  // has a single link, with status 0, so nothing matches.
  it('deletes nothing at an outlet without an active link, not even service extras', async () => {
    await seed();
    expect(await rows(db, JOINED_PER_LINK, ['[50]', 9])).toEqual([]);
    const before = await extraIds();
    expect(await CleanerManager.cleaner.removeRefInsotreActivityExtra(9, [])).toBe(true);
    expect(await extraIds()).toEqual(before);
    expect(await pictures()).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('looks the links up by index, never by a scan of the link table', async () => {
    const kpiIds = '[50]';
    // The values follow the placeholders' order in the statement: outlet, KPI ids, outlet. A
    // change to the query's placeholders has to be repeated here.
    const plan = await rows(db, `EXPLAIN QUERY PLAN ${await extrasQueryText()}`, [7, kpiIds, 7]);
    // Keeps the plan steps that mention the alias l, the link table, so renaming that alias in the
    // query breaks this test.
    const linkSteps = plan.map((r) => String(r.detail)).filter((d) => / l\b/.test(d));
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(linkSteps.length).toBeGreaterThan(0);
    // A full scan starts with SCAN and fails the match. An index SQLite builds for the one query
    // reads "USING AUTOMATIC ..." and fails as well.
    for (const step of linkSteps) expect(step).toMatch(/^SEARCH l USING (COVERING )?INDEX /);
  });
});

/** The statement the outlet's extras are read with, as the table access sends it. */
async function extrasQueryText(): Promise<string> {
  const seen: string[] = [];
  // Nothing reaches the database: the statement is noted and an empty result returned, which
  // spares the test a copy of the SQL.
  const query = vi.spyOn(db, 'query').mockImplementation(async (sql) => {
    seen.push(sql);
    return [];
  });
  await extraRowsOfOutlet(db, 7, [50]);
  // Must be undone before returning, because the caller goes on to read the query plan from the
  // same db object.
  query.mockRestore();
  return seen[0]!;
}

describe('outlet report', () => {
  it('reports outlets whose link is gone and their single-outlet activities, changing nothing', async () => {
    const lines: string[] = [];
    vi.spyOn(TivraHelper.logger, 'info').mockImplementation((t: string) => {
      lines.push(t);
    });
    await insertRow(db, 'ref_outlet', { id: 8, title: 'Магнит' });
    await insertRow(db, 'link_ref_outlet_ref_employee', { id: 1, ref_outlet_id: 7, status: 1 });
    await insertRow(db, 'link_ref_outlet_ref_employee', { id: 2, ref_outlet_id: 8, status: 1 });
    await insertRow(db, 'link_ref_outlet_ref_employee', { id: 3, ref_outlet_id: 9, status: 1 });
    // Only link 1 is passed in, so links 2 and 3 count as gone. Outlet 9 has no ref_outlet row and
    // does not appear in the report; outlet 8 does, together with activity 2, which is linked to
    // it alone.
    expect(await CleanerManager.cleaner.removeOutlets([LinkRefOutletRefEmployee.fromJson({ id: 1 })])).toBe(
      true,
    );
    expect(lines).toEqual([
      'Необходимо удалить ТТ: Магнит',
      'Определяем, скольким ТТ привязана активность с id = 2',
      'Активность с id = 2 привязана одному магазину и ее можно удалять. Магазин имеет id 8',
    ]);
    // The lines only announce deletions; all three links are still there afterwards.
    expect((await rows(db, 'SELECT id FROM link_ref_outlet_ref_employee')).length).toBe(3);
  });
});
