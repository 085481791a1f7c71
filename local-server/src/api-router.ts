import type { IncomingMessage, ServerResponse } from 'node:http';
import { isMultipart, readMultipart } from './assets/multipart';
import { sendFailure, sendJson, type ApiReply } from './envelope';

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
  body: unknown;
}

export interface ApiResult {
  httpStatus?: number;
  reply: ApiReply;
  headers?: Record<string, string>;
}

export type ApiHandler = (req: ApiRequest) => Promise<ApiResult> | ApiResult;

interface Route {
  method: string;
  /** Null for a path outside the merchant prefix, matched against the whole address path. */
  versions: ApiVersion[] | null;
  pattern: RegExp;
  names: string[];
  handler: ApiHandler;
}

const PREFIX = /^\/api\/(v[123])\/merchant\/(.*)$/;
const MAX_BODY_BYTES = 10 * 1024 * 1024;
/** The largest picture or attachment the page sends. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export class HttpError extends Error {
  constructor(
    readonly httpStatus: number,
    message: string,
    readonly errorCode?: string,
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}

/** The REST paths of the server, under "/api/<version>/merchant/". */
export class ApiRouter {
  private readonly routes: Route[] = [];

  /** `path` may hold ":name" segments, e.g. "account/:merchant/businesses". */
  add(method: string, versions: ApiVersion[], path: string, handler: ApiHandler): this {
    return this.register(method, versions, path, handler);
  }

  /** A path under "/api/" but outside the merchant prefix, given whole: "/api/test/accounts". */
  addOutsidePrefix(method: string, path: string, handler: ApiHandler): this {
    return this.register(method, null, path, handler);
  }

  private register(method: string, versions: ApiVersion[] | null, path: string, handler: ApiHandler): this {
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
    this.routes.push({ method: method.toUpperCase(), versions, pattern: new RegExp(`^${source}$`), names, handler });
    return this;
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const prefixed = PREFIX.exec(url.pathname);
    const method = (req.method ?? 'GET').toUpperCase();
    const version = prefixed ? (prefixed[1] as ApiVersion) : null;
    const path = (prefixed ? prefixed[2] : url.pathname).replace(/^\/+|\/+$/g, '');
    const found = this.match(method, version, path);
    if (!found) {
      sendFailure(res, 404, 'Not found');
      return;
    }
    try {
      const body = await readJsonBody(req);
      const {
        httpStatus = 200,
        reply,
        headers,
      } = await found.route.handler({
        method,
        version,
        path,
        params: found.params,
        query: url.searchParams,
        headers: req.headers,
        body,
      });
      for (const [name, value] of Object.entries(headers ?? {})) res.setHeader(name, value);
      sendJson(res, httpStatus, reply);
    } catch (err) {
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
      route.names.forEach((name, i) => (params[name] = decodeURIComponent(m[i + 1])));
      return { route, params };
    }
    return null;
  }
}

async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  if (req.method === 'GET' || req.method === 'HEAD') return undefined;
  // Uploads stay binary; read as text they would be corrupted.
  if (isMultipart(req)) return readMultipart(req, MAX_UPLOAD_BYTES);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) throw new HttpError(413, 'Request body too large');
    chunks.push(chunk as Buffer);
  }
  if (size === 0) return undefined;
  const text = Buffer.concat(chunks).toString('utf8');
  const type = req.headers['content-type'] ?? '';
  if (!type.includes('application/json')) return text;
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Malformed JSON body');
  }
}
