import type { SqliteDatabase } from '../../platform/sqlite';
import { ReqDataBase } from '../core/req_data_base';
import { UnitOfWork } from '../core/unit_of_work';
import { unsentStatus } from './unsent_work';

/** Every table of visit records and documents, children before their parents. */
const RECORD_TABLES = [
  'reg_file_view',
  'doc_body_visit_step_result',
  'doc_head_visit_step_result',
  'task_visit_step',
  'doc_activity_registration_body',
  'doc_activity_registration_head',
  'task_visit',
  'doc_outlet_property_registration_body',
  'doc_outlet_property_registration_head',
];

/**
 * The work on the device that no server holds yet, whoever made it: what a project change counts and asks
 * about before it deletes every record of the project. The signed-in user's sendable work (sign-out,
 * the drawer, the upload list) is the upload's own count.
 */
export class UnsentWorkCountDAO {
  private database(): Promise<SqliteDatabase> {
    return ReqDataBase.db.database;
  }

  /** Started or finished visits and open outlet-property change documents of every user. */
  async countUnsentRecords(): Promise<number> {
    const db = await this.database();
    const rows = await db.query(
      ` SELECT (SELECT count(*) FROM task_visit AS v WHERE ${unsentStatus('v')}
          AND (v.start_time IS NOT NULL OR v.end_time IS NOT NULL)) +
        (SELECT count(*) FROM doc_outlet_property_registration_head AS d WHERE ${unsentStatus('d')}
          AND d.is_mark = 0) AS n `,
    );
    return Number(rows[0]?.n ?? 0);
  }

  /** Whether a fact row of a stored visit names the file (among its photos, or as its answer file). */
  async isNamedByStoredVisit(name: string): Promise<boolean> {
    const db = await this.database();
    const rows = await db.query(
      `SELECT 1 FROM doc_body_visit_step_result AS b
       JOIN doc_head_visit_step_result AS h ON h.remote_id = b.doc_head_visit_step_result_remote_id
       JOIN task_visit_step AS s ON s.remote_id = h.task_visit_step_remote_id
       JOIN task_visit AS v ON v.remote_id = s.task_visit_remote_id
       WHERE instr(';' || replace(IFNULL(b.photos, ''), ' ', '') || ';', ';' || ? || ';') > 0
          OR instr(IFNULL(b.value_text, ''), ?) > 0
       LIMIT 1`,
      [name, name],
    );
    return rows.length > 0;
  }

  /** Whether a visit at the outlet is started and not finished: its new photo may not have its row yet. */
  async hasVisitUnderWay(outletId: number): Promise<boolean> {
    const db = await this.database();
    const rows = await db.query(
      `SELECT 1 FROM task_visit AS v WHERE v.ref_outlet_id = ? AND ${unsentStatus('v')}
         AND v.start_time IS NOT NULL AND v.end_time IS NULL LIMIT 1`,
      [outletId],
    );
    return rows.length > 0;
  }

  /**
   * Deletes every visit record and document of every user, sent or not, in one transaction: visits with
   * their steps, result heads and rows, activity registrations and file-viewing records, and the
   * outlet-property change documents with their rows. Only when the project is left.
   */
  async discardEveryRecord(): Promise<void> {
    await UnitOfWork.run(
      (tx) => {
        for (const table of RECORD_TABLES) tx.add({ kind: 'execute', sql: `DELETE FROM ${table}` });
      },
      await this.database(),
    );
  }
}
