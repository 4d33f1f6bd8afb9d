/**
 * The clean-up after two downloads. The passes are written against the few reads and deletes they need, so
 * they run over the real table access or over a fixture in a test.
 */
import { sharedKey, sharedObjects } from '../../platform/shared_objects';
import { LinkRefInstoreActivityRefOutletDAO } from '../../dao/ref_tables/link_ref_instore_activity_ref_outlet_dao';
import { LinkRefOutletRefEmployeeDAO } from '../../dao/ref_tables/link_ref_outlet_ref_employee_dao';
import { RefFileDAO } from '../../dao/ref_tables/ref_file_dao';
import { RefInstoreActivityExtraDAO } from '../../dao/ref_tables/ref_instore_activity_extra_dao';
import { RefOutletDAO } from '../../dao/ref_tables/ref_outlet_dao';
import type { PlatformPart } from '../../platform';
import type { FileSystem } from '../../platform/files';
import type { SqliteDatabase } from '../../platform/sqlite';
import type { LinkRefOutletRefEmployee } from '../../pojo/reference/link_ref_outlet_ref_employee';
import type { RefInstoreActivityExtra } from '../../pojo/reference/ref_instore_activity_extra';
import { TivraFilePathHelper } from '../foundation/tivra_file_path_helper';
import { TivraHelper } from '../foundation/tivra_helper';
import { LogManager } from '../foundation/log_manager';
import { failureText } from '../../web_api/failure_text';

export interface ExtraLike {
  readonly id?: number | undefined;
  readonly refFileId?: number | undefined;
}

export interface LinkLike {
  readonly id?: number | undefined;
  readonly refOutletId?: number | undefined;
}

export interface ExtraCleanUpAccess {
  getByOutlet(outletId: number): Promise<ExtraLike[]>;
  deleteExtra(id: number): Promise<void>;
  fileUrl(fileId: number): Promise<string | null>;
  /** Extras other than `exceptId` whose picture is kept under the same url. */
  otherExtrasWithUrl(url: string, exceptId: number): Promise<number>;
  photoDirectory(): Promise<string>;
  readonly files: FileSystem;
  /** Where a picture that cannot be removed is reported (its extra goes all the same). */
  logError(text: string): void;
}

export interface OutletReportAccess {
  activeLinks(): Promise<LinkLike[]>;
  outletTitle(outletId: number): Promise<{ title: string | undefined } | null>;
  activityIdsOfOutlet(outletId: number): Promise<number[]>;
  countOutletWithActivity(activityId: number): Promise<number>;
  console(text: string): void;
}

/** Resolves "." and ".." segments of a '/'-separated path; a path that climbs above the root gives null. */
export function normalisePath(path: string): string | null {
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (out.length === 0) return null;
      out.pop();
      continue;
    }
    out.push(part);
  }
  return '/' + out.join('/');
}

/** The path of a picture inside the photo folder, or null when the url leaves the folder. */
export function pictureInside(folder: string, url: string): string | null {
  const root = normalisePath(folder);
  const path = normalisePath(folder + '/' + url);
  if (root === null || path === null) return null;
  return path.startsWith(root === '/' ? '/' : root + '/') && path !== root ? path : null;
}

function idsOf(list: readonly { readonly id?: number | undefined }[]): Set<number | undefined> {
  return new Set(list.map((e) => e.id));
}

/**
 * Deletes the picture of a stale extra when it lies inside the photo folder and no other extra shows it.
 * A name the file layer cannot use (a NUL byte, past the length limit) is logged and skipped, so one
 * bad name from the server never fails the download it follows.
 */
async function removePicture(access: ExtraCleanUpAccess, fileId: number, extraId: number): Promise<void> {
  const folder = await access.photoDirectory();
  const url = await access.fileUrl(fileId);
  if (!url) return;
  const path = pictureInside(folder, url);
  if (path === null || (await access.otherExtrasWithUrl(url, extraId)) !== 0) return;
  try {
    const stat = await access.files.stat(path);
    if (stat && !stat.isDirectory) await access.files.delete(path);
  } catch (e) {
    access.logError('ERROR removeRefInsotreActivityExtra(): ' + failureText(e));
  }
}

/**
 * Deletes the outlet's extras that the server did not send again, each after its picture. A picture goes
 * only when it lies inside the photo folder and no other extra still shows the same file.
 */
export async function removeStaleExtras(
  access: ExtraCleanUpAccess,
  outletId: number | null | undefined,
  downloaded: readonly ExtraLike[],
): Promise<boolean> {
  if (outletId === null || outletId === undefined) return true;
  const local = await access.getByOutlet(outletId);
  if (local.length === 0) return true;
  const sent = idsOf(downloaded);
  const stale = local.filter((e) => !sent.has(e.id));
  for (const extra of stale) {
    const id = extra.id;
    if (id === undefined) continue;
    if (extra.refFileId !== undefined) await removePicture(access, extra.refFileId, id);
    await access.deleteExtra(id);
  }
  return true;
}

