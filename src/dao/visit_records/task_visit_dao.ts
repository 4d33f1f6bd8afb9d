import { daoConsole, daoEnvironment, daoLog, daoSession, nowMs } from '../core/dao_environment';
import type { BatchStep, SqlRow, SqlValue } from '../../platform/sqlite';
import { DateTime } from '../../pojo/core/date_time';
import type { JsonMap } from '../../pojo/core/entity';
import type { ItemFilter } from '../../pojo/customPojo/item_filter';
import { TaskVisitForToDo } from '../../pojo/customPojo/task_visit_for_to_do';
import { TaskVisitStepDurationCalc } from '../../pojo/customPojo/task_visit_step_duration_calc';
import { UnsentTaskVisit } from '../../pojo/customPojo/unsent_task_visit';
import { TaskVisit } from '../../pojo/visit_records/task_visit';
import { TaskVisitStep } from '../../pojo/visit_records/task_visit_step';
import { defaultApiClient } from '../../web_api/api_client';
import { ApiException } from '../../web_api/api_exception';
import { TaskVisitApi } from '../../web_api/api/lists/task_visit_api';
import { DatabaseException } from '../core/database_exception';
import { RefUserDAO } from '../session/ref_user_dao';
import { insertSql, insertSteps, sqlValue, updateSql, utcNowDateTime } from '../core/sql_rows';
import { type DownloadArgs, TivraDAO } from '../core/tivra_dao';
import { UnitOfWork } from '../core/unit_of_work';
import { isUnsentStatus, unsentStatus } from './unsent_work';
import { failureText } from '../../web_api/failure_text';

type Api = Pick<TaskVisitApi, 'taskVisitGet'>;

const DATE_KEYS = ['start_time', 'end_time', 'created_at', 'updated_at', 'target_time'];

/** The fields a stored visit hands over to a plan entry it matches. */
const EXECUTION_FIELDS = [
  'remoteId',
  'refUserId',
  'createdAt',
  'updatedAt',
  'startTime',
  'endTime',
  'status',
  'isMark',
  'duration',
  'satelliteTime',
  'timeZoneOffset',
] as const;

/** The columns and joins the work list and an outlet's visit list share. */
const TO_DO_SELECT = ` SELECT v.status, v.ref_user_id, v.is_mark, v.remote_id, v.target_time, v.ref_visit_type_id,
   vt.title AS ref_visit_type_title, v.start_time, v.end_time, v.ref_outlet_id, v.ref_route_point_template_id,
   o.title, o.address, c.title AS customer_title, prj.id AS ref_project_id, prj.title AS ref_project_title
 FROM task_visit AS v
 JOIN ref_visit_type AS vt ON vt.id = v.ref_visit_type_id
 JOIN ref_outlet AS o ON v.ref_outlet_id = o.id
 LEFT JOIN ref_customer AS c ON c.id = o.ref_customer_id
 LEFT JOIN ref_project AS prj ON prj.id = v.ref_project_id `;
const TO_DO_ORDER = ' ORDER by datetime(COALESCE(v.start_time, v.target_time)) ASC ';
const UNMARKED = ' (v.is_mark = 0 OR v.is_mark is null) ';

/** The VISIT_START and VISIT_END runs that are finished, by start; from the visit's step rows `source`. */
const startEndSteps = (source: string) => ` SELECT tvs.* FROM ${source} AS tvs
 JOIN ref_visit_step vs ON vs.id = tvs.ref_visit_step_id WHERE tvs.task_visit_remote_id = ?
 and vs.code IN ('VISIT_START', 'VISIT_END') and tvs.end_time is not null and tvs.is_mark = 0
 ORDER BY tvs.start_time `;

const stepSums = (
  source: string,
) => ` SELECT tvs.duration AS visit_step_duration, vs.code AS code, vtvs.ordering AS visit_step_order
 FROM ${source} AS tvs
 JOIN ref_visit_step AS vs ON vs.id = tvs.ref_visit_step_id
 JOIN task_visit AS tv ON tv.remote_id = tvs.task_visit_remote_id
 JOIN link_ref_visit_type_ref_visit_step AS vtvs
   ON vtvs.ref_visit_step_id = vs.id AND vtvs.ref_visit_type_id = tv.ref_visit_type_id
 WHERE tvs.task_visit_remote_id = ? `;

