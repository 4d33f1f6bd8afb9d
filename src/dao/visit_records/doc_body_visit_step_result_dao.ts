import type { SqlValue, SqliteDatabase } from '../../platform/sqlite';
import type { JsonMap } from '../../pojo/core/entity';
import { DocBodyVisitStepResult } from '../../pojo/visit_records/doc_body_visit_step_result';
import { defaultApiClient } from '../../web_api/api_client';
import { DocBodyVisitStepResultApi } from '../../web_api/api/lists/doc_body_visit_step_result_api';
import { insertSql, quoteName, sqlValue, updateSql } from '../core/sql_rows';
import { pushGrouped } from '../core/ref_sql';
import { type DownloadArgs, insertedNote } from '../core/tivra_dao';
import { keyDateText, VisitRecordDAO } from './visit_record_dao';
import type { UnitOfWork } from '../core/unit_of_work';
import { HEADS_OF_VISIT } from './visit_scope';

type Api = Pick<DocBodyVisitStepResultApi, 'docBodyVisitStepResultGet'>;

/** Only the value, the object and the text of a fact. */
function factOf(row: Record<string, SqlValue> | undefined): DocBodyVisitStepResult | undefined {
  if (!row) return undefined;
  return DocBodyVisitStepResult.fromJson({
    value_number: row.value_number,
    object_id: row.object_id,
    value_text: row.value_text,
  });
}

/** Microtask turns without a new earlier-value read before the waiting ones are sent. */
const LAST_FACTS_QUIET_TURNS = 4;

interface LastFactGroup {
  /** Step code, time, outlet. */
  readonly args: SqlValue[];
  readonly onlyUnmarkedVisits: boolean;
  readonly wanted: {
    readonly activityId: number;
    readonly objectId: number;
    readonly resolve: (fact: DocBodyVisitStepResult | undefined) => void;
    readonly reject: (e: unknown) => void;
  }[];
}

/**
 * One statement for a group of earlier-value reads: for each wanted activity and object, the row the
 * single read would pick (the same subquery, latest visit end first), keyed by its place in the list.
 */
async function readLastFacts(db: SqliteDatabase, group: LastFactGroup): Promise<void> {
  try {
    const pairs = group.wanted.map((w) => [w.activityId, w.objectId]);
    const rows = await db.query(
      `SELECT w.key AS k, b.value_number, b.object_id, b.value_text
       FROM json_each(?) AS w
       JOIN doc_body_visit_step_result AS b ON b.rowid = (
         SELECT body.rowid FROM task_visit AS visit
         JOIN task_visit_step AS step ON step.task_visit_remote_id = visit.remote_id AND step.is_mark = 0
         JOIN ref_visit_step AS rs ON rs.id = step.ref_visit_step_id AND rs.code = ?
         JOIN doc_head_visit_step_result AS head ON head.task_visit_step_remote_id = step.remote_id
         JOIN doc_body_visit_step_result AS body ON body.doc_head_visit_step_result_remote_id = head.remote_id
           AND body.ref_instore_activity_id = json_extract(w.value, '$[0]')
           AND body.object_id = json_extract(w.value, '$[1]')
         WHERE datetime(visit.end_time) < datetime(?) AND visit.ref_outlet_id = ?
         ${group.onlyUnmarkedVisits ? 'AND visit.is_mark = 0' : ''}
         ORDER BY visit.end_time DESC LIMIT 1)`,
      [JSON.stringify(pairs), ...group.args],
    );
    const found = new Map<number, Record<string, SqlValue>>();
    for (const row of rows) found.set(Number(row.k), row);
    group.wanted.forEach((w, i) => w.resolve(factOf(found.get(i))));
  } catch (e) {
    for (const w of group.wanted) w.reject(e);
  }
}

/** The facts of the steps' result documents ("doc_body_visit_step_result"), keyed by "remote_id". */
export class DocBodyVisitStepResultDAO extends VisitRecordDAO<DocBodyVisitStepResult, Api> {
  readonly tableName = 'doc_body_visit_step_result';

  constructor(api: Api = new DocBodyVisitStepResultApi(defaultApiClient)) {
    super(api);
  }

  override async updateOrInsert(row: DocBodyVisitStepResult): Promise<boolean> {
    return (await this.hasRemoteId(row.remoteId ?? null)) ? this._update(row) : this._create(row);
  }

  /** The writer sets the times; neither write touches them. */
  override async _create(row: DocBodyVisitStepResult): Promise<boolean> {
    const db = await this.database();
    const { sql, args } = insertSql(this.tableName, row.toJson());
    await db.rawInsert(sql, args);
    return true;
  }

  override async _update(row: DocBodyVisitStepResult): Promise<boolean> {
    const db = await this.database();
    const { sql, args } = updateSql(this.tableName, row.toJson(), 'remote_id = ?', [row.remoteId ?? null]);
    await db.rawUpdate(sql, args);
    return true;
  }

