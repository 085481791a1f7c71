import type { IncomingMessage, ServerResponse } from 'node:http';
import { isMultipart, readMultipart } from './assets/multipart';
import { sendFailure, sendJson, type ApiReply } from './envelope';
import { HttpError } from './http-error';
import { answerOf, type Database, type LaneName } from './storage/database';
import { isStorableJson } from './storage/stored-json';

export { HttpError } from './http-error';

export type ApiVersion = 'v1' | 'v2' | 'v3';

export interface ApiRequest {
  method: string;
  /** Null for the paths outside the merchant prefix ("/api/test/..."). */
  version: ApiVersion | null;
  /** Path after the merchant prefix, without a leading or trailing "/". */
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** The address of the connection's far end, by which per-client limits count. */
  remoteAddress: string;
  /** The parsed body: JSON, or on an upload route a multipart form (`filesOf` gives its files). */
  body: unknown;
}

export interface RouteOptions {
  /** The route takes multipart form data (a picture or an attachment) besides JSON. */
  multipart?: boolean;
  /** The route's own refusal of a file over the upload limit, in place of the generic 413. */
  tooLarge?: (headers: IncomingMessage['headers']) => HttpError;
  /** The route may hold the database long (a report): its units take their turns in that lane. */
  lane?: LaneName;
}

export interface ApiResult {
  httpStatus?: number;
  reply: ApiReply;
  headers?: Record<string, string>;
}

export type ApiHandler = ((req: ApiRequest) => Promise<ApiResult> | ApiResult) & {
  /**
   * Runs before the body is read, on the request without it: the token and membership checks, so nobody the
   * route would refuse can make the server read (or choke on) a body.
   */
  gate?: (req: ApiRequest) => Promise<void> | void;
};

interface Route {
  method: string;
  /** Null for a path outside the merchant prefix, matched against the whole address path. */
  versions: ApiVersion[] | null;
  pattern: RegExp;
  names: string[];
  handler: ApiHandler;
  multipart: boolean;
  tooLarge?: RouteOptions['tooLarge'];
  lane?: LaneName;
}

const PREFIX = /^\/api\/(v[123])\/merchant\/(.*)$/;
const MAX_BODY_BYTES = 10 * 1024 * 1024;
/** Deeper than any body the page sends; a body nested deeper is refused before it is parsed. */
export const MAX_BODY_DEPTH = 32;
/** The largest picture or attachment the page sends. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** The REST paths of the server, under "/api/<version>/merchant/". */
export class ApiRouter {
  private readonly routes: Route[] = [];
  /**
   * The books: each request's handler runs as one unit of work of theirs, answered only once it committed. The
   * gate's checks run before it, each statement on its own, so a body still arriving holds no transaction open.
   */
  database: Database | null = null;

  /** `path` may hold ":name" segments, e.g. "account/:merchant/businesses". */
  add(method: string, versions: ApiVersion[], path: string, handler: ApiHandler, options: RouteOptions = {}): this {
    return this.register(method, versions, path, handler, options);
  }

  /** A path under "/api/" but outside the merchant prefix, given whole: "/api/test/accounts". */
  addOutsidePrefix(method: string, path: string, handler: ApiHandler, options: RouteOptions = {}): this {
    return this.register(method, null, path, handler, options);
  }