/** The step-row columns the durations read. */
const DURATION_COLUMNS = [
  'remote_id',
  'task_visit_remote_id',
  'ref_visit_step_id',
  'start_time',
  'end_time',
  'is_mark',
  'duration',
] as const;

/**
 * The step rows as they will stand once `pending` (runs about to be written in the same commit) replace
 * theirs: a pending run's empty field keeps the stored value, as its update leaves that column alone.
 */
function stepsAfter(pending: readonly TaskVisitStep[]): { prefix: string; source: string; args: SqlValue[] } {
  if (pending.length === 0) return { prefix: '', source: 'task_visit_step', args: [] };
  const args: SqlValue[] = [];
  for (const step of pending) {
    const map = step.toJson();
    for (const key of DURATION_COLUMNS) args.push(map[key] === '' ? null : sqlValue(map[key]));
  }
  const row = '(' + DURATION_COLUMNS.map(() => '?').join(', ') + ')';
  const kept = DURATION_COLUMNS.map((c) => 't.' + c).join(', ');
  const taken = DURATION_COLUMNS.map((c) =>
    c === 'remote_id' ? 'p.remote_id' : `COALESCE(p.${c}, t.${c})`,
  ).join(', ');
  const prefix = ` WITH pending_step (${DURATION_COLUMNS.join(', ')}) AS (VALUES ${pending.map(() => row).join(', ')}),
 visit_step (${DURATION_COLUMNS.join(', ')}) AS (
   SELECT ${kept} FROM task_visit_step AS t
   WHERE NOT EXISTS (SELECT 1 FROM pending_step AS p WHERE p.remote_id = t.remote_id)
   UNION ALL
   SELECT ${taken} FROM pending_step AS p LEFT JOIN task_visit_step AS t ON t.remote_id = p.remote_id) `;
  return { prefix, source: 'visit_step', args };
}

/**
 * The visits ("task_visit"): plan entries from the server, visits the worker creates and performs, and
 * the server's copies of performed visits. Operations on one visit address it by "remote_id".
 */
export class TaskVisitDAO extends TivraDAO<TaskVisit, Api> {
  readonly tableName = 'task_visit';

  constructor(api: Api = new TaskVisitApi(defaultApiClient)) {
    super(api);
  }

  // ---- writes ----

  /** Empty texts of the date keys become NULL. */
  prepareJson(map: JsonMap | undefined | null): JsonMap | undefined {
    if (!map) return undefined;
    for (const key of DATE_KEYS) if (map[key] === '') map[key] = null;
    return map;
  }

  override async _create(visit: TaskVisit): Promise<boolean> {
    const now = utcNowDateTime();
    visit.updatedAt = now;
    visit.createdAt ??= now;
    const db = await this.database();
    const { sql, args } = insertSql(this.tableName, this.prepareJson(visit.toJson()) ?? {});
    await db.rawInsert(sql, args);
    return true;
  }

  override async _update(visit: TaskVisit): Promise<boolean> {
    const db = await this.database();
    const { sql, args } = this.updateStatement(visit);
    await db.rawUpdate(sql, args);
    return true;
  }

  /** The same update inside a unit of work. */
  override updateIn(tx: UnitOfWork, visit: TaskVisit): void {
    tx.add({ kind: 'execute', ...this.updateStatement(visit) });
  }

  /** Start, duration and satellite time are written even when empty, so a reset visit loses them. */
  private updateStatement(visit: TaskVisit): { sql: string; args: SqlValue[] } {
    visit.updatedAt = utcNowDateTime();
    const map = visit.toJson();
    for (const key of ['start_time', 'duration', 'satellite_time']) if (!(key in map)) map[key] = null;
    return updateSql(this.tableName, this.prepareJson(map) ?? {}, 'remote_id = ?', [visit.remoteId ?? null]);
  }

  override async updateOrInsert(visit: TaskVisit): Promise<boolean> {
    if (await this.hasRemoteId(visit.remoteId ?? null)) await this._update(visit);
    else await this._create(visit);
    return true;
  }

