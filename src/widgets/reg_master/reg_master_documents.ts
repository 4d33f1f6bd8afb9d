import { UnitOfWork, type WorkPart } from '../../dao/core/unit_of_work';
import { newHeadForStep } from '../../dao/visit_records/doc_head_visit_step_result_dao';
import type { SqlRow } from '../../platform/sqlite';
import { DateTime } from '../../pojo/core/date_time';
import { ValueKeyMap } from '../../pojo/core/value_key_map';
import type { RegMasterItem } from '../../pojo/customPojo/reg_master_item';
import type { RegMasterStep } from '../../pojo/customPojo/reg_master_step';
import { RegisterDocTemplate } from '../../pojo/customPojo/register_doc_template';
import type { RefInstoreKpi } from '../../pojo/reference/ref_instore_kpi';
import type { RegInstoreKpiProperty } from '../../pojo/reference/reg_instore_kpi_property';
import { DocActivityRegistrationBody } from '../../pojo/visit_records/doc_activity_registration_body';
import { DocActivityRegistrationHead } from '../../pojo/visit_records/doc_activity_registration_head';
import { DocBodyVisitStepResult } from '../../pojo/visit_records/doc_body_visit_step_result';
import type { DocHeadVisitStepResult } from '../../pojo/visit_records/doc_head_visit_step_result';
import type { TaskVisit } from '../../pojo/visit_records/task_visit';
import { TaskVisitStep } from '../../pojo/visit_records/task_visit_step';
import type { LinkForTest } from '../../utils/for_test_link/link_for_test';
import { nowMs } from '../../utils/foundation/device_clock';
import { LogManager } from '../../utils/foundation/log_manager';
import { TivraHelper } from '../../utils/foundation/tivra_helper';
import type { RegMasterDaos, RegMasterVisitHost } from './reg_master_daos';
import { stepWithValue, valuesOf } from './reg_master_values';
import { failureText } from '../../web_api/failure_text';

/** What the documents are made from: the master's loaded parameters and answers. */
export interface RegMasterDocSource {
  readonly regMasterItem: RegMasterItem;
  readonly visitPageRepo: RegMasterVisitHost;
  readonly currentVisit: TaskVisit | null;
  readonly listRegMasterStep: readonly RegMasterStep[];
  readonly listSplitterCode: readonly (string | undefined)[];
  readonly refInstoreKpi: RefInstoreKpi | null;
  readonly dictionaryIdFieldType: number | null;
  readonly titleTemplateProperty: RegInstoreKpiProperty | null;
  readonly daos: RegMasterDaos;
  readonly links: Pick<LinkForTest, 'getFieldName' | 'getForeignFieldName'>;
  isSplitter(step: { refDictionaryCode?: string }): boolean;
}

type DocMap = ValueKeyMap<RegisterDocTemplate, RegisterDocTemplate[]>;

const SET_FACT = 'SET_FACT';
const FIELD_REFERENCE = 'field_reference';
const BODY_SPEED_LINE = 'INSERT doc_activity_registration_body';

/** Answers that cannot become a document; the creation then writes nothing and answers false. */
export class RegMasterDocError extends Error {}

/** A visit-step record or result head of this run, and whether it is stored yet. */
interface Held<T> {
  readonly row: T;
  readonly isNew: boolean;
}

/** The records of one creation, so that several documents share one run and one head of a step. */
class CreationRun {
  readonly steps = new Map<number, Held<TaskVisitStep>>();
  readonly heads = new Map<string, Held<DocHeadVisitStepResult>>();
  /** Fact rows by result head and registration head: one row each, however often a step is linked. */
  readonly facts = new Map<string, Held<DocBodyVisitStepResult>>();
  readonly bodyParts: WorkPart[] = [];
  readonly written = new Set<object>();
}

