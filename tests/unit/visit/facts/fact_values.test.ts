/*
 * Runs earlierValue with stubbed reads and a stubbed property lookup, and checks which read it
 * picks and with which arguments. The source text found among the properties selects either the
 * last-value read, which needs the visit's planned time, or the read within the visit itself. Each
 * table row names the expected call, or 'nothing' or 'fails' when neither read may run.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../../src/pojo/core/date_time';
import { DocBodyVisitStepResult } from '../../../../src/pojo/visit_records/doc_body_visit_step_result';
import { TaskVisit } from '../../../../src/pojo/visit_records/task_visit';
import {
  earlierValue,
  type EarlierValueOptions,
  type EarlierValueReads,
} from '../../../../src/visit/facts/fact_values';

/**
 * One shared object, so the identity check below proves that the found value is returned as it is,
 * not copied.
 */
const FOUND = Object.assign(new DocBodyVisitStepResult(), { valueNumber: 4 });

function visit(planned: boolean, outlet: number | null = 7): TaskVisit {
  return Object.assign(new TaskVisit(), {
    remoteId: 'v1',
    refOutletId: outlet,
    targetTime: planned ? DateTime.utc(2026, 5, 1, 9) : undefined,
  });
}

/**
 * Each mock appears under two names: the long one is what the code calls, the short one is for the
 * assertions.
 */
function reads(): EarlierValueReads & { last: ReturnType<typeof vi.fn>; current: ReturnType<typeof vi.fn> } {
  const last = vi.fn(() => Promise.resolve(FOUND));
  const current = vi.fn(() => Promise.resolve(FOUND));
  return { last, current, getLastValueFacts: last, getCurrentValueFacts: current };
}

const properties =
  (source: string | null) =>
  (code: string): { valueText?: string } | null => {
    // A null source means the property itself is absent, which is a different case from a property
    // with an unknown text.
    if (code === 'VISIT_STEP_ACTIVITY_DATA_PRESENT') return source === null ? null : { valueText: source };
    if (code === 'VISIT_STEP_ACTIVITY_DATA_PRESENT_STEP_CODE') return { valueText: 'S0' };
    if (code === 'VISIT_STEP_ACTIVITY_DATA_PRESENT_INSTORE_KPI_CODE') return { valueText: 'K9' };
    return null;
  };

/**
 * The two settings differ in both options: without a planned time the first yields null and the
 * second rejects; the first also passes the KPI code to the current-visit read.
 */
const ON_STEP: EarlierValueOptions = { withoutPlannedTime: 'none', byKpiCode: true };
const ON_SUMMARY: EarlierValueOptions = { withoutPlannedTime: 'fail', byKpiCode: false };
/**
 * The planned time that `visit(true)` sets, 1 May 2026 at 9:00 UTC, in the text form the read
 * receives.
 */
const AT = '2026-05-01T09:00:00.000Z';

describe('earlier value of a fact: one lookup, the callers differ only in their two options', () => {
  it.each([
    [
      'completed earlier visit',
      'PREVIOUS_COMPLETED_VISIT_DATA',
      visit(true),
      ON_STEP,
      ['last', 'S0', 3, 5, AT, 7, true],
    ],
    ['any earlier visit', 'PREVIOUS_VISIT_DATA', visit(true), ON_SUMMARY, ['last', 'S0', 3, 5, AT, 7, false]],
    [
      'an outlet-less visit looks under -1',
      'PREVIOUS_VISIT_DATA',
      visit(true, null),
      ON_STEP,
      ['last', 'S0', 3, 5, AT, -1, false],
    ],
    ['no planned time finds nothing', 'PREVIOUS_VISIT_DATA', visit(false), ON_STEP, 'nothing'],
    ['no planned time fails', 'PREVIOUS_COMPLETED_VISIT_DATA', visit(false), ON_SUMMARY, 'fails'],
    [
      'this visit, under the KPI code',
      'CURRENT_VISIT_DATA',
      visit(false),
      ON_STEP,
      ['current', 'S0', 3, 5, 'v1', { instoreKpiCode: 'K9' }],
    ],
    ['this visit, any KPI', 'CURRENT_VISIT_DATA', visit(true), ON_SUMMARY, ['current', 'S0', 3, 5, 'v1']],
    ['no source property', null, visit(true), ON_STEP, 'nothing'],
    ['an unknown source', 'SOMETHING_ELSE', visit(true), ON_SUMMARY, 'nothing'],
  ] as const)('%s', async (_name, source, v, options, want) => {
    const r = reads();
    // Not awaited yet, so that a rejection can be checked as an expected result.
    const run = earlierValue(r, v, properties(source), 3, 5, options);
    if (want === 'fails') {
      await expect(run).rejects.toThrow('the visit has no planned time');
    } else if (want === 'nothing') {
      expect(await run).toBeNull();
    } else {
      expect(await run).toBe(FOUND);
      const [which, ...args] = want;
      // Comparing the whole call list demands exactly one call. The 'any KPI' row expects four
      // arguments, so passing a KPI option there would fail.
      expect((which === 'last' ? r.last : r.current).mock.calls).toEqual([args]);
    }
    if (want === 'fails' || want === 'nothing') {
      // A missing planned time or an unusable source must be noticed before any read is made.
      expect([r.last.mock.calls.length, r.current.mock.calls.length]).toEqual([0, 0]);
    } else {
      expect((want[0] === 'last' ? r.current : r.last).mock.calls).toHaveLength(0);
    }
  });
});
