/*
 * Completes an open order: it becomes a stored sale or purchase, and the order is marked completed
 * and linked to it. The route passes the request to complete with a callback for the caller's
 * rights, since the right needed depends on the stored order's type. complete checks lines,
 * charges and payments, then, for a sale, the shop order and the stock, and only after that moves
 * stock and stores both records. Some refusals are thrown as HttpError, while those that carry
 * data for the page are returned as a 409 reply. A separate test route seeds a shop order and its
 * sales order in the same stores.
 */
import { randomInt, randomUUID } from 'node:crypto';
import { HttpError, type ApiRouter } from '../api-router';
import type { AuthCheck, Member } from '../accounts/auth';
import { NumberLimits } from '../records/page-models';
import { BusinessRecords } from '../records/business-records';
import { isId, listOf, oneOf, shape, storable, take } from '../records/record-shape';
import { LINE, MAX_PAYMENTS, PAYMENT } from '../records/record-shapes';
import { BusinessSettings } from '../settings/business-settings';
import { policyInForce, profitEstimate } from '../stock/page-ledger';
import type { StockStore } from '../stock/stock-store';
import type { StoredStoreOrder } from '../store-orders/store-order-routes';
import { StoreOrderRecords } from '../store-orders/store-order-records';
import type { BooksStore, TransactionEntry } from './books-store';
import type { InvoiceCounters } from './invoice-counter';
import { isCompletedOrder, isOrder, orderRefusal } from './order-rules';
import {
  findStockShortfalls,
  isStoreOrderCompletableStatus,
  storeOrderRemainingDue,
  STORE_ORDER_DUE_TOLERANCE,
} from './page-orders';
import { bodyRecord, isRow, ok, text, type Row } from './request-fields';
import { transactionRight } from './transaction-rights';
import { storeRecosted } from './recosted-records';
import type { Database } from '../storage/database';
import type { FeedRelay } from '../feed/feed-relay';

/** What an order becomes, and the field that links the order to it. */
const BECOMES: Readonly<Record<string, { kind: string; link: string }>> = {
  sales_order: { kind: 'sales', link: 'derived_sale_uuid' },
  purchase_order: { kind: 'purchase', link: 'derived_purchase_uuid' },
};

/** The body's charges and payments; each amount 0 or more and finite, the mode one of the two a sale has. */
const CHARGES = shape({
  delivery_charge: 'amount',
  discount: 'amount',
  transaction_vat: 'amount',
  paid_amount: 'amount',
  transaction_mode: oneOf('Cash', 'Credit'),
  payments: listOf(PAYMENT, MAX_PAYMENTS),
});

/** A due smaller than this either way is rounding, not money owed. */
const DUE_EPSILON = 0.000001;

/**
 * Missing, null, unparsable and infinite values count as 0, and a numeric string such as '12'
 * counts as 12, so one odd field cannot turn a whole total into NaN.
 */
const num = (value: unknown): number => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};
/**
 * Sums are compared as whole hundred-thousandths, because floats drift: 0.1 + 0.2 is not equal to
 * 0.3, yet both come to 30000 here.
 */
const atFive = (value: number) => Math.round(value * 1e5);
/**
 * The upper bound of randomInt is exclusive, so the draw has at most 12 digits, and padding keeps
 * the leading zeros: 42 becomes 000000000042.
 */
const twelveDigits = () => String(randomInt(0, 1e12)).padStart(12, '0');

export interface CompletionDeps {
  books: BooksStore;
  stock: StockStore;
  counters: InvoiceCounters;
  database: Database;
  relay: FeedRelay;
}

/** The store order a sales order stands for, in the online shop's own records. */
function storeOrderOf(database: Database, business: string, uuid: string): Promise<StoredStoreOrder | null> {
  return new StoreOrderRecords(database).get(business, uuid);
}

