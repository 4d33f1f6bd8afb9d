/**
 * Saving what the worker enters as rows of the current step's result document. Every save files the row
 * under `currentDocHead`, whatever head id the caller passes. The holder's rows and target maps change
 * only after the table row is written, so a failed save leaves the screen showing what is stored.
 */
import { DocBodyVisitStepResult } from '../../pojo/visit_records/doc_body_visit_step_result';
import { utcNowDateTime } from '../../dao/core/sql_rows';
import { TivraHelper } from '../../utils/foundation/tivra_helper';
import { logError } from './visit_page_lookups';
import type { VisitPageRepo } from './visit_page_repo';
import { failureText } from '../../web_api/failure_text';

type Text = string | null | undefined;

/** The remote id of the current step's result head; a step that has not started has none. */
function currentHeadRemoteId(repo: VisitPageRepo): string {
  const id = repo.currentDocHead?.remoteId;
  if (id === undefined || id === null || id === '') throw new Error('the current step has no result head');
  return id;
}

/** The id of a dictionary row; read once per page, the dictionary table changes only with a download. */
async function dictionaryId(
  repo: VisitPageRepo,
  code: 'ref_instore_activity' | 'reg_object_list',
): Promise<number> {
  const known = repo._dictionaryIds.get(code);
  if (known !== undefined) return known;
  const id = (await repo.refDictionaryDAO.findByCode(code))?.id;
  if (id === undefined) throw new Error('no dictionary row "' + code + '"');
  repo._dictionaryIds.set(code, id);
  return id;
}

/** The field type of the activity's KPI: from the loaded KPIs, else from the table. */
async function fieldTypeOf(repo: VisitPageRepo, activityId: number): Promise<number | undefined> {
  const kpiId = repo.getActivityById(activityId)?.refInstoreKpiId;
  const loaded = kpiId === undefined ? undefined : repo._mapRefInstoreKpi.get(kpiId);
  if (loaded) return loaded.refFieldTypeId;
  return (await repo.refInstoreActivityDAO.getRefFieldTypeID(activityId)) ?? undefined;
}

/** For photos, comments and answers: the object-list row's own dictionary when the fact is about one. */
async function objectDictionaryId(
  repo: VisitPageRepo,
  activityId: number,
  objectId: number,
): Promise<number> {
  const own = await dictionaryId(repo, 'ref_instore_activity');
  if (objectId === activityId) return own;
  return (await repo.regObjectListDAO.findById(objectId))?.refDictionaryId ?? own;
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
  repo: VisitPageRepo,
  headRemoteId: string,
  row: DocBodyVisitStepResult,
  existing: DocBodyVisitStepResult | null,
): Promise<void> {
  await repo.docBodyVisitStepResultDAO.writeFact(row, ['value_text', 'comments'], existing !== null);
  if (existing) Object.assign(existing, row);
  repo._addNewDocBodyToMap(headRemoteId, existing ?? row);
}

