import { describe, expect, it, vi } from 'vitest';
import { captureLogs, insertRow, rows, useTestEnv } from '../../../support/test_env';
import type { SqliteDatabase } from '../../../../src/platform/sqlite';
import { RefInstoreActivityExtra } from '../../../../src/pojo/reference/ref_instore_activity_extra';
import { LinkRefOutletRefEmployee } from '../../../../src/pojo/reference/link_ref_outlet_ref_employee';
import { CleanerManager, normalisePath, pictureInside } from '../../../../src/utils/exchange/cleaner_manager';
import { TivraFilePathHelper } from '../../../../src/utils/foundation/tivra_file_path_helper';
import { TivraHelper } from '../../../../src/utils/foundation/tivra_helper';

let db: SqliteDatabase;
let photo: string;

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

const extra = (id: number, activity: number, file?: number) =>
  insertRow(db, 'ref_instore_activity_extra', {
    id,
    ref_instore_activity_id: activity,
    status: 1,
    ...(file === undefined ? {} : { ref_file_id: file }),
  });

describe('paths of extra pictures', () => {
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
    expect(normalisePath('/../x')).toBeNull();
  });
});

describe('extras clean-up', () => {
  it('deletes stale extras of the outlet, and a picture only inside the folder and when no extra still shows it', async () => {
    await insertRow(db, 'ref_file', { id: 100, url: 'a/p1.png' });
    await insertRow(db, 'ref_file', { id: 101, url: 'keep.png' });
    await insertRow(db, 'ref_file', { id: 102, url: '../../escape.png' });
    await extra(10, 1, 100);
    await extra(11, 1, 100);
    await extra(12, 1, 101);
    await extra(15, 1, 101);
    await extra(13, 1, 102);
    await extra(14, 1);
    await extra(20, 2, 100);
    const files = env.platform.files;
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
    expect(await files.exists(`${photo}/a/p1.png`)).toBe(true);
    expect(await files.exists(`${photo}/keep.png`)).toBe(true);
    expect(await files.exists(normalisePath(`${photo}/../../escape.png`)!)).toBe(true);
    expect((await rows(db, 'SELECT id FROM ref_file')).length).toBe(3);

    await db.execute('DELETE FROM ref_instore_activity_extra WHERE id = 20');
    await extra(30, 1, 100);
    await CleanerManager.cleaner.removeRefInsotreActivityExtra(7, [
      RefInstoreActivityExtra.fromJson({ id: 12 }),
    ]);
    expect(await files.exists(`${photo}/a/p1.png`)).toBe(false);
  });

  it('a picture name the file layer cannot use is logged and skipped; its extra still goes', async () => {
    const errors = captureLogs().errors;
    await insertRow(db, 'ref_file', { id: 100, url: 'bad\0name.png' });
    await insertRow(db, 'ref_file', { id: 101, url: 'x'.repeat(5000) + '.png' });
    await extra(10, 1, 100);
    await extra(11, 1, 101);
    for (let run = 0; run < 2; run++) {
      expect(await CleanerManager.cleaner.removeRefInsotreActivityExtra(7, [])).toBe(true);
    }
    expect(await rows(db, 'SELECT id FROM ref_instore_activity_extra')).toEqual([]);
    expect(errors).toHaveLength(2);
    for (const line of errors) {
      expect(line.startsWith('ERROR removeRefInsotreActivityExtra(): ')).toBe(true);
      expect(line.length).toBeLessThan(300);
    }
  });

  it('examines nothing without an outlet', async () => {
    await extra(10, 1);
    expect(await CleanerManager.cleaner.removeRefInsotreActivityExtra(undefined, [])).toBe(true);
    expect(await rows(db, 'SELECT id FROM ref_instore_activity_extra')).toEqual([{ id: 10 }]);
  });
});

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
    expect(await CleanerManager.cleaner.removeOutlets([LinkRefOutletRefEmployee.fromJson({ id: 1 })])).toBe(
      true,
    );
    expect(lines).toEqual([
      'Необходимо удалить ТТ: Магнит',
      'Определяем, скольким ТТ привязана активность с id = 2',
      'Активность с id = 2 привязана одному магазину и ее можно удалять. Магазин имеет id 8',
    ]);
    expect((await rows(db, 'SELECT id FROM link_ref_outlet_ref_employee')).length).toBe(3);
  });
});