/** The delivered lines as the body gives them, each checked; an empty list is the order as it was ordered. */
async function deliveryLinesOf(body: Row, order: Row, products: BusinessRecords, business: string): Promise<Row[]> {
  // The field has to be sent even when everything was delivered as ordered: an empty list means
  // that, while a missing field is refused.
  const raw = body['delivery_items'];
  if (!Array.isArray(raw)) throw new HttpError(400, 'delivery_items must be a list', 'invalid_field');
  // The length is checked before the loop, so an oversized list is refused without a product
  // lookup for each line.
  if (raw.length > NumberLimits.MAX_TRANSACTION_LINES) {
    throw new HttpError(
      400,
      `A delivery holds at most ${NumberLimits.MAX_TRANSACTION_LINES} lines`,
      'items_limit_exceeded',
    );
  }
  // The order's own items pass through the same checks as sent lines, so a product deleted since
  // the order was made stops the completion too. With no items in either place the result is an
  // empty list.
  const given = raw.length > 0 ? raw : Array.isArray(order['items']) ? (order['items'] as unknown[]) : [];
  const lines: Row[] = [];
  for (const [i, line] of given.entries()) {
    // The index counts from 0, so a fault in the third line is reported at delivery_items[2].
    const at = `delivery_items[${i}]`;
    const taken = take(LINE, line, at);
    const item = text(taken['item_uuid']);
    // Lines are looked up one after another, so the refusal names the first bad line in list
    // order. A line without an item id skips the lookup and is refused below.
    const product = item ? await products.get(business, item) : null;
    if (!product || product['is_deleted'] === true) {
      throw new HttpError(400, `${at}.item_uuid is no product of this business`, 'invalid_item');
    }
    // Written as not above 0 so that NaN is refused along with 0 and negative numbers; a plain
    // test for 0 or less would let NaN by.
    if (typeof taken['quantity'] !== 'number' || !(taken['quantity'] > 0)) {
      throw new HttpError(400, `${at}.quantity must be a number above 0`, 'invalid_number');
    }
    lines.push(taken);
  }
  return lines;
}

/**
 * Unrounded sums. complete stores all of these on the new record except grand_total, which serves
 * to reach the due.
 */
interface Figures {
  total_amount: number;
  total_tax: number;
  quantity: number;
  grand_total: number;
  due_amount: number;
}

/** A sale's line comes to its quantity at its price, less its discount, with its VAT; a purchase's, at cost. */
function figuresOf(lines: readonly Row[], charges: Row, purchase: boolean): Figures {
  // A sale of 4 at 120 with a line discount of 20 and tax of 46 totals 506. A delivery charge of
  // 50 and a discount of 6 on the whole make the grand total 550, and 300 paid leaves a due of
  // 250.
  let total = 0;
  let tax = 0;
  let quantity = 0;
  for (const line of lines) {
    quantity += num(line['quantity']);
    // A purchase line's own discount and tax are left out, so total_tax stays 0 for a purchase: 4
    // at a cost of 90 add just 360.
    if (purchase) total += num(line['quantity']) * num(line['purchase_price']);
    else {
      // total_tax is an amount for the whole line, not a rate, so it is added once and not
      // multiplied by the quantity.
      total += num(line['quantity']) * num(line['sales_price']) - num(line['discount']) + num(line['total_tax']);
      tax += num(line['total_tax']);
    }
  }
  // These charges apply once to the whole record, after the lines are summed. Paying more than the
  // grand total makes the due negative.
  const grand = total + num(charges['transaction_vat']) + num(charges['delivery_charge']) - num(charges['discount']);
  return {
    total_amount: total,
    total_tax: tax,
    quantity,
    grand_total: grand,
    due_amount: grand - num(charges['paid_amount']),
  };
}

/** The refusal of a delivery the stock cannot cover, with each short product as the order screens read it. */
function shortfallRefusal(rows: ReturnType<typeof findStockShortfalls>) {
  const items = rows.map((row) => ({
    item_uuid: row.item_uuid,
    requested: row.required,
    available: row.available,
    unit_uuid: row.unit_uuid,
    unit_code: row.unit_code,
    is_primary_unit: row.is_primary_unit,
    primary_unit_uuid: row.primary_unit_uuid,
  }));
  // The code is given both at the top of the reply and inside data, the same nesting orderRefusal
  // uses, with the items one level further down.
  const errorCode = 'insufficient_quantity';
  return {
    httpStatus: 409,
    reply: {
      status: false,
      message: 'Not enough stock to complete this order',
      errorCode,
      data: { errorCode, data: { items } },
    },
  };
}

/**
 * Turns an open order into the sale or purchase it was ordered for, and marks it completed, in one write. A
 * completion is a write of its business's books, which every process serves one at a time (the request holds the
 * business's lock until it commits), its checks inside that turn: an order becomes one record however many devices
 * complete it at once.
 */
export class OrderCompletion {
  private readonly products: BusinessRecords;
  private readonly settings: BusinessSettings;

  constructor(private readonly deps: CompletionDeps) {
    // Both readers are built once per instance: products serves the line checks and the stock
    // check, settings the choice of invoice numbering.
    this.products = new BusinessRecords(deps.database, deps.relay, 'product');
    this.settings = new BusinessSettings(deps.database, deps.relay);
  }

