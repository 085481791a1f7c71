import type { ServerResponse } from 'node:http';
import { inLanguage, languageOf } from './reply-language';

/** Every API reply, success or refusal, has this shape. */
export interface ApiReply<T = unknown> {
  status: boolean;
  message: string;
  data: T | null;
  errorCode?: string;
  /** Paging of a list reply: {page, limit, total}. */
  meta?: unknown;
}

/**
 * Every reply goes out here, so its message is put in the request's language here, once, whichever route or page
 * of the server wrote it.
 */
export function sendJson(res: ServerResponse, httpStatus: number, body: ApiReply): void {
  const lang = languageOf((res as Partial<ServerResponse>).req?.headers);
  const said = typeof body.message === 'string' ? { ...body, message: inLanguage(body.message, lang) } : body;
  const text = JSON.stringify(said);
  res.writeHead(httpStatus, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendFailure(res: ServerResponse, httpStatus: number, message: string, errorCode?: string): void {
  sendJson(res, httpStatus, { status: false, message, data: null, ...(errorCode ? { errorCode } : {}) });
}
