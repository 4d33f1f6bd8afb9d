/** A real SQLite database (better-sqlite3 in memory) with the shipped schema, and a row writer. */
import fs from 'node:fs';
import path from 'node:path';
import { MemorySqliteEngine } from '../../../../src/platform/node/node_sqlite';
import { MIGRATION_ASSETS } from '../../../../src/utils/service/database_migration_service';
import type { SqlValue, SqliteDatabase } from '../../../../src/platform/sqlite';

let counter = 0;

const ROOT = path.resolve(__dirname, '../../../..');

/** The shipped schema script and its migrations, in the order the app applies them. */
function shippedSchema(): string[] {
  const schema = fs.readFileSync(path.join(ROOT, 'assets/sql/create_schema.sql'), 'utf8');
  const migrations = MIGRATION_ASSETS.map((name) =>
    fs.readFileSync(path.join(ROOT, 'assets/sql/migration', name), 'utf8'),
  );
  return [...schema.split('\n').filter((l) => l.trim() !== ''), ...migrations];
}

/** A database with the tables the app ships, so every query runs on the real column types. */
export async function openRefDb(): Promise<SqliteDatabase> {
  const engine = new MemorySqliteEngine();
  const statements = shippedSchema();
  return engine.open(`ref_tables_${++counter}.db`, {
    version: 1,
    onCreate: async (db) => {
      for (const sql of statements) await db.execute(sql);
    },
  });
}

export type Row = Record<string, SqlValue | boolean | undefined>;

/** Inserts rows; keys are column names, booleans become 0/1. */
export async function put(db: SqliteDatabase, table: string, ...rows: Row[]): Promise<void> {
  for (const row of rows) {
    const keys = Object.keys(row).filter((k) => row[k] !== undefined);
    const values = keys.map((k) => {
      const v = row[k];
      return typeof v === 'boolean' ? (v ? 1 : 0) : (v as SqlValue);
    });
    await db.execute(
      `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
      values,
    );
  }
}
