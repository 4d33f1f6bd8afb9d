/** The owners of one opened visit's state, as the visit's modules reach them. */
import type { FactRows } from './facts/fact_rows';
import type { TargetChecker } from './facts/target_checker';
import type { VisitRecords } from './records/visit_records';
import type { VisitReference } from './reference/visit_reference';
import type { VisitTables } from './visit_tables';

export interface VisitParts {
  readonly tables: VisitTables;
  readonly records: VisitRecords;
  readonly reference: VisitReference;
  readonly rows: FactRows;
  readonly targets: TargetChecker;
}
