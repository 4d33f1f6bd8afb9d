import type { FetchFn } from '../platform';
import { joinChunks } from '../platform/shared/body_chunks';
import {
  API_LIMITS,
  limitedFetchChunks,
  type RequestLimits,
  runtimeFetch,
} from '../platform/shared/limited_fetch';
import { isHeldBody, type RemoteReply } from '../platform/sqlite';
import { jsonText } from '../pojo/core/json_text';
import { sharedKey, sharedObjects } from '../platform/shared_objects';
import { entityRegistry, type EntityRegistry } from '../pojo/core/registry';
// Every entity class, so a reply can name any of them.
import '../pojo/all_entities';
import { ArgumentError } from './api_exception';
import { failureText } from './failure_text';
import { type ApiResponse, type QueryParam, queryString, type ReplySender } from './api_helper';
import type { Authentication } from './auth/authentication';
import { type ProjectCredentialKey, projectCredential } from './auth/project_credentials';
import { MultipartBody } from './multipart';
import { type Decoded, decodeValue, LIST_TYPE_PATTERN, MAP_TYPE_PATTERN, parseJson } from './reply_decoder';
import { checkServerAddress } from './server_address';

/** What the client reaches outside itself; each part can be replaced (tests, a second client). */
export interface ApiClientEnvironment {
  fetch(): FetchFn;
  /** The chosen project; only its `connection` is read here. */
  getProject(): Promise<{ connection?: string } | undefined | null>;
  writeErrorLog(text: string): void;
  loadAsset(path: string): Promise<string>;
  /** The signed-in user's token held in memory (nothing before sign-in). */
  getUserToken(): string | undefined;
  /** The entity classes a reply can be decoded into. */
  registry: EntityRegistry;
  /** Time limits of one request. */
  limits: RequestLimits;
}

/**
 * The session values, the error log and the device's fetch and assets, which live above this layer or in
 * the platform; the composition root registers them.
 */
export type ApiSession = Pick<
  ApiClientEnvironment,
  'fetch' | 'getProject' | 'writeErrorLog' | 'loadAsset' | 'getUserToken'
>;

export const API_SESSION = sharedKey<ApiSession>('ApiSession');

const session = (): ApiSession => sharedObjects.get(API_SESSION);

const platformEnvironment: ApiClientEnvironment = {
  fetch: () => session().fetch(),
  getProject: () => session().getProject(),
  writeErrorLog: (text) => session().writeErrorLog(text),
  loadAsset: (path) => session().loadAsset(path),
  getUserToken: () => session().getUserToken(),
  registry: entityRegistry,
  limits: API_LIMITS,
};

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);
const FORM_TYPE = 'application/x-www-form-urlencoded';

function headerValueSendable(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c > 0xff || c === 0 || c === 10 || c === 13) return false;
  }
  return true;
}

function withUtf8Charset(contentType: string): string {
  return /;\s*charset=/i.test(contentType) ? contentType : `${contentType}; charset=utf-8`;
}

/** The failure's text for the log; a JSON error would quote the stored entry, so only its kind is named. */
function projectErrorText(error: unknown): string {
  if (error instanceof SyntaxError) return 'FormatException: the stored project is not valid JSON';
  return failureText(error, 'full');
}

/**
 * The one JSON-over-HTTP client of the project's server. The base address is read from the chosen project
 * for every request, so a change of project takes effect with the next request.
 */
export class ApiClient {
  readonly defaultHeaderMap: Record<string, string> = {};
  readonly authentications = new Map<string, Authentication>();
  readonly regList = LIST_TYPE_PATTERN;
  readonly regMap = MAP_TYPE_PATTERN;
  private readonly env: ApiClientEnvironment;

  constructor(environment: Partial<ApiClientEnvironment> = {}) {
    this.env = { ...platformEnvironment, ...environment };
  }

  addDefaultHeader(key: string, value: string): void {
    this.defaultHeaderMap[key] = value;
  }

  /** The chosen project's server address as stored; "" (after an error-log line) without one. */
  async getBasePath(): Promise<string> {
    let project: { connection?: string } | undefined | null;
    try {
      project = await this.env.getProject();
    } catch (error) {
      this.env.writeErrorLog('ERROR getBasePath(): ' + projectErrorText(error));
      return '';
    }
    if (!project) {
      this.env.writeErrorLog('ERROR getBasePath(): Exception: PROJECT is NULL');
      return '';
    }
    return project.connection ?? '';
  }

  /** The signed-in user's token held in memory. */
  getUserToken(): string | undefined {
    return this.env.getUserToken();
  }

  /** The token a sign-in sends before the user holds one (the project's "signInToken"). */
  getSignInToken(): Promise<string> {
    return this.credential('signInToken');
  }

  /** The token of a password reset when no user token is held (the project's "resetToken"). */
  getResetToken(): Promise<string> {
    return this.credential('resetToken');
  }

  private credential(key: ProjectCredentialKey): Promise<string> {
    return projectCredential(
      {
        getProject: () => this.env.getProject(),
        loadAsset: (path) => this.env.loadAsset(path),
        writeErrorLog: (text) => this.env.writeErrorLog(text),
      },
      key,
    );
  }

