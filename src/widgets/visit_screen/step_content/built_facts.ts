/**
 * The fact records a page's step builds made, kept so that a rebuild (every master value rebuilds the
 * step) makes anew only the records whose inputs changed. A kept record is handed out as a fresh copy
 * of what was built, before the ordering marked it, so each build still gets records of its own and the
 * ordering marks them again. The lists inside are shared: nothing changes them after a build, and a row
 * compares them by identity first.
 */
import { InstoreFact } from '../../../pojo/customPojo/instore_fact';
import type { RefInstoreActivity } from '../../../pojo/reference/ref_instore_activity';
import type { RegObjectList } from '../../../pojo/reference/reg_object_list';
import type { DocBodyVisitStepResult } from '../../../pojo/visit_records/doc_body_visit_step_result';

/** Activities whose shown value is worked out from the visit's state at each build, not from a row. */
const WORKED_OUT = new Set(['VISIT_DURATION', 'VISIT_EFFECTIVE', 'KPI_CALCULATION_RESULT']);

/** What a record takes from its result row; a save changes the row in place. */
function rowValues(row: DocBodyVisitStepResult | null): readonly unknown[] | null {
  return row
    ? [
        row.valueNumber,
        row.valueText,
        row.photos,
        row.comments,
        row.refDictionaryId,
        row.docHeadVisitStepResultRemoteId,
      ]
    : null;
}

function sameList(a: readonly unknown[] | null, b: readonly unknown[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

interface Inputs {
  activity: RefInstoreActivity;
  object: RegObjectList | null;
  /** The step: the KPI properties a record reads are the step's. */
  step: number | undefined;
  head: string | undefined;
  row: DocBodyVisitStepResult | null;
}

interface Kept extends Inputs {
  values: readonly unknown[] | null;
  fact: InstoreFact;
}

const copy = (fact: InstoreFact): InstoreFact => Object.assign(new InstoreFact(), fact);

export class BuiltFacts {
  private readonly kept = new Map<string, Kept>();

  /** A copy of the record last built from the same activity, object, step, head and row values. */
  take(inputs: Inputs): InstoreFact | undefined {
    const kept = this.kept.get(keyOf(inputs));
    if (
      !kept ||
      kept.activity !== inputs.activity ||
      kept.object !== inputs.object ||
      kept.step !== inputs.step ||
      kept.head !== inputs.head ||
      kept.row !== inputs.row ||
      !sameList(kept.values, rowValues(inputs.row))
    )
      return undefined;
    return copy(kept.fact);
  }

  /** Keeps the record just built (not yet ordered); records of worked-out values are not kept. */
  keep(inputs: Inputs, fact: InstoreFact): void {
    if (WORKED_OUT.has(inputs.activity.code ?? '')) return;
    this.kept.set(keyOf(inputs), { ...inputs, values: rowValues(inputs.row), fact: copy(fact) });
  }
}

function keyOf({ activity, object }: Inputs): string {
  return `${String(activity.id)}:${String(object?.id ?? '')}`;
}
