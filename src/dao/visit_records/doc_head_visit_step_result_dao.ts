import { daoEnvironment } from '../core/dao_environment';
import { DocHeadVisitStepResult } from '../../pojo/visit_records/doc_head_visit_step_result';
import { TaskVisit } from '../../pojo/visit_records/task_visit';
import type { TaskVisitStep } from '../../pojo/visit_records/task_visit_step';
import { defaultApiClient } from '../../web_api/api_client';
import { DocHeadVisitStepResultApi } from '../../web_api/api/lists/doc_head_visit_step_result_api';
import { insertSql, updateSql, utcNowDateTime } from '../core/sql_rows';
import type { DownloadArgs } from '../core/tivra_dao';
import { keyDateText, VisitRecordDAO } from './visit_record_dao';
import type { UnitOfWork } from '../core/unit_of_work';
import { STEPS_OF_VISIT } from './visit_scope';

type Api = Pick<DocHeadVisitStepResultApi, 'docHeadVisitStepResultGet'>;

/** The heads of the steps' result documents ("doc_head_visit_step_result"), keyed by "remote_id". */
export class DocHeadVisitStepResultDAO extends VisitRecordDAO<DocHeadVisitStepResult, Api> {
  readonly tableName = 'doc_head_visit_step_result';

  constructor(api: Api = new DocHeadVisitStepResultApi(defaultApiClient)) {
    super(api);
  }

  /** The stored head of the step, or a new one made and stored for it. */
  async getOrCreateByStep(step: TaskVisitStep): Promise<DocHeadVisitStepResult> {
    return (await this.findByStep(step)) ?? this.createNewHead(step);
  }

  /** A head built from the step and its visit, stored; fails when the visit is not in the table. */
  async createNewHead(step: TaskVisitStep): Promise<DocHeadVisitStepResult> {
    const db = await this.database();
    const rows = await db.query('SELECT * FROM task_visit WHERE remote_id = ?', [
      step.taskVisitRemoteId ?? null,
    ]);
    if (!rows[0]) throw new Error('No visit with remote id ' + String(step.taskVisitRemoteId));
    const head = newHeadForStep(step, TaskVisit.fromJson(rows[0]));
    await this.updateOrInsert(head);
    return head;
  }

  /**
   * The stored head of the step, or a new one built from the step and its stored visit whose insert is
   * added to the unit of work; fails when the visit is not in the table.
   */
  async getOrCreateByStepIn(
    tx: UnitOfWork,
    step: TaskVisitStep,
    read?: { head?: DocHeadVisitStepResult; visit?: TaskVisit },
  ): Promise<DocHeadVisitStepResult> {
    // What the caller read already (`read`: the step's stored head and the visit's row) is not read again.
    const stored = read ? read.head : await this.findByStep(step);
    if (stored) return stored;
    const visit = read ? read.visit : await this.storedVisit(step);
    if (!visit) throw new Error('No visit with remote id ' + String(step.taskVisitRemoteId));
    const head = newHeadForStep(step, visit);
    const now = utcNowDateTime();
    head.createdAt = now;
    head.updatedAt = now;
    const { sql, args } = insertSql(this.tableName, head.toJson());
    tx.add({ kind: 'execute', sql, args });
    return head;
  }

  private async storedVisit(step: TaskVisitStep): Promise<TaskVisit | undefined> {
    const db = await this.database();
    const rows = await db.query('SELECT * FROM task_visit WHERE remote_id = ?', [
      step.taskVisitRemoteId ?? null,
    ]);
    return rows[0] ? TaskVisit.fromJson(rows[0]) : undefined;
  }

  /** The stored head of the step, or nothing (nothing is written). */
  async findByStep(step: TaskVisitStep): Promise<DocHeadVisitStepResult | undefined> {
    const db = await this.database();
    const rows = await db.query(
      'SELECT * FROM doc_head_visit_step_result WHERE task_visit_step_remote_id = ?',
      [step.remoteId ?? null],
    );
    return rows[0] ? DocHeadVisitStepResult.fromJson(rows[0]) : undefined;
  }

  override async updateOrInsert(head: DocHeadVisitStepResult): Promise<boolean> {
    return (await this.hasRemoteId(head.remoteId ?? null)) ? this._update(head) : this._create(head);
  }

