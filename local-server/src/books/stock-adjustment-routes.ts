/*
 * Serves the routes that create, edit, delete and read stock adjustments, keeping the stock ledger
 * and the books in step. A write first checks the request, then moves the stock, stores the other
 * records that move re-costed, writes its own record and announces the change last. Edits and
 * deletes are also refused while later records draw on the line's stock. Writes need the matching
 * right on stock adjustments, while reads are open to members of the business and pass through
 * `shownTo` for the member asking.
 */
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
import { storeRecosted } from './recosted-records';
import { isRow, listParam, ok, paging, text, timeParam, type Row } from './request-fields';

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
  // A missing, null or empty uuid passes, because a create makes one up for such a line; anything
  // else sent must be a proper id.
  const uuid = value['uuid'];
  if (uuid !== undefined && uuid !== null && uuid !== '' && !isId(uuid)) {
    throw new HttpError(400, 'uuid must be an id of at most 100 characters', 'invalid_id');
  }
  return storable({ ...take(STOCK_ADJUSTMENT, value, at), business_uuid: who.businessUuid });
}

/** The lines of a create: a list, a batch record with `items`, or one line; all checked before any is kept. */
function linesOfBody(body: unknown, who: Member): Row[] {
  // A body that is neither a list nor a record with a list in `items` is wrapped as a single line,
  // so the three forms share one path and one limit.
  const list = Array.isArray(body) ? body : isRow(body) && Array.isArray(body['items']) ? body['items'] : [body];
  return bulkList(list, MAX_BULK_ADJUSTMENTS, 'stock adjustments').map((line, i) =>
    checkedLine(line, who, `stock_adjustments[${i}]`),
  );
}

/** A list request's filters, as the books' query takes them. */
function listQueryOf(query: URLSearchParams) {
  const product = query.get('product_uuid')?.trim();
  return {
    since: timeParam(query, 'updated_at'),
    product: product && product !== 'null' ? product : null,
    uuids: listParam(query, 'transaction_item_uuids'),
    from: timeParam(query, 'from_date'),
    to: timeParam(query, 'to_date'),
  };
}

/**
 * An add line whose batch later lines drew from cannot change or go without changing what they cost: the refusal
 * names them, as the transactions' does, so the page can list them.
 */
async function drawnOnRefusal(stock: StockStore, business: string, held: AdjustmentEntry, errorCode: string) {
  // A reduce line brings in no batch for others to draw from, so it is free to change. For an add
  // line, either a consumption or an item found is enough to refuse. The refusal is returned, not
  // thrown, so the caller must check for it and return it before moving any stock.
  if (text(held.stock_adjustment['transaction_type']) !== 'add_adjustment') return null;
  const drawn = await stock.drawnOn(business, [text(held.stock_adjustment['uuid'])]);
  if (drawn.consumptions.length === 0 && drawn.items.length === 0) return null;
  const message = 'Later records took the stock of this adjustment';
  return { httpStatus: 400, reply: { status: false, message, data: { data: drawn }, errorCode } };
}

