import { HttpError, type ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import { may } from '../permissions/rights';
import type { PermissionKey } from '../permissions/page-permissions';
import { oneOf } from '../records/record-shape';
import type { BusinessRecords } from '../records/business-records';
import { isRow, text, type Row } from '../books/request-fields';
import type { Sql } from '../storage/database';
import { linesOfTransactions, ordersOf } from './book-queries';
import { idFilter, registerReport } from './report-frame';
import { recordsOf } from './report-names';

/** Each order kind: its difference report's key and the price its lines are valued at. */
const ORDER_KINDS: Readonly<Record<string, { key: `${PermissionKey}`; price: string }>> = {
  sales_order: { key: 'sales_order_difference_report', price: 'sales_price' },
  purchase_order: { key: 'purchase_order_difference_report', price: 'purchase_price' },
};

const num = (value: unknown) => Number(value) || 0;
const linesOf = (record: Row | undefined): Row[] =>
  record && Array.isArray(record['items']) ? record['items'].filter(isRow) : [];

/**
 * Quantity and value of lines at the kind's price, as the review dialog values a line: a sale's line less its
 * discount and with its tax, a purchase's at its price alone.
 */
function figuresOf(lines: readonly Row[], price: string): { qty: number; amount: number } {
  let qty = 0;
  let amount = 0;
  for (const line of lines) {
    qty += num(line['quantity']);
    amount += num(line['quantity']) * num(line[price]);
    if (price === 'sales_price') amount += num(line['total_tax']) - num(line['discount']);
  }
  return { qty, amount };
}

/** The uuid of the record an order was completed into; "" while it is open. */
export const deliveredUuidOf = (order: Row): string =>
  text(order['derived_sale_uuid']) || text(order['derived_purchase_uuid']) || text(order['derived_transaction_uuid']);

/**
 * An order's row of the difference report: its lines and those of the record it was completed into (`delivered`,
 * none while it is open), valued at its kind's price, and its party's name (`party` the party's record).
 */
export function differenceRowOf(order: Row, delivered: Row | undefined, party: Row | undefined): Row {
  const { price } = ORDER_KINDS[text(order['type'])] ?? ORDER_KINDS['sales_order']!;
  const items = linesOf(order);
  const delivery_items = linesOf(delivered);
  const ordered = figuresOf(items, price);
  const moved = figuresOf(delivery_items, price);
  const name = party?.['name'];
  return {
    ...order,
    party_name: typeof name === 'string' ? name : null,
    items,
    delivery_items,
    ordered_qty: ordered.qty,
    delivered_qty: moved.qty,
    diff_qty: moved.qty - ordered.qty,
    ordered_amount: ordered.amount,
    delivered_amount: moved.amount,
    diff_amount: moved.amount - ordered.amount,
  };
}

/**
 * v1 "report/order-difference": every order of the kind asked, of the range (of a party and by a user when asked),
 * newest first, with its lines (`items`), the lines of the record it was completed into (`delivery_items`, none
 * while it is open), what was ordered and delivered at the kind's price, and the differences (delivered − ordered).
 */
export function registerOrderReportRoutes(
  router: ApiRouter,
  auth: AuthCheck,
  sources: { sql: Sql; parties: BusinessRecords },
): void {
  registerReport(router, auth, 'report/order-difference', {
    fields: { order_type: oneOf(...Object.keys(ORDER_KINDS)), party_uuid: 'text', user_uuid: 'text' },
    rights: (body) => {
      const kind = ORDER_KINDS[text(body.fields['order_type'])];
      if (!kind) throw new HttpError(400, 'order_type must be sales_order or purchase_order', 'invalid_field');
      return [may(kind.key, 'view')];
    },
    query: async (body, who, page) => {
      const business = who.businessUuid;
      const type = text(body.fields['order_type']);
      const party = idFilter(body.fields['party_uuid'], 'party_uuid');
      const user = idFilter(body.fields['user_uuid'], 'user_uuid');
      const orders = await ordersOf(sources.sql, business, body, { type, party, user }, page);
      const delivered = orders.map(deliveredUuidOf);
      const [deliveries, parties] = await Promise.all([
        linesOfTransactions(sources.sql, business, delivered.filter(Boolean)),
        recordsOf(
          sources.parties,
          business,
          orders.map((order) => text(order['party_uuid'])),
        ),
      ]);
      return orders.map((order, i) =>
        differenceRowOf(order, { items: deliveries.get(delivered[i]) }, parties.get(text(order['party_uuid']))),
      );
    },
  });
}