  async complete(who: Member, uuid: string, body: Row, allow: (order: Row) => void) {
    const { books, stock } = this.deps;
    const business = who.businessUuid;
    const held = await books.transactionOf(business, uuid);
    // refuseArchived gets the first word on a uuid that is not among the held transactions; if it
    // does not throw, the plain 404 follows.
    if (!held) await books.refuseArchived(business, uuid);
    if (!held) throw new HttpError(404, 'No such transaction');
    const order = held.transaction;
    // The rights check has to come before the refusals below, since the one for a completed order
    // sends the whole order back to the caller.
    allow(order);
    if (!isOrder(order)) throw new HttpError(400, 'Only an order can be completed', 'not_an_order');
    // A repeated request ends here with nothing written. Either the completed status or a link to
    // a derived record is enough to count as completed.
    if (isCompletedOrder(order)) return orderRefusal(409, 'order_already_completed', 'Order already completed', order);

    const purchase = order['type'] === 'purchase_order';
    const lines = await deliveryLinesOf(body, order, this.products, business);
    const charges = take(CHARGES, body, 'body');
    // The mode has no default: a body without it is refused, so a record is never stored with the
    // mode left open.
    if (charges['transaction_mode'] === undefined) {
      throw new HttpError(400, 'transaction_mode must be Cash or Credit', 'invalid_field');
    }
    const payments = Array.isArray(charges['payments']) ? (charges['payments'] as Row[]) : [];
    // Without payments paid_amount stands alone. With them the sum must match it to five decimals:
    // 60.1 and 39.9 agree with 100, while 60 and 39 are refused.
    if (payments.length > 0) {
      const paid = payments.reduce((sum, p) => sum + num(p['amount']), 0);
      if (atFive(paid) !== atFive(num(charges['paid_amount']))) {
        throw new HttpError(400, 'The payments do not add up to paid_amount', 'payment_amount_mismatch');
      }
    }
    const figures = figuresOf(lines, charges, purchase);
    const party = text(order['party_uuid']);
    // The test works on the absolute value, so an overpayment of 50 needs a party just as a debt
    // of 50 does.
    if (Math.abs(figures.due_amount) > DUE_EPSILON && !party) {
      throw new HttpError(400, 'A due needs a party to owe it', 'party_required');
    }

    const storeOrderUuid = text(order['store_order_uuid']);
    if (!purchase && storeOrderUuid) {
      const refused = await this.storeOrderRefusal(business, storeOrderUuid, lines, charges);
      if (refused) return refused;
    }
    // The settings are read once and serve both the stock check and the costing policy, so the two
    // rest on the same reading.
    const itemSettings = await stock.itemSettings(business);
    if (!purchase) {
      // Only an explicit false turns stock maintenance off; a setting that is absent counts as on.
      const short = await this.shortfalls(business, lines, itemSettings.stock_maintenance_enabled !== false);
      if (short) return short;
    }
    // The number is drawn after the refusals above, so a completion they turn away takes nothing
    // from the shared counter. A purchase gets no number.
    const invoiceNo = purchase ? null : await this.invoiceNumber(business);
    const current = held;

    // One timestamp serves the record, its lines, the profit estimate and the order's delivery
    // date, so they agree exactly.
    const now = Date.now();
    // The id is settled before the lines are built, because each line names the record it belongs
    // to.
    const recordUuid = randomUUID();
    // isOrder has already limited the type to the two keys of BECOMES, so the lookup finds an
    // entry. A third order type would have to be added in both places.
    const becomes = BECOMES[String(order['type'])];
    // A fully paid order may have no party; its record then carries the business's own id in that
    // field.
    const recordParty = party || business;
    const policy = policyInForce(itemSettings);
    // Each line is copied, so the checked lines stay unchanged for the order's delivery_items. The
    // fields after the spread replace whatever the line carried, its uuid included.
    const recordLines: Row[] = lines.map((line, position) => {
      const copy: Row = { ...line };
      delete copy['_id'];
      return {
        ...copy,
        uuid: randomUUID(),
        business_uuid: business,
        table_type: 'transaction_item',
        transaction_uuid: recordUuid,
        transaction_type: becomes.kind,
        transaction_date: now,
        party_uuid: recordParty,
        // The record is costed by the business's policy now, whatever the order's lines were made under.
        stock_policy: policy,
        position,
        created_at: now,
        updated_at: now,
        created_by: who.user.user_uuid,
      };
    });
    // The order's earlier paid_amount is carried along as source_order_advance and plays no part
    // in the sum for due_amount, which uses the paid_amount of this request. A payment keeps a
    // position it came with, else takes its place in the list.
    const record: Row = {
      uuid: recordUuid,
      business_uuid: business,
      table_type: 'transaction',
      type: becomes.kind,
      party_uuid: recordParty,
      transaction_date: now,
      order_number: order['order_number'] ?? null,
      source_order_number: order['order_number'] ?? null,
      source_order_advance: num(order['paid_amount']),
      description: order['description'] ?? null,
      items: recordLines,
      payments: payments.map((p, position) => ({ ...p, position: p['position'] ?? position })),
      transaction_mode: charges['transaction_mode'],
      paid_amount: num(charges['paid_amount']),
      discount: num(charges['discount']),
      delivery_charge: num(charges['delivery_charge']),
      transaction_vat: num(charges['transaction_vat']),
      total_amount: figures.total_amount,
      total_tax: figures.total_tax,
      quantity: figures.quantity,
      due_amount: figures.due_amount,
      stock_policy: policy,
      created_at: now,
      updated_at: now,
      created_by: who.user.user_uuid,
    };
    // The sale gets a number of its own and keeps the order's as source_order_invoice_no. The
    // profit is estimated from ledgers read before this sale's stock is moved.
    if (!purchase) {
      record['source_order_invoice_no'] = order['invoice_no'] ?? null;
      record['invoice_no'] = invoiceNo;
      record['total_profit'] = profitEstimate(
        await stock.ledgers(
          business,
          recordLines.map((l) => text(l['item_uuid'])),
        ),
        { stock_policy: policy, discount: num(record['discount']), items: recordLines as never },
        { businessUuid: business, now },
      );
    }
    // The move comes before the record is stored, because the stored record takes its lines, its
    // consumptions and its conflict flag from the result.
    const moved = await stock.moveTransaction(business, record, recordLines, null);
    await storeRecosted(books, business, moved);
    const stored: Row = {
      ...record,
      items: moved.lines.map((line) => ({ ...line, sync_status: 'synced' })),
      sync_status: 'synced',
    };
    // The flag is set only on a conflict; otherwise the move adds no such field to the record.
    if (moved.conflict) stored['has_stock_conflict'] = true;
    // The order keeps its items as ordered, with what was delivered beside them in delivery_items.
    // Status and link are set together, and its due becomes that of the new record.
    const completed: Row = {
      ...current.transaction,
      order_status: 'completed',
      [becomes.link]: recordUuid,
      delivery_items: lines,
      completed_delivery_date: now,
      due_amount: figures.due_amount,
      updated_at: now,
    };
    await books.putTransaction(business, { transaction: storable(stored), stock_consumptions: moved.consumptions });
    // Spreading the held entry keeps whatever it stores beside the transaction; only the
    // transaction itself is replaced.
    await books.putTransaction(business, { ...current, transaction: storable(completed) } satisfies TransactionEntry);
    await books.created(business, 'transaction', recordUuid);
    // Announced once, after both records are put. The reply holds the completed order, whose link
    // field leads to the new record.
    books.announce();
    return ok(completed);
  }

