/**
 * Saving what the worker enters as rows of the current step's result document. Every save files the row
 * under `currentDocHead` (a head id a caller passes is not used). A save and the copies to its dependent
 * activities are one unit of work: one commit, all or nothing. The known rows change as the work goes (a
 * dependent finds the row the save just made) and are put back when it does not commit; the target maps
 * change only once it has, so a failed save leaves the screen showing what is stored.
 */
import { DocBodyVisitStepResult } from '../../pojo/visit_records/doc_body_visit_step_result';
import { utcNowDateTime } from '../../dao/core/sql_rows';
import { UnitOfWork } from '../../dao/core/unit_of_work';
import { TivraHelper } from '../../utils/foundation/tivra_helper';
import { ChainFailure, saveFactForDependedActivity, type DependentSaveHost } from './dependent_activities';
import { copyOf, type FactRows } from './fact_rows';
import type { TargetChecker } from './target_checker';
import type { VisitRecords } from '../records/visit_records';
import type { VisitReference } from '../reference/visit_reference';
import type { VisitTables } from '../visit_tables';
import { logError } from '../visit_log';
import { failureText } from '../../web_api/failure_text';

type Text = string | null | undefined;
type Value = number | null | undefined;

/** What the saves look up: the activity, its KPI's read-only switch and field type, the dictionary ids. */
export type SavingReference = Pick<
  VisitReference,
  | 'getActivityById'
  | 'checkReadOnly'
  | 'getRefInstoreKpiById'
  | 'knownDictionaryId'
  | 'rememberDictionaryId'
  | 'knownDependents'
>;

export type SavingTables = Pick<
  VisitTables,
  'refDictionaryDAO' | 'refInstoreActivityDAO' | 'regObjectListDAO' | 'docBodyVisitStepResultDAO'
>;

function newRow(fields: Partial<DocBodyVisitStepResult>): DocBodyVisitStepResult {
  const now = utcNowDateTime();
  return Object.assign(new DocBodyVisitStepResult(), {
    id: 0,
    countPhoto: 0,
    remoteId: TivraHelper.generateRemoteId(),
    createdAt: now,
    updatedAt: now,
    ...fields,
  });
}

export class FactSaving {
  constructor(
    private readonly reference: SavingReference,
    private readonly records: Pick<VisitRecords, 'currentDocHead' | 'currentRefStep'>,
    private readonly rows: Pick<FactRows, 'getDocBodyVisitStepResult' | 'put'>,
    private readonly targets: Pick<TargetChecker, 'trackOnCommit'>,
    private readonly tables: SavingTables,
  ) {}

  /**
   * A save from a fact row: the value and its dependents' copies in one commit; false when refused or
   * failed. Given a work, the save joins it (nothing is committed here) and a failure takes back only its
   * own part of the work.
   */
  async saveFactBody(
    _headRemoteId: Text,
    activityId: number,
    objectId: number,
    valueNumber: Value,
    valueText: Text,
    registrationHeadRemoteId?: Text,
    tx?: UnitOfWork,
  ): Promise<boolean> {
    const save = (work: UnitOfWork) =>
      this.saveFactBodyIn(work, activityId, objectId, valueNumber, valueText, registrationHeadRemoteId);
    try {
      return await (tx ? tx.attempt(() => save(tx)) : UnitOfWork.run(save));
    } catch (e) {
      logError('ERROR saveFactBody(): ' + failureText(e));
      return false;
    }
  }

  savePhoto(_headRemoteId: Text, activityId: number, objectId: number, photos: Text): Promise<boolean> {
    return this.sideFieldLogged('photos', 'ERROR savePhoto(): ', activityId, objectId, photos);
  }

  saveComment(_headRemoteId: Text, activityId: number, objectId: number, comment: Text): Promise<boolean> {
    return this.sideFieldLogged('comments', 'ERROR saveComment(): ', activityId, objectId, comment);
  }

