/**
 * Device paths are absolute and '/'-separated. Each storage maps them onto its own tree by their
 * segments; a segment of '..' never climbs out of the root.
 */
export function devicePathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute device path: ${path}`);
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (out.length === 0) throw new Error(`Device path leaves the root: ${path}`);
      out.pop();
      continue;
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
