import { randomUUID } from 'node:crypto';
import { HttpError, type ApiRouter } from '../api-router';
import type { AuthCheck, Member } from '../accounts/auth';
import { SYNCED } from '../records/business-records';
import { shownTo } from '../permissions/purchase-price-view';
import { may } from '../permissions/rights';
import { bulkList, isId, keepProtected, storable, take } from '../records/record-shape';
import { STOCK_ADJUSTMENT } from '../records/record-shapes';
import type { StockStore } from '../stock/stock-store';
import { policyInForce } from '../stock/page-ledger';
import { refuseForeignPolicy } from './costing-policy';
import type { AdjustmentEntry, BooksStore } from './books-store';
import { changedSince, isRow, listParam, ok, pageOf, text, timeParam, type Row } from './request-fields';

/** Lines in one request: more than a stock adjustment screen makes at once. */
export const MAX_BULK_ADJUSTMENTS = 500;

const ADJUSTMENT_KIND = /^(add|reduce)_adjustment$/;

/**
 * A line as the server keeps it: of the admitted business (whatever business the body's line named), of an
 * adjustment kind, with its fields checked.
 */
function checkedLine(value: unknown, who: Member, at: string): Row {
  if (!isRow(value)) throw new HttpError(400, 'Each stock adjustment must be an object');
  if (!ADJUSTMENT_KIND.test(text(value['transaction_type']))) {
    throw new HttpError(400, 'transaction_type must be add_adjustment or reduce_adjustment', 'invalid_field');
  }
  const uuid = value['uuid'];
  if (uuid !== undefined && uuid !== null && uuid !== '' && !isId(uuid)) {
    throw new HttpError(400, 'uuid must be an id of at most 100 characters', 'invalid_id');
  }
  return storable({ ...take(STOCK_ADJUSTMENT, value, at), business_uuid: who.businessUuid });
}

/** The lines of a create: a list, a batch record with `items`, or one line; all checked before any is kept. */
function linesOfBody(body: unknown, who: Member): Row[] {
  const list = Array.isArray(body) ? body : isRow(body) && Array.isArray(body['items']) ? body['items'] : [body];
  return bulkList(list, MAX_BULK_ADJUSTMENTS, 'stock adjustments').map((line, i) =>
    checkedLine(line, who, `stock_adjustments[${i}]`),
  );
}

const newestFirst = (a: AdjustmentEntry, b: AdjustmentEntry) =>
  Number(b.stock_adjustment['transaction_date'] ?? 0) - Number(a.stock_adjustment['transaction_date'] ?? 0);

function matches(line: Row, query: URLSearchParams): boolean {
  if (!changedSince(line, query)) return false;
  const product = query.get('product_uuid')?.trim();
  if (product && product !== 'null' && text(line['item_uuid']) !== product) return false;
  const uuids = listParam(query, 'transaction_item_uuids');
  if (uuids.length > 0 && !uuids.includes(text(line['uuid']))) return false;
  const date = Number(line['transaction_date'] ?? 0);
  const from = timeParam(query, 'from_date');
  const to = timeParam(query, 'to_date');
  return (from === null || date >= from) && (to === null || date <= to);
}

/**
 * An add line whose batch later lines drew from cannot change or go without changing what they cost: the refusal
 * names them, as the transactions' does, so the page can list them.
 */
async function drawnOnRefusal(stock: StockStore, business: string, held: AdjustmentEntry, errorCode: string) {
  if (text(held.stock_adjustment['transaction_type']) !== 'add_adjustment') return null;
  const drawn = await stock.drawnOn(business, [text(held.stock_adjustment['uuid'])]);
  if (drawn.consumptions.length === 0 && drawn.items.length === 0) return null;
  const message = 'Later records took the stock of this adjustment';
  return { httpStatus: 400, reply: { status: false, message, data: { data: drawn }, errorCode } };
}

/** The line stored with its stock moved, and synced: the average the ledger gave it, and what it took. */
async function withStock(stock: StockStore, business: string, line: Row): Promise<AdjustmentEntry> {
  const moved = await stock.moveAdjustment(business, text(line['uuid']), line);
  return { stock_adjustment: { ...moved.lines[0], sync_status: SYNCED }, stock_consumptions: moved.consumptions };
}

