#!/usr/bin/env node
// Demo and test server of the field application: sign-in, the list resources, the uploads, the file
// store, and the built app on the same origin. Run: node demo-server/server.mjs --data DIR [--port 8787]
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Auth } from './auth.mjs';
import { createFixture } from './fixture.mjs';
import { rowToJson, streamRows } from './json_rows.mjs';
import { parseMultipart } from './multipart.mjs';
import { tileFor } from './map_tiles.mjs';
import { LIST_RESOURCES } from './resources.mjs';
import { CONTENT_SECURITY_POLICY } from './content_security_policy.mjs';
import { BadRequest, UploadStore, writeFileDurably } from './store.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
const MAX_JSON_BODY = 20 * 1024 * 1024;
const MAX_UPLOAD_BODY = 200 * 1024 * 1024;
const DAY_MS = 86400000;
const PROJECTS_ASSET = 'assets/settings/projects.json';
/** Build output named with its content hash ("assets/index-mcxfxwy-.js"). */
const HASHED_ASSET = /^assets\/[^/]+-[\w-]{8}\.\w+$/;
const APP_CONFIG_ASSET = 'assets/settings/app_config.json';
/** The demo's knowledge base: one page the app's settings point at. */
const KNOWLEDGE_BASE_PAGE =
  '<!doctype html><meta charset="utf-8"><title>База знаний</title><h1>База знаний</h1>' +
  '<p>Демонстрационная страница базы знаний.</p>';
/** Where devices put files: step photos, the database copy and the four log kinds. */
const UPLOAD_FOLDERS = [
  'doc_body_visit_step_result',
  'backup/localDB',
  'metrics/mobile_log',
  'metrics/mobile_log_error',
  'metrics/mobile_log_speed',
  'metrics/mobile_log_exchange',
];

// The Vite dev server, and the Android WebView's own origins.
const DEV_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://localhost',
  'https://localhost',
  'capacitor://localhost',
];
const ALLOWED_HEADERS = 'content-type, x-request-token, x-login, x-password, x-device-id, x-client-version';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.sql': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
  '.xml': 'application/xml',
  '.woff2': 'font/woff2',
};

class HttpError extends Error {
  constructor(
    /** @type {number} */ status,
    /** @type {string} */ message,
    /** @type {string} */ description,
  ) {
    super(message);
    this.status = status;
    this.description = description;
  }
}

/** The server's error body: a JSON array of one object with "message" and "description". */
function sendError(
  /** @type {http.ServerResponse} */ res,
  /** @type {number} */ status,
  /** @type {string} */ message,
  /** @type {string} */ description,
) {
  // The client strips every bracket before reading the object, so none may appear inside.
  const clean = (/** @type {string} */ t) => t.replace(/[[\]]/g, '');
  send(res, status, JSON.stringify([{ message: clean(message), description: clean(description) }]));
}

function send(
  /** @type {http.ServerResponse} */ res,
  /** @type {number} */ status,
  /** @type {string} */ json,
) {
  if (res.headersSent) return res.end();
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(json);
}

