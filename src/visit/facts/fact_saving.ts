/**
 * Saving what the worker enters as rows of the current step's result document. Every save files the row
 * under `currentDocHead`. A save and the copies to its dependent activities are one unit of work: one
 * commit, all or nothing. The known rows change as the work goes (a dependent finds the row the save
 * just made) and are put back when it does not commit; the target maps change only once it has, so a
 * failed save leaves the screen showing what is stored.
 */
import { DocBodyVisitStepResult } from '../../pojo/visit_records/doc_body_visit_step_result';
import { utcNowDateTime } from '../../dao/core/sql_rows';
import { UnitOfWork } from '../../dao/core/unit_of_work';
import { TivraHelper } from '../../utils/foundation/tivra_helper';
import { ChainFailure, saveFactForDependedActivity, type DependentSaveHost } from './dependent_activities';
import { copyOf } from './fact_rows';
import type { VisitParts } from '../visit_parts';
import { logError } from '../visit_log';
import { failureText } from '../../web_api/failure_text';

type Text = string | null | undefined;
type FactSavingHost = VisitParts;

/** The dependents' copies are saves of this module inside the same work, without a trip through the holder. */
function dependentHost(host: FactSavingHost, tx: UnitOfWork): DependentSaveHost {
  return {
    refInstoreActivityDAO: host.tables.refInstoreActivityDAO,
    saveFactBody: (activityId, objectId, number, text, regHeadRemoteId, chain) =>
      saveFactBodyIn(host, tx, activityId, objectId, number, text, regHeadRemoteId, chain),
  };
}

/** The remote id of the current step's result head; a step that has not started has none. */
function currentHeadRemoteId(host: FactSavingHost): string {
  const id = host.records.currentDocHead?.remoteId;
  if (id === undefined || id === null || id === '') throw new Error('the current step has no result head');
  return id;
}

/** The id of a dictionary row; read once per page, the dictionary table changes only with a download. */
async function dictionaryId(
  host: FactSavingHost,
  code: 'ref_instore_activity' | 'reg_object_list',
): Promise<number> {
  const known = host.reference.knownDictionaryId(code);
  if (known !== undefined) return known;
  const id = (await host.tables.refDictionaryDAO.findByCode(code))?.id;
  if (id === undefined) throw new Error('no dictionary row "' + code + '"');
  host.reference.rememberDictionaryId(code, id);
  return id;
}

/** The field type of the activity's KPI: from the loaded KPIs, else from the table. */
async function fieldTypeOf(host: FactSavingHost, activityId: number): Promise<number | undefined> {
  const { reference } = host;
  const loaded = reference.getRefInstoreKpiById(reference.getActivityById(activityId)?.refInstoreKpiId);
  if (loaded) return loaded.refFieldTypeId;
  return (await host.tables.refInstoreActivityDAO.getRefFieldTypeID(activityId)) ?? undefined;
}

/** For photos, comments and answers: the object-list row's own dictionary when the fact is about one. */
async function objectDictionaryId(
  host: FactSavingHost,
  activityId: number,
  objectId: number,
): Promise<number> {
  const own = await dictionaryId(host, 'ref_instore_activity');
  if (objectId === activityId) return own;
  return (await host.tables.regObjectListDAO.findById(objectId))?.refDictionaryId ?? own;
}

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

/** Adds the row's write to the work and the row to the known ones, put back if the work does not commit. */
function store(
  host: FactSavingHost,
  tx: UnitOfWork,
  headRemoteId: string,
  row: DocBodyVisitStepResult,
  existing: DocBodyVisitStepResult | null,
): void {
  host.tables.docBodyVisitStepResultDAO.writeFactIn(tx, row, ['value_text', 'comments'], existing !== null);
  host.rows.put(tx, headRemoteId, row, existing);
}

/** The fact's target and value from now on, once its row is stored. */
function trackOnCommit(
  host: FactSavingHost,
  tx: UnitOfWork,
  activityId: number,
  objectId: number,
  valueNumber: number | null,
  dictionary: number,
): void {
  host.targets.trackOnCommit(
    tx,
    activityId,
    objectId,
    host.records.currentRefStep?.id,
    valueNumber,
    dictionary,
  );
}

/**
 * A save from a fact row: the value and its dependents' copies in one commit; false when refused or
 * failed. Given a work, the save joins it (nothing is committed here) and a failure takes back only its
 * own part of the work.
 */
export async function saveFactBody(
  host: FactSavingHost,
  activityId: number,
  objectId: number,
  valueNumber: number | null | undefined,
  valueText: Text,
  registrationHeadRemoteId: Text,
  tx?: UnitOfWork,
): Promise<boolean> {
  const save = (work: UnitOfWork) =>
    saveFactBodyIn(host, work, activityId, objectId, valueNumber, valueText, registrationHeadRemoteId);
  try {
    return await (tx ? tx.attempt(() => save(tx)) : UnitOfWork.run(save));
  } catch (e) {
    logError('ERROR saveFactBody(): ' + failureText(e));
    return false;
  }
}

