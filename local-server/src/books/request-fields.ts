import { HttpError, type ApiRequest } from '../api-router';

export type Row = Record<string, unknown>;

export function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function bodyRecord(req: ApiRequest): Row {
  if (!isRow(req.body)) throw new HttpError(400, 'The request body must be a JSON object');
  return req.body;
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

export function amount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** `page` from 1 and `limit` (default 20, at most 500) of a list request. */
export function paging(query: URLSearchParams): { page: number; limit: number } {
  const page = Math.max(1, Math.floor(amount(query.get('page')) || 1));
  const limit = Math.min(500, Math.max(1, Math.floor(amount(query.get('limit')) || 20)));
  return { page, limit };
}

export function pageOf<T>(rows: T[], query: URLSearchParams): { results: T[]; count: number } {
  const { page, limit } = paging(query);
  return { results: rows.slice((page - 1) * limit, page * limit), count: rows.length };
}

/** Values of a list parameter sent as repeated names, a comma list or a JSON list. */
export function listParam(query: URLSearchParams, name: string): string[] {
  const values = [...query.getAll(name), ...query.getAll(`${name}[]`)];
  return values
    .flatMap((value) => {
      const trimmed = value.trim();
      if (trimmed.startsWith('[')) {
        try {
          const parsed: unknown = JSON.parse(trimmed);
          if (Array.isArray(parsed)) return parsed.map((v) => text(v));
        } catch {
          throw new HttpError(400, `${name} is not a list`);
        }
      }
      return trimmed.split(',');
    })
    .map((v) => v.trim())
    .filter((v) => v !== '' && v !== 'null');
}

/** A time bound in milliseconds, or null when absent. */
export function timeParam(query: URLSearchParams, name: string): number | null {
  const raw = query.get(name)?.trim();
  if (!raw || raw === 'null') return null;
  const n = Number(raw);
  if (Number.isFinite(n)) return n;
  const parsed = Date.parse(raw);
  if (Number.isNaN(parsed)) throw new HttpError(400, `${name} is not a time`);
  return parsed;
}

export function ok(data: unknown, message = 'success') {
  return { reply: { status: true, message, data } };
}

/** Whether a row was written from the query's `updated_at` on (inclusive); every row when it names none. */
export function changedSince(row: Row, query: URLSearchParams): boolean {
  const since = timeParam(query, 'updated_at');
  return since === null || amount(row['updated_at']) >= since;
}
