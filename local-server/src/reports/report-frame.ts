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
   * Every row of the report, in its order, which the frame pages (whole, or in order with the figures made per
   * page); or the one record of an unpaged report. A report that is a query always (its `query` never null) has
   * none.
   */
  rows?: (body: ReportBody, who: Member) => ReportRows | ReportSlices;
  /**
   * The report by a query of the database, where the server has one (null where it has not): the page asked of a
   * paged report (`from` its first row's place, `count` its length), or the one record of an unpaged one. It
   * reads what was committed, so it holds every write acknowledged before it was asked; no run is kept.
   */
  query?: (body: ReportBody, who: Member, page: { from: number; count: number }) => Promise<unknown> | null;
}

/**
 * A report's rows whose order is known before their figures: a page works out the figures of its own rows only,
 * never of the whole report.
 */
export class RowsInOrder {
  /** `rowsOf` gets one page of what `order` holds (from the database, in time). */
  static of<T>(order: readonly T[], rowsOf: (page: readonly T[]) => PageRows): RowsInOrder {
    return new RowsInOrder((from, to) => rowsOf(order.slice(from, to)));
  }

  /** The rows from `from` up to `to` of an order the database keeps, asked for one page at a time. */
  static byPage(slice: (from: number, to: number) => Promise<Row[]>): RowsInOrder {
    return new RowsInOrder(slice);
  }

  private constructor(readonly slice: (from: number, to: number) => PageRows) {}
}

/** A page's rows, or the database's answer of them. */
type PageRows = Row[] | Promise<Row[]>;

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

/** What a report's rows are once worked out. */
type ReportRows = Row[] | RowsInOrder | Row | Promise<Row>;

/**
 * A report worked out in slices: at each `yield` the work may stop for a turn of the event loop, so the requests
 * waiting (a device's uploads above all) are answered meanwhile. Its rows are what it returns.
 */
export type ReportSlices = Generator<void | typeof BOOKS_TAKEN, ReportRows, void>;

/**
 * What a report in slices yields once it holds every entry it will read: the write road replaces an entry to
 * change it and never changes one in place, so from then on the report reads one state of the books however they
 * change meanwhile, and is not begun again.
 */
export const BOOKS_TAKEN = Symbol('books taken');

/** A report's work goes on for about this long before it gives way to the requests waiting. */
export const REPORT_SLICE_MS = 4;
/**
 * A report whose books changed between its slices is begun again on the new books; after this many new beginnings
 * in a row it is worked out whole in one turn, so a busy shop's report is late but never starved.
 */
export const REPORT_RESTARTS = 3;

const isSlices = (rows: ReportRows | ReportSlices): rows is ReportSlices =>
  typeof (rows as Partial<ReportSlices>)[Symbol.iterator] === 'function' &&
  typeof (rows as Partial<ReportSlices>).next === 'function';

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** At most this many reports' rows are kept at once. */
const RUNS_KEPT = 16;

/** A report asked for and not answered yet; every request of the same report and page asked meanwhile shares it. */
interface Asked {
  readonly key: string;
  readonly run: () => ReportRows | ReportSlices;
  readonly page: (rows: ReportRows) => unknown;
  /** The count of changes the work in progress began at; null until it begins. */
  begunAt: number | null;
  readonly answer: Promise<unknown>;
  settle(value: unknown, failed: boolean): void;
}

/**
 * The reports asked for, worked out one at a time off the request, each in slices of a few milliseconds with a
 * turn of the event loop between: a report never holds up the requests that come in while it works, and ten
 * reports at once cost the others no more than one. The reports worked out since the data last changed are kept
 * by path, business and filters (all but the page), so the next pages of a report, and the same report asked by
 * several devices at once, are answered from one run of it.
 *
 * A report comes out of one state of the books: the rows and the page are worked out with no change of the data
 * between their first slice and their last (the count of changes is read at every slice; when it moved, the work
 * is begun again on the books as they are now).
 */
export class ReportRuns {
  private readonly runs = new Map<string, ReportRows>();
  private at = Number.NaN;
  private readonly queue: Asked[] = [];
  /** Those in the queue, by report and page. */
  private readonly waiting = new Map<string, Asked>();
  private current: Asked | null = null;
  private busy = false;

  /** `changes` counts every change of the data; without it nothing is kept and a report is worked out whole. */
  constructor(private readonly changes: (() => number) | null) {}

  /** The page of the report, worked out in its turn; `key` names the report, `pageKey` the page of it. */
  answer(
    key: string,
    pageKey: string,
    run: () => ReportRows | ReportSlices,
    page: (rows: ReportRows) => unknown,
  ): Promise<unknown> {
    const asked = `${key}\n${pageKey}`;
    const current = this.current;
    // The work in progress answers it only when it began on the books as they are now: an answer must hold
    // every change acknowledged before it was asked.
    if (current?.key === asked && this.changes && current.begunAt === this.changes()) return current.answer;
    const queued = this.waiting.get(asked);
    if (queued) return queued.answer;
    let settle: Asked['settle'] = () => undefined;
    const answer = new Promise<unknown>((resolve, reject) => {
      settle = (value, failed) => (failed ? reject(value as Error) : resolve(value));
    });
    const entry: Asked = { key: asked, run: () => this.rowsOf(key, run), page, begunAt: null, answer, settle };
    this.queue.push(entry);
    this.waiting.set(asked, entry);
    if (!this.busy) {
      this.busy = true;
      setImmediate(() => void this.work());
    }
    return answer;
  }