  private register(
    method: string,
    versions: ApiVersion[] | null,
    path: string,
    handler: ApiHandler,
    options: RouteOptions,
  ): this {
    const names: string[] = [];
    const source = path
      .replace(/^\/+|\/+$/g, '')
      .split('/')
      .map((segment) => {
        if (segment.startsWith(':')) {
          names.push(segment.slice(1));
          return '([^/]+)';
        }
        return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    this.routes.push({
      method: method.toUpperCase(),
      versions,
      pattern: new RegExp(`^${source}$`),
      names,
      handler,
      multipart: options.multipart === true,
      tooLarge: options.tooLarge,
      lane: options.lane,
    });
    return this;
  }

  /**
   * Answers an API request. `target` is the request target as the server parsed it; the raw one is never read
   * here. Every refusal, a malformed escape in the path included, goes out in the envelope.
   */
  async handle(req: IncomingMessage, res: ServerResponse, target?: URL): Promise<void> {
    const url = target ?? new URL(req.url ?? '/', 'http://localhost');
    const method = (req.method ?? 'GET').toUpperCase();
    let bodyRead = false;
    try {
      const prefixed = PREFIX.exec(url.pathname);
      const version = prefixed ? (prefixed[1] as ApiVersion) : null;
      const path = (prefixed ? prefixed[2] : url.pathname).replace(/^\/+|\/+$/g, '');
      const found = this.match(method, version, path);
      if (!found) throw new HttpError(404, 'Not found');
      for (const value of url.searchParams.values()) refuseUnstorable(value);
      const request: ApiRequest = {
        method,
        version,
        path,
        params: found.params,
        query: url.searchParams,
        headers: req.headers,
        remoteAddress: req.socket?.remoteAddress ?? '',
        body: undefined,
      };
      await Promise.resolve(found.route.handler.gate?.(request)).catch((err: unknown) => {
        throw answerOf(err);
      });
      const kind = acceptedBody(req, found.route);
      // Uploads stay binary; read as text they would be corrupted.
      request.body =
        kind === 'multipart'
          ? await readMultipart(req, MAX_UPLOAD_BYTES).catch((err: unknown) => {
              const tooLarge = found.route.tooLarge;
              throw err instanceof HttpError && err.httpStatus === 413 && tooLarge ? tooLarge(req.headers) : err;
            })
          : await readJsonBody(req);
      bodyRead = true;
      refuseUnstorable(request.body);
      const database = this.database;
      const {
        httpStatus = 200,
        reply,
        headers,
      } = database
        ? await database.unit(() => found.route.handler(request), { lane: found.route.lane })
        : await found.route.handler(request);
      for (const [name, value] of Object.entries(headers ?? {})) res.setHeader(name, value);
      sendJson(res, httpStatus, reply);
    } catch (err) {
      // A body refused unread, or read only in part, is not taken in: the connection closes after the answer.
      if (!bodyRead && hasBody(req) && !res.headersSent) res.setHeader('Connection', 'close');
      if (err instanceof HttpError) {
        for (const [name, value] of Object.entries(err.headers ?? {})) res.setHeader(name, value);
        sendFailure(res, err.httpStatus, err.message, err.errorCode);
      } else {
        console.error('[local-server] handler failed:', err);
        sendFailure(res, 500, 'Internal server error');
      }
    }
  }

  private match(
    method: string,
    version: ApiVersion | null,
    path: string,
  ): { route: Route; params: Record<string, string> } | null {
    for (const route of this.routes) {
      if (route.method !== method) continue;
      if (version === null ? route.versions !== null : !route.versions?.includes(version)) continue;
      const m = route.pattern.exec(path);
      if (!m) continue;
      const params: Record<string, string> = {};
      route.names.forEach((name, i) => (params[name] = decodeSegment(m[i + 1])));
      return { route, params };
    }
    return null;
  }
}

function decodeSegment(segment: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, 'Malformed escape in the request path');
  }
  refuseUnstorable(decoded);
  return decoded;
}

/**
 * Refuses text the books cannot hold as sent (a NUL, half of a surrogate pair), anywhere in a body, a query or
 * a path: at the entrance, in words the sender can act on, never by the database in the middle of a write.
 */
export function refuseUnstorable(value: unknown): void {
  if (!isStorableJson(value)) {
    throw new HttpError(400, 'Text may not hold a NUL character or half of a surrogate pair', 'invalid_text');
  }
}

/**
 * What the body may be: JSON, or on an upload route multipart form data. A plain form of another site
 * (text, url-encoded, or multipart elsewhere) is refused before any handler sees it.
 */
function acceptedBody(req: IncomingMessage, route: Route): 'json' | 'multipart' | 'none' {
  if (req.method === 'GET' || req.method === 'HEAD') return 'none';
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type === '') {
    if (hasBody(req)) throw new HttpError(415, 'A request body must say its type: application/json');
    return 'none';
  }
  if (type === 'application/json' || /^application\/[\w.+-]+\+json$/.test(type)) return 'json';
  if (route.multipart && isMultipart(req)) return 'multipart';
  throw new HttpError(
    415,
    route.multipart ? 'Send application/json or multipart/form-data' : 'Send the request body as application/json',
  );
}

function hasBody(req: IncomingMessage): boolean {
  return Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined;
}

async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  if (req.method === 'GET' || req.method === 'HEAD') return undefined;
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      if (size > MAX_BODY_BYTES) throw new HttpError(413, 'Request body too large');
      chunks.push(chunk as Buffer);
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    throw new HttpError(400, 'The request body was cut short');
  }
  if (size === 0) return undefined;
  const text = Buffer.concat(chunks).toString('utf8');
  if (nestedDeeperThan(text, MAX_BODY_DEPTH)) {
    throw new HttpError(400, `The body is nested deeper than ${MAX_BODY_DEPTH} levels`, 'nesting_too_deep');
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Malformed JSON body');
  }
}

/** Whether JSON text opens more than `max` objects and lists inside one another; text inside strings is skipped. */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}
