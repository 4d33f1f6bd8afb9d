/**
 * The read queries behind RefInstoreActivityDAO: the activities of a visit, their objects and value
 * lists, the recorded facts of a visit and the master/dependant relations between activities.
 * Rows stay rows here; the DAO turns them into entities.
 */
import type { SqlRead, SqlRow, SqlValue, SqliteDatabase } from '../../../platform/sqlite';
import {
  firstRow,
  integerFromText,
  isLocalTable,
  ID_LIST,
  idList,
  pushGrouped,
  quoteName,
  realFromText,
} from '../../core/ref_sql';
import { failureText } from '../../../web_api/failure_text';

export type ErrorLog = (text: string) => void;

/**
 * The columns of the joined activity record. The category's `ordering` is selected in place of the
 * activity's own (the joined record reads the later of the two same-named columns), so it is named
 * explicitly here instead of relying on how an engine maps duplicate names.
 */
const ACTIVITY_COLUMNS = [
  'id',
  'code',
  'ref_instore_kpi_id',
  'ref_category_id',
  'ref_brand_id',
  'ref_sku_id',
  'ref_object_list_id',
  'ref_file_id',
  'target',
  'title',
  'long_title',
  'since_date',
  'before_date',
  'status',
  'created_at',
  'updated_at',
  'ref_object_code',
  'measure_code',
  'measure_name',
] as const;

/**
 * What the sources select: the activity, its step and the orderings. The activity's own columns are
 * read once per activity afterwards; an activity on several steps would otherwise bring them once per step.
 */
const JOINED_SELECT = 'a.id AS id, l.ref_visit_step_id AS ref_visit_step_id, c.ordering AS ordering';

const RECORDS_SQL = `SELECT ${ACTIVITY_COLUMNS.map((c) => `a.${c}`).join(', ')}
 FROM ref_instore_activity a WHERE a.id IN (${ID_LIST})`;

/** The visit period as the activity queries compare it (day of the start, day before the end). */
export interface VisitPeriod {
  readonly remoteId: string;
  readonly outletId: number | null;
  /** "yyyy-MM-dd HH:mm:ss" */
  readonly startText: string;
  readonly endText: string;
  readonly hasEndTime: boolean;
}

const SERVICE_SQL = `SELECT DISTINCT ${JOINED_SELECT}
 FROM ref_instore_activity a
 JOIN link_ref_visit_step_ref_instore_kpi l ON l.ref_instore_kpi_id = a.ref_instore_kpi_id
 LEFT JOIN ref_category c ON c.id = a.ref_category_id
 WHERE a.is_service = 1 AND a.status = 1
 ORDER BY c.ordering, a.ordering`;

/** Where a source takes the visit's outlet and period from: bound values, or the visit row itself. */
interface VisitValues {
  readonly outlet: string;
  readonly start: string;
  readonly end: string;
}

const BOUND: VisitValues = { outlet: '?', start: '?', end: '?' };

const outletLinkedSql = (v: VisitValues): string => `SELECT DISTINCT ${JOINED_SELECT}
 FROM link_ref_instore_activity_ref_outlet lo
 JOIN ref_instore_activity a ON a.id = lo.ref_instore_activity_id
 JOIN link_ref_visit_step_ref_instore_kpi l ON l.ref_instore_kpi_id = a.ref_instore_kpi_id AND l.status = 1
 LEFT JOIN ref_category c ON c.id = a.ref_category_id AND c.status = 1
 WHERE lo.status = 1 AND lo.ref_outlet_id = ${v.outlet} AND date(lo.since_date) <= date(${v.start})
   AND a.status = 1 AND date(a.since_date) <= date(${v.start}) AND date(a.before_date) >= date(${v.end}, '-1 day')
 ORDER BY c.ordering, a.ordering`;

const associatedSql = (v: VisitValues): string => `SELECT DISTINCT ${JOINED_SELECT}
 FROM ref_property p
 JOIN ref_instore_activity_extra e ON e.ref_property_id = p.id AND e.status = 1
 JOIN reg_outlet_property r ON r.ref_property_id = p.id AND r.status = 1 AND r.ref_outlet_id = ${v.outlet}
   AND r.text_value = e.extra_value
 JOIN ref_instore_activity a ON a.id = e.ref_instore_activity_id
 JOIN link_ref_visit_step_ref_instore_kpi l ON l.ref_instore_kpi_id = a.ref_instore_kpi_id
 LEFT JOIN ref_category c ON c.id = a.ref_category_id
 WHERE p.status = 1
   AND p.code IN (SELECT DISTINCT rk.text_value FROM reg_instore_kpi_property rk
     JOIN ref_property pk ON pk.id = rk.ref_property_id WHERE pk.code = ?)
   AND a.status = 1 AND date(a.since_date) <= date(${v.start}) AND date(a.before_date) >= date(${v.end}, '-1 day')`;

