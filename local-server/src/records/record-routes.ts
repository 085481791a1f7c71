import { HttpError, type ApiResult, type ApiRouter, type ApiVersion } from '../api-router';
import type { AuthCheck, Member } from '../accounts/auth';
import { timeParam } from '../books/request-fields';
import type { PermissionKey } from '../permissions/page-permissions';
import { may, type Right } from '../permissions/rights';
import type { BusinessRecords, RecordFilter, RecordOrder, StoredRecord } from './business-records';
import { isId, keepProtected, storable, take, type Shape } from './record-shape';

export const DEFAULT_PAGE_SIZE = 100;
export const MAX_PAGE_SIZE = 500;

export interface RecordRoutes {
  /** The path under the merchant prefix: "expenses". */
  path: string;
  records: BusinessRecords;
  /** The fields a body may store, and how each is checked. */
  shape: Shape;
  /** The permission key whose add, edit and delete flags the writes need, as the page's screens ask them. */
  right: PermissionKey | `${PermissionKey}`;
  /** The order of a listed page. */
  order: RecordOrder;
  /** Checks a body's own fields beyond uuid and business; throws an HttpError (400) to refuse it. */
  check?: (record: StoredRecord) => void | Promise<void>;
  /** What a listed page keeps of the records beyond `updated_at`: the first sync's date range, say. */
  listFilter?: (query: URLSearchParams) => RecordFilter;
  /** Runs just before a checked record is stored, for what must be written with it. */
  beforeSave?: (businessUuid: string, record: StoredRecord) => void | Promise<void>;
  /** What every answer shows of stored records, for fields the server works out rather than keeps. */
  present?: (businessUuid: string, records: StoredRecord[], who: Member) => StoredRecord[] | Promise<StoredRecord[]>;
  /** Refuses a delete (throws an HttpError) that the kind never allows: its built-in records, a role's limits. */
  beforeDelete?: (who: Member, uuid: string) => void | Promise<void>;
  /** What the page calls a record in messages: "Expense". */
  noun: string;
  versions?: ApiVersion[];
  /** Fields an update may change on their own, under a right of their own (the shop's fields of a product). */
  alone?: FieldsAlone;
}

/**
 * Fields written alone: a PUT whose body holds only `uuid`, `updated_at` and some of these changes them and nothing
 * else of the stored record, and asks their right instead of the kind's edit right.
 */
export interface FieldsAlone {
  /** Each field's check: the value to store, or a thrown HttpError (400). */
  readonly fields: Readonly<Record<string, (value: unknown, field: string) => unknown>>;
  readonly right: Right;
  /** A check of the member beyond the right (a role the right cannot tell apart); throws an HttpError. */
  readonly admit?: (who: Member) => void;
}

/** Fields a body may carry beside those written alone: which record, and the times the page stamps. */
const BESIDE_ALONE = new Set(['uuid', 'business_uuid', 'updated_at']);