/** The line stored with its stock moved, and synced: the average the ledger gave it, and what it took. */
async function withStock(
  books: BooksStore,
  stock: StockStore,
  business: string,
  line: Row,
): Promise<AdjustmentEntry> {
  // The move comes first because its result holds both this line's average and the other lines
  // whose cost it changed. Those others are stored here, but the line itself is only returned: the
  // caller must still put it in the books, or the ledger would hold a movement with no record.
  // `sync_status` is set after the spread, so it replaces whatever the line carried.
  const moved = await stock.moveAdjustment(business, text(line['uuid']), line);
  await storeRecosted(books, business, moved);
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
      // The result is not used, so a refusal can only come as a throw. Checking every line before
      // the loop means a bad last line stops the request while no stock has moved.
      lines.forEach((line) => refuseForeignPolicy(line['transaction_type'], null, [line], policy));
      // Ids are settled before the lookup, and stay matched to the lines by index in the loop
      // below.
      const uuids = lines.map((line) => text(line['uuid']) || randomUUID());
      const entries = await books.adjustmentsOf(who.businessUuid, uuids);
      const now = Date.now();
      const saved: Row[] = [];
      for (const [i, line] of lines.entries()) {
        const uuid = uuids[i];
        const held = entries.get(uuid);
        // A line already held is answered as stored and moves no stock, so sending a create again
        // doesn't count it twice.
        if (held) {
          saved.push(held.stock_adjustment);
          continue;
        }
        const entry = await withStock(books, stock, who.businessUuid, {
          ...line,
          uuid,
          table_type: 'transaction_item',
          created_at: line['created_at'] ?? now,
          updated_at: now,
        });
        await books.putAdjustment(who.businessUuid, entry);
        await books.created(who.businessUuid, 'transaction_item', uuid);
        // This makes a repeated uuid within one request count as held too: two lines with the same
        // uuid move stock once, for the first, and the answer lists that stored line twice.
        entries.set(uuid, entry);
        saved.push(entry.stock_adjustment);
      }
      // One announcement after the loop covers all the lines of the request.
      books.announce();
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
      const uuid = text(line['uuid']);
      const held = isId(uuid) ? await books.adjustmentOf(who.businessUuid, uuid) : null;
      if (!held) throw new HttpError(404, 'No such stock adjustment');
      // This must come before `withStock`, which moves the ledger at once.
      const refusal = await drawnOnRefusal(stock, who.businessUuid, held, 'transaction_not_edited');
      if (refusal) return refusal;
      // The order of the spreads decides what wins: the held line fills in fields the request left
      // out, the request's fields replace the rest, and the uuid and creation time are set last so
      // that an edit can't alter them.
      const entry = await withStock(books, stock, who.businessUuid, {
        ...held.stock_adjustment,
        ...keepProtected(line, held.stock_adjustment, ['created_by']),
        uuid,
        created_at: held.stock_adjustment['created_at'],
        updated_at: Date.now(),
      });
      await books.putAdjustment(who.businessUuid, entry);
      books.announce();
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
      const held = await books.adjustmentOf(who.businessUuid, uuid);
      if (!held) throw new HttpError(404, 'No such stock adjustment');
      const refusal = await drawnOnRefusal(stock, who.businessUuid, held, 'transaction_not_deleted');
      if (refusal) return refusal;
      // A null line takes the adjustment out of the ledger. Lines re-costed by that are stored
      // before the record itself is removed, and `held`, read earlier, still serves for the
      // answer.
      await storeRecosted(books, who.businessUuid, await stock.moveAdjustment(who.businessUuid, uuid, null));
      await books.removeAdjustment(who.businessUuid, uuid);
      await books.deleted(who.businessUuid, 'transaction_item', uuid);
      books.announce();
      return ok(held.stock_adjustment, 'Stock adjustment deleted');
    }),
  );

  router.add(
    'GET',
    ['v1', 'v2'],
    'stock-adjustments',
    auth.inBusiness(async (req, who) => {
      // A pull reads the lines written since its time down the index of writes, not a pass over them all.
      return ok(shownTo(who, await books.adjustmentPage(who.businessUuid, listQueryOf(req.query), paging(req.query))));
    }),
  );

  router.add(
    'GET',
    ['v2'],
    'stock-adjustments/depended',
    auth.inBusiness(async (req, who) => {
      // A blank parameter becomes null just like a missing one, and both filters are handed to the
      // books together.
      const source = req.query.get('transaction_uuid')?.trim() || null;
      const sourceLine = req.query.get('transaction_item_uuid')?.trim() || null;
      return ok(
        shownTo(
          who,
          await books.adjustmentPage(who.businessUuid, { parent: source, parentLine: sourceLine }, paging(req.query)),
        ),
      );
    }),
  );

  router.add(
    'GET',
    ['v1', 'v2'],
    'stock-adjustments/:uuid',
    auth.inBusiness(async (req, who) => {
      const uuid = req.params['uuid'];
      // A malformed id skips the lookup and gets the same 404 as an unknown one. The lookup is
      // made within the member's own business.
      const held = isId(uuid) ? await books.adjustmentOf(who.businessUuid, uuid) : null;
      if (!held) throw new HttpError(404, 'No such stock adjustment');
      return ok(shownTo(who, held.stock_adjustment));
    }),
  );
}
