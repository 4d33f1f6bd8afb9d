// Map tiles of the demo server: one plain 256 x 256 PNG, a light ground with a darker grid line on two
// edges, so a tile map has something to draw without any tile server on the internet.
import { Raster } from './png.mjs';

const SIZE = 256;

function makeTile() {
  return new Raster(SIZE, SIZE, '#f2efe9')
    .rect(0, 0, SIZE, 1, '#c8c8c0')
    .rect(0, 0, 1, SIZE, '#c8c8c0')
    .png();
}

let tile;

/** The tile of a path "/tiles/{z}/{x}/{y}.png", or null when the path is not one. */
export function tileFor(/** @type {string} */ pathname) {
  const m = /^\/tiles\/(\d{1,2})\/(\d{1,8})\/(\d{1,8})\.png$/.exec(pathname);
  if (!m || Number(m[1]) > 22) return null;
  tile ??= makeTile();
  return tile;
}

/** The tile template the fixture's setting names, at the server's default address. */
export const DEFAULT_TILE_PREFIX = 'http://127.0.0.1:8787/tiles/';