  /**
   * Sends one request and returns the raw reply. Refuses (ApiException, nothing sent) when there is no
   * absolute https base address; plain http is allowed for loopback addresses only. A redirect fails
   * (RedirectRefusedError); a server that does not answer in time fails as a connection failure.
   * With `via`, a GET the runtime's own fetch would send goes through it instead, the same request in
   * another thread (the database worker), whose accepted body stays there (`bodyHeld`).
   */
  async invokeAPI(
    path: string,
    method: string,
    queryParams: QueryParam[],
    body: unknown,
    headerParams: Record<string, string>,
    formParams: Record<string, string>,
    contentType: string,
    authNames: readonly string[],
    via?: ReplySender,
  ): Promise<ApiResponse> {
    this.updateParamsForAuth(authNames, queryParams, headerParams);
    const query = queryString(queryParams);
    const base = await this.getBasePath();
    checkServerAddress(base);
    const url = base + path + query;

    Object.assign(headerParams, this.defaultHeaderMap);
    for (const name of Object.keys(headerParams)) {
      if (name.toLowerCase() === 'content-type') delete headerParams[name];
    }
    headerParams['Content-Type'] = contentType;

    const init: RequestInit = { credentials: 'omit' };
    const upper = method.toUpperCase();
    if (body instanceof MultipartBody) {
      // The transport writes its own content type with the part boundary.
      const headers: Record<string, string> = { ...body.headers, ...headerParams };
      for (const name of Object.keys(headers)) {
        if (name.toLowerCase() === 'content-type') delete headers[name];
      }
      init.method = upper;
      init.headers = this.sendableHeaders(headers);
      init.body = body.toFormData();
    } else {
      let text: string;
      if (contentType === FORM_TYPE) {
        text = new URLSearchParams(formParams).toString();
      } else {
        text = this.serialize(body);
      }
      if (BODY_METHODS.has(upper)) {
        headerParams['Content-Type'] = withUtf8Charset(contentType);
        init.method = upper;
        init.body = text;
      } else {
        init.method = upper === 'DELETE' ? 'DELETE' : 'GET';
      }
      init.headers = this.sendableHeaders(headerParams);
    }

    const fetchFn = this.env.fetch();
    if (via && fetchFn === runtimeFetch && init.method === 'GET') {
      const remote = await via.fetchReply({
        url,
        method: 'GET',
        headers: init.headers as Record<string, string>,
        limits: this.env.limits,
        // A refusal's body comes back: its text is the error's, read here as always.
        keepBelow: 400,
      });
      return remoteResponse(remote);
    }
    // A redirect is never followed: a captive portal or a moved server must not take a request or a file.
    const { reply, chunks } = await limitedFetchChunks(fetchFn, url, init, {
      limits: this.env.limits,
      followRedirects: false,
    });
    const headers: Record<string, string> = {};
    reply.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    let joined: Uint8Array | undefined;
    return {
      statusCode: reply.status,
      headers,
      bodyChunks: chunks,
      // A list reply handed to the database worker goes as its chunks and is never joined on the page.
      get bodyBytes() {
        return (joined ??= joinChunks(chunks));
      },
    };
  }

  /** JSON text of a request body; nothing gives "". Entities are written through their maps, reals as "5.0". */
  serialize(obj: unknown): string {
    if (obj === null || obj === undefined) return '';
    return jsonText(obj);
  }

  /** A reply text decoded under a type name ("String", "List<RefOutlet>", "InlineResponse200"). */
  deserialize(json: string, targetType: string): Decoded {
    const typeName = targetType.replaceAll(' ', '');
    if (typeName === 'String') return json;
    return this._deserialize(parseJson(json), typeName);
  }

  /** A decoded JSON value read as the named type. */
  _deserialize(value: unknown, targetType: string): Decoded {
    return decodeValue(this.env.registry, value, targetType);
  }

  private updateParamsForAuth(
    authNames: readonly string[],
    queryParams: QueryParam[],
    headerParams: Record<string, string>,
  ): void {
    for (const name of authNames) {
      const auth = this.authentications.get(name);
      if (!auth) throw new ArgumentError('Authentication undefined: ' + name);
      auth.applyToParams(queryParams, headerParams);
    }
  }

  /** The transport's own error for a bad header value quotes the value; this one names only the header. */
  private sendableHeaders(headers: Record<string, string>): Record<string, string> {
    for (const [name, value] of Object.entries(headers)) {
      if (!headerValueSendable(value))
        throw new ArgumentError(`Header "${name}" has a value that cannot be sent`);
    }
    return headers;
  }
}

/** A reply another thread received, as the client gives its own. */
function remoteResponse(remote: RemoteReply): ApiResponse {
  const { status: statusCode, headers, body } = remote;
  if (isHeldBody(body)) {
    return {
      statusCode,
      headers,
      bodyHeld: body,
      get bodyBytes(): Uint8Array {
        throw new Error('The reply body is held by the thread that received it');
      },
    };
  }
  let joined: Uint8Array | undefined;
  return {
    statusCode,
    headers,
    bodyChunks: body,
    get bodyBytes() {
      return (joined ??= joinChunks(body));
    },
  };
}

/** The one shared client every resource object is built on. */
export const defaultApiClient = new ApiClient();
