import { RegFileView } from '../../pojo/session/reg_file_view';
import { ReqDataBase } from '../core/req_data_base';
import { insertSql } from '../core/sql_rows';
import type { UnitOfWork } from '../core/unit_of_work';

/** When reference files were opened from a fact (local only; the database gives "id"). */
export class RegFileViewDAO {
  async insert(view: RegFileView): Promise<void> {
    const db = await ReqDataBase.db.database;
    const { sql, args } = insertSql('reg_file_view', view.toJson());
    await db.rawInsert(sql, args);
  }

  /** The same insert added to a unit of work (the viewing time's fact commits with it). */
  insertIn(tx: UnitOfWork, view: RegFileView): void {
    tx.add({ kind: 'execute', ...insertSql('reg_file_view', view.toJson()) });
  }

  async getList(fileId: number, resultRemoteId: string): Promise<RegFileView[]> {
    const db = await ReqDataBase.db.database;
    const rows = await db.query(
      'SELECT * FROM reg_file_view WHERE ref_file_id = ? and doc_body_visit_step_result_remote_id = ?',
      [fileId, resultRemoteId],
    );
    return RegFileView.listFromJson(rows);
  }

  /** Adds the deletion of the visit's file-viewing records. */
  deleteOfVisitIn(tx: UnitOfWork, visitRemoteId: string): void {
    tx.add({
      kind: 'execute',
      sql: 'DELETE FROM reg_file_view WHERE task_visit_remote_id = ?',
      args: [visitRemoteId],
    });
  }
}