const answeredSql = (v: VisitValues, onlyEnded = ''): string => `SELECT DISTINCT ${JOINED_SELECT}
 FROM ref_instore_activity a
 JOIN link_ref_visit_step_ref_instore_kpi l ON l.ref_instore_kpi_id = a.ref_instore_kpi_id
 LEFT JOIN ref_category c ON c.id = a.ref_category_id
 WHERE ${onlyEnded}a.id IN (SELECT b.ref_instore_activity_id FROM doc_body_visit_step_result b
     JOIN doc_head_visit_step_result h ON h.remote_id = b.doc_head_visit_step_result_remote_id
     JOIN task_visit_step s ON s.remote_id = h.task_visit_step_remote_id
     WHERE s.task_visit_remote_id = ?)
   AND date(a.since_date) <= date(${v.start}) AND date(a.before_date) >= date(${v.end}, '-1 day')
 ORDER BY c.ordering, a.ordering`;

const OUTLET_LINKED_SQL = outletLinkedSql(BOUND);
const ASSOCIATED_SQL = associatedSql(BOUND);
const ANSWERED_SQL = answeredSql(BOUND);

/** The sources' reads for a period known on this side. */
function boundSourceReads(period: VisitPeriod): SqlRead[] {
  const { startText: start, endText: end } = period;
  return [
    { sql: SERVICE_SQL },
    { sql: OUTLET_LINKED_SQL, args: [period.outletId, start, start, end] },
    { sql: ASSOCIATED_SQL, args: [period.outletId, 'ASSOCIATED_OUTLET', start, end] },
    ...(period.hasEndTime ? [{ sql: ANSWERED_SQL, args: [period.remoteId, start, end] }] : []),
  ];
}

/**
 * The visit's outlet and period worked out by SQLite from its stored times, as `visitPeriod` works them
 * out here: the day texts of its start and end (the current time, bound, for a missing one) and whether it
 * has an end. The sources that read them need not wait for the visit row.
 */
const STORED_TIME = (column: string): string =>
  `CASE WHEN typeof(${column}) = 'text' AND ${column} <> '' THEN strftime('%Y-%m-%d %H:%M:%S', ${column}) END`;
const VISIT_BOUNDS = `visit_bounds AS (SELECT ref_outlet_id AS outlet_id,
   COALESCE(${STORED_TIME('start_time')}, ?) AS start_text,
   COALESCE(${STORED_TIME('end_time')}, ?) AS end_text,
   ${STORED_TIME('end_time')} IS NOT NULL AS has_end
 FROM task_visit WHERE remote_id = ? LIMIT 1)`;
const FROM_VISIT: VisitValues = {
  outlet: '(SELECT outlet_id FROM visit_bounds)',
  start: '(SELECT start_text FROM visit_bounds)',
  end: '(SELECT end_text FROM visit_bounds)',
};
const VISIT_ROW_SQL = 'SELECT * FROM task_visit WHERE remote_id = ?';
const BOUNDS_SQL = `WITH ${VISIT_BOUNDS} SELECT outlet_id, start_text, end_text, has_end FROM visit_bounds`;
const FROM_VISIT_SOURCES = [
  `WITH ${VISIT_BOUNDS} ${outletLinkedSql(FROM_VISIT)}`,
  `WITH ${VISIT_BOUNDS} ${associatedSql(FROM_VISIT)}`,
  `WITH ${VISIT_BOUNDS} ${answeredSql(FROM_VISIT, '(SELECT has_end FROM visit_bounds) AND ')}`,
];

function storedTime(value: unknown): Date | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** The period of a stored visit row, as the sources compare it. */
export function visitPeriod(remoteId: string, visit: SqlRow, now: Date): VisitPeriod {
  const end = storedTime(visit.end_time);
  return {
    remoteId,
    outletId: typeof visit.ref_outlet_id === 'number' ? visit.ref_outlet_id : null,
    startText: visitBoundText(storedTime(visit.start_time), now),
    endText: visitBoundText(end, now),
    hasEndTime: end !== undefined,
  };
}

/**
 * The joined record of one activity on one step: the activity's columns from its record, the category
 * ordering and `ref_visit_step_id` from the source's row.
 */
