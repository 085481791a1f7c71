import type { ServerResponse } from 'node:http';

/** Every API reply, success or refusal, has this shape. */
export interface ApiReply<T = unknown> {
  status: boolean;
  message: string;
  data: T | null;
  errorCode?: string;
  /** Paging of a list reply: {page, limit, total}. */
  meta?: unknown;
}

export function sendJson(res: ServerResponse, httpStatus: number, body: ApiReply): void {
  const text = JSON.stringify(body);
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
