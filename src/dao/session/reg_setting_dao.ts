import { daoConsole } from '../core/dao_environment';
import { RegSetting } from '../../pojo/reference/reg_setting';
import { defaultApiClient } from '../../web_api/api_client';
import { RegSettingApi } from '../../web_api/api/lists/reg_setting_api';
import { type DownloadArgs, TivraDAO } from '../core/tivra_dao';
import { tableWriteMark } from '../core/table_writes';

/** Tile address of the public OpenStreetMap standard server, used when "MAP_OSM_LAYER" is not set. */
export const DEFAULT_OSM_URL_TEMPLATE = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

type Api = Pick<RegSettingApi, 'regSettingGet'>;

/** The rows `findByCodeKept` gave, for one database and one write mark of the table. */
const kept: { db?: object; mark?: string; rows: Map<string, Promise<RegSetting | undefined>> } = {
  rows: new Map(),
};

/** The server's switches ("reg_setting"), read by code; a row counts when its status is 1. */
export class RegSettingDAO extends TivraDAO<RegSetting, Api> {
  readonly tableName = 'reg_setting';

  constructor(api: Api = new RegSettingApi(defaultApiClient)) {
    super(api);
  }

  /** Both categories, "mobile" then "import"; the table is replaced whole, then stamped. */
  download(_token: string | null | undefined, args: DownloadArgs = {}): Promise<boolean> {
    return this.runDownload(args, {
      key: '/reg_setting?x-request-token=' + this.userKeyPart(),
      fetch: async () => [
        ...(await this.api.regSettingGet('mobile')),
        ...(await this.api.regSettingGet('import')),
      ],
      emptying: 'whole',
    });
  }

  async findByCode(code: string): Promise<RegSetting | undefined> {
    const db = await this.database();
    const rows = await db.query('SELECT * FROM reg_setting WHERE code = ? AND status = 1', [code]);
    return rows[0] ? RegSetting.fromJson(rows[0]) : undefined;
  }

  /**
   * `findByCode`, kept until the settings table is written again: a screen that asks on every showing
   * (the app bar's help kind) sees a new value once a download brings it, without a read per showing.
   */
  async findByCodeKept(code: string): Promise<RegSetting | undefined> {
    const db = await this.database();
    const mark = tableWriteMark(this.tableName);
    if (kept.db !== db || kept.mark !== mark) {
      kept.db = db;
      kept.mark = mark;
      kept.rows.clear();
    }
    let found = kept.rows.get(code);
    if (!found) {
      found = this.findByCode(code);
      kept.rows.set(code, found);
      found.catch(() => kept.rows.delete(code));
    }
    return found;
  }

  async selectToList(): Promise<RegSetting[]> {
    const db = await this.database();
    return RegSetting.listFromJson(await db.query('SELECT * FROM reg_setting WHERE status = 1'));
  }

  getAndroidPackageName(): Promise<string> {
    return this.textOf('ANDROID_PACKAGE_NAME');
  }

  getIconUrl(): Promise<string> {
    return this.textOf('ICON_URL');
  }

  async getMapType(): Promise<string> {
    const row = await this.anyByCode('MAP_TYPE');
    if (!row) return 'GOOGLE';
    daoConsole.info('Метод получения типа карты getMapType() = ' + String(row));
    return row.text ?? '';
  }

  async getUrlTemplate(): Promise<string> {
    const row = await this.anyByCode('MAP_OSM_LAYER');
    return row ? (row.text ?? '') : DEFAULT_OSM_URL_TEMPLATE;
  }

  private async textOf(code: string): Promise<string> {
    return (await this.anyByCode(code))?.text ?? '';
  }

  /** The first row with the code, whatever its status. */
  private async anyByCode(code: string): Promise<RegSetting | undefined> {
    const db = await this.database();
    const rows = await db.query('SELECT * FROM reg_setting WHERE code = ?', [code]);
    return rows[0] ? RegSetting.fromJson(rows[0]) : undefined;
  }
}