export function joinedActivityRow(record: SqlRow, row: SqlRow): SqlRow {
  const out: SqlRow = {};
  for (const c of ACTIVITY_COLUMNS) out[c] = record[c] ?? null;
  out.ordering = row.ordering ?? null;
  out.ref_visit_step_id = row.ref_visit_step_id ?? null;
  return out;
}

/**
 * The activities of a visit by step, from the four sources in order, each (activity, step) pair once at the
 * place of its first occurrence; the step id is the key. Each pair is given to `read` as the activity's
 * record and the source's row (its step and category ordering); by default it becomes the joined row.
 * `read` may change the record it is given (it is read for this call only and not used after it).
 */
export async function activitiesOfVisit(
  db: SqliteDatabase,
  period: VisitPeriod,
): Promise<Map<number, SqlRow[]>>;
export async function activitiesOfVisit<T>(
  db: SqliteDatabase,
  period: VisitPeriod,
  read: (record: SqlRow, row: SqlRow) => T,
  onIds?: (ids: readonly number[], pairs: number) => void,
): Promise<Map<number, T[]>>;
/**
 * `onIds` hears the activity ids (each once) and the number of step pairs as soon as the sources are
 * in, before the records are read: reads that take the ids can go with the records.
 */
export async function activitiesOfVisit<T>(
  db: SqliteDatabase,
  period: VisitPeriod,
  read: (record: SqlRow, row: SqlRow) => T | SqlRow = joinedActivityRow,
  onIds?: (ids: readonly number[], pairs: number) => void,
): Promise<Map<number, (T | SqlRow)[]>> {
  // The sources in one request, merged in their order.
  return fromSources(db, await db.queryBatch(boundSourceReads(period)), read, onIds);
}

/**
 * `activitiesOfVisit` of the visit with that remote id (none without such a visit): the visit row and
 * the sources go in one request, the sources taking the visit's outlet and period from the row in SQL.
 * Where SQLite reads the stored times otherwise than `visitPeriod` does, the sources are read again
 * with the period worked out here.
 */
export async function activitiesOfVisitById<T>(
  db: SqliteDatabase,
  remoteId: string,
  now: Date,
  read: (record: SqlRow, row: SqlRow) => T,
  onIds?: (ids: readonly number[], pairs: number) => void,
): Promise<Map<number, T[]>> {
  const local = visitBoundText(undefined, now);
  const bounds = [local, local, remoteId];
  const [outlet = '', associated = '', answered = ''] = FROM_VISIT_SOURCES;
  const [visits = [], known = [], ...sources] = await db.queryBatch([
    { sql: VISIT_ROW_SQL, args: [remoteId] },
    { sql: BOUNDS_SQL, args: bounds },
    { sql: SERVICE_SQL },
    { sql: outlet, args: bounds },
    { sql: associated, args: [...bounds, 'ASSOCIATED_OUTLET'] },
    { sql: answered, args: [...bounds, remoteId] },
  ]);
  const visit = visits[0];
  if (!visit) return new Map();
  const period = visitPeriod(remoteId, visit, now);
  if (!sameBounds(known[0], period)) return activitiesOfVisit(db, period, read, onIds);
  if (!period.hasEndTime) sources.pop();
  return fromSources(db, sources, read, onIds) as Promise<Map<number, T[]>>;
}

function sameBounds(row: SqlRow | undefined, period: VisitPeriod): boolean {
  return (
    row !== undefined &&
    row.outlet_id === period.outletId &&
    row.start_text === period.startText &&
    row.end_text === period.endText &&
    (row.has_end === 1) === period.hasEndTime
  );
}

/** The sources' rows merged in their order, each pair once, with the records of their activities. */
async function fromSources<T>(
  db: SqliteDatabase,
  sources: readonly SqlRow[][],
  read: (record: SqlRow, row: SqlRow) => T | SqlRow,
  onIds?: (ids: readonly number[], pairs: number) => void,
): Promise<Map<number, (T | SqlRow)[]>> {
  const merged: SqlRow[] = [];
  // Thousands of rows, most activities on one step: the first step of an activity by its id, the
  // pairs beyond that as texts.
  const firstStep = new Map<SqlValue | undefined, SqlValue | undefined>();
  const morePairs = new Set<string>();
  const merge = (rows: SqlRow[]): void => {
    for (const row of rows) {
      const step = row.ref_visit_step_id;
      if (!firstStep.has(row.id)) firstStep.set(row.id, step);
      else {
        if (firstStep.get(row.id) === step) continue;
        const pair = `${String(row.id)}|${String(step)}`;
        if (morePairs.has(pair)) continue;
        morePairs.add(pair);
      }
      merged.push(row);
    }
  };
  for (const rows of sources) merge(rows);
  const ids = [...new Set(merged.map((row) => row.id as number))];
  onIds?.(ids, merged.length);
  const records = new Map<unknown, SqlRow>();
  if (ids.length > 0) for (const r of await db.query(RECORDS_SQL, [idList(ids)])) records.set(r.id, r);

  const byStep = new Map<number, (T | SqlRow)[]>();
  for (const row of merged) {
    // An activity gone between the two reads (a download in between) is left out, as a later read would.
    const record = records.get(row.id);
    if (record) pushGrouped(byStep, row.ref_visit_step_id as number, read(record, row));
  }
  return byStep;
}