/** Whether a body changes only the fields written alone, and at least one of them. */
function writesAlone(body: unknown, alone: FieldsAlone | undefined): alone is FieldsAlone {
  if (!alone || typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const keys = Object.keys(body).filter((key) => (body as Record<string, unknown>)[key] !== undefined);
  return (
    keys.some((key) => Object.hasOwn(alone.fields, key)) &&
    keys.every((key) => BESIDE_ALONE.has(key) || Object.hasOwn(alone.fields, key))
  );
}

const ok = (message: string, data: unknown, httpStatus = 200): ApiResult => ({
  httpStatus,
  reply: { status: true, message, data },
});

function whole(raw: string | null, fallback: number, name: string, max = Number.MAX_SAFE_INTEGER): number {
  if (raw === null || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > max)
    throw new HttpError(400, `${name} must be a whole number from 1 to ${max}`);
  return n;
}

/**
 * The body as a record of the admitted business: it may not name another business, needs an id as its uuid, and
 * with a shape keeps only the shape's fields, checked; the server sets its kind.
 */
export function recordOf(body: unknown, who: Member, recordShape?: Shape, kind?: string): StoredRecord {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new HttpError(400, 'A JSON object is required');
  const record = body as Record<string, unknown>;
  const business = record['business_uuid'];
  if (business !== undefined && business !== null && business !== who.businessUuid) {
    throw new HttpError(403, 'The record belongs to another business', 'forbidden');
  }
  const uuid = record['uuid'];
  if (!isId(uuid)) throw new HttpError(400, 'uuid must be an id of at most 100 characters', 'invalid_id');
  const fields = recordShape ? take(recordShape, record) : record;
  return { ...fields, uuid, business_uuid: who.businessUuid, ...(kind ? { table_type: kind } : {}) };
}

/**
 * A paged list ({results, count}), one record, save, update and delete of one kind, each for signed-in members
 * of the business the request names only: 401 without a live access token, 403 for a business that is not the
 * user's own or shared with them. Every member reads (the pulls need it); a write needs the kind's add, edit or
 * delete right (403 "permission_denied") and stores only the shape's fields.
 */
export function registerRecordRoutes(router: ApiRouter, auth: AuthCheck, spec: RecordRoutes): void {
  const { path, records, noun, right } = spec;
  const versions = spec.versions ?? ['v1', 'v2', 'v3'];
  const shownAll = async (who: Member, list: StoredRecord[]) =>
    spec.present ? spec.present(who.businessUuid, list, who) : list;
  const shown = async (who: Member, record: StoredRecord) => (await shownAll(who, [record]))[0];
  const checked = async (body: unknown, who: Member) => {
    const record = recordOf(body, who, spec.shape, records.kind);
    await spec.check?.(record);
    return record;
  };

  router.add(
    'GET',
    versions,
    path,
    auth.inBusiness(async (req, who) => {
      const limit = whole(req.query.get('limit'), DEFAULT_PAGE_SIZE, 'limit', MAX_PAGE_SIZE);
      const page = whole(req.query.get('page'), 1, 'page');
      const since = timeParam(req.query, 'updated_at');
      const filter = { ...spec.listFilter?.(req.query), since };
      const listed = await records.page(who.businessUuid, page, limit, { order: spec.order, filter });
      return ok('success', { ...listed, results: await shownAll(who, listed.results) });
    }),
  );

  router.add(
    'GET',
    versions,
    `${path}/:uuid`,
    auth.inBusiness(async (req, who) => {
      const found = await records.get(who.businessUuid, req.params['uuid']);
      if (!found) throw new HttpError(404, `${noun} not found`);
      return ok('success', await shown(who, found));
    }),
  );

  router.add(
    'POST',
    versions,
    path,
    auth.requires(may(right, 'add'), async (req, who) => {
      const record = await checked(req.body, who);
      // A replayed create (an outbox that never heard the first answer) is answered with what is held, and
      // cannot undo a later update that arrived meanwhile.
      const held = await records.get(who.businessUuid, record.uuid);
      if (held) return ok(`${noun} saved`, await shown(who, held));
      storable(record);
      await spec.beforeSave?.(who.businessUuid, record);
      return ok(`${noun} saved`, await shown(who, await records.put(who.businessUuid, record)), 201);
    }),
  );

  router.add(
    'PUT',
    versions,
    path,
    auth.requires(
      (req) => (writesAlone(req.body, spec.alone) ? spec.alone.right : may(right, 'edit')),
      async (req, who) => {
        if (writesAlone(req.body, spec.alone)) return updateAlone(spec, spec.alone, req.body, who);
        const sent = await checked(req.body, who);
        const held = await records.get(who.businessUuid, sent.uuid);
        if (!held) throw new HttpError(404, `${noun} not found`);
        // What the body leaves out stays as stored; who made the record stays who made it.
        const record = storable({ ...held, ...keepProtected(sent, held, ['created_by']) } as StoredRecord);
        await spec.beforeSave?.(who.businessUuid, record);
        return ok(`${noun} updated`, await shown(who, await records.put(who.businessUuid, record)));
      },
    ),
  );

  router.add(
    'DELETE',
    versions,
    path,
    auth.requires(may(right, 'delete'), async (req, who) => {
      const uuid = recordOf(req.body, who).uuid;
      await spec.beforeDelete?.(who, uuid);
      // Deleting what is already gone succeeds, so a repeated delete does not stay queued for ever.
      const removed = await records.remove(who.businessUuid, uuid);
      return ok(`${noun} deleted`, { uuid, removed });
    }),
  );
}

/**
 * The fields written alone, over the stored record: nothing else of it changes, and nothing written with a full
 * update (an opening stock's batch) runs. The server stamps the time, as for every write.
 */
async function updateAlone(routes: RecordRoutes, alone: FieldsAlone, body: unknown, who: Member): Promise<ApiResult> {
  alone.admit?.(who);
  const { uuid } = recordOf(body, who);
  const sent = body as Record<string, unknown>;
  const fields: Record<string, unknown> = {};
  for (const [field, check] of Object.entries(alone.fields)) {
    if (sent[field] !== undefined) fields[field] = check(sent[field], field);
  }
  const held = await routes.records.get(who.businessUuid, uuid);
  if (!held) throw new HttpError(404, `${routes.noun} not found`);
  const record = storable({ ...held, ...fields } as StoredRecord);
  const stored = await routes.records.put(who.businessUuid, record);
  return ok(
    `${routes.noun} updated`,
    routes.present ? (await routes.present(who.businessUuid, [stored], who))[0] : stored,
  );
}
