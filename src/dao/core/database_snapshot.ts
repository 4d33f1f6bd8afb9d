import type { Platform } from '../../platform';

/** The facilities a snapshot is made, read and removed with. */
export type SnapshotPlatform = Pick<Platform, 'sqlite' | 'files' | 'folders'>;
import type { SqlValue, SqliteDatabase } from '../../platform/sqlite';
import { ReqDataBase } from './req_data_base';

/** Employee properties that hold the image-recognition credentials; they never leave the device. */
const SECRET_PROPERTY_CODES = ['IR_LOGIN', 'IR_PASSWORD'];

/**
 * A copy of the database in the temporary folder with the user tokens and the image-recognition
 * credentials taken out, closed and ready to read as a file. An engine that can write a copy of an open
 * database makes it in one consistent step; otherwise it is copied table by table. A copy that could not be
 * finished is removed, so an unscrubbed one never stays behind.
 */
export async function makeDatabaseSnapshot(platform: SnapshotPlatform): Promise<string> {
  const engine = platform.sqlite;
  const source = await ReqDataBase.db.database;
  const path =
    (await platform.folders.temporary()) + '/db_snapshot_' + Math.random().toString(36).slice(2, 10) + '.db';
  try {
    if (engine.snapshot) {
      await engine.snapshot(source, path);
      const version = Number((await source.query('PRAGMA user_version'))[0]?.user_version);
      const target = await engine.open(path, {
        version: Number.isInteger(version) && version > 0 ? version : 1,
      });
      try {
        await scrubSnapshot(target);
      } finally {
        await target.close();
      }
    } else {
      const target = await engine.open(path, { version: 1 });
      try {
        await copyTables(source, target);
        await scrubSnapshot(target);
      } finally {
        await target.close();
      }
    }
  } catch (e) {
    await removeSnapshot(platform, path);
    throw e;
  }
  return path;
}

async function copyTables(source: SqliteDatabase, target: SqliteDatabase): Promise<void> {
  const schema = await source.query(
    "SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' " +
      "ORDER BY CASE type WHEN 'table' THEN 0 ELSE 1 END",
  );
  for (const row of schema) if (typeof row.sql === 'string') await target.execute(row.sql);
  for (const row of schema) {
    if (row.type !== 'table' || typeof row.name !== 'string') continue;
    const table = row.name;
    const quoted = '"' + table.replace(/"/g, '""') + '"';
    const rows = await source.query(`SELECT * FROM ${quoted}`);
    const first = rows[0];
    if (!first) continue;
    const columns = Object.keys(first);
    await target.batch([
      {
        kind: 'insertMany',
        table,
        columns,
        rows: rows.map((r) => columns.map((c) => r[c] ?? null) as SqlValue[]),
      },
    ]);
  }
}

/**
 * Takes the secrets out of the copy: the user tokens, and every employee property value that is, or cannot
 * be shown not to be, an image-recognition credential. VACUUM then drops the freed pages.
 */
async function scrubSnapshot(target: SqliteDatabase): Promise<void> {
  const hasTable = async (name: string) =>
    (await target.query("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [name])).length > 0;
  if (await hasTable('reg_user_token')) await target.execute('UPDATE reg_user_token SET token = NULL');
  if (await hasTable('reg_employee_property')) {
    if (await hasTable('ref_property')) {
      await target.execute(
        'DELETE FROM reg_employee_property WHERE ref_property_id IS NULL OR ref_property_id IN ' +
          `(SELECT id FROM ref_property WHERE code IN (${SECRET_PROPERTY_CODES.map(() => '?').join(', ')})) ` +
          'OR ref_property_id NOT IN (SELECT id FROM ref_property WHERE id IS NOT NULL)',
        SECRET_PROPERTY_CODES,
      );
    } else {
      await target.execute('DELETE FROM reg_employee_property');
    }
  }
  await target.execute('VACUUM');
}

/** The bytes of a closed snapshot: through the engine when its files lie apart from the device's files. */
export async function readSnapshot(platform: SnapshotPlatform, path: string): Promise<Uint8Array> {
  return platform.sqlite.readImage ? platform.sqlite.readImage(path) : platform.files.readBytes(path);
}

export async function removeSnapshot(platform: SnapshotPlatform, path: string): Promise<void> {
  await platform.sqlite.remove(path).catch(() => undefined);
  await platform.files.delete(path).catch(() => undefined);
}