  /**
   * The write of a fact saved on the device: like `updateOrInsert`, and an existing row also loses the
   * named fields that the fact has emptied (its map leaves empty fields out).
   */
  async writeFact(
    row: DocBodyVisitStepResult,
    clearable: readonly ('value_text' | 'comments')[],
    /** The caller knows whether the row is stored (a fresh remote id is not): no read to find out. */
    stored?: boolean,
  ): Promise<boolean> {
    if (!(stored ?? (await this.hasRemoteId(row.remoteId ?? null)))) return this._create(row);
    const map: JsonMap = {};
    for (const column of clearable) map[column] = null;
    Object.assign(map, row.toJson());
    const db = await this.database();
    const { sql, args } = updateSql(this.tableName, map, 'remote_id = ?', [row.remoteId ?? null]);
    // A row thought stored but gone is written anew rather than lost.
    if ((await db.rawUpdate(sql, args)) === 0) return this._create(row);
    return true;
  }

  /**
   * The same write added to a unit of work. The caller says whether the row is stored (or inserted earlier
   * in the same work); an update of a row that is gone by the commit writes it anew, inside the batch.
   */
  writeFactIn(
    tx: UnitOfWork,
    row: DocBodyVisitStepResult,
    clearable: readonly ('value_text' | 'comments')[],
    stored: boolean,
  ): void {
    const remoteId = row.remoteId ?? null;
    const inserted = insertedNote(this.tableName, remoteId);
    const fields = row.toJson();
    if (!stored && !tx.noted(inserted)) {
      tx.add({ kind: 'execute', ...insertSql(this.tableName, fields) });
      if (remoteId !== null) tx.note(inserted, true);
      return;
    }
    const map: JsonMap = {};
    for (const column of clearable) map[column] = null;
    Object.assign(map, fields);
    tx.add({ kind: 'execute', ...updateSql(this.tableName, map, 'remote_id = ?', [remoteId]) });
    const keys = Object.keys(fields);
    tx.add({
      kind: 'execute',
      sql:
        `INSERT INTO ${quoteName(this.tableName)} (${keys.map(quoteName).join(', ')}) ` +
        `SELECT ${keys.map(() => '?').join(', ')} ` +
        `WHERE NOT EXISTS (SELECT 1 FROM ${quoteName(this.tableName)} WHERE remote_id = ?)`,
      args: [...keys.map((k) => sqlValue(fields[k])), remoteId],
    });
  }

  /**
   * The fact saved last for the activity and object in one visit (any step, or the step of that code).
   * With a KPI code: the fact of the KPI's activity that has the same object code as the given activity.
   */
  async getFactByActivityAndObject(
    stepCode: string | null | undefined,
    kpiCode: string | null | undefined,
    activityId: number,
    objectId: number,
    visitRemoteId: string,
  ): Promise<DocBodyVisitStepResult | undefined> {
    const args: SqlValue[] = [];
    let sql = `SELECT body.value_number, body.object_id, body.value_text FROM task_visit AS visit
      JOIN task_visit_step AS step ON step.task_visit_remote_id = visit.remote_id
      JOIN ref_visit_step AS rs ON rs.id = step.ref_visit_step_id`;
    if (stepCode) {
      sql += ' AND rs.code = ?';
      args.push(stepCode);
    }
    sql += ` JOIN doc_head_visit_step_result AS head ON head.task_visit_step_remote_id = step.remote_id
      JOIN doc_body_visit_step_result AS body ON body.doc_head_visit_step_result_remote_id = head.remote_id`;
    if (kpiCode) {
      sql += ` JOIN ref_instore_activity AS a ON a.id = body.ref_instore_activity_id
        AND a.ref_instore_kpi_id = (SELECT k.id FROM ref_instore_kpi AS k WHERE k.code = ?)
        AND a.ref_object_code = (SELECT x.ref_object_code FROM ref_instore_activity AS x WHERE x.id = ?)`;
      args.push(kpiCode, activityId);
    } else {
      sql += ' AND body.ref_instore_activity_id = ? AND body.object_id = ?';
      args.push(activityId, objectId);
    }
    sql += ' WHERE visit.remote_id = ? ORDER BY body.updated_at DESC LIMIT 1';
    args.push(visitRemoteId);
    const db = await this.database();
    return factOf((await db.query(sql, args))[0]);
  }

