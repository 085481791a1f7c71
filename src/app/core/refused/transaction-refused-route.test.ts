/*
 * Checks, row by row, which edit address a refused transaction gets from its type, the queue it
 * was refused in and the refusal code, without building the Angular service.
 */
import { OfflineStoreName } from '../object-store/object-store-configs';
import type { RefusedEntry } from './refused-record';
import { TransactionRefusedKind } from './transaction-refused-kind';

/**
 * Holds just the fields the route choice reads, hence the cast. The space in the id shows that it
 * is URL-encoded: "e 1" must come out as "e%201".
 */
const entry = (type: string, queue: OfflineStoreName, code: string): RefusedEntry =>
  ({ _id: 'e 1', queue, record: { type, uuid: 'u-1' }, reason: { code } }) as unknown as RefusedEntry;

describe('where a refused transaction is mended', () => {
  it.each<[string, OfflineStoreName, string, string | null]>([
    ['sales', OfflineStoreName.ADD, 'duplicate_invoice_no', '/refused-records/e%201/invoice-number'],
    ['sales', OfflineStoreName.UPDATE, 'due_below_settled', '/sales/edit/u-1?refused=e%201'],
    // An order refused for its number is renumbered in its own editor, as any other refusal of it.
    ['sales_order', OfflineStoreName.ADD, 'duplicate_order_no', '/sales-order/edit/u-1?refused=e%201'],
    ['sales_order', OfflineStoreName.UPDATE, 'price_invalid', '/sales-order/edit/u-1?refused=e%201'],
    ['sales_order', OfflineStoreName.UPDATE, 'order_already_completed', null],
    ['sales_order', OfflineStoreName.DELETE, 'order_already_completed', null],
    ['purchase', OfflineStoreName.ADD, 'invalid_field', null],
  ])('a %s from the %s queue refused with %s: %s', (type, queue, code, route) => {
    // Called off the prototype with null as `this`, so no injector is needed; it would throw if
    // `editRoute` came to read an injected field.
    expect(TransactionRefusedKind.prototype.editRoute.call(null as never, entry(type, queue, code))).toBe(route);
  });
});
