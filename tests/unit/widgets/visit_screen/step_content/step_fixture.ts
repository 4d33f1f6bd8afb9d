/**
 * An opened visit held in memory for the step content: step 10 ("S") of outlet 7, KPIs and activities
 * added by the tests, and the result head "h" of the step once a test saves a row.
 */
import { vi } from 'vitest';
import { CustomRefInstoreActivityExtra } from '../../../../../src/pojo/customPojo/custom_ref_instore_activity_extra';
import { InstoreKpiProperty } from '../../../../../src/pojo/customPojo/instore_kpi_property';
import { RefFieldType } from '../../../../../src/pojo/reference/ref_field_type';
import { RefInstoreActivity } from '../../../../../src/pojo/reference/ref_instore_activity';
import { RefInstoreKpi } from '../../../../../src/pojo/reference/ref_instore_kpi';
import { RefOutlet } from '../../../../../src/pojo/reference/ref_outlet';
import { RefVisitStep } from '../../../../../src/pojo/reference/ref_visit_step';
import { RegObjectList } from '../../../../../src/pojo/reference/reg_object_list';
import { DocBodyVisitStepResult } from '../../../../../src/pojo/visit_records/doc_body_visit_step_result';
import { DocHeadVisitStepResult } from '../../../../../src/pojo/visit_records/doc_head_visit_step_result';
import { TaskVisit } from '../../../../../src/pojo/visit_records/task_visit';
import { CustomProperty } from '../../../../../src/pojo/customPojo/custom_property';
import { captureLogs } from '../../../../support/test_env';
import { StepContentBuilder } from '../../../../../src/widgets/visit_screen/step_content/step_content_builder';
import { VisitPageRepo } from '../../../../../src/visit/visit_page_repo';
import { handFilled } from '../../../visit/reference_fixture';
import { AppSettings } from '../../../../../src/utils/foundation/app_settings';

type Fields<T> = Partial<{ [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] }>;

export const STEP = 10;

export const make = <T extends object>(type: new () => T, f: Fields<T>): T => Object.assign(new type(), f);

/** Captures the logs of the test; gives the error-log lines. */
export function logs(): string[] {
  return captureLogs().errors;
}

export class StepRepo extends VisitPageRepo {
  /** The reference's lists and maps, for the test to fill. */
  readonly filled = handFilled(this.reference);
  /** The rows by head the step's facts are saved under. */
  readonly byHead = new Map<string, DocBodyVisitStepResult[]>();

  constructor(code = 'S') {
    super();
    this.rows.replace(this.byHead);
    this.currentRefStep = make(RefVisitStep, { id: STEP, code, title: 'Шаг' });
    this.currentOutlet = make(RefOutlet, { id: 7 });
    this.currentVisit = make(TaskVisit, { remoteId: 'v1', refOutletId: 7 });
  }

  /** KPI `id` (code "K<id>") of this field type. */
  kpi(id: number, f: Fields<RefInstoreKpi> = {}, fieldType = 'field_number'): this {
    this.filled.mapRefInstoreKpi.set(id, make(RefInstoreKpi, { id, code: 'K' + String(id), ...f }));
    this.filled.mapRefFieldTypeOfInstoreKpi.set(id, make(RefFieldType, { id, code: fieldType }));
    return this;
  }

  /** A property of KPI `kpiId` on the current step. */
  prop(kpiId: number, code: string, valueNumber?: number, valueText?: string): this {
    const list = this.filled.mapRegLinkInstoreKpiPropertyOnStep.get(STEP) ?? [];
    list.push(
      make(InstoreKpiProperty, {
        refVisitStepId: STEP,
        refInstoreKpiId: kpiId,
        codeProperty: code,
        valueNumber,
        valueText,
      }),
    );
    this.filled.mapRegLinkInstoreKpiPropertyOnStep.set(STEP, list);
    return this;
  }

  /** A property of the current step. */
  stepProp(code: string, valueText?: string, valueNumber?: number): this {
    const list = this.filled.mapRegVisitStepPropertyOnStep.get(STEP) ?? [];
    list.push(make(CustomProperty, { refVisitStepId: STEP, codeProperty: code, valueText, valueNumber }));
    this.filled.mapRegVisitStepPropertyOnStep.set(STEP, list);
    return this;
  }

  activity(f: Fields<RefInstoreActivity>): RefInstoreActivity {
    const a = make(RefInstoreActivity, f);
    this.listRefInstoreActivity.push(a);
    const onStep = this.filled.mapRefInstoreActivityOnStep.get(STEP) ?? [];
    onStep.push(a);
    this.filled.mapRefInstoreActivityOnStep.set(STEP, onStep);
    return a;
  }

  objects(activityId: number, rows: Fields<RegObjectList>[]): RegObjectList[] {
    const list = rows.map((r) => make(RegObjectList, r));
    this.filled.mapRegObjectListsInActivity.set(activityId, list);
    return list;
  }

  extra(activityId: number, code: string, extraValue: string): this {
    const list = this.filled.mapRefInstoreActivityExtraInActivity.get(activityId) ?? [];
    list.push(
      make(CustomRefInstoreActivityExtra, {
        refInstoreActivityId: activityId,
        refPropertyCode: code,
        extraValue,
      }),
    );
    this.filled.mapRefInstoreActivityExtraInActivity.set(activityId, list);
    return this;
  }

  /** A saved row of the step's head "h". */
  row(f: Fields<DocBodyVisitStepResult>): DocBodyVisitStepResult {
    if (!this.currentDocHead) this.currentDocHead = make(DocHeadVisitStepResult, { remoteId: 'h' });
    const r = make(DocBodyVisitStepResult, { docHeadVisitStepResultRemoteId: 'h', ...f });
    const list = this.byHead.get('h') ?? [];
    list.push(r);
    this.byHead.set('h', list);
    return r;
  }
}

/** A builder whose sorter keeps the collected order and whose step is editable unless told. */
export function builder(repo: VisitPageRepo, editable: boolean | null = true, shownTab = 0) {
  const sorter = { sortingFacts: vi.fn(async () => undefined) };
  const b = new StepContentBuilder(
    repo,
    sorter,
    () => Promise.resolve(editable),
    () => AppSettings.instance.dictionaryMap,
    () => shownTab,
  );
  return { b, sorter };
}
