/*
 * Reads the visit-record tables for the uploads and marks sent rows with status 1, using plain SQL
 * on the shared database. A row query goes through one helper that turns rows into entities, and a
 * marking goes through another that gives the number of rows it touched. A document is gathered
 * top down: the remote id of a visit finds its steps, a step's finds its heads, a head's finds its
 * bodies. Errors in those reads reach the caller, while the two unsent lists and the two marks log
 * the error and answer with [] or false.
 */
import { ReqDataBase } from '../dao/req_data_base';
import type { SqlRow, SqlValue } from '../platform/sqlite';
import type { Entity } from '../pojo/core/entity';
import { DocActivityRegistrationBody } from '../pojo/doc_activity_registration_body';
import { DocActivityRegistrationHead } from '../pojo/doc_activity_registration_head';
import { DocBodyVisitStepResult } from '../pojo/doc_body_visit_step_result';
import { DocHeadVisitStepResult } from '../pojo/doc_head_visit_step_result';
import { DocOutletPropertyRegistrationBody } from '../pojo/doc_outlet_property_registration_body';
import { DocOutletPropertyRegistrationHead } from '../pojo/doc_outlet_property_registration_head';
import { RefUser } from '../pojo/ref_user';
import { TaskVisit } from '../pojo/task_visit';
import { TaskVisitStep } from '../pojo/task_visit_step';
import { LogManager } from './log_manager';

/**
 * The reads and marks of the visit-record tables that the uploads use. Reads fail with their error, so
 * an upload never sends a document it could not read whole; marks answer whether the row was changed.
 */
export interface UploadTables {
  findVisitByRemoteId(remoteId: string): Promise<TaskVisit | undefined>;
  /** The visit's steps that have a result head, each once, in row order. */
  getVisitStepsWithHeads(visitRemoteId: string): Promise<TaskVisitStep[]>;
  /**
   * Takes the remote_id of a step, not of the visit; a step without heads gives [].
   */
  getDocHeads(stepRemoteId: string): Promise<DocHeadVisitStepResult[]>;
  getDocBodies(headRemoteId: string): Promise<DocBodyVisitStepResult[]>;
  /**
   * Filters by visit alone, so a head comes back whatever its status.
   */
  getRegHeads(visitRemoteId: string): Promise<DocActivityRegistrationHead[]>;
  getRegBodies(headRemoteId: string): Promise<DocActivityRegistrationBody[]>;
  /** Sets the visit's status to 1; true when a row was changed. */
  refreshTaskVisitStatus(remoteId: string): Promise<boolean>;
  /** Unsent visits (status 0, a user, finished unless incomplete visits may be sent); [] after a logged error. */
  getUnsentTaskVisits(): Promise<TaskVisit[]>;
  /**
   * Undefined means that no head has this remote id; a failed read rejects instead.
   */
  getDocOutletHead(remoteId: string): Promise<DocOutletPropertyRegistrationHead | undefined>;
  getDocOutletBodies(headRemoteId: string): Promise<DocOutletPropertyRegistrationBody[]>;
  /** Sets the head's status to 1; true when a row was changed. */
  updateDocOutletStatus(remoteId: string): Promise<boolean>;
  /** Unsent heads (status 0, is_mark 0); [] after a logged error. */
  getUnsentDocs(): Promise<DocOutletPropertyRegistrationHead[]>;
  getRefUser(): Promise<RefUser | undefined>;
}

/**
 * Runs one query and maps its rows with `read`. If `read` throws on a single row, the whole call
 * rejects, so a caller never gets a list with that row silently missing.
 */
async function select<T extends Entity>(
  read: (row: SqlRow) => T,
  sql: string,
  args: SqlValue[] = [],
): Promise<T[]> {
  const db = await ReqDataBase.db.database;
  return (await db.query(sql, args)).map(read);
}

/**
 * Gives the count of rows the statement touched. SQLite counts a matched row even if its value
 * stays the same.
 */
async function update(sql: string, args: SqlValue[]): Promise<number> {
  const db = await ReqDataBase.db.database;
  return db.rawUpdate(sql, args);
}

/** The upload reads over the shared database. */
export class SqlUploadTables implements UploadTables {
  async findVisitByRemoteId(remoteId: string): Promise<TaskVisit | undefined> {
    return (
      await select((r) => TaskVisit.fromJson(r), 'SELECT * FROM task_visit WHERE remote_id = ? LIMIT 1', [
        remoteId,
      ])
    )[0];
  }

  getVisitStepsWithHeads(visitRemoteId: string): Promise<TaskVisitStep[]> {
    // EXISTS rather than a join keeps a step from repeating: one with three heads still comes back
    // once, and one with none is left out.
    return select(
      (r) => TaskVisitStep.fromJson(r),
      'SELECT s.* FROM task_visit_step s WHERE s.task_visit_remote_id = ? AND EXISTS ' +
        '(SELECT 1 FROM doc_head_visit_step_result h WHERE h.task_visit_step_remote_id = s.remote_id)',
      [visitRemoteId],
    );
  }

