import { shownTo } from '../permissions/purchase-price-view';
import { HttpError, type ApiRouter } from '../api-router';
import type { AuthCheck, Member } from '../accounts/auth';
import type { Right } from '../permissions/rights';
import { isId, shape, take, type FieldKind, type Shape } from '../records/record-shape';
import { bodyRecord, ok, text, type Row } from '../books/request-fields';

/** The report pages the page asks for are at most this long. */
export const REPORT_PAGE_MAX = 100;

/** What every report body holds beside its own filters. */
const FRAME_FIELDS: Readonly<Record<string, FieldKind>> = {
  start_date: 'time',
  end_date: 'time',
  page: 'count',
  limit: 'count',
};

/** A report's checked body: its dates as numbers and its own fields as the shape took them. */
export interface ReportBody {
  start: number;
  end: number;
  fields: Row;
}

export interface ReportDefinition {
  /** The API version of the path; "v1" when not given. */
  version?: 'v1' | 'v2';
  /** A report of one record (false) answers it whole; a list (the default) is answered a page at a time. */
  paged?: boolean;
  /** A report over the whole history (false) takes no dates; one of a range (the default) needs both. */
  dated?: boolean;
  /** The report's own body fields. */
  fields: Readonly<Record<string, FieldKind>>;
  /** What the member must hold to read it, from the checked body. */
  rights: (body: ReportBody) => readonly Right[];
  /**
   * The report by a query of the database: the page asked of a paged report (`from` its first row's place, `count`
   * its length), or the one record of an unpaged one. It reads what was committed, so it holds every write
   * acknowledged before it was asked.
   */
  query: (body: ReportBody, who: Member, page: { from: number; count: number }) => Promise<unknown>;
}

function millis(value: unknown, field: string): number {
  if (value === undefined || value === null) {
    throw new HttpError(400, `${field} is required, in milliseconds`, 'invalid_field');
  }
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new HttpError(400, `${field} must be a time in milliseconds`, 'invalid_filter');
  }
  return value;
}

/**
 * The body's filters as the shape takes them. A filter of the wrong kind is refused (400 "invalid_filter"), never
 * read as "any": a party sent as a list would otherwise widen the report to every party.
 */
function filtersOf(bodyShape: Shape, body: Row): Row {
  try {
    return take(bodyShape, body);
  } catch (err) {
    if (err instanceof HttpError && err.errorCode === 'invalid_field') {
      throw new HttpError(400, err.message, 'invalid_filter');
    }
    throw err;
  }
}

function whole(value: unknown, field: string, min: number, max: number, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  const n = value as number;
  if (n < min || n > max) throw new HttpError(400, `${field} must be from ${min} to ${max}`, 'invalid_number');
  return n;
}

/** An optional id filter: "" or absent is any; anything else must be an id. */
export function idFilter(value: unknown, field: string): string | null {
  const wanted = text(value);
  if (wanted === '') return null;
  if (!isId(wanted)) throw new HttpError(400, `${field} must be an id of at most 100 characters`, 'invalid_id');
  return wanted;
}

/** Whether a stored date lies within the body's range, both ends included. */
export function within(body: Pick<ReportBody, 'start' | 'end'>, date: unknown): boolean {
  const n = Number(date ?? NaN);
  return n >= body.start && n <= body.end;
}

/**
 * One report path, POST in its version (1 unless given): token (401) and membership (403) before the body; then the body (400 for
 * dates that are missing or no numbers, a start after the end, filters of the wrong kind, a page or limit out of range);
 * then the role, with the business's staff settings (403 "permission_denied"); then one page of the rows.
 */
export function registerReport(router: ApiRouter, auth: AuthCheck, path: string, report: ReportDefinition): void {
  const bodyShape = shape(FRAME_FIELDS, report.fields);
  router.add(
    'POST',
    [report.version ?? 'v1'],
    path,
    auth.inBusiness(
      async (req, who) => {
        const fields = filtersOf(bodyShape, bodyRecord(req));
        const dated = report.dated !== false;
        const start = dated ? millis(fields['start_date'], 'start_date') : Number.NEGATIVE_INFINITY;
        const end = dated ? millis(fields['end_date'], 'end_date') : Number.POSITIVE_INFINITY;
        if (start > end) throw new HttpError(400, 'start_date must not be after end_date', 'invalid_range');
        const page = whole(fields['page'], 'page', 1, Number.MAX_SAFE_INTEGER, 1);
        const limit = whole(fields['limit'], 'limit', 1, REPORT_PAGE_MAX, REPORT_PAGE_MAX);
        const body: ReportBody = { start, end, fields };
        auth.rights.require(who, ...report.rights(body));
        return ok(shownTo(who, await report.query(body, who, { from: (page - 1) * limit, count: limit })));
      },
      { reads: true },
    ),
    { lane: 'reports' },
  );
}