export async function saveFactBody(
  repo: VisitPageRepo,
  activityId: number,
  objectId: number,
  valueNumber: number | null | undefined,
  valueText: Text,
  registrationHeadRemoteId: Text,
  chain?: Set<number>,
): Promise<boolean> {
  try {
    const activity = repo.getActivityById(activityId);
    if (activity && repo.checkReadOnly(activity.refInstoreKpiId)) return false;
    const head = currentHeadRemoteId(repo);
    const dictionary = await dictionaryId(
      repo,
      objectId === activityId ? 'ref_instore_activity' : 'reg_object_list',
    );
    const fieldTypeId = await fieldTypeOf(repo, activityId);
    const existing = repo.getDocBodyVisitStepResult(head, objectId, activityId, registrationHeadRemoteId);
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
    await store(repo, head, row, existing);
    const stepId = repo.currentRefStep?.id;
    repo._addNewObjectToTargetCheckerMap(activityId, objectId, stepId, valueNumber ?? null, dictionary);
    repo._addNewObjectToFactCheckerMap(activityId, objectId, stepId, valueNumber ?? null, dictionary);
    await repo.saveFactForDependedActivity(
      head,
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

/** Photo names or a comment: the same row as the value, no read-only check, no target update. */
async function saveSideField(
  repo: VisitPageRepo,
  field: 'photos' | 'comments',
  activityId: number,
  objectId: number,
  value: Text,
): Promise<void> {
  const head = currentHeadRemoteId(repo);
  const existing = repo.getDocBodyVisitStepResult(head, objectId, activityId, null);
  let row: DocBodyVisitStepResult;
  if (existing) {
    row = copyOf(existing);
    if (field === 'photos') row.photos = value ?? '';
    else row.comments = value ?? undefined;
    row.updatedAt = utcNowDateTime();
  } else {
    row = newRow({
      fieldTypeId: await fieldTypeOf(repo, activityId),
      refDictionaryId: await objectDictionaryId(repo, activityId, objectId),
      objectId,
      docHeadVisitStepResultRemoteId: head,
      refInstoreActivityId: activityId,
      [field]: value ?? undefined,
    });
  }
  await store(repo, head, row, existing);
}

export async function savePhoto(
  repo: VisitPageRepo,
  activityId: number,
  objectId: number,
  photos: Text,
): Promise<boolean> {
  try {
    await saveSideField(repo, 'photos', activityId, objectId, photos);
    return true;
  } catch (e) {
    logError('ERROR savePhoto(): ' + failureText(e));
    return false;
  }
}

export async function saveComment(
  repo: VisitPageRepo,
  activityId: number,
  objectId: number,
  comment: Text,
): Promise<boolean> {
  try {
    await saveSideField(repo, 'comments', activityId, objectId, comment);
    return true;
  } catch (e) {
    logError('ERROR saveComment(): ' + failureText(e));
    return false;
  }
}

/** Every answer of the image-recognition application is a new row: the file name, 1.0, the answer. */
export async function saveDeepLinkFact(
  repo: VisitPageRepo,
  activityId: number,
  objectId: number,
  fileName: Text,
  answer: Text,
): Promise<boolean> {
  try {
    const activity = repo.getActivityById(activityId);
    if (activity && repo.checkReadOnly(activity.refInstoreKpiId)) return false;
    const head = currentHeadRemoteId(repo);
    const dictionary = await objectDictionaryId(repo, activityId, objectId);
    const row = newRow({
      fieldTypeId: await fieldTypeOf(repo, activityId),
      refDictionaryId: dictionary,
      objectId,
      valueText: fileName ?? undefined,
      valueNumber: 1.0,
      comments: answer ?? undefined,
      docHeadVisitStepResultRemoteId: head,
      refInstoreActivityId: activityId,
    });
    await store(repo, head, row, null);
    const stepId = repo.currentRefStep?.id;
    repo._addNewObjectToTargetCheckerMap(activityId, objectId, stepId, 1.0, dictionary);
    repo._addNewObjectToFactCheckerMap(activityId, objectId, stepId, 1.0, dictionary);
    await repo.saveFactForDependedActivity(head, activityId, 1.0, fileName ?? null, null);
    return true;
  } catch (e) {
    logError('ERROR saveDeepLinkFact(): ' + failureText(e));
    return false;
  }
}

/** The row a fact already has under the head: by activity and object, or by its registration document. */
export function getDocBodyVisitStepResult(
  repo: VisitPageRepo,
  headRemoteId: Text,
  objectId: number | null | undefined,
  activityId: number | null | undefined,
  registrationHeadRemoteId: Text,
): DocBodyVisitStepResult | null {
  if (headRemoteId === null || headRemoteId === undefined) return null;
  const rows = repo._mapDocBodyOnDocHead.get(headRemoteId) ?? [];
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
  repo: VisitPageRepo,
  headRemoteId: string,
  row: DocBodyVisitStepResult,
): void {
  let list = repo._mapDocBodyOnDocHead.get(headRemoteId);
  if (!list) {
    list = [];
    repo._mapDocBodyOnDocHead.set(headRemoteId, list);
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
