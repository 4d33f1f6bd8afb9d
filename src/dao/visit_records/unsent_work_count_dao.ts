import { ReqDataBase } from '../core/req_data_base';

/**
 * Counts the work on the device that no server holds yet, whoever made it: finished visits not sent and
 * open outlet-property change documents. Sign-out and a project change ask it before they wipe anything.
 */
export class UnsentWorkCountDAO {
  async countUnsentRecords(): Promise<number> {
    const db = await ReqDataBase.db.database;
    const rows = await db.query(
      ' SELECT (SELECT count(*) FROM task_visit WHERE status = 0 AND ref_user_id IS NOT NULL ' +
        '   AND end_time IS NOT NULL) + ' +
        ' (SELECT count(*) FROM doc_outlet_property_registration_head WHERE status = 0 AND is_mark = 0) AS n ',
    );
    return Number(rows[0]?.n ?? 0);
  }
}
