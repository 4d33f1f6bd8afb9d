/**
 * Saving what the worker enters as rows of the current step's result document. Every save files the row
 * under `currentDocHead`. The holder's rows and target maps change only after the table row is written,
 * so a failed save leaves the screen showing what is stored. This module owns the holder's rows by head
 * (`_mapDocBodyOnDocHead`) and its dictionary ids: other modules read and change them through the
 * functions here.
 */
import { DocBodyVisitStepResult } from '../../pojo/visit_records/doc_body_visit_step_result';
import { utcNowDateTime } from '../../dao/core/sql_rows';
import { TivraHelper } from '../../utils/foundation/tivra_helper';
import { saveFactForDependedActivity, type DependentSaveHost } from './dependent_activities';
import { addNewObjectToFactCheckerMap, addNewObjectToTargetCheckerMap } from './target_checker';
import type { VisitPageData } from './visit_page_data';
import { logError, type VisitPageLookups } from './visit_page_lookups';
import { failureText } from '../../web_api/failure_text';

type Text = string | null | undefined;

/** The rows the holder keeps per result head. */
export type FactRowsHost = Pick<VisitPageData, '_mapDocBodyOnDocHead'>;

/** What the saves use of the visit: its data, two KPI lookups. */
export interface FactSavingHost
  extends VisitPageData, Pick<VisitPageLookups, 'checkReadOnly' | 'getRefInstoreKpiById'> {}

/** The dependents' copies are saves of this module, without a trip through the holder. */
function dependentHost(host: FactSavingHost): DependentSaveHost {
  return {
    refInstoreActivityDAO: host.refInstoreActivityDAO,
    saveFactBody: (activityId, objectId, number, text, regHeadRemoteId, chain) =>
      saveFactBody(host, activityId, objectId, number, text, regHeadRemoteId, chain),
  };
}

/** The remote id of the current step's result head; a step that has not started has none. */
function currentHeadRemoteId(host: FactSavingHost): string {
  const id = host.currentDocHead?.remoteId;
  if (id === undefined || id === null || id === '') throw new Error('the current step has no result head');
  return id;
}

/** The id of a dictionary row; read once per page, the dictionary table changes only with a download. */
async function dictionaryId(
  host: FactSavingHost,
  code: 'ref_instore_activity' | 'reg_object_list',
): Promise<number> {
  const known = host._dictionaryIds.get(code);
  if (known !== undefined) return known;
  const id = (await host.refDictionaryDAO.findByCode(code))?.id;
  if (id === undefined) throw new Error('no dictionary row "' + code + '"');
  host._dictionaryIds.set(code, id);
  return id;
}

/** The field type of the activity's KPI: from the loaded KPIs, else from the table. */
async function fieldTypeOf(host: FactSavingHost, activityId: number): Promise<number | undefined> {
  const loaded = host.getRefInstoreKpiById(host.getActivityById(activityId)?.refInstoreKpiId);
  if (loaded) return loaded.refFieldTypeId;
  return (await host.refInstoreActivityDAO.getRefFieldTypeID(activityId)) ?? undefined;
}

/** For photos, comments and answers: the object-list row's own dictionary when the fact is about one. */
async function objectDictionaryId(
  host: FactSavingHost,
  activityId: number,
  objectId: number,
): Promise<number> {
  const own = await dictionaryId(host, 'ref_instore_activity');
  if (objectId === activityId) return own;
  return (await host.regObjectListDAO.findById(objectId))?.refDictionaryId ?? own;
}