/** "yyyy-MM-dd HH:mm:ss" of a stored UTC time, or of the current local time when there is none. */
export function visitBoundText(stored: Date | undefined, now: Date): string {
  const p = (n: number): string => String(n).padStart(2, '0');
  if (stored) {
    const d = stored;
    return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
  }
  const d = now;
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** KPI ids of the step links that carry an "ASSOCIATED_OUTLET" property row (repeats kept). */
export async function kpiIdsLinkedWithOutlet(db: SqliteDatabase): Promise<number[]> {
  const rows = await db.query(
    `SELECT l.ref_instore_kpi_id AS ref_instore_kpi_id
     FROM reg_link_ref_visit_step_ref_instore_kpi_property r
     JOIN ref_property p ON p.id = r.ref_property_id AND p.status = 1
     JOIN link_ref_visit_step_ref_instore_kpi l ON l.id = r.link_ref_visit_step_ref_instore_kpi_id
     WHERE p.code = ?`,
    ['ASSOCIATED_OUTLET'],
  );
  return rows.map((r) => r.ref_instore_kpi_id as number);
}

// ---- objects and value lists ----

/**
 * Activity id to the newest active rows of its object list. The lists' rows are read once and shared
 * out to the activities using each list (a list used by many activities is not read once per activity).
 */
export async function objectMap(
  db: SqliteDatabase,
  activityIds: readonly number[],
): Promise<Map<number, SqlRow[]>> {
  const byId = activityIds.length ? ` OR a.id IN (${ID_LIST})` : '';
  const using = `FROM ref_instore_activity a
     WHERE a.ref_object_list_id IS NOT NULL AND ((a.is_service = 1 AND a.status = 1)${byId})`;
  const args = activityIds.length ? [idList(activityIds)] : [];
  // The users and their lists' rows in one request: the lists are chosen in the query itself.
  const [users = [], rows = []] = await db.queryBatch([
    { sql: `SELECT a.id AS activityId, a.ref_object_list_id AS listId ${using} ORDER BY a.id`, args },
    {
      sql: `SELECT o.id, o.created_at, o.updated_at, o.text_value, o.number_value,
       o.ref_field_type_id, o.ref_object_list_id, o.ref_dictionary_id, o.status, o.ordering,
       o.ref_data_source_id, o.since_date
     FROM reg_object_list o
     WHERE o.ref_object_list_id IN (SELECT a.ref_object_list_id ${using})
       AND o.status = 1 AND o.number_value IS NOT NULL AND o.since_date IS NOT NULL
       AND o.since_date = (SELECT MAX(o2.since_date) FROM reg_object_list o2
         WHERE o2.ref_object_list_id = o.ref_object_list_id AND o2.number_value = o.number_value)
     ORDER BY o.id`,
      args,
    },
  ]);
  const map = new Map<number, SqlRow[]>();
  if (users.length === 0) return map;
  const byList = new Map<SqlValue, SqlRow[]>();
  for (const row of rows) pushGrouped(byList, row.ref_object_list_id ?? null, row);
  for (const u of users) {
    const list = byList.get(u.listId ?? null);
    if (list) map.set(u.activityId as number, [...list]);
  }
  return map;
}

// One row per item: the activity columns are those of the item's activity with the highest id (the row
// a plain join would give last, in activity order). That activity is found once per list, not once per
// item and activity of the list, and the items come in id order as grouping by item gave them.
const ITEM_COLUMNS = `o.id AS regObjectListId, o.ref_dictionary_id AS refDictionaryId, o.number_value AS numberValue,
  a.id AS refInstoreActivityId, a.ref_category_id AS refCategoryId, a.ref_brand_id AS refBrandId`;

const OWN_LIST_ITEMS_SQL = `SELECT ${ITEM_COLUMNS}
 FROM (SELECT ref_object_list_id AS list_id, MAX(id) AS activity_id FROM ref_instore_activity
   WHERE status = 1 AND ref_object_list_id IS NOT NULL GROUP BY ref_object_list_id) u
 JOIN ref_instore_activity a ON a.id = u.activity_id
 JOIN reg_object_list o ON o.ref_object_list_id = u.list_id
 ORDER BY o.id`;

const VALUE_LIST_ITEMS_SQL = `SELECT ${ITEM_COLUMNS}
 FROM (SELECT COALESCE(a.ref_object_list_id_for_value_list, k.ref_object_list_id) AS list_id,
     MAX(a.id) AS activity_id
   FROM ref_instore_activity a
   LEFT JOIN ref_instore_kpi k ON k.id = a.ref_instore_kpi_id
   WHERE a.status = 1
   GROUP BY 1) u
 JOIN ref_instore_activity a ON a.id = u.activity_id
 JOIN reg_object_list o ON o.ref_object_list_id = u.list_id AND o.status = 1
 ORDER BY o.id`;

/** Fills a map by `regObjectListId`; a failure is logged and the entries made so far are kept. */
async function itemMap<T>(
  db: SqliteDatabase,
  sql: string,
  convert: (row: SqlRow) => T,
  log: ErrorLog,
  operation: string,
): Promise<Map<number, T>> {
  const map = new Map<number, T>();
  try {
    for (const row of await db.query(sql)) map.set(row.regObjectListId as number, convert(row));
  } catch (error) {
    log(`ERROR ${operation}(): ${failureText(error, 'full')}`);
  }
  return map;
}

export function objectInfoMapForSku<T>(db: SqliteDatabase, convert: (row: SqlRow) => T, log: ErrorLog) {
  return itemMap(db, OWN_LIST_ITEMS_SQL, convert, log, 'getObjectInfoMapForSku');
}

export function objectInfoMapForDropdown<T>(db: SqliteDatabase, convert: (row: SqlRow) => T, log: ErrorLog) {
  return itemMap(db, VALUE_LIST_ITEMS_SQL, convert, log, 'getObjectInfoMapForDropdownObjectList');
}

/** True when the table named by a dictionary code holds a row with that id; never runs on an unknown name. */
export async function checkObjectReference(
  db: SqliteDatabase,
  code: string,
  entityId: SqlValue,
  log: ErrorLog,
): Promise<boolean> {
  try {
    if (!(await isLocalTable(db, code))) return false;
    const row = await firstRow(
      db,
      `SELECT COUNT(*) AS count FROM ${quoteName(code)} WHERE id = CAST(? AS INTEGER)`,
      [entityId],
    );
    const count = row ? integerFromText(row.count) : undefined;
    return count !== undefined && count >= 1;
  } catch (error) {
    log(`ERROR checkObjectReference(): ${failureText(error, 'full')}`);
    return false;
  }
}

/**
 * For each table the choices refer to, the ids among theirs that the table holds: one read per table,
 * and only tables of the local database are read.
 */
async function presentReferences(
  db: SqliteDatabase,
  rows: readonly SqlRow[],
  log: ErrorLog,
): Promise<Map<string, Set<number>>> {
  const wanted = new Map<string, Set<number>>();
  for (const row of rows) {
    const code = row.ref_dictionary_code;
    const id = integerFromText(row.ref_dictionary_entity_id);
    if (code === null || code === undefined || id === undefined) continue;
    const ids = wanted.get(String(code)) ?? new Set<number>();
    ids.add(id);
    wanted.set(String(code), ids);
  }
  const present = new Map<string, Set<number>>();
  for (const [table, ids] of wanted) {
    const found = new Set<number>();
    present.set(table, found);
    try {
      if (!(await isLocalTable(db, table))) continue;
      const list = [...ids];
      const rows = await db.query(`SELECT id FROM ${quoteName(table)} WHERE id IN (${ID_LIST})`, [
        idList(list),
      ]);
      for (const r of rows) {
        const id = integerFromText(r.id);
        if (id !== undefined) found.add(id);
      }
    } catch (error) {
      log(`ERROR checkObjectReference(): ${failureText(error, 'full')}`);
    }
  }
  return present;
}

export interface DropdownChoice {
  readonly text: string | undefined;
  readonly value: number | undefined;
}

const CHOICE_FIELD_TYPES = ['field_reference', 'field_dropdown', 'REG_OBJECT_LIST_ENTITY'];

/** The object list an activity edited as a choice list takes its choices from. */
const CHOICE_LIST = 'COALESCE(a.ref_object_list_id_for_value_list, k.ref_object_list_id)';
const CHOICE_ACTIVITIES = `FROM ref_instore_activity a
  JOIN ref_instore_kpi k ON k.id = a.ref_instore_kpi_id AND k.status = 1
  JOIN ref_field_type f ON f.id = k.ref_field_type_id AND f.code IN (?, ?, ?)
  WHERE ${CHOICE_LIST} IS NOT NULL`;

/**
 * Activity id to the choices of its value list, in ordering then text order, without the choices whose
 * dictionary row is missing. Many activities share few lists: the activities' lists and the lists'
 * items are read apart (one request) and joined here, not read as one row per activity and item.
 */
export async function dropdownChoices<T = DropdownChoice>(
  db: SqliteDatabase,
  log: ErrorLog,
  make: (text: string | undefined, value: number | undefined) => T = (text, value) => ({ text, value }) as T,
): Promise<Map<number, T[]>> {
  const map = new Map<number, T[]>();
  try {
    const [lists = [], items = []] = await db.queryBatch([
      // Every field type that is edited as a choice list gets its choices, not only references.
      {
        sql: `SELECT a.id AS activity_id, ${CHOICE_LIST} AS list_id ${CHOICE_ACTIVITIES}`,
        args: CHOICE_FIELD_TYPES,
      },
      {
        sql: `SELECT o.ref_object_list_id AS list_id, o.id AS value, o.text_value AS text,
           d.code AS ref_dictionary_code, o.number_value AS ref_dictionary_entity_id
         FROM reg_object_list o
         LEFT JOIN ref_dictionary d ON d.id = o.ref_dictionary_id
         WHERE o.status = 1 AND o.since_date < date('now')
           AND o.ref_object_list_id IN (SELECT ${CHOICE_LIST} ${CHOICE_ACTIVITIES})
         ORDER BY o.ordering, o.text_value`,
        args: CHOICE_FIELD_TYPES,
      },
    ]);
    const present = await presentReferences(db, items, log);
    const choicesOf = new Map<number, DropdownChoice[]>();
    for (const row of items) {
      const code = row.ref_dictionary_code;
      const entity = row.ref_dictionary_entity_id;
      if (code !== null && code !== undefined && entity !== null && entity !== undefined) {
        if (!present.get(String(code))?.has(integerFromText(entity) ?? NaN)) continue;
      }
      const listId = integerFromText(row.list_id);
      if (listId === undefined) continue;
      const text = row.text;
      pushGrouped(choicesOf, listId, {
        text: text === null || text === undefined ? undefined : String(text),
        value: realFromText(row.value),
      });
    }
    for (const row of lists) {
      const activityId = integerFromText(row.activity_id);
      if (activityId === undefined)
        throw new TypeError(`activity_id is not a number: ${String(row.activity_id)}`);
      const choices = choicesOf.get(integerFromText(row.list_id) ?? NaN);
      if (choices)
        map.set(
          activityId,
          choices.map((c) => make(c.text, c.value)),
        );
    }
  } catch (error) {
    log(`ERROR getMapOfListDropdownItem(): ${failureText(error, 'full')}`);
  }
  return map;
}

/** Activity id to the files of its extras: the file of the last extra whose file exists (one read). */
export async function extraFileMap<T>(
  db: SqliteDatabase,
  convert: (row: SqlRow) => T,
  log: ErrorLog,
): Promise<Map<number, T[]>> {
  const map = new Map<number, T[]>();
  try {
    const rows = await db.query(
      `SELECT e.ref_instore_activity_id AS extra_activity_id, f.*
       FROM ref_instore_activity_extra e
       JOIN ref_file f ON f.id = e.ref_file_id
       WHERE e.ref_file_id IS NOT NULL
       ORDER BY e.id`,
    );
    for (const { extra_activity_id: activityId, ...file } of rows) {
      map.set(activityId as number, [convert(file)]);
    }
  } catch (error) {
    log(`ERROR getExtraFileUrlMap(): ${failureText(error, 'full')}`);
  }
  return map;
}

// ---- facts of a visit ----

/** The ten parts of a fact's key, in the order of the key record. */
export interface FactKeyParts {
  visitStepId: number | undefined;
  refInstoreKpiId: number | undefined;
  refInstoreActivityId: number | undefined;
  regObjectListId: number | undefined;
  refCategoryId: number | undefined;
  refBrandId: number | undefined;
  refSkuId: number | undefined;
  refObjectCode: string | undefined;
  refDictionaryId: number | undefined;
  refDictionaryObjectId: number | undefined;
}

export interface FactEntry<V> {
  readonly key: FactKeyParts;
  readonly value: V;
}

function factSql(kind: 'target' | 'fact'): string {
  const chosen = kind === 'target' ? 'ch.id = b.value_number' : 'ch.id = CAST(b.value_number AS INTEGER)';
  const dictObject =
    kind === 'target'
      ? 'CASE WHEN b.object_id <> a.id THEN obj.number_value END'
      : 'CASE WHEN ch.id IS NOT NULL THEN ch.ref_dictionary_id END';
  return `SELECT s.ref_visit_step_id AS visitStepId, a.ref_instore_kpi_id AS refInstoreKpiId,
     b.ref_instore_activity_id AS refInstoreActivityId, b.object_id AS regObjectListId,
     a.ref_category_id AS refCategoryId, a.ref_brand_id AS refBrandId, a.ref_sku_id AS refSkuId,
     a.ref_object_code AS refObjectCode, b.ref_dictionary_id AS refDictionaryId,
     ${dictObject} AS refDictionaryObjectId,
     COALESCE(ch.number_value, b.value_number) AS fact, a.target AS target
   FROM task_visit v
   JOIN task_visit_step s ON s.task_visit_remote_id = v.remote_id
   JOIN doc_head_visit_step_result h ON h.task_visit_step_remote_id = s.remote_id
   JOIN doc_body_visit_step_result b ON b.doc_head_visit_step_result_remote_id = h.remote_id
   JOIN ref_instore_activity a ON a.id = b.ref_instore_activity_id AND a.status = 1
   JOIN ref_instore_kpi k ON k.id = a.ref_instore_kpi_id
   LEFT JOIN reg_object_list ch ON ch.ref_object_list_id = k.ref_object_list_id AND ${chosen}
   LEFT JOIN reg_object_list obj ON obj.id = b.object_id
   WHERE v.remote_id = ? AND COALESCE(ch.number_value, b.value_number) IS NOT NULL
   ORDER BY b.updated_at`;
}

function optInt(v: SqlValue | undefined): number | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new TypeError(`expected an integer, got ${String(v)}`);
  return v;
}

