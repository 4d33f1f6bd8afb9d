/** Builders of the in-memory visit data the target, validation and scoring modules work over. */
import { RefFieldType } from '../../../src/pojo/reference/ref_field_type';
import { RefInstoreActivity } from '../../../src/pojo/reference/ref_instore_activity';
import { RefInstoreKpi } from '../../../src/pojo/reference/ref_instore_kpi';
import { RegObjectListItem } from '../../../src/pojo/customPojo/reg_object_list_item';
import { FactRows } from '../../../src/visit/facts/fact_rows';
import { TargetChecker } from '../../../src/visit/facts/target_checker';
import { VisitRecords } from '../../../src/visit/records/visit_records';
import type { ReferenceTables } from '../../../src/visit/reference/reference_data';
import { VisitReference } from '../../../src/visit/reference/visit_reference';
import { VisitTables } from '../../../src/visit/visit_tables';
import { handFilled } from './reference_fixture';

/**
 * Field names only, all optional: keys whose type is a function are dropped, so a test cannot pass
 * a method by mistake, and a misspelt field fails to compile.
 */
type Fields<T> = Partial<{ [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] }>;

/**
 * Values are laid over a real instance, so the class's own defaults and methods stay in place for
 * whatever the test leaves out.
 */
export const activity = (f: Fields<RefInstoreActivity>): RefInstoreActivity =>
  Object.assign(new RefInstoreActivity(), f);
export const kpi = (f: Fields<RefInstoreKpi>): RefInstoreKpi => Object.assign(new RefInstoreKpi(), f);
export const objectItem = (f: Fields<RegObjectListItem>): RegObjectListItem =>
  Object.assign(new RegObjectListItem(), f);
export const fieldType = (id: number, code: string): RefFieldType =>
  Object.assign(new RefFieldType(), { id, code });

/** The owners of a visit held in memory, with the reference's tables for the test to fill. */
export interface VisitData {
  tables: VisitTables;
  records: VisitRecords;
  reference: VisitReference;
  rows: FactRows;
  targets: TargetChecker;
  /**
   * The tables the reference itself reads, so entries added here after the build show up in its
   * lookups.
   */
  filled: ReferenceTables;
}

/** A visit with these activities (on step 1), KPIs and object-list items. */
export function visitData(
  parts: {
    activities?: RefInstoreActivity[];
    kpis?: RefInstoreKpi[];
    items?: RegObjectListItem[];
  } = {},
): VisitData {
  const records = new VisitRecords();
  const reference = new VisitReference(records);
  // Has to come before any filling, because it puts empty tables in place of the reference's
  // current ones.
  const filled = handFilled(reference);
  reference.listRefInstoreActivity = [...(parts.activities ?? [])];
  // A second copy, so changing the step's activities leaves the visit's full list alone.
  filled.mapRefInstoreActivityOnStep.set(1, [...(parts.activities ?? [])]);
  // Keyed by id, so of two KPIs with the same id the later one stays.
  for (const k of parts.kpis ?? []) filled.mapRefInstoreKpi.set(k.id as number, k);
  // Keyed by the object list's id, not the item's own, so one item is kept per list entry.
  for (const i of parts.items ?? []) filled.mapRegObjectListInfo.set(i.regObjectListId as number, i);
  const targets = new TargetChecker(reference);
  return { tables: new VisitTables(), records, reference, rows: new FactRows(), targets, filled };
}