function readBody(/** @type {http.IncomingMessage} */ req, /** @type {number} */ limit) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) {
        reject(new HttpError(413, 'Слишком большой запрос', `Тело запроса больше ${limit} байт`));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const header = (/** @type {http.IncomingMessage} */ req, /** @type {string} */ name) => {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
};

/** A Content-Disposition that makes the browser save the file: its name in ASCII and in UTF-8. */
function attachment(/** @type {string} */ name) {
  const plain = name.replace(/[^\x20-\x7e]|["\\%]/g, '_') || 'file';
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
  return `attachment; filename="${plain}"; filename*=UTF-8''${encoded}`;
}

/** @param {Record<string, string | undefined>} values */
function required(values) {
  for (const [name, value] of Object.entries(values)) {
    if (value === undefined || value === '')
      throw new HttpError(400, 'Неверный запрос', `Не передан заголовок ${name}`);
  }
}

/**
 * @typedef {{ port?: number, host?: string, dataDir: string, profile?: 'demo' | 'large' | 'heavy', scale?: number, seed?: number, today?: string,
 *   staticDir?: string | null, tokenTtlMs?: number, clock?: () => number, usersFile?: string, corsOrigins?: string[],
 *   log?: (line: string) => void }} DemoServerOptions
 */

/** Starts the server; resolves when it listens. @param {DemoServerOptions} options */
export async function startDemoServer(options) {
  const clock = options.clock ?? Date.now;
  const config = JSON.parse(fs.readFileSync(options.usersFile ?? path.join(HERE, 'demo_users.json'), 'utf8'));
  const dataDir = path.resolve(options.dataDir);
  fs.mkdirSync(dataDir, { recursive: true });
  const users = /** @type {import('./auth.mjs').DemoUser[]} */ (config.users);
  const auth = new Auth({
    users,
    dataDir,
    ttlMs: options.tokenTtlMs ?? 7 * DAY_MS,
    clock,
    preSignInToken: config.preSignInToken,
    passwordResetToken: config.passwordResetToken,
  });
  const fixture = createFixture({
    profile: options.profile ?? 'demo',
    scale: options.scale,
    seed: options.seed,
    today: options.today,
    users: users.map((u) => ({ id: u.id, login: u.login, title: u.title, employeeId: u.employeeId })),
  });
  const CREATED = '2024-01-10T08:00:00.000Z';
  /** The account as the server shows it; secrets of the account are never sent. */
  const userRow = (/** @type {number} */ id) => {
    const u = auth.userById(id);
    if (!u) return null;
    return {
      id: u.id,
      code: `U-${u.id}`,
      title: u.title,
      username: u.login,
      first_name: u.first_name,
      middle_name: u.middle_name,
      last_name: u.last_name,
      ref_data_source_id: 1,
      email: u.email,
      agree: 1,
      status: 1,
      created_at: CREATED,
      updated_at: CREATED,
    };
  };
  const store = new UploadStore(dataDir, { clock, userRow });
  const staticDir = options.staticDir === undefined ? path.resolve(HERE, '..', 'dist') : options.staticDir;
  const origins = new Set([...DEV_ORIGINS, ...(options.corsOrigins ?? [])]);
  const log = options.log ?? (() => {});
  let ownUrl = `http://${DEFAULT_HOST}:${DEFAULT_PORT}`;

  /** The signed-in user of a request, or a 401. */
  const userOf = (/** @type {http.IncomingMessage} */ req) => {
    const state = auth.check(header(req, 'x-request-token'));
    if ('refused' in state) {
      const why = {
        missing: 'Не передан токен',
        unknown: 'Токен не найден',
        expired: 'Срок действия токена истёк',
      }[state.refused];
      throw new HttpError(401, 'Пользователь не авторизован', why);
    }
    return state;
  };

  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res @param {URL} url */
  async function route(req, res, url) {
    const p = url.pathname;
    const method = req.method ?? 'GET';
    const list = LIST_RESOURCES.get(p);
    if (list) {
      if (method !== 'GET') throw new HttpError(405, 'Метод не поддерживается', `${method} ${p}`);
      const user = list.token ? userOf(req).user : null;
      /** @type {import('./resources.mjs').Ctx['query']} */
      const query = {};
      for (const key of list.queryKeys) {
        const value = url.searchParams.get(key);
        if (value === null) continue;
        if (key === 'ref_outlet_id') {
          if (!/^-?\d{1,15}$/.test(value))
            throw new HttpError(400, 'Неверный запрос', `ref_outlet_id должен быть целым числом`);
          query.ref_outlet_id = Number(value);
        } else query[/** @type {'on_date'} */ (key)] = value;
      }
      if (query.on_date !== undefined && Number.isNaN(Date.parse(query.on_date.replace(' ', 'T')))) {
        throw new HttpError(400, 'Неверный запрос', 'on_date должен быть датой ISO-8601');
      }
      const rows = list.source({
        fixture,
        store,
        user: user && { id: user.id, employeeId: user.employeeId },
        query,
        here: hereOf(req),
      });
      return streamRows(res, list.entity, rows);
    }
    if (p.startsWith('/tiles/')) {
      const tile = method === 'GET' || method === 'HEAD' ? tileFor(p) : null;
      if (!tile) throw new HttpError(404, 'Не найдено', p);
      res.writeHead(200, {
        'content-type': 'image/png',
        'content-length': tile.length,
        'cache-control': 'max-age=86400',
      });
      return res.end(method === 'HEAD' ? undefined : tile);
    }
    switch (p) {
      case '/sign-in/auth': {
        const login = header(req, 'x-login');
        const digest = header(req, 'x-password');
        const deviceId = header(req, 'x-device-id');
        required({ 'x-device-id': deviceId, 'x-login': login, 'x-password': digest });
        if (header(req, 'x-request-token') !== auth.preSignInToken) {
          throw new HttpError(401, 'Пользователь не авторизован', 'Неверный токен запроса');
        }
        const result = auth.signIn({
          login: login ?? '',
          passwordDigest: digest ?? '',
          deviceId: deviceId ?? '',
        });
        if (!result) throw new HttpError(401, 'Ошибка авторизации', 'Неверный логин или пароль');
        const stamp = new Date(result.record.createdAt).toISOString();
        const row = {
          id: result.record.id,
          user_id: result.user.id,
          device_id: result.record.deviceId,
          token_type_id: 1,
          token: result.token,
          expire_at: Math.floor(result.record.expiresAt / 1000),
          created_at: stamp,
          updated_at: stamp,
        };
        log(`sign-in of user ${result.user.id}`);
        return send(res, 200, `[${rowToJson('RegUserToken', row)}]`);
      }
      case '/sign-in/check': {
        const { user, record } = userOf(req);
        auth.noteVersion(record, header(req, 'x-client-version'));
        return send(res, 200, `[${rowToJson('RefUser', userRow(user.id) ?? {})}]`);
      }
      case '/sign-in/reset': {
        const token = header(req, 'x-request-token');
        const login = header(req, 'x-login');
        required({ 'x-request-token': token, 'x-login': login });
        if (token !== auth.passwordResetToken) userOf(req);
        // The answer does not tell whether the login exists.
        auth.resetRequests.push({ login: login ?? '', at: clock() });
        return send(res, 200, '[]');
      }
      case '/visit-data-full':
      case '/doc-outlet-property-registration-full': {
        if (method !== 'POST') throw new HttpError(405, 'Метод не поддерживается', `${method} ${p}`);
        const { user } = userOf(req);
        const body = await readBody(req, MAX_JSON_BODY);
        let doc;
        try {
          doc = JSON.parse(body.toString('utf8'));
        } catch {
          throw new HttpError(400, 'Неверный запрос', 'Тело запроса не JSON');
        }
        const id =
          p === '/visit-data-full' ? store.saveVisit(doc, user.id) : store.saveOutletDocument(doc, user.id);
        log(`${p} from user ${user.id}: id ${id}`);
        return send(res, 200, rowToJson('InlineResponse200', { id }));
      }
      case '/knowledge-base/': {
        const page = Buffer.from(KNOWLEDGE_BASE_PAGE);
        res.writeHead(200, { 'content-type': CONTENT_TYPES['.html'], 'content-length': page.length });
        return res.end(req.method === 'HEAD' ? undefined : page);
      }
      case '/files/upload': {
        if (method !== 'POST') throw new HttpError(405, 'Метод не поддерживается', `${method} ${p}`);
        const { user } = userOf(req);
        const body = await readBody(req, MAX_UPLOAD_BODY);
        let form;
        try {
          form = parseMultipart(body, header(req, 'content-type'));
        } catch (e) {
          throw new HttpError(400, 'Неверный запрос', String(/** @type {Error} */ (e).message));
        }
        const file = form.files.find((f) => f.field === 'file');
        if (!file) throw new HttpError(400, 'Неверный запрос', 'Нет файла в поле file');
        const serverPath = form.fields.get('filePath');
        if (!serverPath) throw new HttpError(400, 'Неверный запрос', 'Не передан filePath');
        const target = store.filePath(serverPath);
        if (
          !target ||
          !UPLOAD_FOLDERS.some((f) => target.startsWith(path.join(store.filesDir, f) + path.sep))
        ) {
          throw new HttpError(400, 'Неверный запрос', 'Путь файла вне папок сервера');
        }
        if (fs.existsSync(target) && form.fields.get('overwrite') !== 'true') {
          throw new HttpError(409, 'Файл уже существует', 'Передайте overwrite=true для замены');
        }
        writeFileDurably(target, file.data);
        log(
          `file stored for user ${user.id}: ${path.relative(store.filesDir, target)} (${file.data.length} bytes)`,
        );
        res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
        return res.end('Файл сохранен');
      }
      case '/files/download': {
        if (method !== 'GET' && method !== 'HEAD')
          throw new HttpError(405, 'Метод не поддерживается', `${method} ${p}`);
        userOf(req);
        const name = url.searchParams.get('file') ?? '';
        const uploaded = store.filePath(name);
        const normal = path.posix.normalize('/' + name);
        /** @type {Buffer | undefined} */
        let data = fixture.files.get(normal);
        if (uploaded && fs.existsSync(uploaded) && fs.statSync(uploaded).isFile())
          data = fs.readFileSync(uploaded);
        if (!data) throw new HttpError(404, 'Файл не найден', normal);
        // A stored file is anybody's upload: never a page of this origin, where the app keeps its data.
        res.writeHead(200, {
          'content-type':
            CONTENT_TYPES[/** @type {keyof typeof CONTENT_TYPES} */ (path.extname(normal).toLowerCase())] ??
            'application/octet-stream',
          'content-length': data.length,
          'content-disposition': attachment(path.posix.basename(normal)),
          'x-content-type-options': 'nosniff',
          'content-security-policy': 'sandbox',
        });
        return res.end(method === 'HEAD' ? undefined : data);
      }
      default:
        return serveStatic(req, res, url);
    }
  }

  /** The address a request reached this server at (its Host), else the address it listens on. */
  function hereOf(/** @type {http.IncomingMessage} */ req) {
    const host = header(req, 'host');
    return host && /^[\w.:[\]-]+$/.test(host) ? `http://${host}` : ownUrl;
  }

  /** The built app, with index.html for any page path. */
  function serveStatic(
    /** @type {http.IncomingMessage} */ req,
    /** @type {http.ServerResponse} */ res,
    /** @type {URL} */ url,
  ) {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !staticDir)
      throw new HttpError(404, 'Не найдено', url.pathname);
    const root = path.resolve(staticDir);
    let decoded;
    try {
      decoded = decodeURIComponent(url.pathname);
    } catch {
      throw new HttpError(400, 'Неверный запрос', 'Неверная кодировка адреса');
    }
    let file = path.join(root, path.posix.normalize(decoded));
    if (!file.startsWith(root)) throw new HttpError(404, 'Не найдено', url.pathname);
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      if (path.extname(url.pathname)) throw new HttpError(404, 'Не найдено', url.pathname);
      file = path.join(root, 'index.html');
      if (!fs.existsSync(file)) {
        res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
        return res.end('The app is not built yet: run "npx vite build" (npm start does it for you).\n');
      }
    }
    let data = fs.readFileSync(file);
    const asset = path.relative(root, file).split(path.sep).join('/');
    if (asset === PROJECTS_ASSET) data = pointProjectsHere(data, header(req, 'host'));
    if (asset === APP_CONFIG_ASSET) data = pointConfigHere(data, header(req, 'host'));
    // A file whose name carries its content hash never changes and is kept; any other is checked again
    // each time, by its tag, so a copy the browser holds already (the page's own, when the offline
    // worker stores it) comes back as a bodiless 304, not a second download.
    const etag = `"${crypto.createHash('sha256').update(data).digest('base64url').slice(0, 27)}"`;
    const headers = {
      'content-type':
        CONTENT_TYPES[/** @type {keyof typeof CONTENT_TYPES} */ (path.extname(file).toLowerCase())] ??
        'application/octet-stream',
      'cache-control': HASHED_ASSET.test(asset) ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag,
      'content-security-policy': CONTENT_SECURITY_POLICY,
    };
    const known = (header(req, 'if-none-match') ?? '')
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''));
    if (known.includes(etag)) {
      res.writeHead(304, headers);
      return res.end();
    }
    res.writeHead(200, { ...headers, 'content-length': data.length });
    res.end(req.method === 'HEAD' ? undefined : data);
  }

  /**
   * The packaged project list names this server at its default address; served from here, the
   * "Demo" entry follows the address the server really has (another port, a test's free port).
   */
  function pointProjectsHere(/** @type {Buffer} */ data, /** @type {string | undefined} */ host) {
    // The address the page was loaded from is the one it can reach.
    const here = host && /^[\w.:[\]-]+$/.test(host) ? `http://${host}` : ownUrl;
    try {
      const projects = JSON.parse(data.toString('utf8'));
      if (!Array.isArray(projects)) return data;
      for (const project of projects) {
        if (project && project.connection === `http://${DEFAULT_HOST}:${DEFAULT_PORT}`)
          project.connection = here;
      }
      return Buffer.from(JSON.stringify(projects, null, 2));
    } catch {
      return data;
    }
  }

  /** The settings' knowledge base, at this server's default address, follows the address it really has. */
  function pointConfigHere(/** @type {Buffer} */ data, /** @type {string | undefined} */ host) {
    const here = host && /^[\w.:[\]-]+$/.test(host) ? `http://${host}` : ownUrl;
    try {
      const config = JSON.parse(data.toString('utf8'));
      const prefix = `http://${DEFAULT_HOST}:${DEFAULT_PORT}/`;
      if (typeof config?.knowledgeBaseUrl === 'string' && config.knowledgeBaseUrl.startsWith(prefix))
        config.knowledgeBaseUrl = here + '/' + config.knowledgeBaseUrl.slice(prefix.length);
      return Buffer.from(JSON.stringify(config, null, 2));
    } catch {
      return data;
    }
  }

  const server = http.createServer((req, res) => {
    const origin = header(req, 'origin');
    if (origin && origins.has(origin)) {
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('vary', 'Origin');
      res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
      res.setHeader('access-control-allow-headers', ALLOWED_HEADERS);
      res.setHeader('access-control-max-age', '600');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      return res.end();
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    route(req, res, url)
      .catch((e) => {
        if (e instanceof HttpError) return sendError(res, e.status, e.message, e.description);
        if (e instanceof BadRequest) return sendError(res, 400, 'Неверный документ', e.message);
        log(`error on ${req.method} ${url.pathname}: ${e?.stack ?? e}`);
        return sendError(res, 500, 'Внутренняя ошибка сервера', 'Подробности в журнале сервера');
      })
      .finally(() => log(`${req.method} ${url.pathname} ${res.statusCode}`));
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, options.host ?? DEFAULT_HOST, () => resolve(undefined));
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  const url = `http://${options.host ?? DEFAULT_HOST}:${address.port}`;
  ownUrl = url;
  return {
    url,
    port: address.port,
    server,
    auth,
    store,
    fixture,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve(undefined));
      }),
  };
}