  getDocHeads(stepRemoteId: string): Promise<DocHeadVisitStepResult[]> {
    return select(
      (r) => DocHeadVisitStepResult.fromJson(r),
      'SELECT * FROM doc_head_visit_step_result WHERE task_visit_step_remote_id = ?',
      [stepRemoteId],
    );
  }

  getDocBodies(headRemoteId: string): Promise<DocBodyVisitStepResult[]> {
    return select(
      (r) => DocBodyVisitStepResult.fromJson(r),
      'SELECT * FROM doc_body_visit_step_result WHERE doc_head_visit_step_result_remote_id = ?',
      [headRemoteId],
    );
  }

  getRegHeads(visitRemoteId: string): Promise<DocActivityRegistrationHead[]> {
    return select(
      (r) => DocActivityRegistrationHead.fromJson(r),
      'SELECT * FROM doc_activity_registration_head WHERE task_visit_remote_id = ?',
      [visitRemoteId],
    );
  }

  getRegBodies(headRemoteId: string): Promise<DocActivityRegistrationBody[]> {
    return select(
      (r) => DocActivityRegistrationBody.fromJson(r),
      'SELECT * FROM doc_activity_registration_body WHERE doc_head_remote_id = ?',
      [headRemoteId],
    );
  }

  async refreshTaskVisitStatus(remoteId: string): Promise<boolean> {
    void LogManager.writeLog({ message: 'START refreshTaskVisitStatus() remoteId = ' + remoteId });
    try {
      // Marking a visit whose status is already 1 still answers true, since its row matches; an
      // unknown remote id matches 0 rows and answers false. The await must stay inside the try, or
      // a failed update would skip the catch and reject.
      return (await update('UPDATE task_visit SET status = 1 WHERE remote_id = ?', [remoteId])) > 0;
    } catch (e) {
      void LogManager.writeErrorLog('DatabaseException: ' + errorText(e));
      return false;
    }
  }

  async getUnsentTaskVisits(): Promise<TaskVisit[]> {
    try {
      // The parentheses around the OR matter: without them the setting alone would let through
      // visits already sent or without a user. With status 0, ref_user_id 7 and a NULL end_time, a
      // visit is listed only while SEND_INCOMPLETE_VISITS has a row with status 1.
      return await select(
        (r) => TaskVisit.fromJson(r),
        'SELECT * FROM task_visit WHERE status = 0 AND ref_user_id IS NOT NULL AND (end_time IS NOT NULL ' +
          "OR EXISTS (SELECT 1 FROM reg_setting WHERE code = 'SEND_INCOMPLETE_VISITS' AND status = 1))",
      );
    } catch (e) {
      void LogManager.writeErrorLog('Exception: ' + errorText(e));
      // The caller can't tell this from having nothing unsent, so a count built on it comes out
      // lower after a failed read.
      return [];
    }
  }

  async getDocOutletHead(remoteId: string): Promise<DocOutletPropertyRegistrationHead | undefined> {
    const rows = await select(
      (r) => DocOutletPropertyRegistrationHead.fromJson(r),
      'SELECT * FROM doc_outlet_property_registration_head WHERE remote_id = ? LIMIT 1',
      [remoteId],
    );
    return rows[0];
  }

  getDocOutletBodies(headRemoteId: string): Promise<DocOutletPropertyRegistrationBody[]> {
    return select(
      (r) => DocOutletPropertyRegistrationBody.fromJson(r),
      'SELECT * FROM doc_outlet_property_registration_body WHERE doc_head_remote_id = ?',
      [headRemoteId],
    );
  }

  /**
   * Answers as the visit mark does: false for both an unknown remote id and a database error, but
   * only the error is logged.
   */
  async updateDocOutletStatus(remoteId: string): Promise<boolean> {
    try {
      return (
        (await update('UPDATE doc_outlet_property_registration_head SET status = 1 WHERE remote_id = ?', [
          remoteId,
        ])) > 0
      );
    } catch (e) {
      void LogManager.writeErrorLog(
        'ERROR DocOutletPropertyRegistrationHead.updateStatus(): ' + errorText(e),
      );
      return false;
    }
  }

  async getUnsentDocs(): Promise<DocOutletPropertyRegistrationHead[]> {
    try {
      // A NULL in status or is_mark fails the comparison, so such a head is not listed.
      return await select(
        (r) => DocOutletPropertyRegistrationHead.fromJson(r),
        'SELECT * FROM doc_outlet_property_registration_head WHERE status = 0 AND is_mark = 0',
      );
    } catch (e) {
      void LogManager.writeErrorLog('ERROR getUnsentDocs(): ' + errorText(e));
      return [];
    }
  }

  async getRefUser(): Promise<RefUser | undefined> {
    // Without a WHERE this takes the first row SQLite returns; an empty table gives undefined, and
    // a failed read rejects.
    return (await select((r) => RefUser.fromJson(r), 'SELECT * FROM ref_user LIMIT 1'))[0];
  }
}

/**
 * A thrown value need not be an Error: a thrown string 'locked' is logged as 'locked', and
 * undefined as 'undefined'.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
