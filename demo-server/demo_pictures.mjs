// The pictures among the demo's reference files, drawn here: a planogram (a shelf unit with the
// brands' facings and price tags) and the drinks category's picture (bottles and a glass).
import { Raster } from './png.mjs';

/** One bottle standing on `floor`, centred on `cx`. */
function bottle(
  /** @type {Raster} */ r,
  /** @type {number} */ cx,
  /** @type {number} */ floor,
  /** @type {number} */ width,
  /** @type {number} */ height,
  /** @type {string} */ colour,
  /** @type {string} */ cap,
) {
  const body = height * 0.68;
  const neck = width * 0.36;
  r.roundRect(cx - width / 2, floor - body, width, body, width * 0.22, colour);
  r.roundRect(cx - neck / 2, floor - height + width * 0.18, neck, height - body, neck * 0.3, colour);
  r.rect(cx - neck / 2 - 1, floor - height, neck + 2, width * 0.2, cap);
  // The label.
  r.rect(cx - width / 2, floor - body * 0.62, width, body * 0.28, '#fafafa');
  r.rect(cx - width / 2 + 3, floor - body * 0.54, width - 6, body * 0.12, colour);
}

const BRANDS = [
  ['#c62828', '#7f0000'],
  ['#2e7d32', '#1b5e20'],
  ['#1565c0', '#0d47a1'],
  ['#ef6c00', '#bf360c'],
  ['#6a1b9a', '#4a148c'],
];

// Facings per shelf: brand index and how many, left to right.
const SHELVES = [
  [
    [0, 4],
    [1, 3],
    [2, 3],
  ],
  [
    [3, 3],
    [0, 3],
    [4, 4],
  ],
  [
    [2, 5],
    [1, 5],
  ],
];

function planogram() {
  const W = 480;
  const H = 320;
  const r = new Raster(W, H, '#f4f4ef');
  r.rect(24, 14, W - 48, H - 28, '#545a63');
  r.rect(32, 22, W - 64, H - 44, '#e6e9ee');
  const inner = W - 64;
  const level = (H - 44) / SHELVES.length;
  SHELVES.forEach((groups, s) => {
    const floor = 22 + level * (s + 1) - 10;
    const count = groups.reduce((n, [, k]) => n + (k ?? 0), 0);
    const slot = inner / count;
    let at = 32;
    for (const [brand, k] of groups) {
      const [colour, cap] = BRANDS[brand ?? 0] ?? ['#000000', '#000000'];
      for (let i = 0; i < (k ?? 0); i++) {
        bottle(r, at + slot * (i + 0.5), floor, slot * 0.62, level * 0.78, colour, cap);
      }
      // The group's price tag on the shelf edge.
      r.rect(at + slot * (k ?? 0) * 0.5 - 14, floor + 1, 28, 8, '#ffd600');
      at += slot * (k ?? 0);
    }
    r.rect(32, floor, inner, 3, '#8d6e4f');
    r.rect(32, floor + 9, inner, 1, '#8d6e4f');
  });
  return r.png();
}

function drinks() {
  const S = 320;
  const r = new Raster(S, S, '#e3f2fd');
  r.ellipse(S / 2, S / 2 + 10, 132, 132, '#bbdefb');
  r.rect(28, 262, S - 56, 10, '#90a4ae');
  bottle(r, 92, 262, 46, 170, '#c62828', '#7f0000');
  bottle(r, 160, 262, 54, 200, '#2e7d32', '#1b5e20');
  bottle(r, 228, 262, 46, 160, '#ef6c00', '#bf360c');
  // A glass with a drink in it.
  r.roundRect(252, 196, 44, 66, 6, '#eceff1');
  r.roundRect(255, 214, 38, 45, 5, '#ffb74d');
  r.ellipse(274, 214, 19, 4, '#ffe0b2');
  return r.png();
}

/** @type {{ planogram: Buffer, drinks: Buffer } | undefined} */
let made;

/** The two pictures, drawn once per process. */
export function demoPictures() {
  made ??= { planogram: planogram(), drinks: drinks() };
  return made;
}