function keyParts(row: SqlRow, emptyCodeIsNone: boolean): FactKeyParts {
  const code = row.refObjectCode;
  let objectCode = code === null || code === undefined ? undefined : String(code);
  if (emptyCodeIsNone && objectCode === '') objectCode = undefined;
  return {
    visitStepId: optInt(row.visitStepId),
    refInstoreKpiId: optInt(row.refInstoreKpiId),
    refInstoreActivityId: optInt(row.refInstoreActivityId),
    regObjectListId: optInt(row.regObjectListId),
    refCategoryId: optInt(row.refCategoryId),
    refBrandId: optInt(row.refBrandId),
    refSkuId: optInt(row.refSkuId),
    refObjectCode: objectCode,
    refDictionaryId: optInt(row.refDictionaryId),
    refDictionaryObjectId: integerFromText(row.refDictionaryObjectId),
  };
}

/** A text that is equal for equal keys. */
export function factKeyText(k: FactKeyParts): string {
  return JSON.stringify([
    k.visitStepId ?? null,
    k.refInstoreKpiId ?? null,
    k.refInstoreActivityId ?? null,
    k.regObjectListId ?? null,
    k.refCategoryId ?? null,
    k.refBrandId ?? null,
    k.refSkuId ?? null,
    k.refObjectCode ?? null,
    k.refDictionaryId ?? null,
    k.refDictionaryObjectId ?? null,
  ]);
}

