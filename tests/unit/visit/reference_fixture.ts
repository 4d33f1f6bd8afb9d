/** Reference tables a test fills by hand, as a load would have handed them to a visit's reference. */
import { emptyReferenceTables, type ReferenceTables } from '../../../src/visit/reference/reference_data';
import type { VisitReference } from '../../../src/visit/reference/visit_reference';

/** The tables the reference holds now, for a test that checks what a load left in them. */
export function heldTables(reference: VisitReference): ReferenceTables {
  return (reference as unknown as { t: ReferenceTables }).t;
}

/** The reference emptied as before a load, its own lists and maps given to the test to fill. */
export function handFilled(reference: VisitReference): ReferenceTables {
  reference.adopt(emptyReferenceTables());
  return heldTables(reference);
}
