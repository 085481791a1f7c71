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
   * Every row of the report, in its order, which the frame pages (whole, or in order with the figures made per
   * page); or the one record of an unpaged report.
   */
  rows: (body: ReportBody, who: Member) => Row[] | RowsInOrder | Row;
}

/**
 * A report's rows whose order is known before their figures: a page works out the figures of its own rows only,
 * never of the whole report.
 */
export class RowsInOrder {
  /** `rowsOf` gets one page of what `order` holds. */
  static of<T>(order: readonly T[], rowsOf: (page: readonly T[]) => Row[]): RowsInOrder {
    return new RowsInOrder((from, to) => rowsOf(order.slice(from, to)));
  }

  private constructor(readonly slice: (from: number, to: number) => Row[]) {}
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

type ReportRows = ReturnType<ReportDefinition['rows']>;

/** At most this many reports' rows are kept at once. */
const RUNS_KEPT = 16;

/**
 * The reports worked out since the data last changed, by path, business and filters (all but the page): the next
 * pages of a report, and the same report asked by several devices at once, are answered from one run of it.
 */
class ReportRuns {
  private readonly runs = new Map<string, ReportRows>();
  private at = Number.NaN;

  constructor(private readonly changes: () => number) {}

  rows(key: string, run: () => ReportRows): ReportRows {
    const now = this.changes();
    if (now !== this.at) {
      this.runs.clear();
      this.at = now;
    }
    const kept = this.runs.get(key);
    if (kept !== undefined) return kept;
    const rows = run();
    if (this.runs.size >= RUNS_KEPT) this.runs.delete(this.runs.keys().next().value as string);
    this.runs.set(key, rows);
    return rows;
  }
}

const runsOf = new WeakMap<ApiRouter, ReportRuns>();

/**
 * Keeps the router's reports between pages while `changes` (a count that moves at every change of the data)
 * stays the same; without it every page works its report out again.
 */
export function keepReportRuns(router: ApiRouter, changes: () => number): void {
  runsOf.set(router, new ReportRuns(changes));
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
    auth.inBusiness((req, who) => {
      const fields = filtersOf(bodyShape, bodyRecord(req));
      const dated = report.dated !== false;
      const start = dated ? millis(fields['start_date'], 'start_date') : Number.NEGATIVE_INFINITY;
      const end = dated ? millis(fields['end_date'], 'end_date') : Number.POSITIVE_INFINITY;
      if (start > end) throw new HttpError(400, 'start_date must not be after end_date', 'invalid_range');
      const page = whole(fields['page'], 'page', 1, Number.MAX_SAFE_INTEGER, 1);
      const limit = whole(fields['limit'], 'limit', 1, REPORT_PAGE_MAX, REPORT_PAGE_MAX);
      const body: ReportBody = { start, end, fields };
      auth.rights.require(who, ...report.rights(body));
      const runs = runsOf.get(router);
      const { page: _page, limit: _limit, ...filters } = fields;
      const rows = runs
        ? runs.rows(JSON.stringify([path, who.businessUuid, start, end, filters]), () => report.rows(body, who))
        : report.rows(body, who);
      if (report.paged === false || !(Array.isArray(rows) || rows instanceof RowsInOrder)) return ok(rows);
      return ok(rows.slice((page - 1) * limit, page * limit));
    }),
  );
}
