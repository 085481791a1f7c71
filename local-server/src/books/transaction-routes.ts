import { randomUUID } from 'node:crypto';
import { HttpError, type ApiRouter } from '../api-router';
import type { AuthCheck, Member } from '../accounts/auth';
import type { AssetStore } from '../assets/asset-store';
import { SYNCED } from '../records/business-records';
import { bulkList, isId, keepProtected, storable, take } from '../records/record-shape';
import {
  CONSUMPTION,
  MAX_CONSUMPTIONS,
  TRANSACTION,
  TRANSACTION_PROTECTED,
  TRANSACTION_TYPES,
} from '../records/record-shapes';
import { shownTo } from '../permissions/purchase-price-view';
import { uploadCosting } from './ledger-costs';
import type { DrawnStock, StockStore } from '../stock/stock-store';
import { numberRefusal, type BooksStore, type TransactionEntry, type TransactionQuery } from './books-store';
import { INVOICE } from './transaction-numbers';
import { storeRecosted } from './recosted-records';
import { bodyRecord, isRow, listParam, ok, paging, text, timeParam, type Row } from './request-fields';
import { entriesWithLinks, linkedRows, refuseBadLink, type LinkedTo } from './transaction-links';
import { checkEditFloors, drawnBelowEdit } from './edit-floors';
import { transactionRight } from './transaction-rights';
import { refuseForeignPolicy } from './costing-policy';
import { policyInForce } from '../stock/page-ledger';
import { checkCashBankFigures, kindsOfOneFamily } from './cash-bank';
import {
  isCompletedOrder,
  ORDER_TYPES,
  orderRefusal,
  refuseOrderLines,
  wantsEveryOrder,
  withOwnedOrderFields,
} from './order-rules';

const PAYMENT_TYPES = new Set(['payment_in', 'payment_out']);
const RETURN_TYPES = new Set(['sales_return', 'purchase_return']);
/** Records whose lines bring stock in, which later lines may have taken out again. */
const STOCK_IN_TYPES = new Set(['purchase', 'sales_return']);

/** The consumptions a device worked out offline, or null when the body brings none and the server decides. */
function givenConsumptions(body: Row): Row[] | null {
  const list = body['stock_consumptions'];
  if (list === undefined || list === null) return null;
  return bulkList(list, MAX_CONSUMPTIONS, 'stock_consumptions').map((c, i) =>
    take(CONSUMPTION, c, `stock_consumptions[${i}]`),
  );
}

/**
 * The transaction with its stock moved: its lines carry the averages the ledger gave them, and a sale whose
 * upload left stock unallocated is marked for the conflict screens (the mark goes once it is settled). The
 * header and its lines are synced, whatever the device sent: the server holds them now.
 */
async function withStock(
  books: BooksStore,
  stock: StockStore,
  business: string,
  transaction: Row,
  given: Row[] | null,
  created = false,
): Promise<TransactionEntry> {
  const moved = await stock.moveTransaction(business, transaction, linesOf(transaction), given, created);
  await storeRecosted(books, business, moved);
  const items = moved.lines.map((line) => ({ ...line, sync_status: SYNCED }));
  const stored: Row = { ...transaction, items, sync_status: SYNCED };
  if (moved.conflict) stored['has_stock_conflict'] = true;
  else if (stored['has_stock_conflict'] === true) stored['has_stock_conflict'] = false;
  return { transaction: stored, stock_consumptions: moved.consumptions };
}

/**
 * The body's transaction as the server keeps it: of the admitted business, of a known kind, with only the
 * fields a transaction has, each checked, and its lines marked as the business's lines.
 */
function transactionOf(body: Row, who: Member): Row {
  const raw = body['transaction'];
  if (!isRow(raw)) throw new HttpError(400, 'transaction is required');
  const business = raw['business_uuid'];
  if (business !== undefined && business !== null && business !== who.businessUuid) {
    throw new HttpError(403, 'The transaction belongs to another business', 'forbidden');
  }
  if (raw['uuid'] !== undefined && raw['uuid'] !== null && raw['uuid'] !== '' && !isId(raw['uuid'])) {
    throw new HttpError(400, 'uuid must be an id of at most 100 characters', 'invalid_id');
  }
  refuseOrderLines(raw);
  const transaction = take(TRANSACTION, raw, 'transaction');
  if (Array.isArray(transaction['items'])) {
    transaction['items'] = (transaction['items'] as Row[]).map((line) => ({
      ...line,
      business_uuid: who.businessUuid,
      table_type: 'transaction_item',
    }));
  }
  return { ...transaction, business_uuid: who.businessUuid, table_type: 'transaction' };
}

