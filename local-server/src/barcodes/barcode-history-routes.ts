/*
 * Keeps the history of printed barcode labels and answers the routes that list, read, save and
 * delete it. A posted body is checked field by field and rebuilt, stamped with the business, the
 * time and the item count, and stored whole as JSON beside the columns used to find and sort it.
 * Reads give that JSON back as it is. Each route takes the business from the membership check and
 * puts it in its queries, so a record of another business looks the same as one that does not
 * exist. Saved records are never changed: a repeated save returns the first one.
 */
import { HttpError, type ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import { UUID_PATTERN } from '../assets/asset-store';
import { jsonbText, pagedRows } from '../records/stored-body';
import type { Database, Sql } from '../storage/database';

/** One printed batch of barcode labels, as kept. */
export interface StoredBarcodeRecord {
  /**
   * Chosen by the sender, which makes a retry recognisable, and kept in lower case.
   */
  uuid: string;
  /**
   * Taken from the checked membership, never from the body.
   */
  business_uuid: string;
  items: BarcodeItem[];
  /**
   * Kept as sent; it is not compared with the quantities of the items.
   */
  total_copies: number;
  settings: Record<string, unknown> | null;
  created_at: string;
  /**
   * The length of `items`, counted by the server.
   */
  total_items: number;
}

/**
 * One label line as it was when printed. It holds its own name, code and price, so showing the
 * history needs no look-up of the product.
 */
interface BarcodeItem {
  product_uuid: string;
  name: string;
  code: string;
  /**
   * A whole number from 0 to 999; 0 is allowed.
   */
  quantity: number;
  mrp_price: number | null;
  /**
   * Both dates are kept as the text sent and are not parsed, so no date format is promised to
   * readers.
   */
  mfg_date: string | null;
  exp_date: string | null;
}

export const MAX_BARCODE_ITEMS = 500;
/**
 * Measured on the settings written as JSON in UTF-8, not in characters.
 */
export const MAX_BARCODE_SETTINGS_BYTES = 16 * 1024;
const MAX_NAME = 255;
const MAX_CODE = 100;
const MAX_QUANTITY = 999;
const MAX_DATE_TEXT = 40;
const MAX_LIMIT = 100;

const bad = (message: string) => new HttpError(400, message, 'invalid_field');
/**
 * Null and arrays are also "object" to typeof, so both are ruled out by name.
 */
const isRow = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Gives the text back untrimmed; trimming only serves to find a blank one. With `required` false a
 * blank text passes, which the item name uses. `at` is the field's path, so the message tells the
 * sender where the fault is.
 */
function text(value: unknown, at: string, max: number, required = true): string {
  if (typeof value !== 'string' || value.length > max || (required && value.trim() === '')) {
    throw bad(`${at} must be text of 1 to ${max} characters`);
  }
  return value;
}

/**
 * A missing date becomes null, so a stored item always has both date fields.
 */
function dateText(value: unknown, at: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string' || value.length > MAX_DATE_TEXT) throw bad(`${at} must be a date text or null`);
  return value;
}

/**
 * Builds a new object from the known fields, so anything else the sender put in the item is
 * dropped rather than stored.
 */
function item(value: unknown, at: string): BarcodeItem {
  if (!isRow(value)) throw bad(`${at} must be an object`);
  const quantity = value['quantity'];
  // Number.isInteger refuses NaN, the infinities and fractions such as 1.5, and the typeof test
  // before it keeps out numbers sent as text.
  if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 0 || quantity > MAX_QUANTITY) {
    throw bad(`${at}.quantity must be a whole number from 0 to ${MAX_QUANTITY}`);
  }
  const price = value['mrp_price'];
  if (price !== null && price !== undefined && (typeof price !== 'number' || !Number.isFinite(price) || price < 0)) {
    throw bad(`${at}.mrp_price must be a number of 0 or more, or null`);
  }
  return {
    product_uuid: text(value['product_uuid'], `${at}.product_uuid`, MAX_CODE),
    name: text(value['name'], `${at}.name`, MAX_NAME, false),
    code: text(value['code'], `${at}.code`, MAX_CODE),
    quantity,
    mrp_price: typeof price === 'number' ? price : null,
    mfg_date: dateText(value['mfg_date'], `${at}.mfg_date`),
    exp_date: dateText(value['exp_date'], `${at}.exp_date`),
  };
}

