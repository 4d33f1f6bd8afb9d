import type { JsonMap } from '../../pojo/core/entity';
import { DocHeadVisitStepResult } from '../../pojo/visit_records/doc_head_visit_step_result';
import { TaskVisit } from '../../pojo/visit_records/task_visit';
import { TaskVisitStep } from '../../pojo/visit_records/task_visit_step';
import { defaultApiClient } from '../../web_api/api_client';
import { TaskVisitStepApi } from '../../web_api/api/lists/task_visit_step_api';
import { utcNowDateTime } from '../core/sql_rows';
import type { DownloadArgs } from '../core/tivra_dao';
import { keyDateText, VisitRecordDAO } from './visit_record_dao';
import type { UnitOfWork } from '../core/unit_of_work';

type Api = Pick<TaskVisitStepApi, 'taskVisitStepGet'>;

/** What starting a step reads before it writes: the step's last run, its head and the visit's row. */
export interface StartReads {
  last?: TaskVisitStep;
  head?: DocHeadVisitStepResult;
  visit?: TaskVisit;
}

const DATE_KEYS = ['start_time', 'end_time', 'created_at', 'updated_at'];

/** The runs of the steps of visits ("task_visit_step"), keyed by "remote_id". */
export class TaskVisitStepDAO extends VisitRecordDAO<TaskVisitStep, Api> {
  readonly tableName = 'task_visit_step';

  constructor(api: Api = new TaskVisitStepApi(defaultApiClient)) {
    super(api);
  }

  prepareJson(map: JsonMap): JsonMap {
    for (const key of DATE_KEYS) if (map[key] === '') map[key] = null;
    return map;
  }

  protected override rowMap(step: TaskVisitStep): JsonMap {
    return this.prepareJson(step.toJson());
  }

  override async updateOrInsert(step: TaskVisitStep): Promise<boolean> {
    await super.updateOrInsert(step);
    return true;
  }

  /** The newest run of a reference step in a visit, by "created_at". */
  async getLastTaskVisitStepByRemoteIdTaskVisitAndRefVisitStepId(
    visitRemoteId: string,
    refVisitStepId: number,
  ): Promise<TaskVisitStep | undefined> {
    const db = await this.database();
    const rows = await db.query(
      '  SELECT * FROM task_visit_step  WHERE task_visit_remote_id = ?  AND ref_visit_step_id = ?  ORDER BY created_at DESC ',
      [visitRemoteId, refVisitStepId],
    );
    return rows[0] ? TaskVisitStep.fromJson(rows[0]) : undefined;
  }

  /**
   * What starting a step reads, in one request: the step's newest run in the visit (as
   * `getLastTaskVisitStepByRemoteIdTaskVisitAndRefVisitStepId` gives it), that run's stored result head,
   * and the visit's stored row (a new head is built from it).
   */
  async getLastRunForStart(visitRemoteId: string, refVisitStepId: number): Promise<StartReads> {
    const db = await this.database();
    const [runs = [], heads = [], visits = []] = await db.queryBatch([
      {
        sql: 'SELECT * FROM task_visit_step WHERE task_visit_remote_id = ? AND ref_visit_step_id = ? ORDER BY created_at DESC',
        args: [visitRemoteId, refVisitStepId],
      },
      {
        sql: `SELECT h.* FROM doc_head_visit_step_result AS h WHERE h.task_visit_step_remote_id IN
                (SELECT remote_id FROM task_visit_step WHERE task_visit_remote_id = ? AND ref_visit_step_id = ?)
              ORDER BY h.rowid`,
        args: [visitRemoteId, refVisitStepId],
      },
      { sql: 'SELECT * FROM task_visit WHERE remote_id = ?', args: [visitRemoteId] },
    ]);
    const last = runs[0] ? TaskVisitStep.fromJson(runs[0]) : undefined;
    const head = last ? heads.find((h) => h['task_visit_step_remote_id'] === last.remoteId) : undefined;
    return {
      last,
      head: head ? DocHeadVisitStepResult.fromJson(head) : undefined,
      visit: visits[0] ? TaskVisit.fromJson(visits[0]) : undefined,
    };
  }

  /** The visit's steps that have a result head, each once. */
  async getTaskVisitStepByTaskVisitRemoteId(visitRemoteId: string): Promise<TaskVisitStep[]> {
    const db = await this.database();
    const rows = await db.query(
      ` SELECT s.* FROM task_visit_step AS s WHERE s.task_visit_remote_id = ?
        AND EXISTS (SELECT 1 FROM doc_head_visit_step_result AS d WHERE d.task_visit_step_remote_id = s.remote_id) `,
      [visitRemoteId],
    );
    return TaskVisitStep.listFromJson(rows);
  }

  async selectToListByVisit(visit: TaskVisit): Promise<TaskVisitStep[]> {
    const db = await this.database();
    const rows = await db.query('SELECT * FROM task_visit_step WHERE task_visit_remote_id = ?', [
      visit.remoteId ?? null,
    ]);
    return TaskVisitStep.listFromJson(rows);
  }

  async delete(visitRemoteId: string): Promise<void> {
    const db = await this.database();
    await db.rawUpdate('DELETE FROM task_visit_step WHERE task_visit_remote_id = ? ', [visitRemoteId]);
  }

  /** The server's steps of the outlet and visit; the request carries the token the settings hold. */
  /** Adds the deletion of the visit's step records. */
  deleteOfVisitIn(tx: UnitOfWork, visitRemoteId: string): void {
    this.deleteIn(tx, 'task_visit_remote_id = ?', [visitRemoteId]);
  }

  download(token: string | null | undefined, args: DownloadArgs = {}): Promise<boolean> {
    const dateTime = args.dateTime ?? utcNowDateTime();
    return this.runDownload(args, {
      key: '/task_visit_step=' + (args.taskVisitRemoteId ?? '') + keyDateText(dateTime),
      fetch: () =>
        this.api.taskVisitStepGet(this.tokenFor('settings', token), args.outletId, args.taskVisitRemoteId),
      rows: this.downloadRows,
    });
  }
}