/** A sale may not take an invoice number another sale of the business already holds. */
async function refuseDuplicateInvoice(books: BooksStore, business: string, transaction: Row, uuid: string) {
  const clash = await books.numberTaken(business, uuid, transaction);
  if (clash?.kind === INVOICE) throw numberRefusal(clash);
}

/** Another order of the same kind already holding the number; the order's own number is its own. */
async function duplicateOrder(books: BooksStore, business: string, order: Row, uuid: string): Promise<boolean> {
  return ORDER_TYPES.has(text(order['type'])) && (await books.numberTaken(business, uuid, order)) !== undefined;
}

/** The refusal of a change to a record whose stock later lines took: they are named, so the page can list them. */
function drawnRefusal(drawn: DrawnStock, message: string, errorCode: string) {
  return { httpStatus: 400, reply: { status: false, message, data: { data: drawn }, errorCode } };
}

/** What later lines took from the stock the transaction brought in; none for a record that brings none in. */
async function drawnFrom(stock: StockStore, business: string, transaction: Row): Promise<DrawnStock | null> {
  if (!STOCK_IN_TYPES.has(text(transaction['type']))) return null;
  const uuid = text(transaction['uuid']);
  const lines = [
    ...new Set([
      ...(await stock.linesOfTransaction(business, uuid)),
      ...linesOf(transaction).map((l) => text(l['uuid'])),
    ]),
  ];
  const drawn = await stock.drawnOn(business, lines);
  return drawn.consumptions.length > 0 || drawn.items.length > 0 ? drawn : null;
}

/** A sale or purchase with a payment or a return tied to it keeps them consistent only while it stays. */
function refuseLinkedChildren(linkedTo: LinkedTo, uuid: string): void {
  const children = [...linkedTo([uuid])].filter((e) => text(e.transaction['parent_uuid']) === uuid);
  if (children.some((e) => PAYMENT_TYPES.has(text(e.transaction['type'])))) {
    throw new HttpError(
      400,
      'This transaction cannot be deleted because a payment is linked to it',
      'linked_payment_exists',
    );
  }
  if (children.some((e) => RETURN_TYPES.has(text(e.transaction['type'])))) {
    throw new HttpError(400, 'Could not delete transaction. Return transaction exists.', 'return_transaction_exists');
  }
}

function linesOf(transaction: Row): Row[] {
  const items = transaction['items'];
  return Array.isArray(items) ? items.filter(isRow) : [];
}

/** A list request's filters, as the books' query takes them. */
function listQueryOf(query: URLSearchParams): TransactionQuery {
  const asked = (name: string) => {
    const wanted = query.get(name)?.trim();
    return wanted && wanted !== 'null' ? wanted : null;
  };
  const deliveryFrom = timeParam(query, 'delivery_from_date');
  const deliveryTo = timeParam(query, 'delivery_to_date');
  return {
    types: listParam(query, 'type'),
    uuid: asked('uuid'),
    party: asked('party_uuid'),
    parent: asked('parent_uuid'),
    // A number is searched as the user types it: any part of it, in either case.
    invoiceNo: asked('invoice_no'),
    orderNumber: asked('order_number'),
    from: timeParam(query, 'from_date'),
    to: timeParam(query, 'to_date'),
    since: timeParam(query, 'updated_at'),
    delivery: deliveryFrom !== null || deliveryTo !== null ? { from: deliveryFrom, to: deliveryTo } : null,
  };
}

/**
 * What a save or an edit answers: the stored transaction with the consumptions its lines made, so the saving
 * device can move its own stock at once, at the server's costs.
 */
const answerOf = (entry: TransactionEntry): Row => ({
  ...entry.transaction,
  stock_consumptions: entry.stock_consumptions,
});