/** Reports, on the console only, the outlets whose employee link the server no longer sends. */
export async function reportRemovedOutlets(
  access: OutletReportAccess,
  downloaded: readonly LinkLike[],
): Promise<boolean> {
  const sent = idsOf(downloaded);
  const gone = (await access.activeLinks()).filter((l) => !sent.has(l.id));
  for (const link of gone) {
    if (link.refOutletId === undefined) continue;
    const outlet = await access.outletTitle(link.refOutletId);
    if (!outlet) continue;
    access.console('Необходимо удалить ТТ: ' + String(outlet.title));
    for (const activityId of await access.activityIdsOfOutlet(link.refOutletId)) {
      access.console('Определяем, скольким ТТ привязана активность с id = ' + String(activityId));
      if ((await access.countOutletWithActivity(activityId)) === 1) {
        access.console(
          'Активность с id = ' +
            String(activityId) +
            ' привязана одному магазину и ее можно удалять. Магазин имеет id ' +
            String(link.refOutletId),
        );
      }
    }
  }
  return true;
}

export const CLEANER_MANAGER = sharedKey<CleanerManager>('CleanerManager');

/** The tables the clean-up reads and deletes from. */
export interface CleanerTables {
  readonly outlets: RefOutletDAO;
  readonly files: RefFileDAO;
  readonly extras: RefInstoreActivityExtraDAO;
  readonly outletEmployees: LinkRefOutletRefEmployeeDAO;
  readonly activityOutlets: LinkRefInstoreActivityRefOutletDAO;
}

export function createCleanerTables(): CleanerTables {
  return {
    outlets: new RefOutletDAO(),
    files: new RefFileDAO(),
    extras: new RefInstoreActivityExtraDAO(),
    outletEmployees: new LinkRefOutletRefEmployeeDAO(),
    activityOutlets: new LinkRefInstoreActivityRefOutletDAO(),
  };
}

/**
 * Removes what the server no longer assigns: the activity extras of an outlet (with their pictures) after
 * each per-outlet download of extras, and a console report of outlets whose employee link is gone.
 */
export class CleanerManager {
  static get cleaner(): CleanerManager {
    return sharedObjects.get(CLEANER_MANAGER);
  }

  private readonly refOutletDAO: RefOutletDAO;
  private readonly refFileDAO: RefFileDAO;
  private readonly refInstoreActivityExtraDAO: RefInstoreActivityExtraDAO;
  private readonly linkRefOutletRefEmployeeDAO: LinkRefOutletRefEmployeeDAO;
  private readonly linkRefInstoreActivityRefOutletDAO: LinkRefInstoreActivityRefOutletDAO;

  /** The root builds the one instance on the tables it reads and deletes from; everyone else uses that one. */
  constructor(
    private readonly platform: PlatformPart<'files'>,
    tables: CleanerTables,
  ) {
    this.refOutletDAO = tables.outlets;
    this.refFileDAO = tables.files;
    this.refInstoreActivityExtraDAO = tables.extras;
    this.linkRefOutletRefEmployeeDAO = tables.outletEmployees;
    this.linkRefInstoreActivityRefOutletDAO = tables.activityOutlets;
  }

  /** Deletes the outlet's extras that the downloaded list no longer holds, with their pictures. */
  removeRefInsotreActivityExtra(
    outletId: number | null | undefined,
    list: readonly RefInstoreActivityExtra[],
    db?: SqliteDatabase,
  ): Promise<boolean> {
    const extras = this.refInstoreActivityExtraDAO;
    return removeStaleExtras(
      {
        getByOutlet: (id) => extras.getByOutlet(id),
        deleteExtra: (id) => extras.delete(id, db),
        fileUrl: (id) => this.refFileDAO.getRefFileURL(id),
        otherExtrasWithUrl: (url, id) => extras.countOtherExtrasWithUrl(url, id),
        photoDirectory: () => TivraFilePathHelper.photoDirectory(),
        files: this.platform().files,
        logError: (text) => void LogManager.writeErrorLog(text),
      },
      outletId,
      list,
    );
  }

  /** Writes to the console which outlets (and their single-outlet activities) could go; changes nothing. */
  removeOutlets(list: readonly LinkRefOutletRefEmployee[]): Promise<boolean> {
    const links = this.linkRefInstoreActivityRefOutletDAO;
    return reportRemovedOutlets(
      {
        activeLinks: () => this.linkRefOutletRefEmployeeDAO.getListLinkRefOutletRefEmployee(),
        outletTitle: (id) => this.refOutletDAO.getRefOutlet(id),
        activityIdsOfOutlet: async (id) =>
          (await links.getAllActivities(id)).map((a) => a.id).filter((a): a is number => a !== undefined),
        countOutletWithActivity: (id) => links.countOutletWithActivity(id),
        console: (text) => TivraHelper.logger.info(text),
      },
      list,
    );
  }
}