/** The save inside a work: false when the activity is read-only; any failure throws and fails the work. */
async function saveFactBodyIn(
  host: FactSavingHost,
  tx: UnitOfWork,
  activityId: number,
  objectId: number,
  valueNumber: number | null | undefined,
  valueText: Text,
  registrationHeadRemoteId: Text,
  chain?: Set<number>,
): Promise<boolean> {
  const activity = host.reference.getActivityById(activityId);
  if (activity && host.reference.checkReadOnly(activity.refInstoreKpiId)) return false;
  const head = currentHeadRemoteId(host);
  const dictionary = await dictionaryId(
    host,
    objectId === activityId ? 'ref_instore_activity' : 'reg_object_list',
  );
  const fieldTypeId = await fieldTypeOf(host, activityId);
  const existing = host.rows.getDocBodyVisitStepResult(head, objectId, activityId, registrationHeadRemoteId);
  let row: DocBodyVisitStepResult;
  if (existing) {
    row = copyOf(existing);
    row.refDictionaryId = dictionary;
    row.fieldTypeId = fieldTypeId;
    row.valueText = valueText ?? undefined;
    row.valueNumber = valueNumber ?? undefined;
    row.updatedAt = utcNowDateTime();
  } else {
    row = newRow({
      fieldTypeId,
      refDictionaryId: dictionary,
      objectId,
      valueText: valueText ?? undefined,
      valueNumber: valueNumber ?? undefined,
      docActivityRegistrationHeadRemoteId: registrationHeadRemoteId ?? undefined,
      docHeadVisitStepResultRemoteId: head,
      refInstoreActivityId: activityId,
    });
  }
  store(host, tx, head, row, existing);
  trackOnCommit(host, tx, activityId, objectId, valueNumber ?? null, dictionary);
  await saveFactForDependedActivity(
    dependentHost(host, tx),
    activityId,
    valueNumber ?? null,
    valueText ?? null,
    registrationHeadRemoteId ?? null,
    chain,
  );
  return true;
}

/**
 * Copies the value to the activities that depend on this one (the caller ignores the outcome). `chain`
 * holds the activities already saved in this chain, so a cyclic configuration ends.
 */
export async function saveFactsOfDependents(
  host: FactSavingHost,
  activityId: number | null | undefined,
  valueNumber: number | null | undefined,
  valueText: Text,
  registrationHeadRemoteId: Text,
  chain?: Set<number>,
): Promise<boolean> {
  try {
    return await UnitOfWork.run((tx) =>
      saveFactForDependedActivity(
        dependentHost(host, tx),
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

/** Photo names or a comment: the same row as the value, no read-only check, no target update. */
async function saveSideField(
  host: FactSavingHost,
  field: 'photos' | 'comments',
  activityId: number,
  objectId: number,
  value: Text,
): Promise<void> {
  const head = currentHeadRemoteId(host);
  const existing = host.rows.getDocBodyVisitStepResult(head, objectId, activityId, null);
  let row: DocBodyVisitStepResult;
  if (existing) {
    row = copyOf(existing);
    if (field === 'photos') row.photos = value ?? '';
    else row.comments = value ?? undefined;
    row.updatedAt = utcNowDateTime();
  } else {
    row = newRow({
      fieldTypeId: await fieldTypeOf(host, activityId),
      refDictionaryId: await objectDictionaryId(host, activityId, objectId),
      objectId,
      docHeadVisitStepResultRemoteId: head,
      refInstoreActivityId: activityId,
      [field]: value ?? undefined,
    });
  }
  await UnitOfWork.run((tx) => store(host, tx, head, row, existing));
}

export async function savePhoto(
  host: FactSavingHost,
  activityId: number,
  objectId: number,
  photos: Text,
): Promise<boolean> {
  try {
    await saveSideField(host, 'photos', activityId, objectId, photos);
    return true;
  } catch (e) {
    logError('ERROR savePhoto(): ' + failureText(e));
    return false;
  }
}

export async function saveComment(
  host: FactSavingHost,
  activityId: number,
  objectId: number,
  comment: Text,
): Promise<boolean> {
  try {
    await saveSideField(host, 'comments', activityId, objectId, comment);
    return true;
  } catch (e) {
    logError('ERROR saveComment(): ' + failureText(e));
    return false;
  }
}

/**
 * Every answer of the image-recognition application is a new row: the file name, 1.0, the answer. Given
 * a work, the save joins it, as `saveFactBody`.
 */
export async function saveDeepLinkFact(
  host: FactSavingHost,
  activityId: number,
  objectId: number,
  fileName: Text,
  answer: Text,
  tx?: UnitOfWork,
): Promise<boolean> {
  try {
    const activity = host.reference.getActivityById(activityId);
    if (activity && host.reference.checkReadOnly(activity.refInstoreKpiId)) return false;
    const head = currentHeadRemoteId(host);
    const dictionary = await objectDictionaryId(host, activityId, objectId);
    const row = newRow({
      fieldTypeId: await fieldTypeOf(host, activityId),
      refDictionaryId: dictionary,
      objectId,
      valueText: fileName ?? undefined,
      valueNumber: 1.0,
      comments: answer ?? undefined,
      docHeadVisitStepResultRemoteId: head,
      refInstoreActivityId: activityId,
    });
    const save = async (work: UnitOfWork) => {
      store(host, work, head, row, null);
      trackOnCommit(host, work, activityId, objectId, 1.0, dictionary);
      await saveFactForDependedActivity(dependentHost(host, work), activityId, 1.0, fileName ?? null, null);
    };
    await (tx ? tx.attempt(() => save(tx)) : UnitOfWork.run(save));
    return true;
  } catch (e) {
    logError('ERROR saveDeepLinkFact(): ' + failureText(e));
    return false;
  }
}
