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
import { numberRefusal, type BooksStore, type TransactionEntry } from './books-store';
import { INVOICE } from './transaction-numbers';
import { amount, bodyRecord, isRow, listParam, ok, pageOf, paging, text, timeParam, type Row } from './request-fields';
import { entriesWithLinks, refuseBadLink, withLinks, type LinkedTo } from './transaction-links';
import { checkEditFloors, drawnBelowEdit } from './edit-floors';
import { transactionRight } from './transaction-rights';
import { refuseForeignPolicy } from './costing-policy';
import { policyInForce } from '../stock/page-ledger';
import { checkCashBankFigures, kindsOfOneFamily } from './cash-bank';
import {
  derivedRecordOf,
  isCompletedOrder,
  ORDER_TYPES,
  orderRefusal,
  refuseOrderLines,
  wantsEveryOrder,
  withinDeliveryWindow,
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
  stock: StockStore,
  business: string,
  transaction: Row,
  given: Row[] | null,
): Promise<TransactionEntry> {
  const moved = await stock.moveTransaction(business, transaction, linesOf(transaction), given);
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
function refuseDuplicateInvoice(books: BooksStore, business: string, transaction: Row, uuid: string): void {
  const clash = books.numberTaken(business, uuid, transaction);
  if (clash?.kind === INVOICE) throw numberRefusal(clash);
}

/** Another order of the same kind already holding the number; the order's own number is its own. */
function duplicateOrder(books: BooksStore, business: string, order: Row, uuid: string): boolean {
  return books.numberTaken(business, uuid, order) !== undefined;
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

/** A list request's filters, read once for every transaction it looks at. */
interface ListFilter {
  types: string[];
  /** The exact fields asked for (party, parent, uuid), by name. */
  exact: [string, string][];
  from: number | null;
  to: number | null;
  /** Whether the kind (one at most) is all it asks: the kind's list is the answer as it stands. */
  kindOnly: boolean;
  /**
   * The time it asks for what was written from, when that and dates are all it asks: a device's pull of every
   * kind, or one taken up again from the date it stopped at.
   */
  pullFrom: number | null;
  matches: (transaction: Row) => boolean;
}

function listFilterOf(query: URLSearchParams): ListFilter {
  const types = listParam(query, 'type');
  const asked = (name: string) => {
    const wanted = query.get(name)?.trim();
    return wanted && wanted !== 'null' ? wanted : null;
  };
  const exact = ['party_uuid', 'parent_uuid', 'uuid']
    .map((name) => [name, asked(name)] as const)
    .filter((pair): pair is [string, string] => pair[1] !== null);
  // A number is searched as the user types it: any part of it, in either case.
  const parts = ['invoice_no', 'order_number']
    .map((name) => [name, asked(name)?.toLowerCase() ?? null] as const)
    .filter((pair): pair is [string, string] => pair[1] !== null);
  const from = timeParam(query, 'from_date');
  const to = timeParam(query, 'to_date');
  const since = timeParam(query, 'updated_at');
  const delivery = timeParam(query, 'delivery_from_date') !== null || timeParam(query, 'delivery_to_date') !== null;
  const matches = (transaction: Row) => {
    if (since !== null && amount(transaction['updated_at']) < since) return false;
    if (types.length > 0 && !types.includes(text(transaction['type']))) return false;
    for (const [name, wanted] of exact) if (text(transaction[name]) !== wanted) return false;
    for (const [name, wanted] of parts) if (!text(transaction[name]).toLowerCase().includes(wanted)) return false;
    if (delivery && !withinDeliveryWindow(transaction, query)) return false;
    const date = Number(transaction['transaction_date'] ?? 0);
    return (from === null || date >= from) && (to === null || date <= to);
  };
  const nothingBut = !exact.length && !parts.length && !delivery;
  const kindOnly = types.length <= 1 && nothingBut && from === null && to === null && since === null;
  const pullFrom = types.length === 0 && nothingBut ? since : null;
  return { types, exact, from, to, kindOnly, pullFrom, matches };
}

/**
 * The business's transactions a list request asks for, newest first (on one date in the books' order): read from
 * the books' indexes (a party's, a parent's, one kind's dates), so a page looks at what it may show.
 */
function listed(books: BooksStore, business: string, filter: ListFilter): TransactionEntry[] {
  const exact = new Map(filter.exact);
  const uuid = exact.get('uuid');
  const party = exact.get('party_uuid');
  const parent = exact.get('parent_uuid');
  let candidates: TransactionEntry[];
  if (uuid !== undefined) {
    const held = books.transactions(business)[uuid];
    candidates = held ? [held] : [];
  } else if (party !== undefined) candidates = books.sortNewestFirst(business, books.ofParty(business, party));
  else if (parent !== undefined) candidates = books.sortNewestFirst(business, books.linkedTo(business, [parent]));
  else {
    const kind = filter.types.length === 1 ? filter.types[0] : null;
    candidates = books.newestFirst(business, kind, filter.from, filter.to);
    if (filter.kindOnly) return candidates;
  }
  return candidates.filter((entry) => filter.matches(entry.transaction));
}

/** The page a list request asks for; a pull's, from the books' order of writes, without a pass over them all. */
function pageListed(books: BooksStore, business: string, filter: ListFilter, query: URLSearchParams) {
  if (filter.pullFrom !== null) {
    const dated =
      filter.from === null && filter.to === null
        ? undefined
        : { from: filter.from, to: filter.to, keep: filter.matches };
    return books.changedPage(business, filter.pullFrom, paging(query), dated);
  }
  const rows = listed(books, business, filter);
  return wantsEveryOrder(filter.types, query) ? { results: rows, count: rows.length } : pageOf(rows, query);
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
  bankUuids: (businessUuid: string) => ReadonlySet<string> = () => new Set(),
): void {
  // What a member may see of the costs in a reply; a salesman, by the staff setting, none.
  const shown = <T>(who: Member, rows: T) => shownTo(who, rows);
  // v2 is the outbox's body {transaction, stock_consumptions}; v3 the forms' {transaction}.
  router.add(
    'POST',
    ['v2', 'v3'],
    'transactions',
    auth.inBusiness(async (req, who) => {
      const body = bodyRecord(req);
      const costing = uploadCosting(who, stock);
      const transaction = await costing.transaction(transactionOf(body, who));
      if (!TRANSACTION_TYPES.includes(text(transaction['type']))) {
        throw new HttpError(400, `transaction.type must be one of ${TRANSACTION_TYPES.join(', ')}`, 'invalid_field');
      }
      auth.rights.require(who, transactionRight(transaction['type'], 'add'));
      const given = costing.consumptions(givenConsumptions(body));
      const entries = books.transactions(who.businessUuid);
      const uuid = text(transaction['uuid']) || randomUUID();
      // A repeated create (a retry, or the outbox after an answer was lost) adds nothing.
      const held = entries[uuid];
      if (held) return ok(shown(who, answerOf(held)), 'Transaction already saved');
      books.refuseArchived(who.businessUuid, uuid);
      const policy = policyInForce(await stock.itemSettings(who.businessUuid));
      refuseForeignPolicy(transaction['type'], transaction, linesOf(transaction), policy);
      refuseDuplicateInvoice(books, who.businessUuid, transaction, uuid);
      const linkedTo: LinkedTo = (uuids) => books.linkedTo(who.businessUuid, uuids);
      refuseBadLink(entries, linkedTo, transaction, uuid);
      const now = Date.now();
      const made: Row = withOwnedOrderFields(
        { ...transaction, uuid, created_at: transaction['created_at'] ?? now, updated_at: now },
        null,
      );
      if (duplicateOrder(books, who.businessUuid, made, uuid)) {
        return orderRefusal(409, 'duplicate_order_no', 'Order number already exists', made);
      }
      // An order starts open (and, above, linked to nothing); from then on the server keeps its status.
      if (ORDER_TYPES.has(text(made['type']))) made['order_status'] = 'open';
      checkCashBankFigures(made, bankUuids(who.businessUuid));
      const entry = costing.entry(await withStock(stock, who.businessUuid, storable(made), given));
      books.putTransaction(who.businessUuid, entry);
      await books.created(who.businessUuid, 'transaction', uuid);
      await books.save();
      const data = shown(who, answerOf(entry));
      return { httpStatus: 201, reply: { status: true, message: 'Transaction saved', data } };
    }),
  );

  router.add(
    'PUT',
    ['v2', 'v3'],
    'transactions',
    auth.inBusiness(async (req, who) => {
      const body = bodyRecord(req);
      const costing = uploadCosting(who, stock);
      const entries = books.transactions(who.businessUuid);
      const sent = transactionOf(body, who);
      const held = entries[text(sent['uuid'])];
      const transaction = await costing.transaction(sent, held?.transaction);
      const uuid = text(transaction['uuid']);
      if (!held) books.refuseArchived(who.businessUuid, uuid);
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
      const policy = policyInForce(await stock.itemSettings(who.businessUuid));
      refuseForeignPolicy(held.transaction['type'], kept, linesOf(kept), policy);
      const given = costing.consumptions(givenConsumptions(body));
      refuseDuplicateInvoice(books, who.businessUuid, kept, uuid);
      const next: Row = withOwnedOrderFields(
        { ...held.transaction, ...kept, uuid, created_at: held.transaction['created_at'], updated_at: Date.now() },
        held.transaction,
      );
      if (duplicateOrder(books, who.businessUuid, next, uuid)) {
        return orderRefusal(409, 'duplicate_order_no', 'Order number already exists', next);
      }
      const linkedTo: LinkedTo = (uuids) => books.linkedTo(who.businessUuid, uuids);
      refuseBadLink(entries, linkedTo, next, uuid);
      checkCashBankFigures(next, bankUuids(who.businessUuid));
      checkEditFloors(linkedTo, held.transaction, next);
      // The page edits a purchase online only (v3), and is told what its edit would take from later records; an
      // upload (v2) is a version a device already booked, taken as it comes.
      if (held.transaction['type'] === 'purchase' && req.version === 'v3') {
        const drawn = await drawnBelowEdit(stock, who.businessUuid, held.transaction, next);
        if (drawn)
          return drawnRefusal(
            shown(who, drawn),
            'Later records took the stock this purchase brought in',
            'transaction_not_edited',
          );
      }
      if (held.transaction['type'] === 'sales_return') {
        const drawn = await drawnFrom(stock, who.businessUuid, held.transaction);
        if (drawn)
          return drawnRefusal(
            shown(who, drawn),
            'Later records took the stock this return brought in',
            'transaction_not_edited',
          );
      }
      const entry = costing.entry(await withStock(stock, who.businessUuid, storable(next), given));
      books.putTransaction(who.businessUuid, entry);
      await books.save();
      return ok(shown(who, answerOf(entry)), 'Transaction updated');
    }),
  );

  router.add(
    'DELETE',
    ['v1'],
    'transactions',
    auth.inBusiness(async (req, who) => {
      const uuid = text(bodyRecord(req)['uuid']);
      if (!isId(uuid)) throw new HttpError(400, 'uuid must be an id of at most 100 characters', 'invalid_id');
      const entries = books.transactions(who.businessUuid);
      const held = entries[uuid];
      if (!held) books.refuseArchived(who.businessUuid, uuid);
      if (!held) throw new HttpError(404, 'No such transaction');
      auth.rights.require(who, transactionRight(held.transaction['type'], 'delete'));
      // Its sale or purchase stands on it while stored; once that is gone the order may go too.
      if (isCompletedOrder(held.transaction) && derivedRecordOf(entries, held.transaction)) {
        return orderRefusal(409, 'order_already_completed', 'Order already completed', held.transaction);
      }
      refuseLinkedChildren((uuids) => books.linkedTo(who.businessUuid, uuids), uuid);
      const drawn = await drawnFrom(stock, who.businessUuid, held.transaction);
      if (drawn)
        return drawnRefusal(
          shown(who, drawn),
          'Later records took the stock this transaction brought in',
          'transaction_not_deleted',
        );
      await stock.moveTransaction(who.businessUuid, held.transaction, null, null);
      books.removeTransaction(who.businessUuid, uuid);
      await books.deleted(who.businessUuid, 'transaction', uuid);
      const key = text(held.transaction['asset_key']);
      if (key) await assets.remove(key, who.businessUuid);
      await books.save();
      return ok(shown(who, held.transaction), 'Transaction deleted');
    }),
  );

  router.add(
    'GET',
    ['v1', 'v2', 'v3'],
    'transactions',
    auth.inBusiness((req, who) => {
      const entries = books.transactions(who.businessUuid);
      const filter = listFilterOf(req.query);
      const page = pageListed(books, who.businessUuid, filter, req.query);
      const linkedTo: LinkedTo = (uuids) => books.linkedTo(who.businessUuid, uuids);
      return ok(
        shown(who, {
          ...page,
          results: entriesWithLinks(page.results, entries, linkedTo),
        }),
      );
    }),
  );

  // The transactions that drew on the stock a transaction or one of its lines brought in, and its returns.
  router.add(
    'GET',
    ['v2'],
    'transactions/depended',
    auth.inBusiness(async (req, who) => {
      const source = req.query.get('transaction_uuid')?.trim() || null;
      const sourceLine = req.query.get('transaction_item_uuid')?.trim() || null;
      if (!source && !sourceLine) throw new HttpError(400, 'transaction_uuid or transaction_item_uuid is required');
      const entries = books.transactions(who.businessUuid);
      const sourceLines = [
        ...(source ? await stock.linesOfTransaction(who.businessUuid, source) : []),
        ...(sourceLine ? [sourceLine] : []),
      ];
      const drawing = new Set(
        (await stock.drawnOn(who.businessUuid, sourceLines)).items.map((line) => text(line['transaction_uuid'])),
      );
      const linkedTo: LinkedTo = (uuids) => books.linkedTo(who.businessUuid, uuids);
      const filter = listFilterOf(req.query);
      const linking = [...(source ? [source] : []), ...(sourceLine ? [sourceLine] : [])];
      const candidates = [
        ...linkedTo(linking),
        ...[...drawing].map((uuid) => entries[uuid]).filter((e): e is TransactionEntry => !!e),
      ];
      const rows = books
        .sortNewestFirst(who.businessUuid, candidates)
        .filter((e) => {
          const t = e.transaction;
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
        .filter((e) => filter.matches(e.transaction));
      const page = pageOf(rows, req.query);
      return ok(
        shown(who, {
          ...page,
          results: entriesWithLinks(page.results, entries, linkedTo),
        }),
      );
    }),
  );

  router.add(
    'GET',
    ['v1', 'v2', 'v3'],
    'transactions/:uuid',
    auth.inBusiness((req, who) => {
      const entries = books.transactions(who.businessUuid);
      const uuid = req.params['uuid'];
      const held = Object.hasOwn(entries, uuid) ? entries[uuid] : undefined;
      if (!held) throw new HttpError(404, 'No such transaction');
      const linked = withLinks([held.transaction], entries, (uuids) => books.linkedTo(who.businessUuid, uuids))[0];
      return ok(shown(who, linked));
    }),
  );
}
