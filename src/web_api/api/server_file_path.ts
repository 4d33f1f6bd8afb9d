import { ApiException } from '../api_exception';

/** The server folders the device uploads into: photos, the database copy and the four log kinds. */
export const SERVER_FOLDERS = [
  'doc_body_visit_step_result',
  'backup/localDB',
  'metrics/mobile_log',
  'metrics/mobile_log_error',
  'metrics/mobile_log_speed',
  'metrics/mobile_log_exchange',
] as const;

export type ServerFolder = (typeof SERVER_FOLDERS)[number];

/** One folder or file name: no separator, no control character, not "." or "..". */
export function isBareName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\u0000-\u001f\u007f]/.test(name);
}

function invalid(): ApiException {
  return new ApiException(400, 'Invalid param: filePath must be a file name inside a known server folder');
}

/** "/" + folder + "/" + each subfolder + "/" + file name, every piece checked. */
export function buildServerFilePath(
  folder: ServerFolder,
  subfolders: readonly (string | number)[],
  fileName: string,
): string {
  const pieces = [...subfolders.map(String), fileName];
  if (!SERVER_FOLDERS.includes(folder) || !pieces.every(isBareName)) throw invalid();
  return `/${folder}/${pieces.join('/')}`;
}

/**
 * Accepts a server path only when it lies in a known server folder and its other parts are bare names
 * (the folder's subfolders, then the file's name); throws ApiException 400 otherwise.
 */
export function checkServerFilePath(path: string): void {
  const rest = path.startsWith('/') ? path.slice(1) : path;
  const folder = SERVER_FOLDERS.find((f) => rest.startsWith(f + '/'));
  if (folder === undefined) throw invalid();
  const pieces = rest.slice(folder.length + 1).split('/');
  if (!pieces.every(isBareName)) throw invalid();
}