  /** Writes the visit's map as it stands (the registration master marks the visit unsent this way). */
  async updateTaskVisit(visit: TaskVisit): Promise<void> {
    const db = await this.database();
    const { sql, args } = updateSql(this.tableName, visit.toJson(), 'remote_id = ?', [
      visit.remoteId ?? null,
    ]);
    await db.rawUpdate(sql, args);
  }

  /** The same write added to a unit of work. */
  updateTaskVisitIn(tx: UnitOfWork, visit: TaskVisit): void {
    const { sql, args } = updateSql(this.tableName, visit.toJson(), 'remote_id = ?', [
      visit.remoteId ?? null,
    ]);
    tx.add({ kind: 'execute', sql, args });
  }

  async delete(remoteId: string): Promise<void> {
    const db = await this.database();
    await db.rawUpdate('DELETE FROM task_visit WHERE remote_id = ? ', [remoteId]);
  }

  // ---- finders ----

  /** The visit with that remote id; fails when there is none. */
  async findByRemoteId(remoteId: string): Promise<TaskVisit> {
    const visit = await this.getTaskVisit(remoteId);
    if (!visit) throw new Error('No visit with remote id ' + remoteId);
    return visit;
  }

  async getTaskVisit(remoteId: string): Promise<TaskVisit | undefined> {
    const db = await this.database();
    const rows = await db.query(' SELECT * FROM task_visit WHERE remote_id = ?', [remoteId]);
    return rows[0] ? TaskVisit.fromJson(rows[0]) : undefined;
  }

  /** The signed-in user's started, unfinished visit; nothing when there is none or no user is stored. */
  async getUnfinishedTaskVisit(): Promise<TaskVisit | undefined> {
    const user = await new RefUserDAO().findByToken();
    if (user?.id === undefined) return undefined;
    const db = await this.database();
    const rows = await db.query(
      ' SELECT * FROM task_visit  WHERE ref_user_id = ?  AND start_time IS NOT NULL  AND end_time IS NULL ',
      [user.id],
    );
    return rows[0] ? TaskVisit.fromJson(rows[0]) : undefined;
  }

  checkVisitIsStarted(remoteId: string): Promise<boolean> {
    return this.hasFinishedStep(remoteId, 'VISIT_START');
  }

  checkVisitIsFinished(remoteId: string): Promise<boolean> {
    return this.hasFinishedStep(remoteId, 'VISIT_END');
  }

  private async hasFinishedStep(remoteId: string, code: string): Promise<boolean> {
    const db = await this.database();
    const rows = await db.query(
      ` SELECT tvs.* FROM task_visit_step AS tvs
        JOIN ref_visit_step AS vs ON vs.id = tvs.ref_visit_step_id AND vs.code = ?
        JOIN task_visit AS tv ON tv.remote_id = tvs.task_visit_remote_id
        JOIN link_ref_visit_type_ref_visit_step AS vtvs
          ON vtvs.ref_visit_step_id = vs.id AND vtvs.ref_visit_type_id = tv.ref_visit_type_id
        WHERE tvs.task_visit_remote_id = ? AND tvs.end_time is not null AND tvs.is_mark = 0
        ORDER BY vtvs.ordering `,
      [code, remoteId],
    );
    return rows.length > 0;
  }

  // ---- unsent visits ----

  /**
   * The signed-in user's visits still to be sent: status 0, and finished unless the active setting
   * "SEND_INCOMPLETE_VISITS" allows unfinished ones. Another user's unsent visits stay on the device
   * and are not sent under this user's token. An empty list after a logged failure.
   */
  async getUnsentTaskVisits(): Promise<TaskVisit[]> {
    try {
      const unsent = await this.unsentOfUser();
      if (!unsent) return [];
      const db = await this.database();
      const rows = await db.query(' SELECT * FROM task_visit AS v WHERE ' + unsent.where, unsent.args);
      return TaskVisit.listFromJson(rows);
    } catch (e) {
      daoConsole.error(failureText(e, 'api'));
      void daoLog.writeErrorLog('Exception: ' + failureText(e, 'api'));
      return [];
    }
  }

