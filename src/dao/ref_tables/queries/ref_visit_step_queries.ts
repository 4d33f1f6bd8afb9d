/** Visit types, their steps and the KPIs on the steps (RefVisitStepDAO, RefVisitTypeDAO, step-KPI links). */
import type { SqlRow, SqlValue, SqliteDatabase } from '../../../platform/sqlite';
import { firstRow, pushGrouped } from '../../core/ref_sql';

export function visitTypePropertyRow(
  db: SqliteDatabase,
  visitTypeId: number,
  code: string,
): Promise<SqlRow | undefined> {
  return firstRow(
    db,
    `SELECT r.text_value AS value_text, r.number_value AS value_number, f.code AS field_type_code
     FROM reg_visit_type_property r
     JOIN ref_property p ON p.id = r.ref_property_id
     JOIN ref_field_type f ON f.id = p.ref_field_type_id
     WHERE r.ref_visit_type_id = ? AND p.code = ?`,
    [visitTypeId, code],
  );
}

function switchedOn(row: SqlRow | undefined): boolean {
  const v = row?.value_number;
  return typeof v === 'number' && v > 0;
}

/** The active steps of a visit type in walk order; without `isAll` the dialog-replaced steps are left out. */
export async function stepRowsOfVisitType(
  db: SqliteDatabase,
  visitTypeId: number,
  isAll = false,
): Promise<SqlRow[]> {
  const sql =
    ' SELECT s.* FROM ref_visit_step AS s  JOIN link_ref_visit_type_ref_visit_step AS l    ON l.ref_visit_step_id = s.id  WHERE l.ref_visit_type_id = ? AND s.status = 1 AND l.status = 1  order by l.ordering ';
  const args: SqlValue[] = [visitTypeId];
  if (isAll) return db.query(sql, args);
  // The two switches and the steps read together (one request when gathered); a switched-on dialog
  // leaves its step out, and, as a comparison in the query would, a step without a code.
  const [startDialog, endDialog, rows] = await Promise.all([
    visitTypePropertyRow(db, visitTypeId, 'VISIT_START_DIALOG'),
    visitTypePropertyRow(db, visitTypeId, 'VISIT_END_DIALOG'),
    db.query(sql, args),
  ]);
  const left = [switchedOn(startDialog) ? 'VISIT_START' : null, switchedOn(endDialog) ? 'VISIT_END' : null];
  const out = left.filter((c) => c !== null);
  if (out.length === 0) return rows;
  return rows.filter((r) => r.code !== null && r.code !== undefined && !out.includes(String(r.code)));
}

export function stepRowByCode(db: SqliteDatabase, code: string): Promise<SqlRow | undefined> {
  return firstRow(db, 'SELECT * FROM ref_visit_step WHERE code = ?', [code]);
}

export function visitTypeRows(db: SqliteDatabase, projectId?: number | null): Promise<SqlRow[]> {
  if (projectId === undefined || projectId === null) {
    return db.query(' SELECT * FROM ref_visit_type WHERE status = 1 ');
  }
  return db.query(' SELECT * FROM ref_visit_type WHERE status = 1  AND ref_project_id = ? ', [projectId]);
}

export interface KpiOnStep {
  readonly refInstoreKpiId: number | undefined;
  readonly ordering: number | undefined;
}

/** Step id to its active KPIs in on-step order. */
export async function kpisByStep(db: SqliteDatabase): Promise<Map<number, KpiOnStep[]>> {
  const rows = await db.query(
    ' SELECT ref_instore_kpi_id, ref_visit_step_id,  ordering  FROM link_ref_visit_step_ref_instore_kpi  WHERE status = 1   ORDER  by ordering  ',
  );
  const map = new Map<number, KpiOnStep[]>();
  for (const r of rows) {
    pushGrouped(map, r.ref_visit_step_id as number, {
      refInstoreKpiId: (r.ref_instore_kpi_id ?? undefined) as number | undefined,
      ordering: (r.ordering ?? undefined) as number | undefined,
    });
  }
  return map;
}

export async function stepIdsOfKpi(db: SqliteDatabase, kpiId: number): Promise<number[]> {
  const rows = await db.query(
    'SELECT ref_visit_step_id FROM link_ref_visit_step_ref_instore_kpi WHERE ref_instore_kpi_id = ?',
    [kpiId],
  );
  return rows.map((r) => r.ref_visit_step_id as number);
}
