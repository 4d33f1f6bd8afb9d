/**
 * Cancelling a visit before it ends. Everything entered for it goes: its step records, result heads and
 * rows, activity registrations and file-viewing records are deleted in one transaction together with the visit row (or its
 * reset, for a planned visit), and right after the commit its photos, image-recognition answer files
 * and their upload descriptions, so nothing of it is sent later.
 */
import { UnitOfWork } from '../../dao/core/unit_of_work';
import { isUnsentStatus } from '../../dao/visit_records/unsent_work';
import { DocActivityRegistrationBodyDAO } from '../../dao/visit_records/doc_activity_registration_body_dao';
import { RegFileViewDAO } from '../../dao/visit_records/reg_file_view_dao';
import type { DateTime } from '../../pojo/core/date_time';
import type { TaskVisit } from '../../pojo/visit_records/task_visit';
import type { FactRows } from '../facts/fact_rows';
import type { VisitReference } from '../reference/visit_reference';
import type { VisitServices } from '../visit_services';
import type { VisitTables } from '../visit_tables';
import type { VisitRecords } from './visit_records';
import { log, logError } from '../visit_log';
import { failureText } from '../../web_api/failure_text';

function sameInstant(a: DateTime | null | undefined, b: DateTime | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return a.millisecondsSinceEpoch === b.millisecondsSinceEpoch && a.microsecondPart === b.microsecondPart;
}

/** The files a cancel deletes are reached through these. */
type CancelServices = Pick<VisitServices, 'platform' | 'paths'>;

/** A bare file name (no folder part); anything else could point outside the photo folder. */
function isBareName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name) && !name.includes('\0');
}

/** Names of the files the visit's rows refer to: photos and image-recognition answers. */
export async function visitFileNames(
  tables: Pick<VisitTables, 'docBodyVisitStepResultDAO'>,
  visitRemoteId: string,
): Promise<string[]> {
  const rows = await tables.docBodyVisitStepResultDAO.fileFieldsOfVisit(visitRemoteId);
  const names = new Set<string>();
  for (const { photos, valueText: text } of rows) {
    for (const p of photos.split(';')) if (isBareName(p.trim())) names.add(p.trim());
    const last = text.slice(text.lastIndexOf('/') + 1);
    if (/^ir_result_.*\.json$/i.test(last) && isBareName(last)) names.add(last);
  }
  return [...names];
}

/**
 * Deletes each named file from the outlet's photo folders (any month: a photo lies in the folder of the
 * month it was taken) and its upload description. A file that cannot be deleted is logged; the rest go on.
 */
export async function deleteVisitFiles(
  device: CancelServices,
  outletId: number | null | undefined,
  names: readonly string[],
): Promise<void> {
  if (names.length === 0 || outletId === null || outletId === undefined) return;
  const files = device.platform().files;
  const outletFolder =
    (await device.paths.photoDirectory()) + '/doc_body_visit_step_result/' + String(outletId);
  let months: string[] = [];
  try {
    months = (await files.exists(outletFolder)) ? await files.list(outletFolder) : [];
  } catch (e) {
    logError('ERROR cancelVisit() photo folders: ' + failureText(e));
  }
  for (const name of names) {
    try {
      for (const entry of months) {
        const month = entry.slice(entry.lastIndexOf('/') + 1);
        if (!/^\d{6}$/.test(month)) continue;
        const path = outletFolder + '/' + month + '/' + name;
        if (await files.exists(path)) await files.delete(path);
      }
      await device.paths.deleteXmlFile(name);
    } catch (e) {
      logError('ERROR cancelVisit() file ' + name + ': ' + failureText(e));
    }
  }
}

/** The tables a cancel empties of the visit's records. */
type CancelTables = Pick<
  VisitTables,
  | 'docBodyVisitStepResultDAO'
  | 'docHeadVisitStepResultDAO'
  | 'taskVisitStepDAO'
  | 'docActivityRegistrationHeadDAO'
  | 'taskVisitDAO'
>;

export class VisitCancel {
  constructor(
    private readonly reference: Pick<VisitReference, 'currentOutlet'>,
    private readonly records: Pick<VisitRecords, 'currentVisit' | 'forget'>,
    private readonly rows: Pick<FactRows, 'forget'>,
    private readonly tables: CancelTables,
    private readonly device: CancelServices,
  ) {}

  /** An unfinished, unsent visit is deleted (unplanned or started from the route) or reset (planned). */
  async cancelVisit(): Promise<void> {
    const visit = this.records.currentVisit;
    if (!visit) return;
    if (!isUnsentStatus(visit.status) || (visit.endTime !== undefined && visit.endTime !== null)) return;
    const remoteId = visit.remoteId ?? '';
    const outlet = String(this.reference.currentOutlet?.title);
    let deleteRow: boolean;
    if (sameInstant(visit.targetTime, visit.createdAt)) {
      log('cancelVisit() внеплановый визит в ТТ ' + outlet);
      deleteRow = true;
    } else if (visit.refRoutePointTemplateId !== undefined && visit.refRoutePointTemplateId !== null) {
      log(
        'cancelVisit() плановый визит, начатый по маршруту с ID ТТ (' +
          String(visit.refRoutePointTemplateId) +
          ') в ТТ ' +
          outlet,
      );
      deleteRow = true;
    } else {
      log('cancelVisit() плановый визит в ТТ ' + outlet);
      deleteRow = false;
    }
    // Read before the rows go: the commit takes the names with it.
    const tables = this.tables;
    const names = await visitFileNames(tables, remoteId);
    const reset = deleteRow ? null : resetCopy(visit);
    await UnitOfWork.run((tx) => {
      tables.docBodyVisitStepResultDAO.deleteOfVisitIn(tx, remoteId);
      tables.docHeadVisitStepResultDAO.deleteOfVisitIn(tx, remoteId);
      tables.taskVisitStepDAO.deleteOfVisitIn(tx, remoteId);
      new DocActivityRegistrationBodyDAO().deleteOfVisitIn(tx, remoteId);
      tables.docActivityRegistrationHeadDAO.deleteOfVisitIn(tx, remoteId);
      new RegFileViewDAO().deleteOfVisitIn(tx, remoteId);
      if (reset) tables.taskVisitDAO.updateIn(tx, reset);
      else tables.taskVisitDAO.deleteVisitIn(tx, remoteId);
    });
    if (reset) Object.assign(visit, { startTime: undefined, duration: undefined, satelliteTime: undefined });
    // The page no longer knows records the tables do not hold.
    this.records.forget();
    this.rows.forget();
    await deleteVisitFiles(this.device, visit.refOutletId, names);
  }
}

/** The planned visit back in its not-started form. */
function resetCopy(visit: TaskVisit): TaskVisit {
  const copy = Object.assign(Object.create(Object.getPrototypeOf(visit) as object) as TaskVisit, visit);
  copy.startTime = undefined;
  copy.duration = undefined;
  copy.satelliteTime = undefined;
  return copy;
}