  async getUnsentTaskVisitInfo(): Promise<UnsentTaskVisit[]> {
    const unsent = await this.unsentOfUser();
    if (!unsent) return [];
    const db = await this.database();
    const rows = await db.query(
      ' SELECT v.remote_id, v.status, o.title, o.address, v.target_time  FROM task_visit AS v left join ref_outlet AS o' +
        '    ON o.id = v.ref_outlet_id  WHERE ' +
        unsent.where,
      unsent.args,
    );
    return rows.map((r) => {
      if (r.status !== null && r.status !== undefined && !Number.isInteger(r.status)) {
        throw new TypeError('UnsentTaskVisit: status is not an integer');
      }
      return UnsentTaskVisit.fromJson({ ...r, title: r.title ?? '', address: r.address ?? '' });
    });
  }

  /** Marks the visit as sent. */
  async refreshTaskVisitStatus(remoteId: string): Promise<boolean> {
    void daoLog.writeLog({ message: 'START refreshTaskVisitStatus() remoteId = ' + remoteId });
    try {
      const db = await this.database();
      await DatabaseException.guard(() =>
        db.rawUpdate('UPDATE task_visit SET status = ? WHERE remote_id = ?', [1, remoteId]),
      );
      return true;
    } catch (e) {
      if (e instanceof ApiException) {
        daoConsole.error('ApiException: ' + e.toString());
        void daoLog.writeErrorLog('ApiException: ' + e.toString());
      } else if (e instanceof DatabaseException) {
        daoConsole.error('DatabaseException: ' + e.message);
        void daoLog.writeErrorLog('DatabaseException: ' + e.message);
      } else {
        daoConsole.error('Error: ' + failureText(e, 'api'));
        void daoLog.writeErrorLog('Exception: ' + failureText(e, 'api'));
      }
      return false;
    }
  }

  /** The signed-in user's id: the one AppSettings holds, else the stored user; nothing without either. */
  private async signedInUserId(): Promise<number | undefined> {
    const held = daoSession().userId;
    if (Number.isInteger(held) && held !== 0) return held;
    return (await new RefUserDAO().getRefUser())?.id;
  }

  /**
   * The one condition of the signed-in user's sendable visits (alias "v"): the upload list, its count on
   * the drawer and the sign-out guard all read through it. Nothing without a signed-in user.
   */
  private async unsentOfUser(): Promise<{ where: string; args: SqlValue[] } | undefined> {
    const user = await this.signedInUserId();
    if (user === undefined) return undefined;
    return {
      where: ` ${unsentStatus('v')} AND v.ref_user_id = ? ` + (await this.unfinishedCondition()),
      args: [user],
    };
  }

  private async unfinishedCondition(): Promise<string> {
    const db = await this.database();
    const rows = await db.query(
      " SELECT * FROM reg_setting WHERE code = 'SEND_INCOMPLETE_VISITS' AND status = 1 ",
    );
    return rows.length === 0 ? 'AND v.end_time is not null ' : ' ';
  }

  // ---- download and merge ----

  /** Adds the deletion of the visit's own row. */
  deleteVisitIn(tx: UnitOfWork, remoteId: string): void {
    this.deleteIn(tx, 'remote_id = ?', [remoteId]);
  }

  download(token: string | null | undefined, args: DownloadArgs = {}): Promise<boolean> {
    return this.runDownload(args, {
      key: '/task_visit?x-request-token=' + this.userKeyPart(),
      freshness: 'never',
      fetch: () => this.api.taskVisitGet(token),
      rows: (list) => this.mergeSteps(list),
      catchAll: true,
    });
  }

  /**
   * Merges the server's visits into the table: a plan entry that a stored visit has taken over keeps the
   * device's execution data and remote id, a plan entry that the list also reports as performed is
   * dropped, every other entry gets a remote id; all in one batch with insert-or-replace. A downloaded
   * visit whose remote id is a local visit still to be sent keeps the local row.
   */
  override async _insertOrUpdateWithBatch(visits: readonly TaskVisit[]): Promise<void> {
    const db = await this.database();
    const tx = new UnitOfWork();
    tx.add(...(await this.mergeSteps(visits)));
    await this.commitTimed(tx, db, { insert: true });
  }

