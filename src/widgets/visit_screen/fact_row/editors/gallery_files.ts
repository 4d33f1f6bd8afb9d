/** The files behind a fact's photo strip: taking a photo's upload description, finding and deleting one. */
import type { FileSystem } from '../../../../platform';
import { LogManager } from '../../../../utils/foundation/log_manager';
import { baseName, TivraFilePathHelper } from '../../../../utils/foundation/tivra_file_path_helper';
import { checkBareFileName } from '../../../../utils/upload/server_file_transfer';
import { failureText } from '../../../../web_api/failure_text';

const RECORD_PHOTOS = '/doc_body_visit_step_result/';
const MONTH = /^\d{6}$/;

/** Photo names of a fact, newest first; one empty name (two separators in a row) is dropped. */
export function photoNames(photos: string | null | undefined): string[] {
  if (photos === null || photos === undefined) return [];
  const names = photos.split(';');
  const empty = names.indexOf('');
  if (empty >= 0) names.splice(empty, 1);
  return names;
}

/** The names as the fact stores them; nothing (not "") once none are left. */
export function joinedPhotos(names: readonly string[]): string | null {
  return names.length === 0 ? null : names.join(';');
}

/** A photo from the in-app camera: its name, with its upload description written so that it is sent. */
export async function acceptTakenPhoto(folderId: number, path: string): Promise<string> {
  await TivraFilePathHelper.createXML(folderId, path);
  return baseName(path);
}

/**
 * Where a photo of the fact lies: the month folder its name was taken in, then any month folder of the
 * record; only inside the photo folder, and only for a plain file name.
 */
export async function findPhotoFile(
  folderId: number,
  name: string,
  files: Pick<FileSystem, 'list' | 'exists'>,
): Promise<string | undefined> {
  try {
    checkBareFileName(name);
    if (!/^\d+$/.test(String(folderId))) return undefined;
    const record = (await TivraFilePathHelper.photoDirectory()) + RECORD_PHOTOS + String(folderId);
    const months = (await files.list(record))
      .filter((m) => MONTH.test(m))
      .sort()
      .reverse();
    const fromName = name.slice(0, 6);
    const ordered = MONTH.test(fromName) ? [fromName, ...months.filter((m) => m !== fromName)] : months;
    for (const month of ordered) {
      const path = `${record}/${month}/${name}`;
      if (await files.exists(path)) return path;
    }
    return undefined;
  } catch (e) {
    void LogManager.writeErrorLog('ERROR findPhotoFile(): ' + failureText(e));
    return undefined;
  }
}

/** Deletes a photo's file and then its upload description, when the file is found. */
export async function deletePhotoFile(
  folderId: number,
  name: string,
  files: Pick<FileSystem, 'list' | 'exists' | 'delete'>,
): Promise<boolean> {
  const path = await findPhotoFile(folderId, name, files);
  if (!path) return false;
  await files.delete(path);
  await TivraFilePathHelper.deleteXmlFile(path);
  return true;
}
