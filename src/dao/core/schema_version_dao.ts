import type { BatchStep, SqliteDatabase } from '../../platform/sqlite';

const TABLE = 'sys_schema_version';

/**
 * The number of the last migration applied, kept in the database file itself, so a script and its
 * number commit together: a process killed after the commit can never run the script again. One row.
 * A file made before this table existed has none, and the caller falls back to what it kept elsewhere.
 */
export class SchemaVersionDAO {
  /** Makes the table where it is missing (a file of an older install). */
  static ensureTable(): BatchStep {
    return {
      kind: 'execute',
      sql: `CREATE TABLE IF NOT EXISTS ${TABLE} (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL)`,
    };
  }

  /** The stored number; none while the table has no row. */
  static async read(db: SqliteDatabase): Promise<number | undefined> {
    const rows = await db.query(`SELECT version FROM ${TABLE} WHERE id = 1`);
    const version = rows[0]?.version;
    return typeof version === 'number' && Number.isInteger(version) ? version : undefined;
  }

  /** Stores the number; goes in the same batch as the script it names. */
  static write(version: number): BatchStep {
    return {
      kind: 'execute',
      sql: `INSERT OR REPLACE INTO ${TABLE} (id, version) VALUES (1, ?)`,
      args: [Math.trunc(version)],
    };
  }
}