/** The record a POST stores, every field checked; the server's own stamps are added by the caller. */
export function barcodeRecordOf(
  body: unknown,
): Omit<StoredBarcodeRecord, 'business_uuid' | 'created_at' | 'total_items'> {
  if (!isRow(body)) throw bad('The body must be an object');
  const uuid = body['uuid'];
  if (typeof uuid !== 'string' || !UUID_PATTERN.test(uuid)) throw bad('uuid must be a uuid');
  const items = body['items'];
  // The list test comes first because a string has a length too. The count is checked before any
  // item is read, so a list of 501 is refused without going through it.
  if (!Array.isArray(items) || items.length > MAX_BARCODE_ITEMS) {
    throw bad(`items must be a list of at most ${MAX_BARCODE_ITEMS}`);
  }
  const copies = body['total_copies'];
  if (typeof copies !== 'number' || !Number.isSafeInteger(copies) || copies < 0) {
    throw bad('total_copies must be a whole number of 0 or more');
  }
  const settings = body['settings'] ?? null;
  if (settings !== null) {
    if (!isRow(settings)) throw bad('settings must be an object or null');
    // Settings are the one part kept with whatever keys the sender chose, so their size is what
    // bounds them. Bytes and characters differ: one Bengali letter takes 3 bytes in UTF-8.
    if (Buffer.byteLength(JSON.stringify(settings)) > MAX_BARCODE_SETTINGS_BYTES) {
      throw bad(`settings must be at most ${MAX_BARCODE_SETTINGS_BYTES} bytes`);
    }
  }
  // The uuid is put in lower case here and again in the look-up, so the same uuid in capitals
  // finds the same record.
  return {
    uuid: uuid.toLowerCase(),
    items: items.map((value, i) => item(value, `items[${i}]`)),
    total_copies: copies,
    settings: settings as Record<string, unknown> | null,
  };
}

/**
 * Reads a query number of 1 or more. An absent or empty one gives the fallback; without that test
 * Number('') would be 0 and be refused. "x" becomes NaN and "2.5" is not whole, so both answer
 * 400.
 */
function whole(raw: string | null, name: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  if (raw === null || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > max)
    throw new HttpError(400, `${name} must be a whole number from 1 to ${max}`);
  return n;
}

/**
 * Stores printed batches (the table `barcode_history`) in the order given, after those stored before; a uuid any
 * business holds already is left as it is. Gives the uuids stored.
 */
export async function putBarcodeRecords(sql: Sql, records: readonly StoredBarcodeRecord[]): Promise<Set<string>> {
  if (records.length === 0) return new Set();
  // One statement with four parameters stores any number of records: the four arrays are unnested
  // side by side, one row per record. They must therefore have the same length and order. The
  // ordinality column keeps the order given, on which the list's tie-break rests. RETURNING gives
  // only rows really inserted, so a skipped uuid is missing from the result; of a uuid given twice
  // in one call, the first stays.
  const rows = await sql.query<{ uuid: string }>(
    `INSERT INTO barcode_history (uuid, business, created_at, body)
       SELECT u.uuid, u.business, u.created_at, u.body::jsonb
         FROM unnest($1::text[], $2::text[], $3::text[], $4::text[]) WITH ORDINALITY AS u(uuid, business, created_at,
                                                                                       body, at)
        ORDER BY u.at
     ON CONFLICT (uuid) DO NOTHING RETURNING uuid`,
    [
      records.map((r) => r.uuid),
      records.map((r) => r.business_uuid),
      records.map((r) => String(r.created_at)),
      records.map((r) => jsonbText(r)),
    ],
  );
  return new Set(rows.map((row) => row.uuid));
}

