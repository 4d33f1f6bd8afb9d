import { daoLog } from '../core/dao_environment';
import { DateTime } from '../../pojo/core/date_time';
import { ReqDataBase } from '../core/req_data_base';
import { insertSql, utcNowDateTime } from '../core/sql_rows';
import { failureText } from '../../web_api/failure_text';

const LAST_CALL = 'getListVisits';

/** The time of the last general download run, kept in "sys_cache" under "getListVisits". */
export class SysCacheDAO {
  /** The description of the row, read as a date-time; nothing without a row or after a logged failure. */
  async getLastCall(): Promise<DateTime | undefined> {
    try {
      const db = await ReqDataBase.db.database;
      const rows = await db.query('SELECT * FROM sys_cache WHERE code = ?', [LAST_CALL]);
      const row = rows[0];
      if (!row) return undefined;
      const text = row.description;
      if (typeof text !== 'string') throw new Error('no time in the description');
      return DateTime.parse(text);
    } catch (e) {
      void daoLog.writeErrorLog('ERROR in getLastCall(): ' + LAST_CALL + ' ' + failureText(e, 'api'));
      return undefined;
    }
  }

  /** Records now: the first run's time stays in "updated_at", the latest goes into the description. */
  async saveLastCall(): Promise<void> {
    try {
      const now = utcNowDateTime().toIsoString();
      const db = await ReqDataBase.db.database;
      const rows = await db.query('SELECT * FROM sys_cache WHERE code = ?', [LAST_CALL]);
      if (rows.length === 0) {
        const { sql, args } = insertSql(
          'sys_cache',
          { code: LAST_CALL, updated_at: now, description: now },
          'replace',
        );
        await db.rawInsert(sql, args);
      } else {
        await db.rawUpdate('UPDATE sys_cache SET description = ? WHERE code = ? ', [now, LAST_CALL]);
      }
    } catch (e) {
      void daoLog.writeErrorLog('ERROR in saveLastCall(): ' + LAST_CALL + ' ' + failureText(e, 'api'));
    }
  }
}
