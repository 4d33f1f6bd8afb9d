import { useEffect, useState } from 'react';
import type { FileSystem } from '../../platform';
import { usePlatform } from '../root_provider';

/**
 * Small square pictures of local photos for lists. The photo is decoded at the thumbnail's size (the
 * browser scales while decoding, so a list never holds whole photos in memory), cropped to the middle
 * square and kept as a small JPEG; a few decode at a time, and the latest ones are kept for scrolling back.
 */

/** How many thumbnails stay made. */
const KEPT = 120;
/** How many photos decode at once. */
const AT_ONCE = 2;

const made = new Map<string, Promise<string | undefined>>();
let running = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= AT_ONCE) await new Promise<void>((go) => waiting.push(go));
  running++;
  try {
    return await work();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

/**
 * The middle square of the picture, `side` pixels wide, as JPEG bytes; undefined where the browser cannot
 * decode (or lacks the means).
 */
export async function decodeThumbnail(bytes: Uint8Array, side: number): Promise<Blob | undefined> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return undefined;
  const blob = new Blob([bytes as BlobPart]);
  const quality: ImageBitmapOptions['resizeQuality'] = 'medium';
  // The given width sets the height by the picture's shape; a wide picture then falls short in height
  // and is decoded again to the height instead, so the shorter side always fills the square.
  let bitmap = await createImageBitmap(blob, { resizeWidth: side, resizeQuality: quality });
  if (bitmap.height < side) {
    bitmap.close();
    bitmap = await createImageBitmap(blob, { resizeHeight: side, resizeQuality: quality });
  }
  try {
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    // Scaled here as well, for a browser that decoded at full size after all.
    const scale = side / Math.min(bitmap.width, bitmap.height);
    const width = bitmap.width * scale;
    const height = bitmap.height * scale;
    context.drawImage(bitmap, (side - width) / 2, (side - height) / 2, width, height);
    return await new Promise<Blob | undefined>((done) =>
      canvas.toBlob((b) => done(b ?? undefined), 'image/jpeg', 0.85),
    );
  } finally {
    bitmap.close();
  }
}

/** The object address of a photo's thumbnail, made once and shared; undefined when it cannot be made. */
export function thumbnailOf(
  path: string,
  side: number,
  files: Pick<FileSystem, 'readBytes'>,
): Promise<string | undefined> {
  const key = `${side}:${path}`;
  const known = made.get(key);
  if (known) {
    // Most recently used last.
    made.delete(key);
    made.set(key, known);
    return known;
  }
  const making = inTurn(async () => {
    const small = await decodeThumbnail(await files.readBytes(path), side);
    return small ? URL.createObjectURL(small) : undefined;
  }).catch(() => undefined);
  made.set(key, making);
  while (made.size > KEPT) {
    const [oldest, address] = made.entries().next().value as [string, Promise<string | undefined>];
    made.delete(oldest);
    void address.then((url) => url && URL.revokeObjectURL(url));
  }
  return making;
}

/**
 * A photo's thumbnail for a list row, `size` points square: sharp on the screen's pixel density. Undefined
 * while it is made and when there is none.
 */
export function usePhotoThumbnail(path: string | undefined, size: number): string | undefined {
  const [src, setSrc] = useState<string | undefined>();
  const files = usePlatform().files;
  useEffect(() => {
    setSrc(undefined);
    if (!path) return;
    let live = true;
    const side = Math.round(size * Math.min(3, globalThis.devicePixelRatio || 1));
    void thumbnailOf(path, side, files).then((url) => live && setSrc(url));
    return () => {
      live = false;
    };
  }, [path, size, files]);
  return src;
}