  override async _create(head: DocHeadVisitStepResult): Promise<boolean> {
    const now = utcNowDateTime();
    head.createdAt = now;
    head.updatedAt = now;
    const db = await this.database();
    const { sql, args } = insertSql(this.tableName, head.toJson());
    await db.rawInsert(sql, args);
    return true;
  }

  override async _update(head: DocHeadVisitStepResult): Promise<boolean> {
    head.updatedAt = utcNowDateTime();
    const db = await this.database();
    const { sql, args } = updateSql(this.tableName, head.toJson(), 'remote_id = ?', [head.remoteId ?? null]);
    await db.rawUpdate(sql, args);
    return true;
  }

  /** The head of that reference step in that visit that was written last. */
  async getDocHeadVisitStepResultByRefVisitStepIdAndTaskVisitRemoteId(
    refVisitStepId: number,
    visitRemoteId: string,
  ): Promise<DocHeadVisitStepResult | undefined> {
    const db = await this.database();
    const rows = await db.query(
      `SELECT head.*  FROM doc_head_visit_step_result head  JOIN task_visit_step tvs
         ON tvs.remote_id = head.task_visit_step_remote_id  AND tvs.ref_visit_step_id = ?
         AND tvs.task_visit_remote_id = ?  ORDER BY head.updated_at DESC  LIMIT 1 `,
      [refVisitStepId, visitRemoteId],
    );
    return rows[0] ? DocHeadVisitStepResult.fromJson(rows[0]) : undefined;
  }

  async getListDocHeadVisitStepResultByTaskVisitStepRemoteId(
    stepRemoteId: string,
  ): Promise<DocHeadVisitStepResult[]> {
    const db = await this.database();
    return DocHeadVisitStepResult.listFromJson(
      await db.query('SELECT * FROM doc_head_visit_step_result WHERE task_visit_step_remote_id = ?', [
        stepRemoteId,
      ]),
    );
  }

  /** The heads of all steps of a visit, by step remote id (a later head of a step replaces an earlier). */
  async getMapDocHeadVisitStepResult(visitRemoteId: string): Promise<Map<string, DocHeadVisitStepResult>> {
    const db = await this.database();
    const rows = await db.query(
      ` SELECT head.* FROM doc_head_visit_step_result AS head  JOIN task_visit_step AS ts
          ON ts.remote_id = head.task_visit_step_remote_id    AND ts.task_visit_remote_id =? `,
      [visitRemoteId],
    );
    const map = new Map<string, DocHeadVisitStepResult>();
    for (const row of rows) {
      const head = DocHeadVisitStepResult.fromJson(row);
      map.set(head.taskVisitStepRemoteId ?? '', head);
    }
    return map;
  }

  /** Adds the deletion of the result heads of the visit's step records. */
  deleteOfVisitIn(tx: UnitOfWork, visitRemoteId: string): void {
    this.deleteIn(tx, `task_visit_step_remote_id IN (${STEPS_OF_VISIT})`, [visitRemoteId]);
  }

  download(token: string | null | undefined, args: DownloadArgs = {}): Promise<boolean> {
    return this.runDownload(args, {
      key:
        '/doc_head_visit_step_result=' +
        (args.outletId ?? 'null') +
        '&visit_date=' +
        keyDateText(args.dateTime),
      fetch: () => this.api.docHeadVisitStepResultGet(token, args.outletId, args.taskVisitRemoteId),
      rows: this.downloadRows,
    });
  }
}

/** A new result head of the step's run in the visit, not yet stored. */
export function newHeadForStep(step: TaskVisitStep, visit: TaskVisit): DocHeadVisitStepResult {
  const now = utcNowDateTime();
  const head = DocHeadVisitStepResult.fromJson({});
  head.id = 0;
  head.remoteId = daoEnvironment().remoteId();
  head.taskVisitStepId = step.id;
  head.userId = visit.refUserId;
  head.employeeId = visit.refEmployeeId;
  head.status = 0;
  head.taskVisitStepRemoteId = step.remoteId;
  head.docNumber = now.toIsoString();
  head.createdAt = now;
  head.updatedAt = now;
  return head;
}