async function factEntries<V>(
  db: SqliteDatabase,
  remoteId: string,
  kind: 'target' | 'fact',
  value: (row: SqlRow) => V,
  log: ErrorLog,
  operation: string,
): Promise<Map<string, FactEntry<V>>> {
  const map = new Map<string, FactEntry<V>>();
  try {
    for (const row of await db.query(factSql(kind), [remoteId])) {
      const key = keyParts(row, kind === 'fact');
      const text = factKeyText(key);
      // A later row of an equal key replaces the earlier one but keeps its place.
      map.set(text, { key, value: value(row) });
    }
  } catch (error) {
    log(`ERROR ${operation}(): ${failureText(error, 'full')}`);
  }
  return map;
}

/** Whether each recorded fact reaches its activity's target (an empty target counts as 0). */
export function targetReached(db: SqliteDatabase, remoteId: string, log: ErrorLog) {
  return factEntries(
    db,
    remoteId,
    'target',
    (row) => (realFromText(row.fact) ?? 0) >= (realFromText(row.target) ?? 0),
    log,
    'fillMapTargetCheckerObject',
  );
}

/** The value of each recorded fact (a choice from the KPI's list gives the chosen row's number). */
export function factValues(db: SqliteDatabase, remoteId: string, log: ErrorLog) {
  return factEntries(
    db,
    remoteId,
    'fact',
    (row) => realFromText(row.fact) ?? 0,
    log,
    'fillMapFactCheckerObject',
  );
}