  /** The statements of the merge; the stored visits are read before they commit. */
  private async mergeSteps(visits: readonly TaskVisit[]): Promise<BatchStep[]> {
    let working = [...visits];
    const db = await this.database();
    const stored = TaskVisit.listFromJson(await db.query(' SELECT * FROM task_visit  '));

    for (const s of stored) {
      const taken = !!s.remoteId && s.refUserId !== undefined;
      for (const w of working) {
        if (!isPlanEntry(w) || !sameVisit(w, s)) continue;
        if (taken || (w.id !== undefined && s.id !== undefined && w.id === s.id)) {
          for (const f of EXECUTION_FIELDS) (w as unknown as Record<string, unknown>)[f] = s[f];
        }
      }
    }

    const recorded: TaskVisit[] = [];
    for (const a of working) {
      for (const b of working) {
        if (isPlanEntry(a) && isTakenVisit(b) && sameVisit(a, b)) recorded.push(a);
      }
    }
    for (const r of recorded) {
      if (r.id !== undefined) working = working.filter((w) => w.id !== r.id);
    }

    const protectedIds = new Set(
      stored
        .filter((s) => isUnsentStatus(s.status) && s.refUserId !== undefined && s.remoteId)
        .map((s) => s.remoteId),
    );
    const maps: JsonMap[] = [];
    for (const w of working) {
      w.remoteId ??= daoEnvironment().remoteId();
      if (protectedIds.has(w.remoteId)) continue;
      maps.push(w.toJson());
    }
    return insertSteps(this.tableName, maps);
  }

  // ---- durations ----

  // The step-run algorithms read the visit's runs as stored, or as they will be once `pending` (runs written
  // in the same commit) are stored too.

  async getVisitDurationSumTillLastEnd(
    remoteId: string,
    pending: readonly TaskVisitStep[] = [],
  ): Promise<number | undefined> {
    const steps = await this.startEndSteps('', remoteId, pending);
    const first = steps[0];
    if (!first) return undefined;
    if (steps.length === 1) return secondsBetween(first.startTime, undefined);
    return secondsBetween(first.startTime, (steps[steps.length - 1] as TaskVisitStep).endTime);
  }

  async getVisitDurationSumTillFirstEnd(
    remoteId: string,
    pending: readonly TaskVisitStep[] = [],
  ): Promise<number | undefined> {
    const steps = await this.startEndSteps(' LIMIT 2 ', remoteId, pending);
    if (steps.length !== 2) return undefined;
    return secondsBetween((steps[0] as TaskVisitStep).startTime, (steps[1] as TaskVisitStep).endTime);
  }

  async getVisitDurationSumVisitStepTillLastEnd(
    remoteId: string,
    pending: readonly TaskVisitStep[] = [],
  ): Promise<number | undefined> {
    const rows = await this.stepSums(
      " AND vs.code NOT IN ('GPS_CONTROL', 'VISIT_START', 'VISIT_END') ",
      remoteId,
      pending,
    );
    if (rows.length === 0) return undefined;
    return rows.reduce((sum, r) => sum + (r.visitStepDuration ?? 0), 0);
  }

  async getVisitDurationSumVisitStepTillFirstEnd(
    remoteId: string,
    pending: readonly TaskVisitStep[] = [],
  ): Promise<number | undefined> {
    const rows = await this.stepSums(' AND tvs.end_time is not null AND tvs.is_mark = 0 ', remoteId, pending);
    if (rows.length === 0) return undefined;
    const startOrder = rows.find((r) => r.code === 'VISIT_START')?.visitStepOrder;
    const endRow = rows.find((r) => r.code === 'VISIT_END') ?? rows[rows.length - 1];
    if (startOrder === undefined) return 0;
    const endOrder = endRow?.visitStepOrder;
    if (endOrder === undefined) throw new Error('A step without an order in the visit type');
    let sum = 0;
    for (const r of rows) {
      if (r.visitStepOrder === undefined) throw new Error('A step without an order in the visit type');
      if (r.visitStepOrder >= startOrder && r.visitStepOrder <= endOrder) sum += r.visitStepDuration ?? 0;
    }
    return sum;
  }

