// Row <-> JSON text by shape. The client reads reals only when they carry a fraction part and
// integers only when they carry none, so JSON.stringify alone is not enough.
import { shapeOf } from './shapes.mjs';

/** @param {number} value */
function realText(value) {
  if (!Number.isFinite(value)) return 'null';
  return Number.isInteger(value) ? value.toFixed(1) : JSON.stringify(value);
}

/**
 * One row as JSON text: keys in shape order, empty keys left out (except those always written),
 * keys the shape does not know dropped.
 * @param {string} entity
 * @param {Record<string, unknown>} row
 */
export function rowToJson(entity, row) {
  const shape = shapeOf(entity);
  const parts = [];
  for (const { key, kind } of shape.fields) {
    if (shape.never.has(key)) continue;
    const value = row[key];
    if (value === undefined || value === null) {
      if (shape.always.has(key)) parts.push(`${JSON.stringify(key)}:null`);
      continue;
    }
    let text;
    if (kind === 'r') text = realText(Number(value));
    else if (kind === 'i' || kind === 'f') text = String(Math.trunc(Number(value)));
    else text = JSON.stringify(String(value));
    parts.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${parts.join(',')}}`;
}

const ISO = /^\d{4}-?\d{2}-?\d{2}([T ]\d{2}(:?\d{2}(:?\d{2}(\.\d+)?)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/;

/**
 * Checks one incoming object against its shape; returns the first problem as text, or null.
 * Unknown keys are ignored, as the client ignores them.
 * @param {string} entity
 * @param {unknown} row
 */
export function checkRow(entity, row) {
  if (row === null || typeof row !== 'object' || Array.isArray(row))
    return `${entity}: an object is expected`;
  const record = /** @type {Record<string, unknown>} */ (row);
  for (const { key, kind } of shapeOf(entity).fields) {
    const value = record[key];
    if (value === undefined || value === null) continue;
    const bad =
      ((kind === 'i' || kind === 'f') && !Number.isInteger(value)) ||
      (kind === 'f' && value !== 0 && value !== 1) ||
      (kind === 'r' && typeof value !== 'number') ||
      (kind === 's' && typeof value !== 'string') ||
      (kind === 'd' && (typeof value !== 'string' || !ISO.test(value) || Number.isNaN(Date.parse(value))));
    if (bad) return `${entity}.${key}: unexpected value ${JSON.stringify(value)}`;
  }
  return null;
}

/** Waits until the socket takes more, or is gone. @param {import('node:http').ServerResponse} res */
function drained(res) {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve(undefined);
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/**
 * Streams rows as one JSON array, yielding to the socket when it asks for a pause.
 * @param {import('node:http').ServerResponse} res
 * @param {string} entity
 * @param {Iterable<Record<string, unknown>>} rows
 */
export async function streamRows(res, entity, rows) {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  let chunk = '[';
  let first = true;
  for (const row of rows) {
    chunk += (first ? '' : ',') + rowToJson(entity, row);
    first = false;
    if (chunk.length >= 64 * 1024) {
      const more = res.write(chunk);
      chunk = '';
      if (!more) await drained(res);
      if (res.destroyed) return;
    }
  }
  res.end(chunk + ']');
}