  /**
   * Every answer of the image-recognition application is a new row: the file name, 1.0, the answer. Given
   * a work, the save joins it, as `saveFactBody`.
   */
  async saveDeepLinkFact(
    _headRemoteId: Text,
    activityId: number,
    objectId: number,
    fileName: Text,
    answer: Text,
    tx?: UnitOfWork,
  ): Promise<boolean> {
    try {
      if (this.isReadOnly(activityId)) return false;
      const head = this.currentHeadRemoteId();
      const dictionary = await this.objectDictionaryId(activityId, objectId);
      const row = newRow({
        fieldTypeId: await this.fieldTypeOf(activityId),
        refDictionaryId: dictionary,
        objectId,
        valueText: fileName ?? undefined,
        valueNumber: 1.0,
        comments: answer ?? undefined,
        docHeadVisitStepResultRemoteId: head,
        refInstoreActivityId: activityId,
      });
      const save = async (work: UnitOfWork) => {
        this.store(work, head, row, null);
        this.trackOnCommit(work, activityId, objectId, 1.0, dictionary);
        await saveFactForDependedActivity(this.dependents(work), activityId, 1.0, fileName ?? null, null);
      };
      await (tx ? tx.attempt(() => save(tx)) : UnitOfWork.run(save));
      return true;
    } catch (e) {
      logError('ERROR saveDeepLinkFact(): ' + failureText(e));
      return false;
    }
  }

  /**
   * Copies the value to the activities that depend on this one (the caller ignores the outcome). `chain`
   * holds the activities already saved in this chain, so a cyclic configuration ends.
   */
  async saveFactForDependedActivity(
    _headRemoteId: Text,
    activityId: number | null | undefined,
    valueNumber: Value,
    valueText: Text,
    registrationHeadRemoteId: Text,
    chain?: Set<number>,
  ): Promise<boolean> {
    try {
      return await UnitOfWork.run((tx) =>
        saveFactForDependedActivity(
          this.dependents(tx),
          activityId,
          valueNumber,
          valueText,
          registrationHeadRemoteId,
          chain,
        ),
      );
    } catch (e) {
      // Nothing of the copies is stored; a failure down the chain is logged already.
      if (!(e instanceof ChainFailure)) logError('ERROR saveFactForDependedActivity(): ' + failureText(e));
      return false;
    }
  }

  /** The save inside a work: false when the activity is read-only; any failure throws and fails the work. */
  private async saveFactBodyIn(
    tx: UnitOfWork,
    activityId: number,
    objectId: number,
    valueNumber: Value,
    valueText: Text,
    registrationHeadRemoteId: Text,
    chain?: Set<number>,
  ): Promise<boolean> {
    if (this.isReadOnly(activityId)) return false;
    const head = this.currentHeadRemoteId();
    const code = objectId === activityId ? 'ref_instore_activity' : 'reg_object_list';
    const dictionary = await this.dictionaryId(code);
    const values = {
      refDictionaryId: dictionary,
      fieldTypeId: await this.fieldTypeOf(activityId),
      valueText: valueText ?? undefined,
      valueNumber: valueNumber ?? undefined,
    };
    const existing = this.rows.getDocBodyVisitStepResult(
      head,
      objectId,
      activityId,
      registrationHeadRemoteId,
    );
    const row = existing
      ? Object.assign(copyOf(existing), values, { updatedAt: utcNowDateTime() })
      : newRow({
          ...values,
          objectId,
          docActivityRegistrationHeadRemoteId: registrationHeadRemoteId ?? undefined,
          docHeadVisitStepResultRemoteId: head,
          refInstoreActivityId: activityId,
        });
    this.store(tx, head, row, existing);
    this.trackOnCommit(tx, activityId, objectId, valueNumber ?? null, dictionary);
    await saveFactForDependedActivity(
      this.dependents(tx),
      activityId,
      valueNumber ?? null,
      valueText ?? null,
      registrationHeadRemoteId ?? null,
      chain,
    );
    return true;
  }

  private async sideFieldLogged(
    field: 'photos' | 'comments',
    errorLine: string,
    activityId: number,
    objectId: number,
    value: Text,
  ): Promise<boolean> {
    try {
      await this.saveSideField(field, activityId, objectId, value);
      return true;
    } catch (e) {
      logError(errorLine + failureText(e));
      return false;
    }
  }