  /** From the stored start to the stored end; from the visit's own times when it is being written. */
  async getVisitDurationFromStartTillEnd(remoteId: string, visit?: TaskVisit): Promise<number | undefined> {
    if (visit) return secondsBetween(visit.startTime, visit.endTime);
    const db = await this.database();
    const rows = await db.query('SELECT start_time, end_time FROM task_visit WHERE remote_id = ?', [
      remoteId,
    ]);
    const row = rows[0];
    if (!row) return undefined;
    return secondsBetween(dateCell(row, 'start_time'), dateCell(row, 'end_time'));
  }

  async updateDuration(visit: TaskVisit): Promise<boolean> {
    const db = await this.database();
    const { sql, args } = this.durationStatement(visit);
    await db.rawUpdate(sql, args);
    return true;
  }

  /** The same write added to a unit of work. */
  updateDurationIn(tx: UnitOfWork, visit: TaskVisit): void {
    tx.add({ kind: 'execute', ...this.durationStatement(visit) });
  }

  private durationStatement(visit: TaskVisit): { sql: string; args: SqlValue[] } {
    visit.updatedAt = utcNowDateTime();
    return {
      sql: 'UPDATE task_visit SET duration = ?, updated_at = ? WHERE remote_id = ?',
      args: [visit.duration ?? null, visit.updatedAt.toIsoString(), visit.remoteId ?? null],
    };
  }

  private async startEndSteps(
    limit: string,
    remoteId: string,
    pending: readonly TaskVisitStep[],
  ): Promise<TaskVisitStep[]> {
    const db = await this.database();
    const { prefix, source, args } = stepsAfter(pending);
    return TaskVisitStep.listFromJson(
      await db.query(prefix + startEndSteps(source) + limit, [...args, remoteId]),
    );
  }

  private async stepSums(
    filter: string,
    remoteId: string,
    pending: readonly TaskVisitStep[],
  ): Promise<TaskVisitStepDurationCalc[]> {
    const db = await this.database();
    const { prefix, source, args } = stepsAfter(pending);
    return TaskVisitStepDurationCalc.listFromJson(
      await db.query(prefix + stepSums(source) + filter + ' ORDER BY vtvs.ordering ', [...args, remoteId]),
    );
  }

  // ---- frequency checks ----

  /**
   * Whether the outlet had at least `limit` finished visits of the type in the day, month or quarter.
   * A null outlet or type matches no visit.
   */
  async checkOutletIsVisited(
    periodKind: number,
    outletId: number | null,
    visitTypeId: number | null,
    limit: number | null | undefined,
  ): Promise<boolean> {
    try {
      if (limit === null || limit === undefined || !Number.isFinite(limit)) throw new Error('No limit given');
      let sql =
        ' SELECT count(*) AS n FROM task_visit AS v  WHERE v.ref_outlet_id = ?  AND v.ref_visit_type_id = ? ' +
        ' AND v.end_time IS NOT NULL  AND v.is_mark = 0 ';
      const args: SqlValue[] = [outletId, visitTypeId];
      const local = localToday();
      if (periodKind === 1) {
        sql += ' AND date(v.end_time) = date(?) ';
        args.push(utcNowDateTime().toIsoString());
      } else if (periodKind === 2 || periodKind === 3) {
        const firstMonth = periodKind === 2 ? local.month : Math.floor((local.month - 1) / 3) * 3 + 1;
        const lastMonth = periodKind === 2 ? local.month : firstMonth + 2;
        sql += ' AND date(v.end_time) >= date(?) AND date(v.end_time) <= date(?) ';
        args.push(
          dayText(local.year, firstMonth, 1),
          dayText(local.year, lastMonth, daysIn(local.year, lastMonth)),
        );
      }
      const db = await this.database();
      const count = Number((await db.query(sql, args))[0]?.n ?? 0);
      return count >= Math.trunc(limit);
    } catch (e) {
      void daoLog.writeErrorLog('ERROR checkOutletIsVisited(): ' + failureText(e, 'api'));
      return false;
    }
  }

