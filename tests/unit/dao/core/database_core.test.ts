/*
 * Opens the real on-disk database through its shared entry point and checks what the opening
 * leaves behind: the schema, the migrated columns and the version number. The schema script runs
 * on a new file, then the numbered migration scripts lift it from version 1 to 14. The version is
 * kept twice, in the table sys_schema_version inside the file and in the preferences, and several
 * tests make the two disagree to show which one decides. Tests that need a second opening either
 * close the shared database first or let the first opening fail.
 */
import fs from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { captureLogs, errorLines, rows, useTestEnv } from '../../../support/test_env';
import { entityRegistry } from '../../../../src/pojo/all_entities';
import { ReqDataBase } from '../../../../src/dao/core/req_data_base';
import { REF_TABLE_FAMILY } from '../../../../src/dao/ref_tables/ref_table_family';
import {
  DatabaseMigrationService,
  MIGRATION_ASSETS,
} from '../../../../src/utils/service/database_migration_service';
import { SharedPreferencesManager } from '../../../../src/utils/foundation/shared_preferences_manager';
import type { SqliteDatabase } from '../../../../src/platform/sqlite';
import { NodeSqliteDatabase } from '../../../../src/platform/node/node_sqlite';

// Each test opens the database itself, some of them with a broken asset first.
const env = useTestEnv({ databaseOnDisk: true, captureLogs: false, openDatabase: false });

/**
 * Tables checked in addition to the reference family. Each name must lead to a registered entity
 * through entityOfTable, otherwise the schema test throws.
 */
const MY_TABLES = [
  'ref_dictionary',
  'reg_setting',
  'ref_version',
  'ref_user',
  'reg_user_token',
  'sys_cache',
  'reg_file_view',
  'task_visit',
  'task_visit_step',
  'doc_head_visit_step_result',
  'doc_body_visit_step_result',
  'doc_activity_registration_head',
  'doc_activity_registration_body',
  'doc_outlet_property_registration_head',
  'doc_outlet_property_registration_body',
];

/**
 * Turns a table name into the registry's key by raising the letter at the start and after each
 * underscore, which is dropped: doc_head_visit_step_result gives DocHeadVisitStepResult. An
 * unknown name throws here, so a misspelt table does not pass as one without fields.
 */
function entityOfTable(table: string) {
  const name = table.replace(/(^|_)([a-z0-9])/g, (_m, _u, c: string) => c.toUpperCase());
  const cls = entityRegistry.get(name);
  if (!cls) throw new Error('no entity for ' + table);
  return cls;
}

async function columns(db: SqliteDatabase, table: string): Promise<string[]> {
  return (await db.query('SELECT name FROM pragma_table_info(?)', [table])).map((r) => String(r.name));
}

