/** The work list's route points (RefRoutePointTemplateDAO). */
import type { SqlRow, SqliteDatabase } from '../../../platform/sqlite';
import { firstRow } from '../../core/ref_sql';

/**
 * Because string is part of the union, the compiler accepts any text here. A code other than the
 * two completion codes filters nothing, just like ALL.
 */
export type RouteStatusCode = 'ALL' | 'COMPLETED' | 'NOT_COMPLETED' | string;

/** A local date-time as ISO text without a zone suffix ("2026-12-20T00:00:00.000"). */
export function localIsoText(d: Date): string {
  // Pads with zeros to two digits unless told otherwise: 5 becomes "05", and 7 milliseconds at
  // width 3 become "007".
  const p = (n: number, w = 2): string => String(n).padStart(w, '0');
  // getMonth counts from 0, so December is 11 and needs the + 1. The local getters keep the
  // device's calendar day; toISOString would turn midnight at UTC+3 into 21:00 of the day before.
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

export function routePointRow(db: SqliteDatabase, id: number): Promise<SqlRow | undefined> {
  return firstRow(db, 'SELECT * FROM ref_route_point_template WHERE id = ?', [id]);
}

export function routeRow(db: SqliteDatabase, id: number): Promise<SqlRow | undefined> {
  return firstRow(db, 'SELECT * FROM ref_route_template WHERE id = ?', [id]);
}

/** The signed-in employee's route points from the first day to the last, with their unmarked visits. */
export function routePointRows(
  db: SqliteDatabase,
  employeeId: number | null | undefined,
  firstDay: Date,
  lastDay: Date,
  statusCode: RouteStatusCode | null | undefined,
): Promise<SqlRow[]> {
  // Only these fixed fragments enter the SQL, never statusCode itself. A point with no visit at
  // all has a null end_time after the LEFT JOIN, so it counts as NOT_COMPLETED.
  const status =
    statusCode === 'COMPLETED'
      ? ' AND v.end_time IS NOT NULL'
      : statusCode === 'NOT_COMPLETED'
        ? ' AND v.end_time IS NULL'
        : '';
  // Arguments are bound as employee, first day, last day. The upper bound is the day after the
  // last, exclusive: 20 to 22 December 2026 means from 2026-12-20 to before 2026-12-23, so a
  // visit_date on the 22nd with a time of day still falls inside. The is_mark test sits in the
  // join condition because in WHERE it could drop points that only have marked visits. A point
  // with two unmarked visits appears twice. A missing employee is bound as null, which equals
  // nothing in SQL, so the list is empty.
  return db.query(
    `SELECT pt.id AS id, v.status AS status, v.ref_user_id AS ref_user_id, v.remote_id AS remote_id,
       v.start_time AS start_time, v.end_time AS end_time, pt.visit_time AS target_time,
       pt.ref_visit_type_id AS ref_visit_type_id, vt.title AS ref_visit_type_title,
       pt.ref_outlet_id AS ref_outlet_id, pt.visit_duration AS visit_duration, o.title AS title,
       o.address AS address, c.title AS customer_title, prj.id AS ref_project_id, prj.title AS ref_project_title
     FROM ref_route_template t
     JOIN ref_route_point_template pt ON pt.ref_route_template_id = t.id
     JOIN ref_visit_type vt ON vt.id = pt.ref_visit_type_id
     JOIN ref_outlet o ON pt.ref_outlet_id = o.id
     JOIN ref_customer c ON c.id = o.ref_customer_id
     LEFT JOIN task_visit v ON v.ref_route_point_template_id = pt.id AND (v.is_mark = 0 OR v.is_mark IS NULL)
     LEFT JOIN ref_project prj ON prj.id = t.ref_project_id
     WHERE t.ref_employee_id = ? AND t.visit_date >= date(?) AND t.visit_date < date(?, '+1 day')${status}
     ORDER BY pt.visit_time`,
    [employeeId ?? null, localIsoText(firstDay), localIsoText(lastDay)],
  );
}