  /** Photo names or a comment: the same row as the value, no read-only check, no target update. */
  private async saveSideField(
    field: 'photos' | 'comments',
    activityId: number,
    objectId: number,
    value: Text,
  ): Promise<void> {
    const head = this.currentHeadRemoteId();
    const existing = this.rows.getDocBodyVisitStepResult(head, objectId, activityId, null);
    let row: DocBodyVisitStepResult;
    if (existing) {
      row = copyOf(existing);
      if (field === 'photos') row.photos = value ?? '';
      else row.comments = value ?? undefined;
      row.updatedAt = utcNowDateTime();
    } else {
      row = newRow({
        fieldTypeId: await this.fieldTypeOf(activityId),
        refDictionaryId: await this.objectDictionaryId(activityId, objectId),
        objectId,
        docHeadVisitStepResultRemoteId: head,
        refInstoreActivityId: activityId,
        [field]: value ?? undefined,
      });
    }
    await UnitOfWork.run((tx) => this.store(tx, head, row, existing));
  }

  /** The dependents' copies are saves of this part inside the same work. */
  private dependents(tx: UnitOfWork): DependentSaveHost {
    const dao = this.tables.refInstoreActivityDAO;
    return {
      // The load read them for every activity; the table only when it could not.
      refInstoreActivityDAO: {
        getDependedActivities: async (id) => [
          ...((await this.reference.knownDependents(id)) ?? (await dao.getDependedActivities(id))),
        ],
      },
      saveFactBody: (activityId, objectId, number, text, regHeadRemoteId, chain) =>
        this.saveFactBodyIn(tx, activityId, objectId, number, text, regHeadRemoteId, chain),
    };
  }

  private isReadOnly(activityId: number): boolean {
    const activity = this.reference.getActivityById(activityId);
    return activity !== null && this.reference.checkReadOnly(activity.refInstoreKpiId);
  }

  /** The remote id of the current step's result head; a step that has not started has none. */
  private currentHeadRemoteId(): string {
    const id = this.records.currentDocHead?.remoteId;
    if (id === undefined || id === null || id === '') throw new Error('the current step has no result head');
    return id;
  }

  /** The id of a dictionary row; read once per page, the dictionary table changes only with a download. */
  private async dictionaryId(code: 'ref_instore_activity' | 'reg_object_list'): Promise<number> {
    const known = this.reference.knownDictionaryId(code);
    if (known !== undefined) return known;
    const id = (await this.tables.refDictionaryDAO.findByCode(code))?.id;
    if (id === undefined) throw new Error('no dictionary row "' + code + '"');
    this.reference.rememberDictionaryId(code, id);
    return id;
  }

  /** The field type of the activity's KPI: from the loaded KPIs, else from the table. */
  private async fieldTypeOf(activityId: number): Promise<number | undefined> {
    const kpiId = this.reference.getActivityById(activityId)?.refInstoreKpiId;
    const loaded = this.reference.getRefInstoreKpiById(kpiId);
    if (loaded) return loaded.refFieldTypeId;
    return (await this.tables.refInstoreActivityDAO.getRefFieldTypeID(activityId)) ?? undefined;
  }

  /** For photos, comments and answers: the object-list row's own dictionary when the fact is about one. */
  private async objectDictionaryId(activityId: number, objectId: number): Promise<number> {
    const own = await this.dictionaryId('ref_instore_activity');
    if (objectId === activityId) return own;
    return (await this.tables.regObjectListDAO.findById(objectId))?.refDictionaryId ?? own;
  }

  /** Adds the row's write to the work and the row to the known ones, put back if the work does not commit. */
  private store(
    tx: UnitOfWork,
    headRemoteId: string,
    row: DocBodyVisitStepResult,
    existing: DocBodyVisitStepResult | null,
  ): void {
    this.tables.docBodyVisitStepResultDAO.writeFactIn(tx, row, ['value_text', 'comments'], existing !== null);
    this.rows.put(tx, headRemoteId, row, existing);
  }

  /** The fact's target and value from now on, once its row is stored. */
  private trackOnCommit(
    tx: UnitOfWork,
    activityId: number,
    objectId: number,
    valueNumber: number | null,
    dictionary: number,
  ): void {
    const stepId = this.records.currentRefStep?.id;
    this.targets.trackOnCommit(tx, activityId, objectId, stepId, valueNumber, dictionary);
  }
}
