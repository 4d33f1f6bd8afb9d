/** Width and height of a picture read from its header (JPEG, PNG, GIF, WebP, BMP); undefined otherwise. */
export interface ImageSize {
  width: number;
  height: number;
}

/**
 * Each probe answers undefined when its signature does not match, so `??` moves on to the next
 * format. A zero width or height also gives undefined, so a returned size is always positive.
 */
export function decodeImageSize(bytes: Uint8Array): ImageSize | undefined {
  const size = png(bytes) ?? gif(bytes) ?? jpeg(bytes) ?? webp(bytes) ?? bmp(bytes);
  return size && size.width > 0 && size.height > 0 ? size : undefined;
}

function u16be(b: Uint8Array, i: number): number {
  // A byte past the end counts as 0, so a truncated header gives a wrong number but no exception.
  return ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0);
}
function u16le(b: Uint8Array, i: number): number {
  return (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8);
}
function u32be(b: Uint8Array, i: number): number {
  // Multiplying instead of shifting by 16 keeps the value unsigned; a shift would turn 0x89504e47
  // negative and the PNG signature test would never match.
  return u16be(b, i) * 65536 + u16be(b, i + 2);
}
function i32le(b: Uint8Array, i: number): number {
  return u16le(b, i) | (u16le(b, i + 2) << 16) | 0;
}
function ascii(b: Uint8Array, i: number, n: number): string {
  return String.fromCharCode(...b.subarray(i, i + n));
}

function png(b: Uint8Array): ImageSize | undefined {
  if (b.length < 24 || u32be(b, 0) !== 0x89504e47 || ascii(b, 12, 4) !== 'IHDR') return undefined;
  return { width: u32be(b, 16), height: u32be(b, 20) };
}

function gif(b: Uint8Array): ImageSize | undefined {
  if (b.length < 10 || !ascii(b, 0, 4).startsWith('GIF8')) return undefined;
  return { width: u16le(b, 6), height: u16le(b, 8) };
}

function jpeg(b: Uint8Array): ImageSize | undefined {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return undefined;
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return undefined;
    const marker = b[i + 1] ?? 0;
    // Extra 0xff bytes may pad the space before a marker; step over one at a time.
    if (marker === 0xff) {
      i++;
      continue;
    }
    const length = u16be(b, i + 2);
    // Start-of-frame markers carry the size; DHT, JPG and DAC share the range but do not.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // Height comes first here, after the two length bytes and one precision byte.
      return { height: u16be(b, i + 5), width: u16be(b, i + 7) };
    }
    if (length < 2) return undefined;
    // The length counts its own two bytes but not the marker's: at i = 2 a length of 16 leads to
    // 20.
    i += 2 + length;
  }
  return undefined;
}

function webp(b: Uint8Array): ImageSize | undefined {
  if (b.length < 30 || ascii(b, 0, 4) !== 'RIFF' || ascii(b, 8, 4) !== 'WEBP') return undefined;
  const kind = ascii(b, 12, 4);
  if (kind === 'VP8X') {
    // 24-bit little-endian, stored less one: bytes 7f 07 00 are 1919, so the width is 1920.
    const w = 1 + ((b[24] ?? 0) | ((b[25] ?? 0) << 8) | ((b[26] ?? 0) << 16));
    const h = 1 + ((b[27] ?? 0) | ((b[28] ?? 0) << 8) | ((b[29] ?? 0) << 16));
    return { width: w, height: h };
  }
  // The low 14 bits are the size; the upper two hold a scaling hint.
  if (kind === 'VP8 ') return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  if (kind === 'VP8L') {
    // Two 14-bit fields, each stored less one: width lowest, height next.
    const bits = (b[21] ?? 0) | ((b[22] ?? 0) << 8) | ((b[23] ?? 0) << 16) | ((b[24] ?? 0) << 24);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  return undefined;
}

function bmp(b: Uint8Array): ImageSize | undefined {
  if (b.length < 26 || ascii(b, 0, 2) !== 'BM') return undefined;
  // A negative height marks rows stored top-down, hence the absolute value.
  return { width: Math.abs(i32le(b, 18)), height: Math.abs(i32le(b, 22)) };
}