// ---- masters and dependants ----

export async function masterKpiRows(db: SqliteDatabase): Promise<SqlRow[]> {
  return db.query(
    `SELECT DISTINCT
       COALESCE((SELECT vs.id FROM reg_link_ref_visit_step_ref_instore_kpi_property r2
           JOIN ref_property p2 ON p2.id = r2.ref_property_id AND p2.code = ?
           JOIN ref_visit_step vs ON vs.code = r2.text_value
           WHERE r2.link_ref_visit_step_ref_instore_kpi_id = l.id LIMIT 1),
         l.ref_visit_step_id) AS ref_visit_step_id_master,
       l.ref_visit_step_id AS ref_visit_step_id_current,
       k.code AS ref_instore_kpi_code
     FROM link_ref_visit_step_ref_instore_kpi l
     JOIN reg_link_ref_visit_step_ref_instore_kpi_property r ON r.link_ref_visit_step_ref_instore_kpi_id = l.id
     JOIN ref_property p ON p.id = r.ref_property_id AND p.code IN (?, ?)
     JOIN ref_instore_kpi k ON k.id = r.number_value AND k.status = 1`,
    ['TARGET_ACHIEVED_VISIT_STEP_CODE', 'ON_TARGET_NOT_ACHIEVED_HIDE', 'ON_TARGET_ACHIEVED_HIDE'],
  );
}

