import { storableJson } from '../storage/stored-json';
import type { Sql } from '../storage/database';

/** An escape JSON.stringify writes only for a NUL or a lone surrogate; a backslash typed before it is escaped itself. */
const UNSTORABLE_ESCAPE = /(?<!\\)(?:\\\\)*\\u(?:0000|d[89a-f][0-9a-f]{2})/i;

/**
 * A value as JSON text for a jsonb column of this domain's tables. The entrance refuses text jsonb cannot hold (a
 * NUL, half of a surrogate pair); what older stores kept of it is read with each such character as U+FFFD.
 */
export function jsonbText(value: unknown): string {
  const text = JSON.stringify(value);
  return UNSTORABLE_ESCAPE.test(text) ? JSON.stringify(storableJson(value)) : text;
}

/** What a paged read asks: its columns, its FROM and WHERE over the parameters, and its order. */
export interface PagedRead {
  select: string;
  from: string;
  order: string;
  params: readonly unknown[];
}

/**
 * One page (from 1) of the rows a read names, in its order, with the count of all of them; a page past the last
 * reads no rows.
 */
export async function pagedRows<R>(
  sql: Sql,
  read: PagedRead,
  page: number,
  limit: number,
): Promise<{ rows: R[]; count: number }> {
  const [counted] = await sql.query<{ count: unknown }>(`SELECT count(*) AS count ${read.from}`, [...read.params]);
  const count = Number(counted?.count ?? 0);
  const offset = (page - 1) * limit;
  if (offset >= count) return { rows: [], count };
  const n = read.params.length;
  const rows = await sql.query<R>(
    `SELECT ${read.select} ${read.from} ORDER BY ${read.order} LIMIT $${n + 1} OFFSET $${n + 2}`,
    [...read.params, limit, offset],
  );
  return { rows, count };
}
