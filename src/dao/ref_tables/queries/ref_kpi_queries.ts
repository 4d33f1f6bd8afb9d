/** The KPI catalogue reads (RefKpiDAO, RefKpiMatrixTemplateDAO, RefKpiResultInterpretationDAO). */
import type { SqlRow, SqliteDatabase } from '../../../platform/sqlite';

export function activeKpiRows(db: SqliteDatabase): Promise<SqlRow[]> {
  return db.query('SELECT * FROM ref_kpi WHERE status = 1');
}

/** In-store KPI id (as `instoreKpiId`) with every column of its linked KPI; both active. */
export function kpiOfInstoreKpiRows(db: SqliteDatabase): Promise<SqlRow[]> {
  // The inner joins drop in-store KPIs without an active linked KPI. A KPI linked to two in-store
  // KPIs appears twice, told apart by instoreKpiId, while the id column is that of the KPI itself.
  return db.query(
    `SELECT ik.id AS instoreKpiId, k.* FROM ref_instore_kpi ik
     JOIN link_ref_kpi_ref_instore_kpi lkik ON ik.id = lkik.ref_instore_kpi_id AND ik.status = 1
     JOIN ref_kpi k ON k.id = lkik.ref_kpi_id AND k.status = 1`,
  );
}

export function matrixTemplateRows(db: SqliteDatabase): Promise<SqlRow[]> {
  // Only the template's own status is tested, so an inactive KPI or matrix still supplies its code
  // and title. A template whose KPI or matrix row is absent drops out.
  return db.query(
    `SELECT kmt.*, k.code AS ref_kpi_code, k.title AS ref_kpi_title, km.code AS ref_kpi_matrix_code,
       km.title AS ref_kpi_matrix_title
     FROM ref_kpi_matrix_template kmt
     JOIN ref_kpi k ON k.id = kmt.ref_kpi_id
     JOIN ref_kpi_matrix km ON km.id = kmt.ref_kpi_matrix_id
     WHERE kmt.status = 1`,
  );
}

export function resultInterpretationRows(db: SqliteDatabase): Promise<SqlRow[]> {
  // The LEFT JOIN keeps interpretations without a border algorithm, with a null description. The
  // sort puts the rows of one matrix and KPI next to each other, in their ordering, so they can be
  // read as one run.
  return db.query(
    `SELECT ki.*, k.code AS ref_kpi_code, km.code AS ref_kpi_matrix_code,
       ca.description AS border_calculation_algorithm_description
     FROM ref_kpi_result_interpretation ki
     JOIN ref_kpi k ON k.id = ki.ref_kpi_id
     JOIN ref_kpi_matrix km ON km.id = ki.ref_kpi_matrix_id
     LEFT JOIN ref_calculation_algorithm ca ON ca.id = ki.border_calculation_algorithm_id
     ORDER BY ki.ref_kpi_matrix_id, ki.ref_kpi_id, ki.ordering`,
  );
}