export function registerTransactionRoutes(
  router: ApiRouter,
  auth: AuthCheck,
  books: BooksStore,
  assets: AssetStore,
  stock: StockStore,
  bankUuids: (businessUuid: string) => Promise<ReadonlySet<string>> = async () => new Set(),
): void {
  // What a member may see of the costs in a reply; a salesman, by the staff setting, none.
  const shown = <T>(who: Member, rows: T) => shownTo(who, rows);
  // v2 is the outbox's body {transaction, stock_consumptions}; v3 the forms' {transaction}.
  router.add(
    'POST',
    ['v2', 'v3'],
    'transactions',
    auth.inBusiness(async (req, who) => {
      const business = who.businessUuid;
      const body = bodyRecord(req);
      const costing = uploadCosting(who, stock);
      const transaction = await costing.transaction(transactionOf(body, who));
      if (!TRANSACTION_TYPES.includes(text(transaction['type']))) {
        throw new HttpError(400, `transaction.type must be one of ${TRANSACTION_TYPES.join(', ')}`, 'invalid_field');
      }
      auth.rights.require(who, transactionRight(transaction['type'], 'add'));
      const given = costing.consumptions(givenConsumptions(body));
      const uuid = text(transaction['uuid']) || randomUUID();
      const { held, clash, removed } = await books.transactionAndClash(business, uuid, transaction);
      // A repeated create (a retry, or the outbox after an answer was lost) adds nothing.
      if (held) return ok(shown(who, answerOf(held)), 'Transaction already saved');
      await books.refuseArchived(business, uuid);
      const policy = policyInForce(await stock.itemSettings(business));
      refuseForeignPolicy(transaction['type'], transaction, linesOf(transaction), policy);
      // A sale may not take an invoice number another sale of the business already holds.
      if (clash?.kind === INVOICE) throw numberRefusal(clash);
      await refuseBadLink(books, business, transaction, uuid);
      const now = Date.now();
      const made: Row = withOwnedOrderFields(
        { ...transaction, uuid, created_at: transaction['created_at'] ?? now, updated_at: now },
        null,
      );
      // Another order of the same kind already holding the number (the order's own number is its own).
      if (clash && ORDER_TYPES.has(text(made['type']))) {
        return orderRefusal(409, 'duplicate_order_no', 'Order number already exists', made);
      }
      // An order starts open (and, above, linked to nothing); from then on the server keeps its status.
      if (ORDER_TYPES.has(text(made['type']))) made['order_status'] = 'open';
      await checkCashBankFigures(made, () => bankUuids(business));
      const entry = costing.entry(await withStock(books, stock, business, storable(made), given, true));
      await books.addTransaction(business, entry);
      // A record made again under a removed one's uuid is no longer reported removed.
      if (removed) await books.created(business, 'transaction', uuid);
      books.announce();
      const data = shown(who, answerOf(entry));
      return { httpStatus: 201, reply: { status: true, message: 'Transaction saved', data } };
    }),
  );

  router.add(
    'PUT',
    ['v2', 'v3'],
    'transactions',
    auth.inBusiness(async (req, who) => {
      const business = who.businessUuid;
      const body = bodyRecord(req);
      const costing = uploadCosting(who, stock);
      const sent = transactionOf(body, who);
      const sentUuid = text(sent['uuid']);
      const held = isId(sentUuid) ? await books.transactionOf(business, sentUuid) : null;
      const transaction = await costing.transaction(sent, held?.transaction);
      const uuid = text(transaction['uuid']);
      if (!held) await books.refuseArchived(business, uuid);
      if (!held) throw new HttpError(404, 'No such transaction');
      auth.rights.require(who, transactionRight(held.transaction['type'], 'edit'));
      // A completed order is the sale or purchase it became now; it changes there.
      if (isCompletedOrder(held.transaction)) {
        return orderRefusal(409, 'order_already_completed', 'Order already completed', held.transaction);
      }
      // A cash adjustment may become the other kind of adjustment, a bank movement another movement.
      const protectedFields = kindsOfOneFamily(held.transaction['type'], transaction['type'])
        ? TRANSACTION_PROTECTED.filter((field) => field !== 'type')
        : TRANSACTION_PROTECTED;
      const kept = keepProtected(transaction, held.transaction, protectedFields);
      const policy = policyInForce(await stock.itemSettings(business));
      refuseForeignPolicy(held.transaction['type'], kept, linesOf(kept), policy);
      const given = costing.consumptions(givenConsumptions(body));
      await refuseDuplicateInvoice(books, business, kept, uuid);
      const next: Row = withOwnedOrderFields(
        { ...held.transaction, ...kept, uuid, created_at: held.transaction['created_at'], updated_at: Date.now() },
        held.transaction,
      );
      if (await duplicateOrder(books, business, next, uuid)) {
        return orderRefusal(409, 'duplicate_order_no', 'Order number already exists', next);
      }
      await refuseBadLink(books, business, next, uuid);
      await checkCashBankFigures(next, () => bankUuids(business));
      const linked = await books.linkingTo(business, [uuid]);
      checkEditFloors(() => linked, held.transaction, next);
      // The page edits a purchase online only (v3), and is told what its edit would take from later records; an
      // upload (v2) is a version a device already booked, taken as it comes.
      if (held.transaction['type'] === 'purchase' && req.version === 'v3') {
        const drawn = await drawnBelowEdit(stock, business, held.transaction, next);
        if (drawn)
          return drawnRefusal(
            shown(who, drawn),
            'Later records took the stock this purchase brought in',
            'transaction_not_edited',
          );
      }
      if (held.transaction['type'] === 'sales_return') {
        const drawn = await drawnFrom(stock, business, held.transaction);
        if (drawn)
          return drawnRefusal(
            shown(who, drawn),
            'Later records took the stock this return brought in',
            'transaction_not_edited',
          );
      }
      const entry = costing.entry(await withStock(books, stock, business, storable(next), given));
      await books.putTransaction(business, entry, 'checked');
      books.announce();
      return ok(shown(who, answerOf(entry)), 'Transaction updated');
    }),
  );

  router.add(
    'DELETE',
    ['v1'],
    'transactions',
    auth.inBusiness(async (req, who) => {
      const business = who.businessUuid;
      const uuid = text(bodyRecord(req)['uuid']);
      if (!isId(uuid)) throw new HttpError(400, 'uuid must be an id of at most 100 characters', 'invalid_id');
      const held = await books.transactionOf(business, uuid);
      if (!held) await books.refuseArchived(business, uuid);
      if (!held) throw new HttpError(404, 'No such transaction');
      auth.rights.require(who, transactionRight(held.transaction['type'], 'delete'));
      // Its sale or purchase stands on it while stored; once that is gone the order may go too.
      const derived = text(held.transaction['derived_sale_uuid']) || text(held.transaction['derived_purchase_uuid']);
      if (isCompletedOrder(held.transaction) && derived && (await books.transactionOf(business, derived))) {
        return orderRefusal(409, 'order_already_completed', 'Order already completed', held.transaction);
      }
      const linked = await books.linkingTo(business, [uuid]);
      refuseLinkedChildren(() => linked, uuid);
      const drawn = await drawnFrom(stock, business, held.transaction);
      if (drawn)
        return drawnRefusal(
          shown(who, drawn),
          'Later records took the stock this transaction brought in',
          'transaction_not_deleted',
        );
      await storeRecosted(books, business, await stock.moveTransaction(business, held.transaction, null, null));
      await books.removeTransaction(business, uuid);
      await books.deleted(business, 'transaction', uuid);
      const key = text(held.transaction['asset_key']);
      if (key) await assets.remove(key, business);
      books.announce();
      return ok(shown(who, held.transaction), 'Transaction deleted');
    }),
  );

  router.add(
    'GET',
    ['v1', 'v2', 'v3'],
    'transactions',
    auth.inBusiness(async (req, who) => {
      const query = listQueryOf(req.query);
      const page = await books.transactionPage(
        who.businessUuid,
        query,
        // Orders are listed whole when no page is asked for.
        wantsEveryOrder(query.types, req.query) ? null : paging(req.query),
      );
      return ok(shown(who, { ...page, results: await entriesWithLinks(books, who.businessUuid, page.results) }));
    }),
  );

  // The transactions that drew on the stock a transaction or one of its lines brought in, and its returns.
  router.add(
    'GET',
    ['v2'],
    'transactions/depended',
    auth.inBusiness(async (req, who) => {
      const business = who.businessUuid;
      const source = req.query.get('transaction_uuid')?.trim() || null;
      const sourceLine = req.query.get('transaction_item_uuid')?.trim() || null;
      if (!source && !sourceLine) throw new HttpError(400, 'transaction_uuid or transaction_item_uuid is required');
      const sourceLines = [
        ...(source ? await stock.linesOfTransaction(business, source) : []),
        ...(sourceLine ? [sourceLine] : []),
      ];
      const drawing = new Set(
        (await stock.drawnOn(business, sourceLines)).items.map((line) => text(line['transaction_uuid'])),
      );
      const linking = [...(source ? [source] : []), ...(sourceLine ? [sourceLine] : [])];
      const candidates = await books.linkingTo(business, linking, { among: [...drawing] });
      const depending = candidates
        .map((e) => e.transaction)
        .filter((t) => {
          if (text(t['uuid']) === source) return false;
          if (drawing.has(text(t['uuid']))) return true;
          const byParent = source !== null && text(t['parent_uuid']) === source;
          const byLine = linesOf(t).some(
            (line) =>
              (source !== null && text(line['parent_transaction_uuid']) === source) ||
              (sourceLine !== null && text(line['parent_transaction_item_uuid']) === sourceLine),
          );
          return byParent || byLine;
        })
        .map((t) => text(t['uuid']));
      const page = await books.transactionPage(
        business,
        { ...listQueryOf(req.query), among: depending },
        paging(req.query),
      );
      return ok(shown(who, { ...page, results: await entriesWithLinks(books, business, page.results) }));
    }),
  );

  router.add(
    'GET',
    ['v1', 'v2', 'v3'],
    'transactions/:uuid',
    auth.inBusiness(async (req, who) => {
      const uuid = req.params['uuid'];
      const held = isId(uuid) ? await books.transactionOf(who.businessUuid, uuid) : null;
      if (!held) throw new HttpError(404, 'No such transaction');
      return ok(shown(who, (await linkedRows(books, who.businessUuid, [held.transaction]))[0]));
    }),
  );
}
