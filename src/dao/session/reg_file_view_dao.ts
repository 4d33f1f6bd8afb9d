/*
 * Stores and reads the records of opened reference files directly through the shared database,
 * with no API or download involved.
 */
import { RegFileView } from '../../pojo/session/reg_file_view';
import { ReqDataBase } from '../core/req_data_base';
import { insertSql } from '../core/sql_rows';

/** When reference files were opened from a fact (local only; the database gives "id"). */
export class RegFileViewDAO {
  async insert(view: RegFileView): Promise<void> {
    const db = await ReqDataBase.db.database;
    const { sql, args } = insertSql('reg_file_view', view.toJson());
    await db.rawInsert(sql, args);
  }

  /**
   * Both the file and the result must match; no match gives no rows, and the order of several
   * views is not fixed.
   */
  async getList(fileId: number, resultRemoteId: string): Promise<RegFileView[]> {
    const db = await ReqDataBase.db.database;
    const rows = await db.query(
      'SELECT * FROM reg_file_view WHERE ref_file_id = ? and doc_body_visit_step_result_remote_id = ?',
      [fileId, resultRemoteId],
    );
    return RegFileView.listFromJson(rows);
  }
}