describe('opening the database', () => {
  it('creates every table with the columns of its entity map on the first open, then migrates to 14', async () => {
    const db = await ReqDataBase.db.database;
    expect(fs.existsSync(env.dbFile as string)).toBe(true);
    expect(await SharedPreferencesManager.instance.getDbVersion()).toBe(14);
    for (const table of [...REF_TABLE_FAMILY.keys(), ...MY_TABLES]) {
      const cls = entityOfTable(table);
      const keys = cls.spec.writeFields.map((f) => f.key);
      const have = await columns(db, table);
      // Collects the entity's written fields that have no column, so a failure lists exactly those
      // and names the table. The check runs one way: extra columns in the table are allowed.
      expect(
        keys.filter((k) => !have.includes(k)),
        table,
      ).toEqual([]);
    }
    // Reference tables replace by "id", visit records by "remote_id".
    await db.execute('INSERT OR REPLACE INTO ref_brand (id, title) VALUES (1, ?), (1, ?)', ['a', 'b']);
    expect(await rows(db, 'SELECT title FROM ref_brand')).toEqual([{ title: 'b' }]);
    await db.execute("INSERT OR REPLACE INTO task_visit (id, remote_id) VALUES (0, 'r'), (0, 'r')");
    expect(await rows(db, 'SELECT count(*) AS n FROM task_visit')).toEqual([{ n: 1 }]);
  });

  it('the first open creates the schema, its indexes and every migration in a handful of requests', async () => {
    const methods = ['execute', 'query', 'rawInsert', 'rawUpdate', 'batch', 'exclusive'] as const;
    // The spies sit on the prototype because the database object does not exist until the opening
    // creates it. They call through, so the opening does its real work while being counted.
    const spies = methods.map((m) => vi.spyOn(NodeSqliteDatabase.prototype, m));
    await ReqDataBase.db.database;
    const requests = spies.reduce((n, spy) => n + spy.mock.calls.length, 0);
    // The creation's begin, version and commit, the schema in one batch, the indexes in one, the thirteen
    // scripts in one run: not one request per statement.
    expect(requests).toBeLessThanOrEqual(6);
    expect(await SharedPreferencesManager.instance.getDbVersion()).toBe(14);
  });

  it('a second open runs no schema line and no migration; concurrent requests share one opening', async () => {
    const first = await Promise.all([ReqDataBase.db.database, ReqDataBase.db.database]);
    // The same object, not just an equal one: both callers must share one connection.
    expect(first[0]).toBe(first[1]);
    await first[0].execute("INSERT INTO ref_dictionary (id, code) VALUES (1, 'ref_brand')");
    // Closing drops the shared instance, so the next request has to open the file from disk. The
    // row written above shows that the file was kept and not created anew.
    await ReqDataBase.closeShared();

    const logs = captureLogs();
    // Emptied in place so that the list below holds what the second opening reads and nothing from
    // the first.
    env.platform.assets.loaded.length = 0;
    const db = await ReqDataBase.db.database;
    expect(await rows(db, 'SELECT code FROM ref_dictionary')).toEqual([{ code: 'ref_brand' }]);
    // The schema asset is read, the migration assets are not.
    expect(env.platform.assets.loaded).toEqual(['assets/sql/create_schema.sql']);
    const messages = logs.general.map((p) => p.message);
    expect(messages).toEqual([
      'База данных инициализируется',
      'DatabaseMigrationService - Database Version: 14',
    ]);
  });

  it('a refused schema line fails the opening, leaves no file behind, and the next request tries again', async () => {
    const good = fs.readFileSync('assets/sql/create_schema.sql', 'utf8');
    // The unclosed statement comes after the whole good schema, so the failure strikes when valid
    // lines have already been handed over. A file left behind at that point would look like an
    // existing database to the next opening.
    env.platform.assets.put('assets/sql/create_schema.sql', good + 'CREATE TABLE broken (\n');
    await expect(ReqDataBase.db.database).rejects.toThrow();
    expect(fs.existsSync(env.dbFile as string)).toBe(false);

    env.platform.assets.put('assets/sql/create_schema.sql', good);
    const db = await ReqDataBase.db.database;
    expect((await columns(db, 'task_visit')).length).toBeGreaterThan(10);
  });

  it('a missing migration asset fails the opening; the next request opens the same file again', async () => {
    // Unlike a failing statement inside a script, which is logged and lets the opening go through,
    // a script that cannot be read rejects the opening itself.
    env.platform.assets.hide('assets/sql/migration/2_ref_property_add_col.sql');
    await expect(ReqDataBase.db.database).rejects.toThrow(/No such asset/);
    // Putting the asset makes the hidden name readable again. A harmless statement is enough,
    // because the version advances by script and not by what the script changes.
    env.platform.assets.put('assets/sql/migration/2_ref_property_add_col.sql', 'SELECT 1;');
    await ReqDataBase.db.database;
    expect(await SharedPreferencesManager.instance.getDbVersion()).toBe(14);
  });
});

