import { HttpError, type ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import type { BusinessRecords } from '../records/business-records';
import { isId, listOf, oneOf, shape, take } from '../records/record-shape';
import { TRANSACTION_TYPES } from '../records/record-shapes';
import type { BooksStore } from './books-store';
import { bodyRecord, ok, text, type Row } from './request-fields';

/** The report pages the page asks for are at most this long. */
export const REPORT_PAGE_MAX = 100;

/** What a transaction report's body may hold; `party_uuid` and `user_uuid` may be "" for any. */
const TRANSACTION_REPORT = shape({
  start_date: 'time',
  end_date: 'time',
  transaction_types: listOf(oneOf(...TRANSACTION_TYPES), TRANSACTION_TYPES.length * 2),
  party_uuid: 'text',
  user_uuid: 'text',
  page: 'count',
  limit: 'count',
});

function millis(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new HttpError(400, `${field} is required, in milliseconds`, 'invalid_field');
  }
  return value;
}

/** An optional id filter: "" or absent is any; anything else must be an id. */
function idFilter(value: unknown, field: string): string | null {
  const wanted = text(value);
  if (wanted === '') return null;
  if (!isId(wanted)) {
    throw new HttpError(400, `${field} must be an id of at most 100 characters`, 'invalid_id');
  }
  return wanted;
}

function whole(value: unknown, field: string, min: number, max: number, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  const n = value as number;
  if (n < min || n > max) throw new HttpError(400, `${field} must be from ${min} to ${max}`, 'invalid_number');
  return n;
}

/**
 * The server's reports, for every member of the business the body names (reads stay open to every member).
 * "report/transactions": the business's transactions within the dates, of the types asked (all when none),
 * of a party and by a user when asked, newest first, each with its party's name, a page at a time.
 */
export function registerReportRoutes(
  router: ApiRouter,
  auth: AuthCheck,
  books: BooksStore,
  parties: BusinessRecords,
): void {
  router.add(
    'POST',
    ['v1'],
    'report/transactions',
    auth.inBusiness((req, who) => {
      const body = take(TRANSACTION_REPORT, bodyRecord(req));
      const start = millis(body['start_date'], 'start_date');
      const end = millis(body['end_date'], 'end_date');
      const types = new Set((body['transaction_types'] as string[] | undefined) ?? []);
      const party = idFilter(body['party_uuid'], 'party_uuid');
      const user = idFilter(body['user_uuid'], 'user_uuid');
      const page = whole(body['page'], 'page', 1, Number.MAX_SAFE_INTEGER, 1);
      const limit = whole(body['limit'], 'limit', 1, REPORT_PAGE_MAX, REPORT_PAGE_MAX);

      const rows = Object.values(books.transactions(who.businessUuid))
        .map((entry) => entry.transaction)
        .filter((t) => {
          const date = Number(t['transaction_date'] ?? NaN);
          if (!(date >= start && date <= end)) return false;
          if (types.size > 0 && !types.has(text(t['type']))) return false;
          if (party !== null && text(t['party_uuid']) !== party) return false;
          return user === null || text(t['created_by']) === user;
        })
        .sort((a, b) => Number(b['transaction_date'] ?? 0) - Number(a['transaction_date'] ?? 0));
      const names = new Map<string, string | null>();
      const nameOf = (uuid: string): string | null => {
        if (!names.has(uuid)) {
          const name = uuid ? parties.get(who.businessUuid, uuid)?.['name'] : null;
          names.set(uuid, typeof name === 'string' ? name : null);
        }
        return names.get(uuid) ?? null;
      };
      const shown = rows.slice((page - 1) * limit, page * limit).map((t): Row => {
        // A report row is the transaction's header: its lines stay with the transaction.
        const { items: _items, ...header } = t;
        return { ...header, party_name: nameOf(text(t['party_uuid'])) };
      });
      return ok(shown);
    }),
  );
}
