/*
 * Covers the two halves of order announcements: the service that passes events to its current
 * subscribers, and the pure function with which a list takes an event in. The second group shares
 * one constant row list, so it relies on the function leaving its input untouched.
 */
import { TestBed } from '@angular/core/testing';
import { CrudOperation } from '../models/base-document';
import { TransactionType } from '../models/transaction-enums';
import { applyOrderChange, OrderChangeEvent, OrderChangeService } from './order-change.service';

describe('OrderChangeService', () => {
  it('delivers to current listeners only; an event before subscribing is lost', () => {
    const service = TestBed.inject(OrderChangeService);
    const order = { uuid: 'o1', type: TransactionType.SALES_ORDER } as never;
    // Emitted before anyone subscribes, so the CREATE must be missing from what is seen later.
    service.emit({ operationType: CrudOperation.CREATE, order });
    const seen: OrderChangeEvent[] = [];
    const sub = service.orderChanges$.subscribe((e) => seen.push(e));
    service.emit({ operationType: CrudOperation.UPDATE, order });
    sub.unsubscribe();
    expect(seen.map((e) => e.operationType)).toEqual([CrudOperation.UPDATE]);
  });
});

describe('applyOrderChange', () => {
  const SO = TransactionType.SALES_ORDER;
  const row = (uuid: string, type: string = SO, v = 0) => ({ uuid, type, v });
  const rows = [row('a'), row('b')];

  // A null expectation means that the list stays as it was, which differs from an empty list. An
  // UPDATE of an order that is not loaded still inserts it at the front.
  it.each([
    ['delete of a loaded order drops it', CrudOperation.DELETE, row('a'), ['b']],
    ['delete of an order not loaded changes nothing', CrudOperation.DELETE, row('z'), null],
    ['update of a loaded order replaces it in place', CrudOperation.UPDATE, row('b', SO, 1), ['a', 'b']],
    ['update of an order not loaded puts it first', CrudOperation.UPDATE, row('c'), ['c', 'a', 'b']],
    ['an order of the other kind is ignored', CrudOperation.CREATE, row('c', 'purchase_order'), null],
  ])('%s', (_name, operationType, order, expected) => {
    const next = applyOrderChange(rows, { operationType, order }, SO);
    expect(next?.map((r) => r.uuid) ?? null).toEqual(expected);
    // The shared input must keep its two rows, since every case starts from it.
    expect(rows.map((r) => r.uuid)).toEqual(['a', 'b']);
  });

  it('keeps the received header for a replaced row', () => {
    const updated = row('b', SO, 7);
    // Checks identity, not equality: the row is the received object itself, with nothing merged
    // from the old one.
    expect(applyOrderChange(rows, { operationType: CrudOperation.UPDATE, order: updated }, SO)?.[1]).toBe(updated);
  });
});
