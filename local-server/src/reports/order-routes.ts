import { HttpError, type ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import { may } from '../permissions/rights';
import type { PermissionKey } from '../permissions/page-permissions';
import { oneOf } from '../records/record-shape';
import type { BusinessRecords } from '../records/business-records';
import { valuesOf, type BooksStore } from '../books/books-store';
import { isRow, text, type Row } from '../books/request-fields';
import { idFilter, registerReport, within } from './report-frame';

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

/** The record an order was completed into, while it is stored. */
function deliveredRecordOf(books: BooksStore, business: string, order: Row): Row | undefined {
  const uuid =
    text(order['derived_sale_uuid']) || text(order['derived_purchase_uuid']) || text(order['derived_transaction_uuid']);
  return uuid ? books.transactions(business)[uuid]?.transaction : undefined;
}

/**
 * v1 "report/order-difference": every order of the kind asked, of the range (of a party and by a user when asked),
 * newest first, with its lines (`items`), the lines of the record it was completed into (`delivery_items`, none
 * while it is open), what was ordered and delivered at the kind's price, and the differences (delivered − ordered).
 */
export function registerOrderReportRoutes(
  router: ApiRouter,
  auth: AuthCheck,
  sources: { books: BooksStore; parties: BusinessRecords },
): void {
  registerReport(router, auth, 'report/order-difference', {
    fields: { order_type: oneOf(...Object.keys(ORDER_KINDS)), party_uuid: 'text', user_uuid: 'text' },
    rights: (body) => {
      const kind = ORDER_KINDS[text(body.fields['order_type'])];
      if (!kind) throw new HttpError(400, 'order_type must be sales_order or purchase_order', 'invalid_field');
      return [may(kind.key, 'view')];
    },
    rows: (body, who) => {
      const type = text(body.fields['order_type']);
      const { price } = ORDER_KINDS[type]!;
      const party = idFilter(body.fields['party_uuid'], 'party_uuid');
      const user = idFilter(body.fields['user_uuid'], 'user_uuid');
      return valuesOf(sources.books.transactions(who.businessUuid))
        .map((entry) => entry.transaction)
        .filter(
          (t) =>
            t['type'] === type &&
            within(body, t['transaction_date']) &&
            (party === null || text(t['party_uuid']) === party) &&
            (user === null || text(t['created_by']) === user),
        )
        .sort((a, b) => num(b['transaction_date']) - num(a['transaction_date']))
        .map((order): Row => {
          const items = linesOf(order);
          const delivery_items = linesOf(deliveredRecordOf(sources.books, who.businessUuid, order));
          const ordered = figuresOf(items, price);
          const delivered = figuresOf(delivery_items, price);
          const name = sources.parties.getHeld(who.businessUuid, text(order['party_uuid']))?.['name'];
          return {
            ...order,
            party_name: typeof name === 'string' ? name : null,
            items,
            delivery_items,
            ordered_qty: ordered.qty,
            delivered_qty: delivered.qty,
            diff_qty: delivered.qty - ordered.qty,
            ordered_amount: ordered.amount,
            delivered_amount: delivered.amount,
            diff_amount: delivered.amount - ordered.amount,
          };
        });
    },
  });
}
