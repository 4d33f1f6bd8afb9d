// What devices sent, kept as files under the data folder so that tests can read what arrived:
//   visits/<remote_id>.json                  one visit document, replaced when the same visit is sent again
//   outlet-property-docs/<remote_id>.json    one outlet-property change document, the same way
//   files/<server path>                      uploaded photos, logs and database copies
import fs from 'node:fs';
import path from 'node:path';
import { checkRow } from './json_rows.mjs';

const REMOTE_ID = /^[0-9A-Za-z-]{1,64}$/;

export class BadRequest extends Error {}

/** Writes a file so that a crash leaves either the old or the new content. */
export function writeFileDurably(/** @type {string} */ file, /** @type {string | Buffer} */ data) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  const fd = fs.openSync(tmp, 'w');
  try {
    fs.writeSync(fd, typeof data === 'string' ? Buffer.from(data) : data);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(tmp, file);
}

const list = (/** @type {unknown} */ v, /** @type {string} */ where) => {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new BadRequest(`${where}: an array is expected`);
  return v;
};
const check = (/** @type {string} */ entity, /** @type {unknown} */ row) => {
  const problem = checkRow(entity, row);
  if (problem) throw new BadRequest(problem);
  return /** @type {Record<string, any>} */ (row);
};
const level = (/** @type {unknown} */ v, /** @type {string} */ where) => {
  if (v === null || typeof v !== 'object' || Array.isArray(v))
    throw new BadRequest(`${where}: an object is expected`);
  return /** @type {Record<string, unknown>} */ (v);
};
const remoteIdOf = (/** @type {Record<string, any>} */ row, /** @type {string} */ where) => {
  if (typeof row.remote_id !== 'string' || !REMOTE_ID.test(row.remote_id))
    throw new BadRequest(`${where}.remote_id is missing or malformed`);
  return row.remote_id;
};
const sameLink = (
  /** @type {unknown} */ actual,
  /** @type {string} */ expected,
  /** @type {string} */ where,
) => {
  if (actual !== expected) throw new BadRequest(`${where} does not name its parent ${expected}`);
};
/** A checked child record with its own remote id, whose `linkField` names its parent's. */
const linked = (
  /** @type {string} */ entity,
  /** @type {unknown} */ row,
  /** @type {string} */ where,
  /** @type {string} */ linkField,
  /** @type {string} */ parentId,
) => {
  const record = check(entity, row);
  remoteIdOf(record, where);
  sameLink(record[linkField], parentId, `${where}.${linkField}`);
  return record;
};

/**
 * Checks a visit document and returns it in a flat form.
 * @param {unknown} body
 */
export function parseVisitDocument(body) {
  const doc = level(body, 'document');
  const visit = check('TaskVisit', level(doc.header, 'header'));
  const visitId = remoteIdOf(visit, 'header');
  const steps = [];
  const heads = [];
  const bodies = [];
  for (const stepData of list(doc.details, 'details')) {
    const entry = level(stepData, 'step');
    const step = linked(
      'TaskVisitStep',
      level(entry.header, 'step.header'),
      'step',
      'task_visit_remote_id',
      visitId,
    );
    steps.push(step);
    for (const docData of list(entry.details, 'step.details')) {
      const d = level(docData, 'result document');
      const head = linked(
        'DocHeadVisitStepResult',
        level(d.header, 'result.header'),
        'result head',
        'task_visit_step_remote_id',
        step.remote_id,
      );
      heads.push(head);
      for (const row of list(d.details, 'result.details')) {
        bodies.push(
          linked(
            'DocBodyVisitStepResult',
            row,
            'result row',
            'doc_head_visit_step_result_remote_id',
            head.remote_id,
          ),
        );
      }
    }
  }
  const regHeads = [];
  const regBodies = [];
  for (const regData of list(doc.visit_registration_data, 'visit_registration_data')) {
    const r = level(regData, 'registration');
    const head = linked(
      'DocActivityRegistrationHead',
      level(r.header, 'registration.header'),
      'registration head',
      'task_visit_remote_id',
      visitId,
    );
    regHeads.push(head);
    for (const row of list(r.details, 'registration.details')) {
      regBodies.push(
        linked('DocActivityRegistrationBody', row, 'registration row', 'doc_head_remote_id', head.remote_id),
      );
    }
  }
  return { visit, steps, heads, bodies, regHeads, regBodies };
}

