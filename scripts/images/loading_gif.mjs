#!/usr/bin/env node
// Draws assets/loading.gif, the small spinner shown while a photo is looked up: twelve dots on a
// ring in the app's main blue, the leading dot largest, on a transparent ground. Run it again after
// changing the drawing; the file is committed.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SIZE = 48;
const DOTS = 12;
const RING = 17;
const CENTRE = SIZE / 2;
/** Transparent, then the main colour (0d47a1); a four-entry table is the smallest GIF's minimum. */
const PALETTE = [0xff, 0xff, 0xff, 0x0d, 0x47, 0xa1, 0x0d, 0x47, 0xa1, 0x0d, 0x47, 0xa1];
const DELAY_CS = 8;

/** One frame as palette indices: dot `lead` is the head of the turning trail. */
function frame(lead) {
  const pixels = new Uint8Array(SIZE * SIZE);
  for (let d = 0; d < DOTS; d++) {
    const age = (lead - d + DOTS) % DOTS;
    const radius = 4.5 - (age * 3) / (DOTS - 1);
    const angle = (2 * Math.PI * d) / DOTS - Math.PI / 2;
    const cx = CENTRE + RING * Math.cos(angle);
    const cy = CENTRE + RING * Math.sin(angle);
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= radius * radius) pixels[y * SIZE + x] = 1;
      }
    }
  }
  return pixels;
}

/** GIF's variable-width LZW, least significant bit first. */
function lzw(minCodeSize, indices) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out = [];
  let codeSize = minCodeSize + 1;
  let next = end + 1;
  let table = new Map();
  let acc = 0;
  let bits = 0;
  const emit = (code) => {
    acc |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      out.push(acc & 0xff);
      acc >>= 8;
      bits -= 8;
    }
  };
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = prefix * 256 + k;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      table.set(key, next++);
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      emit(clear);
      table = new Map();
      codeSize = minCodeSize + 1;
      next = end + 1;
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (bits > 0) out.push(acc & 0xff);
  return out;
}

const u16 = (n) => [n & 0xff, n >> 8];

function gif() {
  const bytes = [...Buffer.from('GIF89a'), ...u16(SIZE), ...u16(SIZE), 0x91, 0, 0, ...PALETTE];
  // Loops for ever.
  bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0, 0, 0);
  for (let lead = 0; lead < DOTS; lead++) {
    // Each frame replaces the last (disposal: back to the ground), index 0 is transparent.
    bytes.push(0x21, 0xf9, 0x04, 0x09, ...u16(DELAY_CS), 0, 0);
    bytes.push(0x2c, 0, 0, 0, 0, ...u16(SIZE), ...u16(SIZE), 0);
    const data = lzw(2, frame(lead));
    bytes.push(2);
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255);
      bytes.push(block.length, ...block);
    }
    bytes.push(0);
  }
  bytes.push(0x3b);
  return Uint8Array.from(bytes);
}

const target = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'loading.gif');
fs.writeFileSync(target, gif());
console.log(`wrote ${path.relative(process.cwd(), target)}`);