export function registerStockAdjustmentRoutes(
  router: ApiRouter,
  auth: AuthCheck,
  books: BooksStore,
  stock: StockStore,
): void {
  router.add(
    'POST',
    ['v1', 'v2'],
    'stock-adjustments',
    auth.requires(may('stock_adjustment', 'add'), async (req, who) => {
      const lines = linesOfBody(req.body, who);
      const policy = policyInForce(await stock.itemSettings(who.businessUuid));
      lines.forEach((line) => refuseForeignPolicy(line['transaction_type'], null, [line], policy));
      const entries = books.adjustments(who.businessUuid);
      const now = Date.now();
      const saved: Row[] = [];
      for (const line of lines) {
        const uuid = text(line['uuid']) || randomUUID();
        const held = entries[uuid];
        if (held) {
          saved.push(held.stock_adjustment);
          continue;
        }
        const entry = await withStock(stock, who.businessUuid, {
          ...line,
          uuid,
          table_type: 'transaction_item',
          created_at: line['created_at'] ?? now,
          updated_at: now,
        });
        books.putAdjustment(who.businessUuid, entry);
        await books.created(who.businessUuid, 'transaction_item', uuid);
        saved.push(entry.stock_adjustment);
      }
      await books.save();
      return { httpStatus: 201, reply: { status: true, message: 'Stock adjusted', data: saved } };
    }),
  );

  router.add(
    'PUT',
    ['v1', 'v2'],
    'stock-adjustments',
    auth.requires(may('stock_adjustment', 'edit'), async (req, who) => {
      const line = checkedLine(req.body, who, '');
      const policy = policyInForce(await stock.itemSettings(who.businessUuid));
      refuseForeignPolicy(line['transaction_type'], null, [line], policy);
      const entries = books.adjustments(who.businessUuid);
      const uuid = text(line['uuid']);
      const held = entries[uuid];
      if (!held) throw new HttpError(404, 'No such stock adjustment');
      const refusal = await drawnOnRefusal(stock, who.businessUuid, held, 'transaction_not_edited');
      if (refusal) return refusal;
      const entry = await withStock(stock, who.businessUuid, {
        ...held.stock_adjustment,
        ...keepProtected(line, held.stock_adjustment, ['created_by']),
        uuid,
        created_at: held.stock_adjustment['created_at'],
        updated_at: Date.now(),
      });
      books.putAdjustment(who.businessUuid, entry);
      await books.save();
      return ok(entry.stock_adjustment, 'Stock adjustment updated');
    }),
  );

  router.add(
    'DELETE',
    ['v1', 'v2'],
    'stock-adjustments',
    auth.requires(may('stock_adjustment', 'delete'), async (req, who) => {
      const uuid = text(isRow(req.body) ? req.body['uuid'] : undefined);
      if (!isId(uuid)) throw new HttpError(400, 'uuid must be an id of at most 100 characters', 'invalid_id');
      const entries = books.adjustments(who.businessUuid);
      const held = entries[uuid];
      if (!held) throw new HttpError(404, 'No such stock adjustment');
      const refusal = await drawnOnRefusal(stock, who.businessUuid, held, 'transaction_not_deleted');
      if (refusal) return refusal;
      await stock.moveAdjustment(who.businessUuid, uuid, null);
      books.removeAdjustment(who.businessUuid, uuid);
      await books.deleted(who.businessUuid, 'transaction_item', uuid);
      await books.save();
      return ok(held.stock_adjustment, 'Stock adjustment deleted');
    }),
  );

  router.add(
    'GET',
    ['v1', 'v2'],
    'stock-adjustments',
    auth.inBusiness((req, who) => {
      // A pull reads the lines written since its time from the books' order of writes, not a pass over them all.
      const since = timeParam(req.query, 'updated_at');
      const candidates =
        since === null
          ? Object.values(books.adjustments(who.businessUuid))
          : books.adjustmentsChangedSince(who.businessUuid, since);
      const rows = candidates.filter((e) => matches(e.stock_adjustment, req.query)).sort(newestFirst);
      return ok(shownTo(who, pageOf(rows, req.query)));
    }),
  );

  router.add(
    'GET',
    ['v2'],
    'stock-adjustments/depended',
    auth.inBusiness((req, who) => {
      const source = req.query.get('transaction_uuid')?.trim() || null;
      const sourceLine = req.query.get('transaction_item_uuid')?.trim() || null;
      const rows = Object.values(books.adjustments(who.businessUuid))
        .filter((e) => {
          const line = e.stock_adjustment;
          if (source === null && sourceLine === null) return true;
          return (
            (source !== null && text(line['parent_transaction_uuid']) === source) ||
            (sourceLine !== null && text(line['parent_transaction_item_uuid']) === sourceLine)
          );
        })
        .sort(newestFirst);
      return ok(shownTo(who, pageOf(rows, req.query)));
    }),
  );

  router.add(
    'GET',
    ['v1', 'v2'],
    'stock-adjustments/:uuid',
    auth.inBusiness((req, who) => {
      const held = books.adjustments(who.businessUuid)[req.params['uuid']];
      if (!held) throw new HttpError(404, 'No such stock adjustment');
      return ok(shownTo(who, held.stock_adjustment));
    }),
  );
}
