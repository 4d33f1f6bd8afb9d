import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { ApiClient, type ApiClientEnvironment } from '../../../src/web_api/api_client';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

/** A local HTTP server that records every request and answers with the reply set for it. */
export class LoopbackServer {
  readonly requests: SeenRequest[] = [];
  reply: Reply | ((req: SeenRequest) => Reply) = {
    body: '[]',
    headers: { 'content-type': 'application/json' },
  };
  private server?: http.Server;
  base = '';

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const seen: SeenRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        this.requests.push(seen);
        const reply = typeof this.reply === 'function' ? this.reply(seen) : this.reply;
        res.writeHead(reply.status ?? 200, reply.headers ?? {});
        res.end(reply.body ?? '');
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }

  json(status: number, body: string): void {
    this.reply = { status, body, headers: { 'content-type': 'application/json; charset=utf-8' } };
  }

  get last(): SeenRequest {
    const r = this.requests.at(-1);
    if (!r) throw new Error('no request reached the server');
    return r;
  }

  /** Query pieces as sent, in order. */
  get lastQuery(): string {
    const url = this.last.url;
    const q = url.indexOf('?');
    return q < 0 ? '' : url.slice(q + 1);
  }
}

/** One server for the file, its request record emptied and `body` set as the JSON reply before each test. */
export function useLoopbackServer(body: string): LoopbackServer {
  const server = new LoopbackServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    server.requests.length = 0;
    server.json(200, body);
  });
  return server;
}

export interface TestClient {
  client: ApiClient;
  errorLog: string[];
  env: Partial<ApiClientEnvironment> & {
    connection: string | undefined;
    token?: string;
    assets: Map<string, string>;
  };
}

/** A client aimed at the server, with the project, the user token and the assets under the test's control. */
export function testClient(
  base: string | undefined,
  fetchFn: typeof fetch = globalThis.fetch,
  overrides: Partial<ApiClientEnvironment> = {},
): TestClient {
  const errorLog: string[] = [];
  const assets = new Map<string, string>();
  const env: TestClient['env'] = {
    connection: base,
    assets,
  };
  const client = new ApiClient({
    fetch: () => fetchFn,
    getProject: async () =>
      env.connection === undefined ? undefined : { connection: env.connection, code: 'demo' },
    writeErrorLog: (text) => errorLog.push(text),
    loadAsset: async (path) => {
      const text = assets.get(path);
      if (text === undefined) throw new Error(`No such asset: ${path}`);
      return text;
    },
    getUserToken: () => env.token,
    ...overrides,
  });
  return { client, errorLog, env };
}