  /** Whether at least `minDays` whole days passed since the last finished visit of the type to the outlet. */
  async checkOutletVisitPeriod(
    outletId: number | null,
    visitTypeId: number | null,
    minDays: number | null | undefined,
  ): Promise<boolean> {
    try {
      if (minDays === null || minDays === undefined || !Number.isFinite(minDays)) {
        throw new Error('No period given');
      }
      const db = await this.database();
      const rows = await db.query(
        ' SELECT * FROM task_visit AS v  WHERE v.ref_outlet_id = ?  AND v.ref_visit_type_id = ? ' +
          ' AND v.end_time IS NOT NULL  AND v.is_mark = 0  ORDER BY v.end_time DESC  LIMIT 1 ',
        [outletId, visitTypeId],
      );
      const row = rows[0];
      if (!row) return true;
      const end = TaskVisit.fromJson(row).endTime as DateTime;
      const days = Math.trunc((nowMs() - end.millisecondsSinceEpoch) / 86_400_000);
      return days >= minDays;
    } catch (e) {
      void daoLog.writeErrorLog('ERROR checkOutletVisitPeriod(): ' + failureText(e, 'api'));
      return true;
    }
  }

  // ---- work-list queries ----

  /**
   * The visits of a period (its first and last day as local midnights) narrowed by the status filter,
   * then the started, unfinished visits from outside the period that are not listed yet.
   */
  async getFilterListVisitNew(
    lastDay: DateTime,
    firstDay: DateTime,
    filter: ItemFilter | null | undefined,
  ): Promise<TaskVisitForToDo[]> {
    const dayOf =
      " (CASE WHEN v.end_time IS NOT NULL THEN date(v.end_time, 'localtime') ELSE date(v.target_time) END) ";
    let status = '';
    if (filter?.code === 'COMPLETED') status = ' AND v.end_time IS NOT NULL ';
    else if (filter?.code === 'NOT_COMPLETED') status = ' AND v.end_time IS NULL ';
    const db = await this.database();
    const period = await db.query(
      TO_DO_SELECT +
        ` WHERE ${dayOf} >= date(?) AND ${dayOf} < date(?, '+1 day') ${status} AND ${UNMARKED}` +
        TO_DO_ORDER,
      [firstDay.toIsoStringAsIs(), lastDay.toIsoStringAsIs()],
    );
    const started = await db.query(
      TO_DO_SELECT + ` WHERE v.start_time is not null AND v.end_time is null AND ${UNMARKED}` + TO_DO_ORDER,
    );
    const listed = new Set(period.map((r) => r.remote_id));
    const result = period.map((r) => TaskVisitForToDo.fromJson(r));
    for (const r of started) if (!listed.has(r.remote_id)) result.push(TaskVisitForToDo.fromJson(r));
    return result;
  }

  async getAllVisitForOutlet(outletId: number): Promise<TaskVisitForToDo[]> {
    const db = await this.database();
    const rows = await db.query(TO_DO_SELECT + ` WHERE o.id = ? AND ${UNMARKED}` + TO_DO_ORDER, [outletId]);
    return rows.map((r) => TaskVisitForToDo.fromJson(r));
  }
}

function isPlanEntry(v: TaskVisit): boolean {
  return !v.remoteId && v.refUserId === undefined;
}

function isTakenVisit(v: TaskVisit): boolean {
  return !!v.remoteId && v.refUserId !== undefined;
}

/** Same outlet, employee and target instant; two absent values count as equal. */
function sameVisit(a: TaskVisit, b: TaskVisit): boolean {
  if (a.refOutletId !== b.refOutletId || a.refEmployeeId !== b.refEmployeeId) return false;
  if (!a.targetTime || !b.targetTime) return !a.targetTime && !b.targetTime;
  return a.targetTime.compareTo(b.targetTime) === 0;
}

/** Whole seconds from start to end, now standing in for an empty end or start. */
function secondsBetween(start: DateTime | undefined, end: DateTime | undefined): number {
  const nowMicros = nowMs() * 1000;
  const s = start ? start.microsecondsSinceEpoch : nowMicros;
  const e = end ? end.microsecondsSinceEpoch : nowMicros;
  return Math.trunc((e - s) / 1_000_000);
}

function dateCell(row: SqlRow, key: string): DateTime | undefined {
  const v = row[key];
  return typeof v === 'string' && v !== '' ? DateTime.parse(v) : undefined;
}

function localToday(): { year: number; month: number } {
  const t = daoEnvironment().localNow();
  return { year: t.year, month: t.month };
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function dayText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
