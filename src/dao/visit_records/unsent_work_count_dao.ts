import type { SqliteDatabase } from '../../platform/sqlite';
import { ReqDataBase } from '../core/req_data_base';
import { UnitOfWork } from '../core/unit_of_work';
import { unsentStatus } from './unsent_work';

/** Visits no server holds yet, whoever they belong to (alias "v"). */
const UNSENT_VISITS = `SELECT v.remote_id FROM task_visit AS v WHERE ${unsentStatus('v')}`;
const STEPS = `SELECT remote_id FROM task_visit_step WHERE task_visit_remote_id IN (${UNSENT_VISITS})`;
const HEADS = `SELECT remote_id FROM doc_head_visit_step_result WHERE task_visit_step_remote_id IN (${STEPS})`;
const REGISTRATIONS = `SELECT remote_id FROM doc_activity_registration_head WHERE task_visit_remote_id IN (${UNSENT_VISITS})`;
const OUTLET_DOCS = `SELECT remote_id FROM doc_outlet_property_registration_head WHERE ${unsentStatus()}`;

/** Children first, so no statement reads a parent an earlier one removed. */
const DISCARD = [
  `DELETE FROM reg_file_view WHERE task_visit_remote_id IN (${UNSENT_VISITS})`,
  `DELETE FROM doc_body_visit_step_result WHERE doc_head_visit_step_result_remote_id IN (${HEADS})`,
  `DELETE FROM doc_head_visit_step_result WHERE remote_id IN (${HEADS})`,
  `DELETE FROM task_visit_step WHERE remote_id IN (${STEPS})`,
  `DELETE FROM doc_activity_registration_body WHERE doc_head_remote_id IN (${REGISTRATIONS})`,
  `DELETE FROM doc_activity_registration_head WHERE remote_id IN (${REGISTRATIONS})`,
  `DELETE FROM task_visit WHERE ${unsentStatus()}`,
  `DELETE FROM doc_outlet_property_registration_body WHERE doc_head_remote_id IN (${OUTLET_DOCS})`,
  `DELETE FROM doc_outlet_property_registration_head WHERE ${unsentStatus()}`,
];

/** The file names an unsent visit's fact rows refer to, with the outlet whose photo folder holds them. */
export interface UnsentVisitFiles {
  outletId: number | null;
  photos: string | null;
  valueText: string | null;
}

/**
 * The work on the device that no server holds yet, whoever made it: what a project change counts, asks
 * about and deletes. The signed-in user's sendable work (sign-out, the drawer, the upload list) is the
 * upload's own count.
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

  /** Read before the discard: the rows that name the files go with it. */
  async unsentVisitFiles(): Promise<UnsentVisitFiles[]> {
    const db = await this.database();
    const rows = await db.query(
      `SELECT v.ref_outlet_id AS outlet_id, b.photos AS photos, b.value_text AS value_text
       FROM doc_body_visit_step_result AS b
       JOIN doc_head_visit_step_result AS h ON h.remote_id = b.doc_head_visit_step_result_remote_id
       JOIN task_visit_step AS s ON s.remote_id = h.task_visit_step_remote_id
       JOIN task_visit AS v ON v.remote_id = s.task_visit_remote_id
       WHERE ${unsentStatus('v')}`,
    );
    return rows.map((r) => ({
      outletId: typeof r.outlet_id === 'number' ? r.outlet_id : null,
      photos: typeof r.photos === 'string' ? r.photos : null,
      valueText: typeof r.value_text === 'string' ? r.value_text : null,
    }));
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
   * Deletes every user's unsent work in one transaction: visits with their steps, result heads and rows,
   * activity registrations and file-viewing records, and the outlet-property change documents with
   * their rows. Only after the person confirmed the loss.
   */
  async discardUnsentRecords(): Promise<void> {
    await UnitOfWork.run(
      (tx) => {
        for (const sql of DISCARD) tx.add({ kind: 'execute', sql });
      },
      await this.database(),
    );
  }
}