  /** The refusal of a sale's delivery that the server's stock cannot cover, or null. */
  private async shortfalls(business: string, lines: readonly Row[], maintained: boolean) {
    // One product entry is built per line, so an item delivered on two lines is listed twice. An
    // item without a stock row is passed on with a quantity of 0.
    const products = [];
    for (const line of lines) {
      const item = text(line['item_uuid']);
      const product = await this.products.get(business, item);
      products.push({
        uuid: item,
        name: text(product?.['name']),
        quantity: (await this.deps.stock.stockRow(business, item))?.stock_qty ?? 0,
        unit: text(product?.['unit']),
      });
    }
    const rows = findStockShortfalls({
      items: lines,
      products,
      stockMaintenanceEnabled: maintained,
    });
    return rows.length > 0 ? shortfallRefusal(rows) : null;
  }

  /** A store order becomes a sale once packed, paid in full and in cash. */
  private async storeOrderRefusal(business: string, storeOrderUuid: string, lines: Row[], charges: Row) {
    // A store order that is not found reaches the status check as undefined. Refusals here are
    // thrown, and null means the sale may go on.
    const storeOrder = await storeOrderOf(this.deps.database, business, storeOrderUuid);
    if (!isStoreOrderCompletableStatus(storeOrder?.status)) {
      throw new HttpError(409, 'Order must be packaged before it can be completed.', 'store_order_not_packed');
    }
    if (charges['transaction_mode'] !== 'Cash') {
      throw new HttpError(409, 'An online sale is paid in cash', 'store_order_requires_cash');
    }
    // The due is worked out again from the delivered lines and the charges, under the online
    // shop's own tolerance rather than DUE_EPSILON.
    if (storeOrderRemainingDue({ ...charges, delivery_items: lines }) > STORE_ORDER_DUE_TOLERANCE) {
      throw new HttpError(409, "Online Sale can't have a due", 'store_order_has_due');
    }
    return null;
  }

