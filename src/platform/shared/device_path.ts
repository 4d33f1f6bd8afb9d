/**
 * Device paths are absolute and '/'-separated. Each storage maps them onto its own tree by their
 * segments; a segment of '..' never climbs out of the root.
 */
/** File systems take at most this many bytes in one name. */
const MAX_NAME_BYTES = 255;

/** The start of a path, for error texts (a hostile one may be thousands of characters long). */
function shown(path: string): string {
  const clean = path.replace(/\0/g, '\\0');
  return clean.length > 80 ? clean.slice(0, 80) + '…' : clean;
}

export function devicePathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute device path: ${shown(path)}`);
  if (path.includes('\0')) throw new Error(`Device path holds a NUL byte: ${shown(path)}`);
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (out.length === 0) throw new Error(`Device path leaves the root: ${shown(path)}`);
      out.pop();
      continue;
    }
    if (new TextEncoder().encode(part).length > MAX_NAME_BYTES) {
      throw new Error(`Device path has a name past ${MAX_NAME_BYTES} bytes: ${shown(path)}`);
    }
    out.push(part);
  }
  return out;
}

export function normalizeDevicePath(path: string): string {
  return '/' + devicePathSegments(path).join('/');
}

export function parentDevicePath(path: string): string {
  const parts = devicePathSegments(path);
  parts.pop();
  return '/' + parts.join('/');
}

/** The folders every platform hands out unless told otherwise (shaped like Android's). */
export const defaultFolderPaths = {
  applicationSupport: '/data/app/files',
  applicationDocuments: '/data/app/app_flutter',
  externalStorage: '/storage/emulated/0',
  temporary: '/data/app/cache',
} as const;
