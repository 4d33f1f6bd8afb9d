/** The read queries behind RefInstoreKpiDAO: field types, active KPIs and the registration master's set-up. */
import type { SqlRow, SqliteDatabase } from '../../../platform/sqlite';
import { firstRow, ID_LIST, idList } from '../../core/ref_sql';

/**
 * The inner join gives one row per in-store KPI rather than per field type. A type used by three
 * KPIs comes back three times, differing only in ref_instore_kpi_id, and a type that no KPI uses
 * is absent.
 */
export function refFieldTypeRows(db: SqliteDatabase): Promise<SqlRow[]> {
  return db.query(
    `SELECT ref_field_type.*, ref_instore_kpi.id AS ref_instore_kpi_id
     FROM ref_field_type
     JOIN ref_instore_kpi ON ref_instore_kpi.ref_field_type_id = ref_field_type.id`,
  );
}

export async function refFieldTypeIdOfActivity(
  db: SqliteDatabase,
  activityId: number,
): Promise<number | null> {
  // The activity leads to its KPI, and the KPI carries the field type. No status is checked on
  // either table, so an inactive activity or KPI still resolves.
  const row = await firstRow(
    db,
    `SELECT ref_instore_kpi.ref_field_type_id AS ref_field_type_id
     FROM ref_instore_kpi
     JOIN ref_instore_activity ON ref_instore_kpi.id = ref_instore_activity.ref_instore_kpi_id
     WHERE ref_instore_activity.id = ?`,
    [activityId],
  );
  const v = row?.ref_field_type_id;
  // Null covers both an activity that matched nothing and a KPI whose field type is not set.
  return typeof v === 'number' ? v : null;
}

export function activeKpiRowsOfActivities(
  db: SqliteDatabase,
  activityIds: readonly number[],
): Promise<SqlRow[]> {
  // An empty list has nothing to match, so the database is not asked at all.
  if (activityIds.length === 0) return Promise.resolve([]);
  // Both the activity and the KPI must have status 1. The ids travel as one bound argument,
  // whatever their number.
  return db.query(
    // Each KPI once, however many of the activities use it.
    `SELECT k.* FROM ref_instore_kpi k
     WHERE k.status = 1 AND k.id IN (SELECT a.ref_instore_kpi_id FROM ref_instore_activity a
       WHERE a.status = 1 AND a.id IN (${ID_LIST}))`,
    [idList(activityIds)],
  );
}

export function kpiRowById(db: SqliteDatabase, id: number): Promise<SqlRow | undefined> {
  return firstRow(db, 'SELECT * FROM ref_instore_kpi WHERE id = ?', [id]);
}

/** The master items: KPI id and the code of the dictionary row of in-store KPIs. */
export async function masterItemRows(
  db: SqliteDatabase,
): Promise<{ id: number; code: string | undefined }[]> {
  // Both in one request: the KPIs need nothing of the dictionary row but its being there.
  const [dictionaries = [], rows = []] = await db.queryBatch([
    { sql: 'SELECT * FROM ref_dictionary WHERE code = ?', args: ['ref_instore_kpi'] },
    {
      sql: `SELECT ref_instore_kpi.id AS id, ref_instore_kpi.title AS title
     FROM ref_instore_kpi
     JOIN reg_instore_kpi_property ON reg_instore_kpi_property.ref_instore_kpi_id = ref_instore_kpi.id
     JOIN ref_property ON ref_property.id = reg_instore_kpi_property.ref_property_id AND ref_property.code = ?`,
      args: ['MASTER_ACTIVITY_PROPS'],
    },
  ]);
  // The batch results stand in the order of the statements, so the first list is the dictionary
  // lookup. Without that row the answer is empty, even when KPIs were found.
  const dictionary = dictionaries[0];
  if (!dictionary) return [];
  const code = dictionary.code;
  // Every item gets the same code, taken from the one dictionary row; only the id differs between
  // items.
  return rows.map((r) => {
    // The title is checked but not returned: one KPI with a title that is neither text nor null
    // makes the whole call reject.
    if (r.title !== null && r.title !== undefined && typeof r.title !== 'string') {
      throw new TypeError('title: expected text');
    }
    if (typeof r.id !== 'number') throw new TypeError('id: expected an integer');
    return { id: r.id, code: typeof code === 'string' ? code : undefined };
  });
}

/** The chain KPI -> register row of the property -> object list entries -> the property each entry names. */
function masterChain(onlyActiveEntries: boolean): string {
  // The text holds two placeholders, first the property code and then the KPI id, so callers must
  // bind them in that order. The register row's number_value is an object list id, while an
  // entry's number_value is a property id. The LEFT JOINs keep entries whose property has no
  // dictionary or no field type; those columns are then null.
  return `FROM reg_instore_kpi_property regP
   JOIN ref_property p1 ON p1.id = regP.ref_property_id AND p1.code = ?
   JOIN reg_object_list o ON o.ref_object_list_id = regP.number_value${onlyActiveEntries ? ' AND o.status = 1' : ''}
   JOIN ref_property p ON p.id = o.number_value
   LEFT JOIN ref_dictionary dic ON dic.id = p.ref_dictionary_id
   LEFT JOIN ref_field_type f ON f.id = p.ref_field_type_id
   WHERE regP.ref_instore_kpi_id = ?`;
}

/**
 * Passes true, so only entries with status 1 become steps. The title is the entry's own text,
 * while the dictionary and field columns come from the property it names and may be null. There is
 * no ORDER BY, so callers can't rely on the row order.
 */
export function masterStepRows(db: SqliteDatabase, kpiId: number): Promise<SqlRow[]> {
  return db.query(
    `SELECT o.id AS id, o.text_value AS title, dic.title AS ref_dictionary_code, dic.id AS dictionary_id,
       p.id AS code_id, p.code AS property_code, f.id AS field_id, f.code AS field_type
     ${masterChain(true)}`,
    ['MASTER_ACTIVITY_PROPS', kpiId],
  );
}

/**
 * Unlike the master steps, this reads entries of any status, and the values returned are
 * dictionary titles.
 */
export async function splitterCodes(db: SqliteDatabase, kpiId: number): Promise<(string | undefined)[]> {
  const rows = await db.query(`SELECT dic.title AS title ${masterChain(false)}`, [
    'MASTER_ACTIVITY_SPLITTER',
    kpiId,
  ]);
  // An entry without a dictionary title stays in the list as undefined, so the result has one
  // element per joined row.
  return rows.map((r) => (r.title === null || r.title === undefined ? undefined : String(r.title)));
}

export async function dictionaryIdOfObjectListKpi(db: SqliteDatabase, kpiId: number): Promise<number | null> {
  const kind = await firstRow(
    db,
    `SELECT t.code AS code FROM ref_instore_kpi k
     JOIN ref_field_type t ON t.id = k.ref_field_type_id
     WHERE k.id = ? AND k.status = 1`,
    [kpiId],
  );
  // The second query runs only for an active KPI whose field type has this code. An unknown KPI,
  // an inactive one and one of another type all give null here.
  if (kind?.code !== 'REG_OBJECT_LIST_ENTITY') return null;
  // This lookup doesn't depend on the KPI, so each KPI that passes the check above gets the same
  // dictionary id.
  const dictionary = await firstRow(db, 'SELECT id FROM ref_dictionary WHERE code = ?', ['reg_object_list']);
  const id = dictionary?.id;
  return typeof id === 'number' ? id : null;
}