describe('migrations', () => {
  const service = new DatabaseMigrationService(SharedPreferencesManager.instance);

  // These cases fix the format that migration scripts must keep to. Text is cut at each semicolon,
  // comments are dropped, and line breaks with their indentation shrink to one blank. The last
  // case is a limit to remember when writing a script: the splitter does not know quotes, so a
  // semicolon inside a text value breaks the statement in two.
  it.each([
    [
      'one statement with a trailing comment',
      'ALTER TABLE a ADD COLUMN b TEXT; -- note',
      ['ALTER TABLE a ADD COLUMN b TEXT'],
    ],
    ['a comment line is dropped', '-- whole line\nSELECT 1;', ['SELECT 1']],
    [
      'lines of a statement join with one blank',
      'ALTER TABLE a\n   ADD COLUMN b\r\nTEXT;',
      ['ALTER TABLE a ADD COLUMN b TEXT'],
    ],
    ['several statements, empty ones left out', 'SELECT 1;;\n\nSELECT 2;\n', ['SELECT 1', 'SELECT 2']],
    ['a ";" in a quoted text also splits', "SELECT 'a;b';", ["SELECT 'a", "b'"]],
  ])('%s', (_name, text, expected) => {
    expect(service.getMigrationQueriesFromScript(text, 'x.sql')).toEqual(expected);
  });

  it('a text that cannot be divided fails with the format message', () => {
    // The cast forces a value that is no text past the type check. The message must carry the full
    // asset path built from the bare file name.
    expect(() => service.getMigrationQueriesFromScript(undefined as unknown as string, '5_x.sql')).toThrow(
      'Content from assets/sql/5_x.sql could not be divided into queries. Check the content in ' +
        'assets/sql/5_x.sql and make sure it follows the correct format.',
    );
  });

  it('stops at the first failing file, undoes that file and keeps the version of the last success', async () => {
    const errors = errorLines();
    // The first statement is valid and the second is not, so the test can tell undoing the whole
    // file from merely stopping at the bad line. Script 4 takes the database from version 3 to 4,
    // which is why the version stays at 3.
    env.platform.assets.put(
      'assets/sql/migration/4_ref_route_template_add_col.sql',
      'ALTER TABLE ref_route_template ADD COLUMN visit_date TEXT;\nALTER TABLE nowhere ADD COLUMN x TEXT;',
    );
    // The opening resolves even though a migration failed: the app gets a usable database at
    // version 3, and the failure shows in the error log alone.
    const db = await ReqDataBase.db.database;
    expect(await SharedPreferencesManager.instance.getDbVersion()).toBe(3);
    // The valid first statement of script 4 has been undone too. Were the column still there,
    // running the mended script later would fail on a duplicate column.
    expect(await columns(db, 'ref_route_template')).not.toContain('visit_date');
    expect(await columns(db, 'ref_outlet')).toContain('ext_id');
    expect(errors[0]).toBe("ERROR DatabaseMigrationService - Migration from 3 to 4 didn't run.");
    expect(errors[1]).toMatch(/^ERROR DatabaseMigrationService - Exception: .*nowhere/);

    // Mended, the next start runs 4 and everything after it.
    await ReqDataBase.closeShared();
    env.platform.assets.put(
      'assets/sql/migration/4_ref_route_template_add_col.sql',
      fs.readFileSync('assets/sql/migration/4_ref_route_template_add_col.sql', 'utf8'),
    );
    const again = await ReqDataBase.db.database;
    expect(await SharedPreferencesManager.instance.getDbVersion()).toBe(14);
    expect(await columns(again, 'ref_project')).toContain('code');
  });

  // Leaves out the schema asset, which is read on every opening, so an empty result means that no
  // migration script was touched.
  const migrationAssetsRead = () => env.platform.assets.loaded.filter((a) => a.includes('/migration/'));

  it('a kill between the commit and the preference leaves a file that opens cleanly and runs no script again', async () => {
    const prefs = SharedPreferencesManager.instance;
    // Fails just the first attempt to store the version. By then the scripts are committed in the
    // file, which is the state a process killed between the two steps would leave.
    const kill = vi.spyOn(prefs, 'setDbVersion').mockRejectedValueOnce(new Error('process killed'));
    await expect(ReqDataBase.db.database).rejects.toThrow('process killed');
    kill.mockRestore();
    // The preference still gives its starting number, 1, although the file is already at 14.
    // Trusting it would run every script again on columns that already exist.
    expect(await prefs.getDbVersion()).toBe(1);

    const errors = errorLines();
    const logs = captureLogs();
    env.platform.assets.loaded.length = 0;
    const db = await ReqDataBase.db.database;
    expect(errors).toEqual([]);
    // The number inside the file decides, so no script is read. It is committed together with the
    // changes it describes and cannot fall behind them as the preference can.
    expect(migrationAssetsRead()).toEqual([]);
    expect(logs.general.map((p) => p.message)).toContain('DatabaseMigrationService - Database Version: 14');
    expect(await columns(db, 'ref_project')).toContain('code');
    // The preference catches up after the commit.
    expect(await prefs.getDbVersion()).toBe(14);
  });

  it("an older install's number, kept only in the preference, carries over into the file", async () => {
    const db = await ReqDataBase.db.database;
    // Without this table the file looks like one whose version was recorded in the preference
    // alone, which here still says 14.
    await db.execute('DROP TABLE sys_schema_version');
    await ReqDataBase.closeShared();
    env.platform.assets.loaded.length = 0;

    const again = await ReqDataBase.db.database;
    expect(migrationAssetsRead()).toEqual([]);
    // The table is back and holds the preference's number, so later openings can rely on the file.
    expect(await rows(again, 'SELECT version FROM sys_schema_version')).toEqual([{ version: 14 }]);
    expect(await SharedPreferencesManager.instance.getDbVersion()).toBe(14);
  });

  it("a new file runs every script whatever an earlier install's preference says", async () => {
    // The number is stored before any database file exists, as when preferences outlive the file.
    // Following it would skip all thirteen scripts and leave the new file without their columns.
    await SharedPreferencesManager.instance.setDbVersion(14);
    const db = await ReqDataBase.db.database;
    // Equality of the whole list also fixes the order: the scripts are read in the sequence of
    // MIGRATION_ASSETS.
    expect(migrationAssetsRead()).toEqual(MIGRATION_ASSETS.map((n) => 'assets/sql/migration/' + n));
    expect(await columns(db, 'ref_project')).toContain('code');
    expect(await rows(db, 'SELECT version FROM sys_schema_version')).toEqual([{ version: 14 }]);
  });
});