/** The print history of barcode labels: members of the business only, each record held by its business. */
export function mountBarcodeHistory(
  router: ApiRouter,
  database: Database,
  auth: AuthCheck,
  now = () => new Date(),
): void {
  // Fetched from the database object at each use, not once when the routes are mounted.
  const sql = () => database.sql;
  // The business is part of the condition, so a uuid held by another business gives null, just
  // like an unknown one.
  const held = async (business: string, uuid: string): Promise<StoredBarcodeRecord | null> => {
    const [row] = await sql().query<{ body: StoredBarcodeRecord }>(
      'SELECT body FROM barcode_history WHERE business = $1 AND uuid = $2',
      [business, uuid.toLowerCase()],
    );
    return row?.body ?? null;
  };
  const notHeld = () => new HttpError(404, 'Barcode record not found', 'not_found');

  router.add(
    'GET',
    ['v2'],
    'barcode-history',
    auth.inBusiness(async (req, who) => {
      const page = whole(req.query.get('page'), 'page', 1);
      // 20 a page when not given, at most 100.
      const limit = whole(req.query.get('limit'), 'limit', 20, MAX_LIMIT);
      // Newest first; records of the same moment latest stored first.
      const { rows, count: total } = await pagedRows<{ body: StoredBarcodeRecord }>(
        sql(),
        {
          select: 'body',
          from: 'FROM barcode_history WHERE business = $1',
          order: 'created_at DESC, seq DESC',
          params: [who.businessUuid],
        },
        page,
        limit,
      );
      return {
        reply: {
          status: true,
          message: 'success',
          data: rows.map((row) => row.body),
          meta: { page, limit, total },
        },
      };
    }),
  );

  router.add(
    'GET',
    ['v2'],
    'barcode-history/:uuid',
    auth.inBusiness(async (req, who) => {
      const record = await held(who.businessUuid, req.params['uuid']);
      // The same 404 covers a record that never was and one of another business, so the reply does
      // not reveal which.
      if (!record) throw notHeld();
      return { reply: { status: true, message: 'success', data: record } };
    }),
  );

  router.add(
    'POST',
    ['v2'],
    'barcode-history',
    auth.inBusiness(async (req, who) => {
      // The body is checked before the look-up, so even a repeated send must be valid to get the
      // stored record back.
      const fields = barcodeRecordOf(req.body);
      // A repeated send (a retry after a lost reply) answers what was kept the first time.
      const before = await held(who.businessUuid, fields.uuid);
      if (before) return { reply: { status: true, message: 'success', data: before } };
      // The server's own values come after the checked fields. The same object is stored and sent
      // back, so the first reply and a later read show the same data.
      const record: StoredBarcodeRecord = {
        ...fields,
        business_uuid: who.businessUuid,
        created_at: now().toISOString(),
        total_items: fields.items.length,
      };
      // The look-up above searched this business only, while a uuid is unique across all of them.
      // A uuid another business holds shows up only here, as missing from the set of stored ones,
      // and its record stays untouched.
      if (!(await putBarcodeRecords(sql(), [record])).has(record.uuid)) {
        throw new HttpError(409, 'This uuid belongs to another record', 'duplicate_uuid');
      }
      return { reply: { status: true, message: 'Barcode record saved', data: record } };
    }),
  );

  router.add(
    'DELETE',
    ['v2'],
    'barcode-history/:uuid',
    auth.inBusiness(async (req, who) => {
      // Looked up first so that deleting an unknown record answers 404; the delete itself does not
      // report whether a row was there.
      const record = await held(who.businessUuid, req.params['uuid']);
      if (!record) throw notHeld();
      // The business is named here again, so the statement on its own cannot reach another
      // business's row.
      await sql().query('DELETE FROM barcode_history WHERE business = $1 AND uuid = $2', [
        who.businessUuid,
        record.uuid,
      ]);
      return { reply: { status: true, message: 'Barcode record deleted', data: { uuid: record.uuid } } };
    }),
  );
}
