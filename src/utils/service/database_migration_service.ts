import type { SqliteDatabase } from '../../platform/sqlite';
import { SchemaVersionDAO } from '../../dao/core/schema_version_dao';
import { FilesManager } from '../foundation/files_manager';
import { LogManager } from '../foundation/log_manager';
import type { SharedPreferencesManager } from '../foundation/shared_preferences_manager';
import { failureText } from '../../web_api/failure_text';

/** The migration scripts in the order they run; the number before the first "_" is the version. */
export const MIGRATION_ASSETS: readonly string[] = [
  '2_ref_property_add_col.sql',
  '3_ref_outlet_add_col.sql',
  '4_ref_route_template_add_col.sql',
  '5_ref_route_template_add_col.sql',
  '6_ref_route_point_template_add_col.sql',
  '7_ref_instore_activity_add_col.sql',
  '8_ref_project_create_table.sql',
  '9_task_visit_add_col.sql',
  '10_ref_route_template_add_col.sql',
  '11_ref_visit_type_add_col.sql',
  '12_ref_outlet_add_col.sql',
  '13_ref_customer_add_col.sql',
  '14_ref_kpi_result_interpretation_add_col.sql',
];

type Preferences = Pick<SharedPreferencesManager, 'getDbVersion' | 'setDbVersion'>;

/**
 * Brings the tables from the shape of the schema script to the newest one. The number of the last script
 * applied is kept in the database, written with the script itself; the preference "DB_VERSION" follows it
 * after the commit, and is what a file of an older install, without that number, starts from.
 */
export class DatabaseMigrationService {
  constructor(
    readonly preferences: Preferences,
    readonly basePath = 'assets/sql/migration/',
  ) {}

  /**
   * Runs every script above the stored version, in list order, each in a savepoint of one transaction
   * together with its number. The first script that fails ends the run, so the stored version always
   * names the last script that succeeded and the failed one runs again at the next start. A script that
   * cannot be read or split fails the run.
   */
  async runMigration(database: SqliteDatabase, names: readonly string[]): Promise<void> {
    const kept = await this.preferences.getDbVersion();
    let start = kept;
    let current = kept;
    let unreadable: { error: unknown } | undefined;
    // One transaction for the whole start-up, each script a savepoint of it: one commit, not one per script.
    await database.exclusive(async (run) => {
      await run.batch([SchemaVersionDAO.ensureTable()]);
      const stored = await SchemaVersionDAO.read(run);
      // A file of an older install has only the preference; from now on its number is in the file.
      if (stored === undefined) await run.batch([SchemaVersionDAO.write(kept)]);
      start = stored ?? kept;
      current = start;
      void LogManager.writeLog({ message: 'DatabaseMigrationService - Database Version: ' + start });
      for (const name of names) {
        const n = migrationNumber(name);
        if (n <= current) continue;
        void LogManager.writeLog({
          message:
            'DatabaseMigrationService - Run migration for ' +
            name +
            '. This will take us from database version ' +
            current +
            ' to ' +
            n,
        });
        let queries: string[];
        try {
          queries = this.getMigrationQueriesFromScript(await this.readFileFromBundle(name), name);
        } catch (error) {
          unreadable = { error };
          return;
        }
        if (!(await this.runScript(run, queries, current, n))) return;
        current = n;
      }
    });
    // Once committed, the preference follows the number in the file (a kill may have left it behind).
    if (current !== kept) await this.preferences.setDbVersion(current);
    if (unreadable) throw unreadable.error;
  }

  /** One script's statements with its number, as one savepoint; false (logged) when it failed. */
  private async runScript(
    run: SqliteDatabase,
    queries: string[],
    from: number,
    to: number,
  ): Promise<boolean> {
    try {
      for (const q of queries) {
        void LogManager.writeLog({ message: 'DatabaseMigrationService - Run migration query: ' + q });
      }
      await run.batch([
        ...queries.map((sql) => ({ kind: 'execute' as const, sql })),
        SchemaVersionDAO.write(to),
      ]);
      void LogManager.writeLog({
        message:
          'DatabaseMigrationService - Migration complete from ' +
          from +
          ' to ' +
          to +
          '... update databaseService to ' +
          to,
      });
      return true;
    } catch (e) {
      void LogManager.writeErrorLog(
        'ERROR DatabaseMigrationService - Migration from ' + from + ' to ' + to + " didn't run.",
      );
      void LogManager.writeErrorLog('ERROR DatabaseMigrationService - Exception: ' + failureText(e));
      return false;
    }
  }

  /**
   * The statements of a script: "--" comments dropped, split at every ";", the trimmed lines of one
   * statement joined by one blank, empty statements left out.
   */
  getMigrationQueriesFromScript(text: string, name: string): string[] {
    try {
      if (typeof text !== 'string') throw new TypeError('no text');
      const kept: string[] = [];
      for (const line of text.split(/\r\n|\r|\n/)) {
        const at = line.indexOf('--');
        if (at < 0) kept.push(line);
        else if (at > 0) kept.push(line.slice(0, at));
      }
      return kept
        .join('\n')
        .split(';')
        .map((piece) =>
          piece
            .split('\n')
            .map((l) => l.trim())
            .filter((l) => l !== '')
            .join(' '),
        )
        .filter((q) => !this.isNullOrEmpty(q));
    } catch {
      throw new Error(
        'Content from assets/sql/' +
          name +
          ' could not be divided into queries. Check the content in assets/sql/' +
          name +
          ' and make sure it follows the correct format.',
      );
    }
  }

  readFileFromBundle(name: string): Promise<string> {
    return FilesManager.loadAsset(this.basePath + name);
  }

  isNullOrEmpty(text: string | null | undefined): boolean {
    return text === null || text === undefined || text.trim() === '';
  }
}

/** The integer before the first "_" of a script's name. */
export function migrationNumber(name: string): number {
  const n = Number.parseInt(name.split('_')[0] ?? '', 10);
  if (!Number.isInteger(n)) throw new Error('Migration without a number: ' + name);
  return n;
}