  /** The fact of the outlet's visit that ended last before the given time (whole seconds, strictly). */
  /**
   * The fact of the activity and object in the latest visit to the outlet that ended before `time`, on
   * a step of that code. Reads asked for together (a step's rows are built side by side) with the same
   * step code, time, outlet and marks are answered by one statement.
   */
  async getLastFacts(
    stepCode: string | null | undefined,
    activityId: number,
    objectId: number,
    time: string,
    outletId: number,
    onlyUnmarkedVisits: boolean,
  ): Promise<DocBodyVisitStepResult | undefined> {
    const db = await this.database();
    const args: SqlValue[] = [stepCode ?? null, time, outletId];
    const key = JSON.stringify([...args, onlyUnmarkedVisits]);
    return new Promise((resolve, reject) => {
      let group = this.lastFactGroups.get(key);
      if (!group) {
        group = { args, onlyUnmarkedVisits, wanted: [] };
        this.lastFactGroups.set(key, group);
      }
      group.wanted.push({ activityId, objectId, resolve, reject });
      this.scheduleLastFacts(db);
    });
  }

  private readonly lastFactGroups = new Map<string, LastFactGroup>();
  private lastFactsScheduled = false;

  /** Sends the waiting groups once a few microtask turns pass without a new read. */
  private scheduleLastFacts(db: SqliteDatabase): void {
    if (this.lastFactsScheduled) return;
    this.lastFactsScheduled = true;
    let seen = -1;
    let quiet = 0;
    const turn = (): void => {
      const waiting = [...this.lastFactGroups.values()].reduce((n, g) => n + g.wanted.length, 0);
      if (waiting !== seen) {
        seen = waiting;
        quiet = 0;
      }
      if (++quiet < LAST_FACTS_QUIET_TURNS) return queueMicrotask(turn);
      this.lastFactsScheduled = false;
      const groups = [...this.lastFactGroups.values()];
      this.lastFactGroups.clear();
      for (const group of groups) void readLastFacts(db, group);
    };
    queueMicrotask(turn);
  }

  async getDocBodyForDocActivityRegistration(
    headRemoteId: string,
    registrationHeadRemoteId: string,
  ): Promise<DocBodyVisitStepResult | undefined> {
    const db = await this.database();
    const rows = await db.query(
      'SELECT * FROM doc_body_visit_step_result WHERE doc_head_visit_step_result_remote_id = ? AND doc_activity_registration_head_remote_id = ? ',
      [headRemoteId, registrationHeadRemoteId],
    );
    return rows[0] ? DocBodyVisitStepResult.fromJson(rows[0]) : undefined;
  }

  async getDocBodyVisitStepResultByDocHeadVisitStepResultRemoteId(
    headRemoteId: string,
  ): Promise<DocBodyVisitStepResult[]> {
    const db = await this.database();
    return DocBodyVisitStepResult.listFromJson(
      await db.query(
        'SELECT * FROM doc_body_visit_step_result WHERE doc_head_visit_step_result_remote_id = ?',
        [headRemoteId],
      ),
    );
  }

  /** All facts of a visit, grouped by head remote id (only heads with facts appear). */
  async getDocBodyMap(visitRemoteId: string): Promise<Map<string, DocBodyVisitStepResult[]>> {
    const db = await this.database();
    const rows = await db.query(
      ` SELECT body.* FROM doc_body_visit_step_result AS body  JOIN doc_head_visit_step_result AS head
          ON head.remote_id = body.doc_head_visit_step_result_remote_id  JOIN task_visit_step AS ts
          ON ts.remote_id = head.task_visit_step_remote_id    AND ts.task_visit_remote_id =?
        ORDER by body.doc_head_visit_step_result_remote_id `,
      [visitRemoteId],
    );
    const map = new Map<string, DocBodyVisitStepResult[]>();
    for (const row of rows) {
      const fact = DocBodyVisitStepResult.fromJson(row);
      pushGrouped(map, fact.docHeadVisitStepResultRemoteId ?? '', fact);
    }
    return map;
  }

  /** The photo names and texts of a visit's rows (the files they name go when the visit is cancelled). */
  async fileFieldsOfVisit(visitRemoteId: string): Promise<{ photos: string; valueText: string }[]> {
    const db = await this.database();
    const rows = await db.query(
      `SELECT photos, value_text FROM doc_body_visit_step_result WHERE doc_head_visit_step_result_remote_id IN (${HEADS_OF_VISIT})`,
      [visitRemoteId],
    );
    return rows.map((row) => ({
      photos: typeof row.photos === 'string' ? row.photos : '',
      valueText: typeof row.value_text === 'string' ? row.value_text : '',
    }));
  }

  /** Adds the deletion of every row of the visit's result heads. */
  deleteOfVisitIn(tx: UnitOfWork, visitRemoteId: string): void {
    this.deleteIn(tx, `doc_head_visit_step_result_remote_id IN (${HEADS_OF_VISIT})`, [visitRemoteId]);
  }

  download(token: string | null | undefined, args: DownloadArgs = {}): Promise<boolean> {
    return this.runDownload(args, {
      key:
        '/doc-body-visit-step-result=' +
        (args.outletId ?? 'null') +
        '&visit_date=' +
        keyDateText(args.dateTime),
      fetch: () => this.api.docBodyVisitStepResultGet(token, args.outletId, args.taskVisitRemoteId),
      rows: this.downloadRows,
    });
  }
}