export async function masterActivityRows(db: SqliteDatabase): Promise<SqlRow[]> {
  return db.query(
    `SELECT DISTINCT l.ref_visit_step_id AS ref_visit_step_id, m.id AS ref_instore_activity_id
     FROM ref_instore_activity_extra e
     JOIN ref_property p ON p.id = e.ref_property_id AND p.code = ?
     JOIN ref_instore_activity m ON m.id = CAST(e.extra_value AS INTEGER)
     JOIN link_ref_visit_step_ref_instore_kpi l ON l.ref_instore_kpi_id = m.ref_instore_kpi_id`,
    ['MASTER_ACTIVITY_ID'],
  );
}

const DEPENDED_FROM = `FROM ref_instore_activity g
     JOIN ref_instore_kpi gk ON gk.id = g.ref_instore_kpi_id
     JOIN ref_property p ON p.code = ?
     JOIN reg_link_ref_visit_step_ref_instore_kpi_property r ON r.ref_property_id = p.id AND r.text_value = gk.code
     JOIN link_ref_visit_step_ref_instore_kpi l ON l.id = r.link_ref_visit_step_ref_instore_kpi_id
     JOIN ref_instore_activity d ON d.ref_instore_kpi_id = l.ref_instore_kpi_id AND d.ref_object_code = g.ref_object_code`;
const DEPENDED_CODE = 'VISIT_STEP_ACTIVITY_DATA_PRESENT_INSTORE_KPI_CODE';

export async function dependedActivityRows(db: SqliteDatabase, activityId: number): Promise<SqlRow[]> {
  return db.query(`SELECT DISTINCT d.* ${DEPENDED_FROM} WHERE g.id = ? AND g.ref_object_code <> ''`, [
    DEPENDED_CODE,
    activityId,
  ]);
}

/** The column that names the activity whose value the row's activity takes (`dependedActivityMapRows`). */
export const DEPENDED_OF = 'depended_of_activity_id';

/** `dependedActivityRows` of every activity at once; each row names its activity in `DEPENDED_OF`. */
export async function dependedActivityMapRows(db: SqliteDatabase): Promise<Map<number, SqlRow[]>> {
  const rows = await db.query(
    `SELECT DISTINCT g.id AS ${DEPENDED_OF}, d.* ${DEPENDED_FROM} WHERE g.ref_object_code <> ''`,
    [DEPENDED_CODE],
  );
  const map = new Map<number, SqlRow[]>();
  for (const row of rows) {
    const { [DEPENDED_OF]: of, ...activity } = row;
    pushGrouped(map, of as number, activity);
  }
  return map;
}

export function activityByCode(db: SqliteDatabase, code: string): Promise<SqlRow | undefined> {
  return firstRow(db, 'SELECT * FROM ref_instore_activity WHERE code = ? LIMIT 1', [code]);
}