/** A detached copy: the write goes from it, and it lands in the holder's row only once stored. */
function copyOf(row: DocBodyVisitStepResult): DocBodyVisitStepResult {
  return Object.assign(new DocBodyVisitStepResult(), row);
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

/** Writes the row, then puts it into the holder: into the existing row object, or as a new one. */
async function store(
  host: FactSavingHost,
  headRemoteId: string,
  row: DocBodyVisitStepResult,
  existing: DocBodyVisitStepResult | null,
): Promise<void> {
  await host.docBodyVisitStepResultDAO.writeFact(row, ['value_text', 'comments'], existing !== null);
  if (existing) Object.assign(existing, row);
  addNewDocBodyToMap(host, headRemoteId, existing ?? row);
}

export async function saveFactBody(
  host: FactSavingHost,
  activityId: number,
  objectId: number,
  valueNumber: number | null | undefined,
  valueText: Text,
  registrationHeadRemoteId: Text,
  chain?: Set<number>,
): Promise<boolean> {
  try {
    const activity = host.getActivityById(activityId);
    if (activity && host.checkReadOnly(activity.refInstoreKpiId)) return false;
    const head = currentHeadRemoteId(host);
    const dictionary = await dictionaryId(
      host,
      objectId === activityId ? 'ref_instore_activity' : 'reg_object_list',
    );
    const fieldTypeId = await fieldTypeOf(host, activityId);
    const existing = getDocBodyVisitStepResult(host, head, objectId, activityId, registrationHeadRemoteId);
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
    await store(host, head, row, existing);
    const stepId = host.currentRefStep?.id;
    addNewObjectToTargetCheckerMap(host, activityId, objectId, stepId, valueNumber ?? null, dictionary);
    addNewObjectToFactCheckerMap(host, activityId, objectId, stepId, valueNumber ?? null, dictionary);
    await saveFactForDependedActivity(
      dependentHost(host),
      activityId,
      valueNumber ?? null,
      valueText ?? null,
      registrationHeadRemoteId ?? null,
      chain,
    );
    return true;
  } catch (e) {
    logError('ERROR saveFactBody(): ' + failureText(e));
    return false;
  }
}

/**
 * Copies the value to the activities that depend on this one (the caller ignores the outcome). `chain`
 * holds the activities already saved in this chain, so a cyclic configuration ends.
 */
export function saveFactsOfDependents(
  host: FactSavingHost,
  activityId: number | null | undefined,
  valueNumber: number | null | undefined,
  valueText: Text,
  registrationHeadRemoteId: Text,
  chain?: Set<number>,
): Promise<boolean> {
  return saveFactForDependedActivity(
    dependentHost(host),
    activityId,
    valueNumber,
    valueText,
    registrationHeadRemoteId,
    chain,
  );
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
  const existing = getDocBodyVisitStepResult(host, head, objectId, activityId, null);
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
  await store(host, head, row, existing);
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

/** Every answer of the image-recognition application is a new row: the file name, 1.0, the answer. */
export async function saveDeepLinkFact(
  host: FactSavingHost,
  activityId: number,
  objectId: number,
  fileName: Text,
  answer: Text,
): Promise<boolean> {
  try {
    const activity = host.getActivityById(activityId);
    if (activity && host.checkReadOnly(activity.refInstoreKpiId)) return false;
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
    await store(host, head, row, null);
    const stepId = host.currentRefStep?.id;
    addNewObjectToTargetCheckerMap(host, activityId, objectId, stepId, 1.0, dictionary);
    addNewObjectToFactCheckerMap(host, activityId, objectId, stepId, 1.0, dictionary);
    await saveFactForDependedActivity(dependentHost(host), activityId, 1.0, fileName ?? null, null);
    return true;
  } catch (e) {
    logError('ERROR saveDeepLinkFact(): ' + failureText(e));
    return false;
  }
}

/** The row a fact already has under the head: by activity and object, or by its registration document. */
export function getDocBodyVisitStepResult(
  host: FactRowsHost,
  headRemoteId: Text,
  objectId: number | null | undefined,
  activityId: number | null | undefined,
  registrationHeadRemoteId: Text,
): DocBodyVisitStepResult | null {
  if (headRemoteId === null || headRemoteId === undefined) return null;
  const rows = rowsUnderHead(host, headRemoteId);
  return (
    rows.find(
      (r) =>
        (activityId !== 0 &&
          activityId !== null &&
          activityId !== undefined &&
          r.objectId === objectId &&
          r.refInstoreActivityId === activityId) ||
        (registrationHeadRemoteId !== null &&
          registrationHeadRemoteId !== undefined &&
          registrationHeadRemoteId !== '' &&
          r.docActivityRegistrationHeadRemoteId === registrationHeadRemoteId),
    ) ?? null
  );
}

export function addNewDocBodyToMap(
  host: FactRowsHost,
  headRemoteId: string,
  row: DocBodyVisitStepResult,
): void {
  let list = host._mapDocBodyOnDocHead.get(headRemoteId);
  if (!list) {
    list = [];
    host._mapDocBodyOnDocHead.set(headRemoteId, list);
  }
  const known = list.find((r) => r === row);
  if (known) {
    known.photos = row.photos;
    known.comments = row.comments;
    known.valueText = row.valueText;
    known.valueNumber = row.valueNumber;
    known.isMark = row.isMark;
  } else {
    list.push(row);
  }
}

const NO_ROWS: readonly DocBodyVisitStepResult[] = [];

/** The rows the holder knows under the head: the holder's own list (the same object until it changes). */
export function rowsUnderHead(host: FactRowsHost, headRemoteId: string): readonly DocBodyVisitStepResult[] {
  return host._mapDocBodyOnDocHead.get(headRemoteId) ?? NO_ROWS;
}

/** The holder no longer knows rows the tables do not hold. */
export function forgetFactRows(host: FactRowsHost): void {
  host._mapDocBodyOnDocHead.clear();
}

/** The rows as the tables hold them now. */
export function replaceFactRows(host: FactRowsHost, rows: Map<string, DocBodyVisitStepResult[]>): void {
  host._mapDocBodyOnDocHead = rows;
}