  /** From the shared counter when the business numbers its invoices, else 12 random digits no sale holds. */
  private async invoiceNumber(business: string): Promise<string> {
    const { books, counters } = this.deps;
    const settings = await this.settings.groupWithDefaults(business, 'transaction_settings');
    // A number a sale was given by hand is passed over: no two sales of a business share one.
    if (settings['auto_incremented_invoice_number_enabled'] === true) {
      // If the counter gives 41 and then 42 and sales already hold both, the loop goes on and the
      // sale gets 43.
      let number = String(await counters.draw(business));
      while (await books.invoiceTaken(business, number)) number = String(await counters.draw(business));
      return number;
    }
    let number = twelveDigits();
    while (await books.invoiceTaken(business, number)) number = twelveDigits();
    return number;
  }
}

export function registerOrderCompletionRoutes(
  router: ApiRouter,
  auth: AuthCheck,
  deps: CompletionDeps,
): OrderCompletion {
  const completion = new OrderCompletion(deps);
  router.add(
    'POST',
    ['v2'],
    'transactions/complete-order',
    auth.inBusiness(async (req, who) => {
      const uuid = req.query.get('uuid')?.trim() ?? '';
      if (!isId(uuid)) throw new HttpError(400, 'uuid must be an id of at most 100 characters', 'invalid_id');
      const body = bodyRecord(req);
      // The right is asked for inside the callback because the order's type, on which it depends,
      // is known only once complete has loaded the order.
      return completion.complete(who, uuid, body, (order) =>
        auth.rights.require(who, transactionRight(order['type'], 'edit')),
      );
    }),
  );
  return completion;
}

/** Test set-up: a store order and the sales order it was booked as, stored as the online shop stores them. */
export function registerStoreOrderTestRoute(router: ApiRouter, deps: CompletionDeps): void {
  router.addOutsidePrefix('POST', '/api/test/store-orders', async (req) => {
    const body = isRow(req.body) ? req.body : {};
    const business = text(body['business_uuid']);
    // A test may name another status to seed an order at a different stage; without one the order
    // is packed.
    const status = text(body['status']) || 'packed';
    const given = isRow(body['sales_order']) ? body['sales_order'] : null;
    if (!business || !given) throw new HttpError(400, 'business_uuid and sales_order are required');
    const now = Date.now();
    // Both ids are settled before either record is built, since each record names the other.
    const storeUuid = text(body['uuid']) || randomUUID();
    const orderUuid = text(given['uuid']) || randomUUID();
    const storeOrder: StoredStoreOrder = {
      uuid: storeUuid,
      business_uuid: business,
      status: status as StoredStoreOrder['status'],
      placed_at: now,
      number: text(body['number']) || twelveDigits().slice(0, 6),
      lines: [],
      events: [{ status, at: now }],
      transaction_uuid: orderUuid,
      accounting_status: 'recorded',
    };
    const storeOrders = new StoreOrderRecords(deps.database);
    await storeOrders.dropUuid(storeUuid);
    await storeOrders.put(storeOrder);
    // Entries that are not objects are dropped before positions are counted. Fields ahead of the
    // spread are defaults a test may override; those after it are fixed.
    const items = (Array.isArray(given['items']) ? given['items'] : []).filter(isRow).map((line, position) => ({
      uuid: randomUUID(),
      transaction_type: 'sales_order',
      position,
      ...line,
      business_uuid: business,
      table_type: 'transaction_item',
      transaction_uuid: orderUuid,
    }));
    // The same layering holds here: a given order_number wins over the random one, while a given
    // order_status of 'completed' is still stored as 'open'.
    const salesOrder: Row = {
      transaction_date: now,
      transaction_mode: 'Cash',
      order_number: twelveDigits(),
      created_at: now,
      ...given,
      uuid: orderUuid,
      business_uuid: business,
      table_type: 'transaction',
      type: 'sales_order',
      order_status: 'open',
      store_order_uuid: storeUuid,
      items,
      updated_at: now,
      sync_status: 'synced',
    };
    // The seeded order is stored with no consumptions, as an open order has taken nothing from
    // stock.
    await deps.books.putTransaction(business, { transaction: storable(salesOrder), stock_consumptions: [] });
    await deps.books.created(business, 'transaction', orderUuid);
    deps.books.announce();
    return {
      httpStatus: 201,
      reply: {
        status: true,
        message: 'Store order seeded',
        data: { store_order: storeOrder, sales_order: salesOrder },
      },
    };
  });
}
