/**
 * An in-memory visit of five steps for the step machine: GPS_CONTROL, VISIT_START, S3, S4, VISIT_END
 * (ids 1..5), all shown; the visit belongs to user 42 and is open and not started.
 */
import { CustomProperty } from '../../../../../src/pojo/customPojo/custom_property';
import { VisitTypeProperty } from '../../../../../src/pojo/customPojo/visit_type_property';
import { RefVisitStep } from '../../../../../src/pojo/reference/ref_visit_step';
import { RegSetting } from '../../../../../src/pojo/reference/reg_setting';
import { DateTime } from '../../../../../src/pojo/core/date_time';
import { TaskVisit } from '../../../../../src/pojo/visit_records/task_visit';
import { TaskVisitStep } from '../../../../../src/pojo/visit_records/task_visit_step';
import { VisitPageRepo } from '../../../../../src/visit/visit_page_repo';
import { handFilled } from '../../../visit/reference_fixture';

/**
 * The default owner of the visit. The tests sign in with this same id; pass `owner` to stepRepo
 * for a visit of somebody else.
 */
export const USER = 42;
export const VISIT_TYPE = 3;

/**
 * `fields` is spread last, so it can also replace the id, code or title.
 */
export function step(id: number, code: string, fields: Partial<RefVisitStep> = {}): RefVisitStep {
  return Object.assign(new RefVisitStep(), { id, code, title: 'Шаг ' + code, ...fields });
}

/**
 * The key order is the step order, since stepRepo takes Object.values of this object. The step
 * objects are shared between repos, so a test that changed one would change it for later tests
 * too.
 */
export const STEPS = {
  gps: step(1, 'GPS_CONTROL'),
  start: step(2, 'VISIT_START', { isRequired: 1 }),
  s3: step(3, 'S3', { isRequired: 1 }),
  s4: step(4, 'S4'),
  end: step(5, 'VISIT_END'),
};

/**
 * The random suffix keeps two records of the same step and mark apart: record(3, 0) gives 'ts3-0-'
 * and then random characters, with slice(2) dropping the leading "0.". The visit id 'v1' matches
 * the visit made by stepRepo.
 */
export function record(stepId: number, isMark: number, fields: Partial<TaskVisitStep> = {}): TaskVisitStep {
  return Object.assign(new TaskVisitStep(), {
    id: 0,
    remoteId: 'ts' + stepId + '-' + isMark + '-' + Math.random().toString(36).slice(2),
    taskVisitRemoteId: 'v1',
    refVisitStepId: stepId,
    isMark,
    ...fields,
  });
}

export const at = (iso: string) => DateTime.parse(iso);

export function stepRepo(
  options: {
    /**
     * Sets only the start time; the status stays 0 and no step record is added.
     */
    started?: boolean;
    /**
     * Sets the end time and makes the repo read-only, but does not imply `started`.
     */
    ended?: boolean;
    owner?: number;
    settings?: string[];
    visitType?: Record<string, { number?: number; text?: string }>;
    /**
     * Step id, property code and value, for example [3, 'CODE', { number: 1 }].
     */
    stepProps?: [number, string, { number?: number; text?: string }][];
    records?: TaskVisitStep[];
    steps?: RefVisitStep[];
    shown?: RefVisitStep[];
    current?: RefVisitStep;
  } = {},
): VisitPageRepo {
  const repo = new VisitPageRepo();
  const filled = handFilled(repo.reference);
  const all = options.steps ?? Object.values(STEPS);
  repo.listRefVisitStepAll.push(...all);
  repo.listRefVisitStep.push(...(options.shown ?? all));
  // An index into the full list, not the shown one: 1 for the default steps, 0 for [start, gps,
  // s3] even if VISIT_START is not shown, and -1 without such a step.
  repo.visitStartStepPosition = all.findIndex((s) => s.code === 'VISIT_START');
  repo.currentVisit = Object.assign(new TaskVisit(), {
    id: 0,
    remoteId: 'v1',
    status: 0,
    refUserId: options.owner ?? USER,
    refOutletId: 7,
    refVisitTypeId: VISIT_TYPE,
    startTime: options.started ? at('2024-05-01T08:00:00.000Z') : undefined,
    endTime: options.ended ? at('2024-05-01T08:30:00.000Z') : undefined,
  });
  repo.isReadOnly = options.ended === true;
  filled.listRegSetting.push(
    ...(options.settings ?? []).map((code) => Object.assign(new RegSetting(), { code, status: 1 })),
  );
  filled.mapRegVisitTypeProperty.set(
    VISIT_TYPE,
    Object.entries(options.visitType ?? {}).map(([codeProperty, v]) =>
      Object.assign(new VisitTypeProperty(), { codeProperty, valueNumber: v.number, valueText: v.text }),
    ),
  );
  // Entries with the same step id gather in one list, so two entries for step 3 give two
  // properties under key 3.
  for (const [stepId, codeProperty, v] of options.stepProps ?? []) {
    const list = filled.mapRegVisitStepPropertyOnStep.get(stepId) ?? [];
    list.push(
      Object.assign(new CustomProperty(), { codeProperty, valueNumber: v.number, valueText: v.text }),
    );
    filled.mapRegVisitStepPropertyOnStep.set(stepId, list);
  }
  repo.listTaskVisitStep.push(...(options.records ?? []));
  // Falls back to the first step of the full list, even if `shown` leaves it out, and to null for
  // an empty list.
  repo.currentRefStep = options.current ?? all[0] ?? null;
  return repo;
}