/** @param {string[]} argv */
export function parseArgs(argv) {
  /** @type {Record<string, string>} */
  const args = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (!arg.startsWith('--')) throw new Error(`unexpected argument ${arg}`);
    const [key, inline] = arg.slice(2).split('=', 2);
    if (key === 'verbose' || key === 'quiet') args[key] = 'true';
    else args[key ?? ''] = inline ?? argv[++i] ?? '';
  }
  const known = [
    'port',
    'host',
    'data',
    'profile',
    'seed',
    'today',
    'static',
    'token-ttl',
    'users',
    'cors-origin',
    'verbose',
    'quiet',
  ];
  for (const key of Object.keys(args)) if (!known.includes(key)) throw new Error(`unknown option --${key}`);
  if (!args.data) throw new Error('--data DIR is required');
  if (args.profile && !['demo', 'large', 'heavy'].includes(args.profile))
    throw new Error('--profile is demo, large or heavy');
  for (const key of ['port', 'seed', 'token-ttl']) {
    if (args[key] !== undefined && !/^\d+$/.test(args[key] ?? ''))
      throw new Error(`--${key} takes a whole number`);
  }
  if (args.port && Number(args.port) > 65535) throw new Error('--port is at most 65535');
  if (args.today && !/^\d{4}-\d{2}-\d{2}$/.test(args.today)) throw new Error('--today takes YYYY-MM-DD');
  return {
    dataDir: args.data,
    port: args.port ? Number(args.port) : DEFAULT_PORT,
    host: args.host ?? DEFAULT_HOST,
    profile: /** @type {'demo' | 'large' | 'heavy'} */ (args.profile ?? 'demo'),
    seed: args.seed ? Number(args.seed) : undefined,
    today: args.today,
    staticDir: args.static === 'none' ? null : args.static,
    tokenTtlMs: args['token-ttl'] ? Number(args['token-ttl']) * 1000 : undefined,
    usersFile: args.users,
    corsOrigins: args['cors-origin'] ? args['cors-origin'].split(',') : [],
    verbose: args.verbose === 'true',
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`demo-server: ${/** @type {Error} */ (e).message}`);
    console.error(
      'usage: node demo-server/server.mjs --data DIR [--port 8787] [--host 127.0.0.1] [--profile demo|large|heavy]',
    );
    process.exit(2);
  }
  const started = Date.now();
  const running = await startDemoServer({
    ...options,
    log: options.verbose ? (line) => console.log(line) : undefined,
  });
  console.log(
    `Demo server (${running.fixture.profile} profile, data in ${path.resolve(options.dataDir)}) ready in ${Date.now() - started} ms`,
  );
  console.log(`Open ${running.url}/`);
  const stop = () => running.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