  /** The rows kept of the report at the present count of changes, or its run. */
  private rowsOf(key: string, run: () => ReportRows | ReportSlices): ReportRows | ReportSlices {
    if (!this.changes) return run();
    const now = this.changes();
    if (now !== this.at) {
      this.runs.clear();
      this.at = now;
    }
    const kept = this.runs.get(key);
    if (kept !== undefined) return kept;
    const rows = run();
    if (!isSlices(rows)) return this.keep(key, rows);
    const keep = (done: ReportRows) => this.keep(key, done);
    return (function* () {
      return keep(yield* rows);
    })();
  }

  private keep(key: string, rows: ReportRows): ReportRows {
    if (this.runs.size >= RUNS_KEPT) this.runs.delete(this.runs.keys().next().value as string);
    this.runs.set(key, rows);
    // A database's refusal (a 404, a lost connection) is answered to the request that met it, not kept.
    if (rows instanceof Promise) {
      rows.catch(() => {
        if (this.runs.get(key) === rows) this.runs.delete(key);
      });
    }
    return rows;
  }

  private async work(): Promise<void> {
    for (let next = this.queue.shift(); next; next = this.queue.shift()) {
      this.waiting.delete(next.key);
      this.current = next;
      try {
        next.settle(await this.workOut(next), false);
      } catch (err) {
        next.settle(err, true);
      }
      this.current = null;
      // The requests that came in meanwhile are read before the next report begins.
      await nextTurn();
    }
    this.busy = false;
  }

  /** One report's page, from one state of the books. */
  private async workOut(asked: Asked): Promise<unknown> {
    for (let begun = 0; ; begun++) {
      const count = this.changes;
      asked.begunAt = count ? count() : null;
      const rows = asked.run();
      if (!isSlices(rows)) return asked.page(rows);
      // Without a count of changes, or begun again too often, it is worked out whole, in this one turn.
      const sliced = count !== null && begun < REPORT_RESTARTS;
      let sliceFrom = performance.now();
      let step = rows.next();
      let mixed = false;
      let taken = false;
      while (!step.done) {
        if (step.value === BOOKS_TAKEN) taken = true;
        if (sliced && performance.now() - sliceFrom >= REPORT_SLICE_MS) {
          await nextTurn();
          if (!taken && count() !== asked.begunAt) {
            mixed = true;
            break;
          }
          sliceFrom = performance.now();
        }
        step = rows.next();
      }
      if (!mixed) return asked.page(step.value as ReportRows);
      rows.return(undefined as never);
    }
  }
}

const runsOf = new WeakMap<ApiRouter, ReportRuns>();

/**
 * Keeps the router's reports between pages while `changes` (a count that moves at every change of the data)
 * stays the same, and lets a report that works in slices know when the data changed under it; without it every
 * page works its report out again, whole.
 */
export function keepReportRuns(router: ApiRouter, changes: () => number): void {
  runsOf.set(router, new ReportRuns(changes));
}

function reportRunsOf(router: ApiRouter): ReportRuns {
  let runs = runsOf.get(router);
  if (!runs) runsOf.set(router, (runs = new ReportRuns(null)));
  return runs;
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
    auth.inBusiness(async (req, who) => {
      const fields = filtersOf(bodyShape, bodyRecord(req));
      const dated = report.dated !== false;
      const start = dated ? millis(fields['start_date'], 'start_date') : Number.NEGATIVE_INFINITY;
      const end = dated ? millis(fields['end_date'], 'end_date') : Number.POSITIVE_INFINITY;
      if (start > end) throw new HttpError(400, 'start_date must not be after end_date', 'invalid_range');
      const page = whole(fields['page'], 'page', 1, Number.MAX_SAFE_INTEGER, 1);
      const limit = whole(fields['limit'], 'limit', 1, REPORT_PAGE_MAX, REPORT_PAGE_MAX);
      const body: ReportBody = { start, end, fields };
      auth.rights.require(who, ...report.rights(body));
      const queried = report.query?.(body, who, { from: (page - 1) * limit, count: limit });
      if (queried) return ok(shownTo(who, await queried));
      const rows = report.rows;
      if (!rows) throw new Error(`${path} has neither a query nor rows`);
      const { page: _page, limit: _limit, ...filters } = fields;
      const answer = await reportRunsOf(router).answer(
        JSON.stringify([path, who.businessUuid, start, end, filters]),
        JSON.stringify([page, limit]),
        () => rows(body, who),
        (rows) =>
          report.paged === false || !(Array.isArray(rows) || rows instanceof RowsInOrder)
            ? rows
            : rows.slice((page - 1) * limit, page * limit),
      );
      return ok(shownTo(who, answer));
    }),
  );
}