/**
 * The documents of the registration master: the answers become a tree of chosen values, the tree one
 * path per combination, and each path one registration head with a row per element; "SET_FACT" elements
 * also become facts in every visit step linked to the KPI. All documents, their facts and the visit's
 * unsent mark commit in one transaction, so a failure leaves nothing behind and a retry writes each
 * document once.
 */
export class RegMasterDocuments {
  private running: Promise<boolean> | undefined;

  constructor(private readonly source: RegMasterDocSource) {}

  /** A press while a creation runs shares its outcome instead of writing the documents again. */
  startCreateRegisterDocs(): Promise<boolean> {
    this.running ??= this.create().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async create(): Promise<boolean> {
    let paths: RegisterDocTemplate[][];
    try {
      paths = _getListDocs(await this.buildTree());
      if (paths.length === 0) return true;
      this.checkPaths(paths);
    } catch (error) {
      LogManager.writeErrorLog('ERROR startCreateRegisterDocs(): ' + failureText(error));
      return false;
    }
    const visit = this.source.currentVisit as TaskVisit;
    const statusBefore = visit.status;
    const run = new CreationRun();
    try {
      const tx = new UnitOfWork();
      for (const path of paths) await this._createRegisterDoc(tx, run, visit, path);
      await tx.commit(await this.source.daos.taskVisitDAO.database());
      this.bodySpeedLine(tx, run);
    } catch (error) {
      // Nothing was committed: the visit the page holds gets its mark back.
      visit.status = statusBefore;
      LogManager.writeErrorLog('ERROR _createRegisterDoc(): ' + failureText(error));
      return false;
    }
    try {
      await this.source.visitPageRepo.refreshDocs();
    } catch (error) {
      // The documents are stored; only the page's copy of the visit's facts is behind until it reloads.
      LogManager.writeErrorLog('ERROR refreshDocs(): ' + failureText(error));
    }
    return true;
  }

  // ---- the tree of chosen values ----

  private async buildTree(): Promise<DocMap> {
    const steps = this.source.listRegMasterStep;
    const first = steps[0];
    if (!first) return new ValueKeyMap();
    let roots: RegMasterStep[];
    if (this.source.listSplitterCode.length > 0 && this.source.isSplitter(first)) {
      roots = valuesOf(first).map((v) => stepWithValue(first, v));
    } else {
      roots = [first];
    }
    return this.getMapDocs(roots, steps);
  }

  /** One level of the tree: each step of the level with the templates of the steps after it. */
  async getMapDocs(level: readonly RegMasterStep[], steps: readonly RegMasterStep[]): Promise<DocMap> {
    const map: DocMap = new ValueKeyMap();
    for (const step of level) {
      const key = RegisterDocTemplate.fromRegMasterStep(step);
      if (!map.has(key)) map.set(key, []);
      const list = map.get(key) as RegisterDocTemplate[];
      const own = steps.findIndex(
        (s) =>
          (s.id === key.id && s.refDictionaryCode === key.refDictionaryCode) ||
          (s.value === key.value && s.text === key.text),
      );
      const remaining = steps.filter((_, i) => i !== own);
      for (const next of remaining) {
        const template = RegisterDocTemplate.fromRegMasterStep(next);
        if (this.source.isSplitter(next)) {
          if (valuesOf(next).length === 0) {
            throw new RegMasterDocError(`Splitter step ${String(next.id)} has no chosen value`);
          }
          const belonging = new Set((await this.getForeignSqlByDocTemplate(key, next)).map((r) => r.id));
          const subLevel = valuesOf(next)
            .filter((v) => v.value !== undefined && belonging.has(v.value))
            .map((v) => stepWithValue(next, v));
          template.map = await this.getMapDocs(subLevel, remaining);
          template.isLevel = true;
          list.push(template);
          // The steps after the splitter are covered inside its level.
          break;
        }
        if (valuesOf(next).length === 0) list.push(template);
        else
          for (const v of valuesOf(next))
            list.push(RegisterDocTemplate.fromRegMasterStep(stepWithValue(next, v)));
      }
    }
    return map;
  }

  /** The active rows of the splitter's table that belong to the key's chosen row. */
  private async getForeignSqlByDocTemplate(
    key: RegisterDocTemplate,
    splitter: RegMasterStep,
  ): Promise<SqlRow[]> {
    const column = this.source.links.getFieldName(key.dictionaryId, splitter.dictionaryId);
    if (key.value === undefined || !Number.isFinite(key.value)) {
      throw new RegMasterDocError(`Step ${String(key.id)} has no chosen row for its splitter`);
    }
    return this.source.daos.referenceDAO.activeChildRows(
      {
        childTable: splitter.refDictionaryCode ?? '',
        childColumn: column,
        parentTable: key.refDictionaryCode ?? '',
        parentColumn: this.source.links.getForeignFieldName(key.dictionaryId, splitter.dictionaryId),
      },
      [Math.trunc(key.value)],
    );
  }

  /** Every path can be written: the visit, the title template and each element's value are there. */
  private checkPaths(paths: readonly RegisterDocTemplate[][]): void {
    if (!this.source.currentVisit) throw new RegMasterDocError('No visit is open');
    const template = this.source.titleTemplateProperty?.textValue;
    if (template === undefined || template === null) {
      throw new RegMasterDocError('The KPI has no "ACTIVITY_TITLE_TEMPLATE"');
    }
    for (const path of paths) {
      for (const e of path) {
        const noNumber = e.value === undefined || e.value === null || !Number.isFinite(e.value);
        if (e.fieldType === FIELD_REFERENCE && noNumber) {
          throw new RegMasterDocError(`Step ${String(e.id)} has no chosen row`);
        }
        if (e.propertyCode === SET_FACT && noNumber) {
          throw new RegMasterDocError(`"SET_FACT" step ${String(e.id)} has no number`);
        }
      }
    }
  }

  // ---- writing ----

  private async _createRegisterDoc(
    tx: UnitOfWork,
    run: CreationRun,
    visit: TaskVisit,
    path: readonly RegisterDocTemplate[],
  ): Promise<void> {
    const d = this.source.daos;
    const now = utcNow();
    const head = DocActivityRegistrationHead.fromJson({});
    head.remoteId = TivraHelper.generateRemoteId();
    head.docNumber = TivraHelper.generateDocNumberForRegistration() + '-' + String(visit.refUserId);
    head.isMark = 0;
    head.isAccepted = 0;
    head.status = 0;
    head.refEmployeeId = visit.refEmployeeId;
    head.refUserId = visit.refUserId;
    head.refOutletId = visit.refOutletId;
    head.taskVisitRemoteId = visit.remoteId;
    head.refInstoreKpiId = this.source.regMasterItem.id;
    head.title = titleOf(this.source.titleTemplateProperty?.textValue ?? '', path);
    head.createdAt = now;
    head.updatedAt = now;
    const bodies: DocActivityRegistrationBody[] = [];
    for (const e of path) bodies.push(await this._createBody(tx, run, visit, head, e));
    d.docActivityRegistrationHeadDAO.insertIn(tx, [head]);
    const from = tx.size;
    d.docActivityRegistrationBodyDAO.insertIn(tx, bodies);
    run.bodyParts.push({ from, to: tx.size });
    // Saving a document makes the visit unsent again.
    visit.status = 0;
    d.taskVisitDAO.updateTaskVisitIn(tx, visit);
  }

  private async _createBody(
    tx: UnitOfWork,
    run: CreationRun,
    visit: TaskVisit,
    head: DocActivityRegistrationHead,
    e: RegisterDocTemplate,
  ): Promise<DocActivityRegistrationBody> {
    const now = utcNow();
    const body = this.source.daos.docActivityRegistrationBodyDAO.getBody(e.codeId);
    body.docHeadRemoteId = head.remoteId;
    body.refPropertyId = e.codeId;
    body.refFieldTypeId = e.fieldId;
    body.valueNumber = e.value;
    body.valueText = e.text;
    body.isMark = 0;
    body.createdAt = now;
    body.updatedAt = now;
    if (e.fieldType === FIELD_REFERENCE) {
      body.objectId = Math.trunc(e.value as number);
      body.refDictionaryId = e.dictionaryId;
    }
    if (e.propertyCode === SET_FACT) await this.setFactDocActivityRegistration(tx, run, visit, head, e);
    return body;
  }

  /** The element's value as a fact of the registration in every visit step linked to the KPI. */
  private async setFactDocActivityRegistration(
    tx: UnitOfWork,
    run: CreationRun,
    visit: TaskVisit,
    head: DocActivityRegistrationHead,
    e: RegisterDocTemplate,
  ): Promise<void> {
    const d = this.source.daos;
    const stepIds = await d.linkRefVisitStepRefInstoreKpiDAO.getListRefVisitStepId(
      this.source.regMasterItem.id ?? 0,
    );
    for (const stepId of stepIds) {
      const step = await this.stepRecord(run, visit, stepId);
      const resultHead = await this.resultHead(run, visit, step.row);
      const now = utcNow();
      const held = await this.factRow(run, resultHead.row, head);
      const fact = held.row;
      fact.valueNumber = e.value;
      fact.objectId = Math.trunc(e.value as number);
      fact.valueText = e.text;
      fact.updatedAt = now;
      writeOnce(run, step, () =>
        step.isNew ? d.taskVisitStepDAO.insertIn(tx, [step.row]) : d.taskVisitStepDAO.updateIn(tx, step.row),
      );
      writeOnce(run, resultHead, () =>
        resultHead.isNew
          ? d.docHeadVisitStepResultDAO.insertIn(tx, [resultHead.row])
          : d.docHeadVisitStepResultDAO.updateIn(tx, resultHead.row),
      );
      // A row already written (in this run or before) is updated, after its insert in the same batch.
      if (held.isNew && !run.written.has(held)) d.docBodyVisitStepResultDAO.insertIn(tx, [fact]);
      else d.docBodyVisitStepResultDAO.updateIn(tx, fact);
      run.written.add(held);
    }
  }

  /** The result head's row of the registration head: the one known or stored, else a new one. */
  private async factRow(
    run: CreationRun,
    resultHead: DocHeadVisitStepResult,
    head: DocActivityRegistrationHead,
  ): Promise<Held<DocBodyVisitStepResult>> {
    const key = JSON.stringify([resultHead.remoteId ?? '', head.remoteId ?? '']);
    const known = run.facts.get(key);
    if (known) return known;
    const stored = await this.source.daos.docBodyVisitStepResultDAO.getDocBodyForDocActivityRegistration(
      resultHead.remoteId ?? '',
      head.remoteId ?? '',
    );
    let held: Held<DocBodyVisitStepResult>;
    if (stored) {
      held = { row: stored, isNew: false };
    } else {
      const now = utcNow();
      const fact = DocBodyVisitStepResult.fromJson({});
      fact.id = 0;
      fact.fieldTypeId = this.source.refInstoreKpi?.refFieldTypeId;
      fact.valueText = '';
      fact.valueNumber = 0.0;
      fact.refDictionaryId = this.source.dictionaryIdFieldType ?? undefined;
      fact.countPhoto = 0;
      fact.docActivityRegistrationHeadRemoteId = head.remoteId;
      fact.docHeadVisitStepResultRemoteId = resultHead.remoteId;
      fact.remoteId = TivraHelper.generateRemoteId();
      fact.createdAt = now;
      fact.updatedAt = now;
      held = { row: fact, isNew: true };
    }
    run.facts.set(key, held);
    return held;
  }

  /** The visit's newest record of the step, or a new one (kept for the other documents of the run). */
  private async stepRecord(run: CreationRun, visit: TaskVisit, stepId: number): Promise<Held<TaskVisitStep>> {
    const known = run.steps.get(stepId);
    if (known) return known;
    const stored =
      await this.source.daos.taskVisitStepDAO.getLastTaskVisitStepByRemoteIdTaskVisitAndRefVisitStepId(
        visit.remoteId ?? '',
        stepId,
      );
    const held = stored
      ? { row: stored, isNew: false }
      : { row: _createTaskVisitStep(visit, stepId), isNew: true };
    run.steps.set(stepId, held);
    return held;
  }

  private async resultHead(
    run: CreationRun,
    visit: TaskVisit,
    step: TaskVisitStep,
  ): Promise<Held<DocHeadVisitStepResult>> {
    const key = step.remoteId ?? '';
    const known = run.heads.get(key);
    if (known) return known;
    const stored = await this.source.daos.docHeadVisitStepResultDAO.findByStep(step);
    const held = stored ? { row: stored, isNew: false } : { row: newHeadForStep(step, visit), isNew: true };
    run.heads.set(key, held);
    return held;
  }

  private bodySpeedLine(tx: UnitOfWork, run: CreationRun): void {
    let ms = 0;
    for (const part of run.bodyParts) ms += tx.msOf(part);
    const start = tx.startedMs ?? nowMs();
    TivraHelper.speed(
      BODY_SPEED_LINE,
      DateTime.fromEpochMilliseconds(start),
      DateTime.fromEpochMilliseconds(start + ms),
    );
  }
}

/** Each record of a run is written once, however many documents use it. */
function writeOnce(run: CreationRun, held: object, write: () => void): void {
  if (run.written.has(held)) return;
  run.written.add(held);
  write();
}

/** A visit-step record made for a fact of the master: marked, started and ended now. */
export function _createTaskVisitStep(visit: TaskVisit, stepId: number): TaskVisitStep {
  const now = utcNow();
  const step = TaskVisitStep.fromJson({});
  step.id = 0;
  step.taskVisitId = visit.id;
  step.taskVisitRemoteId = visit.remoteId;
  step.refVisitStepId = stepId;
  step.status = 0;
  step.targetDuration = visit.targetDuration;
  step.ordering = visit.ordering;
  step.remoteId = TivraHelper.generateRemoteId();
  step.isMark = 1;
  step.startTime = now;
  step.endTime = now;
  step.createdAt = now;
  step.updatedAt = now;
  return step;
}

/**
 * The paths of the tree: the key, then one key per nested level, then the plain templates. A nested
 * level without values (a category none of whose brands was chosen) gives no path of its own.
 */
export function _getListDocs(map: DocMap): RegisterDocTemplate[][] {
  const result: RegisterDocTemplate[][] = [];
  for (const [key, list] of map.entries()) {
    const plain: RegisterDocTemplate[] = [];
    for (const template of list) {
      if (template.isLevel) {
        for (const path of _getListDocs(template.map)) result.push([key, ...path]);
        break;
      }
      plain.push(template);
    }
    if (plain.length > 0) result.push([key, ...plain]);
  }
  return result;
}

/**
 * The head's title: the template without brackets, every property code of the path that occurs in it
 * replaced by that element's text, all in one pass (a text that holds a code is not replaced again).
 * "" when no code of the path occurs.
 */
export function titleOf(template: string, path: readonly RegisterDocTemplate[]): string {
  const texts = new Map<string, string>();
  for (const e of path) {
    const code = e.propertyCode;
    if (code && template.includes(code)) texts.set(code, e.text ?? '');
  }
  if (texts.size === 0) return '';
  const codes = [...texts.keys()].sort((a, b) => b.length - a.length).map(escapeRegExp);
  return template
    .replace(/[[\]]/g, '')
    .replace(new RegExp(codes.join('|'), 'g'), (code) => texts.get(code) ?? code);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function utcNow(): DateTime {
  return DateTime.fromEpochMilliseconds(nowMs(), true);
}
