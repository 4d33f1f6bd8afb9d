/*
 * Downloads the server's list of tables into the local database and looks it up by code, by id or
 * as a whole. The download goes through the base class's runDownload, while the lookups query the
 * local table directly and see what was last stored there. The sign-out wipe takes the names of
 * the tables to empty from this list.
 */
import { daoConsole } from '../core/dao_environment';
import { RefDictionary } from '../../pojo/reference/ref_dictionary';
import { defaultApiClient } from '../../web_api/api_client';
import { RefDictionaryApi } from '../../web_api/api/lists/ref_dictionary_api';
import { type DownloadArgs, TivraDAO } from '../core/tivra_dao';
import { ID_LIST, idList } from '../core/ref_sql';

/**
 * Narrowed to the one call used here, so a substitute needs just that method.
 */
type Api = Pick<RefDictionaryApi, 'refDictionaryGet'>;

/** The server's list of tables ("dictionaries"): "code" is the local table name. */
export class RefDictionaryDAO extends TivraDAO<RefDictionary, Api> {
  readonly tableName = 'ref_dictionary';

  constructor(api: Api = new RefDictionaryApi(defaultApiClient)) {
    super(api);
  }

  /** Replaces the whole table with the reply, in one transaction with the emptying. */
  download(token: string | null | undefined, args: DownloadArgs = {}): Promise<boolean> {
    return this.runDownload(args, {
      key: '/ref_dictionary?x-request-token=' + this.userKeyPart(),
      fetch: () => this.api.refDictionaryGet(token),
      emptying: 'whole',
    });
  }

  /**
   * Without an ORDER BY, the choice among rows sharing a code is left to SQLite.
   */
  async findByCode(code: string): Promise<RefDictionary | undefined> {
    const db = await this.database();
    const rows = await db.query('SELECT * FROM ref_dictionary WHERE code = ?', [code]);
    return rows[0] ? RefDictionary.fromJson(rows[0]) : undefined;
  }

  /** Code to row id of the rows with those codes (the first row of a code, as `findByCode` gives it). */
  async getIdsByCodes(codes: readonly string[]): Promise<Map<string, number>> {
    const db = await this.database();
    const rows = await db.query(
      `SELECT id, code FROM ref_dictionary WHERE code IN (${ID_LIST}) ORDER BY rowid`,
      [idList(codes)],
    );
    const map = new Map<string, number>();
    for (const r of rows) {
      // The rowid order and the has() check make the earliest row win: ids 5 then 9 under one code
      // give 5. Codes without a row are absent from the map.
      if (typeof r.code === 'string' && typeof r.id === 'number' && !map.has(r.code)) map.set(r.code, r.id);
    }
    return map;
  }

  /** The listed rows (every row for an empty list), by "ordering". */
  async getAllDictionariesMap(ids: readonly number[]): Promise<RefDictionary[]> {
    let sql = ' SELECT * FROM ref_dictionary ';
    if (ids.length > 0) sql += ' WHERE id IN (' + ID_LIST + ') ';
    sql += ' ORDER BY ordering ';
    daoConsole.info(sql);
    const db = await this.database();
    // The bound argument must come and go with the WHERE clause, since the whole id list fills one
    // placeholder.
    return RefDictionary.listFromJson(await db.query(sql, ids.length > 0 ? [idList(ids)] : []));
  }

  async getAllDictionariesCodeMap(): Promise<Map<number, string>> {
    const db = await this.database();
    const map = new Map<number, string>();
    for (const d of RefDictionary.listFromJson(await db.query('SELECT * FROM ref_dictionary'))) {
      // Rows lacking an id or a code are skipped.
      if (d.id !== undefined && d.code !== undefined) map.set(d.id, d.code);
    }
    return map;
  }

  async getAllIsDownloadable(): Promise<RefDictionary[]> {
    const db = await this.database();
    return RefDictionary.listFromJson(
      await db.query(' SELECT * FROM ref_dictionary WHERE is_downloadable = 1 ORDER BY ordering '),
    );
  }

  /**
   * Includes rows that are not downloadable; deleteAllTables in RegUserTokenDAO relies on this
   * full list.
   */
  async getListRefDictionary(): Promise<RefDictionary[]> {
    const db = await this.database();
    return RefDictionary.listFromJson(await db.query('SELECT * FROM ref_dictionary'));
  }
}
