import { sharedKey, sharedObjects } from '../../platform/shared_objects';
import type { DaoEnvironment } from './dao_environment';
import type { PlatformPart } from '../../platform';
import type { SqliteDatabase } from '../../platform/sqlite';
import { forgetSchemaFacts } from './ref_sql';
import { SchemaVersionDAO } from './schema_version_dao';

export const SCHEMA_ASSET = 'assets/sql/create_schema.sql';
export const DATABASE_FILE_NAME = 'app_dataBase.db';

export const DATABASE = sharedKey<ReqDataBase>('ReqDataBase');

/**
 * Holder of the one database of the process. The first request opens the file, creates the tables from
 * the schema script when the file is new and applies the migrations; every later request gets the same
 * open database. A failed opening is forgotten, so the next request tries again from the start.
 */
export class ReqDataBase {
  private static opened: SqliteDatabase | undefined;
  private static opening: Promise<SqliteDatabase> | undefined;

  constructor(
    private readonly platform: PlatformPart<'assets' | 'sqlite'>,
    private readonly environment: DaoEnvironment,
  ) {}

  static get db(): ReqDataBase {
    return sharedObjects.get(DATABASE);
  }

  /** The database when it is open already; nothing while it opens or before. */
  static get openNow(): SqliteDatabase | undefined {
    return ReqDataBase.opened;
  }

  /** Shorthand for `ReqDataBase.db.database`. */
  static get database(): Promise<SqliteDatabase> {
    return ReqDataBase.db.database;
  }

  get database(): Promise<SqliteDatabase> {
    if (ReqDataBase.opened) return Promise.resolve(ReqDataBase.opened);
    if (!ReqDataBase.opening) {
      ReqDataBase.opening = this._open().then(
        (db) => {
          ReqDataBase.opened = db;
          ReqDataBase.opening = undefined;
          return db;
        },
        (e: unknown) => {
          ReqDataBase.opening = undefined;
          throw e;
        },
      );
    }
    return ReqDataBase.opening;
  }

  /** Closes and forgets the database (tests, and a process that switches its platform). */
  static async closeShared(): Promise<void> {
    const pending = ReqDataBase.opening;
    ReqDataBase.opening = undefined;
    const db = ReqDataBase.opened ?? (pending ? await pending.catch(() => undefined) : undefined);
    ReqDataBase.opened = undefined;
    forgetSchemaFacts();
    sharedObjects.forget(DATABASE);
    await db?.close();
  }

  private async _open(): Promise<SqliteDatabase> {
    const script = await this.platform().assets.loadText(SCHEMA_ASSET);
    const lines = script.split('\n');
    const folder = await this.environment.databaseFolder();
    const path = `${folder}/${DATABASE_FILE_NAME}`;
    void this.environment.log.writeLog({ message: 'База данных инициализируется' });

    const engine = this.platform().sqlite;
    const existed = await engine.exists(path);
    let database: SqliteDatabase;
    try {
      database = await engine.open(path, {
        version: 1,
        // One statement per line, all in one batch (one round-trip): a refused line fails the opening,
        // and the engine rolls the creation back so no half-built schema is marked as done.
        // A new file starts at the schema script's own number, whatever an earlier install left in the
        // preferences.
        onCreate: async (db) => {
          await db.batch([
            ...lines.filter((line) => line.trim() !== '').map((sql) => ({ kind: 'execute' as const, sql })),
            SchemaVersionDAO.ensureTable(),
            SchemaVersionDAO.write(1),
          ]);
        },
      });
    } catch (e) {
      if (!existed) await engine.remove(path).catch(() => undefined);
      throw e;
    }
    try {
      await this.environment.migrate(database);
      forgetSchemaFacts();
      // Indexes added to the script later reach databases made before them.
      await database.batch(
        lines
          .filter((line) => line.startsWith('CREATE INDEX IF NOT EXISTS '))
          .map((sql) => ({ kind: 'execute' as const, sql })),
      );
    } catch (e) {
      await database.close().catch(() => undefined);
      throw e;
    }
    return database;
  }
}