/** @param {unknown} body */
export function parseOutletPropertyDocument(body) {
  const doc = level(body, 'document');
  const head = check('DocOutletPropertyRegistrationHead', level(doc.header, 'header'));
  const headId = remoteIdOf(head, 'header');
  if (!Number.isInteger(head.ref_outlet_id)) throw new BadRequest('header.ref_outlet_id is missing');
  const details = list(doc.details, 'details').map((row) =>
    linked('DocOutletPropertyRegistrationBody', row, 'row', 'doc_head_remote_id', headId),
  );
  return { head, details };
}

export class UploadStore {
  /**
   * @param {string} dataDir
   * @param {{ clock: () => number, userRow: (id: number) => Record<string, unknown> | null }} options
   */
  constructor(dataDir, options) {
    this.dataDir = path.resolve(dataDir);
    this.filesDir = path.join(this.dataDir, 'files');
    this.clock = options.clock;
    this.userRow = options.userRow;
    /** @type {Map<string, { serverId: number, receivedAt: string, userId: number, document: unknown, parsed: ReturnType<typeof parseVisitDocument> }>} */
    this.visits = new Map();
    /** @type {Map<string, { serverId: number, receivedAt: string, userId: number, document: unknown, parsed: ReturnType<typeof parseOutletPropertyDocument> }>} */
    this.outletDocuments = new Map();
    this.lastId = 0;
    fs.mkdirSync(this.filesDir, { recursive: true });
    this.load('visits', this.visits, parseVisitDocument);
    this.load('outlet-property-docs', this.outletDocuments, parseOutletPropertyDocument);
  }

  /** @param {string} folder @param {Map<string, any>} into @param {(doc: unknown) => any} parse */
  load(folder, into, parse) {
    const dir = path.join(this.dataDir, folder);
    fs.mkdirSync(dir, { recursive: true });
    for (const name of fs.readdirSync(dir)) {
      if (!name.endsWith('.json')) continue;
      const saved = JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8'));
      into.set(name.slice(0, -5), { ...saved, parsed: parse(saved.document) });
      this.lastId = Math.max(this.lastId, saved.serverId);
    }
  }

  /** @param {string} folder @param {Map<string, any>} map @param {string} remoteId @param {number} userId @param {unknown} document @param {unknown} parsed */
  save(folder, map, remoteId, userId, document, parsed) {
    const serverId = map.get(remoteId)?.serverId ?? ++this.lastId;
    const saved = { serverId, receivedAt: new Date(this.clock()).toISOString(), userId, document };
    writeFileDurably(path.join(this.dataDir, folder, `${remoteId}.json`), JSON.stringify(saved, null, 1));
    map.set(remoteId, { ...saved, parsed });
    return serverId;
  }

  /** Stores a visit document; the same visit sent again replaces the earlier copy. */
  saveVisit(/** @type {unknown} */ body, /** @type {number} */ userId) {
    const parsed = parseVisitDocument(body);
    return this.save('visits', this.visits, parsed.visit.remote_id, userId, body, parsed);
  }

  saveOutletDocument(/** @type {unknown} */ body, /** @type {number} */ userId) {
    const parsed = parseOutletPropertyDocument(body);
    return this.save(
      'outlet-property-docs',
      this.outletDocuments,
      parsed.head.remote_id,
      userId,
      body,
      parsed,
    );
  }

  *parsedVisits() {
    for (const saved of this.visits.values()) yield saved.parsed;
  }

  /** Visits as the server lists them: accepted, so their status is 1. */
  visitHeaders() {
    return [...this.parsedVisits()].map((v) => ({ ...v.visit, status: 1 }));
  }
  visitSteps() {
    return [...this.parsedVisits()].flatMap((v) => v.steps);
  }
  resultHeads() {
    return [...this.parsedVisits()].flatMap((v) => v.heads);
  }
  resultBodies() {
    return [...this.parsedVisits()].flatMap((v) => v.bodies);
  }
  registrationHeads() {
    return [...this.parsedVisits()].flatMap((v) => v.regHeads);
  }
  registrationBodies() {
    return [...this.parsedVisits()].flatMap((v) => v.regBodies);
  }
  outletDocs() {
    return [...this.outletDocuments.values()].map(({ parsed }) => ({
      head: { ...parsed.head, status: 1 },
      details: parsed.details,
    }));
  }

  /** The place of an uploaded file, or null when the path would leave the files folder. */
  filePath(/** @type {string} */ serverPath) {
    if (serverPath.includes('\0')) return null;
    const clean = path.posix.normalize('/' + serverPath.replace(/\\/g, '/'));
    const full = path.join(this.filesDir, clean);
    return full.startsWith(this.filesDir + path.sep) ? full : null;
  }
}
