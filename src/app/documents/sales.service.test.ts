/*
 * Exercises the sales-order query from storage to result: orders are added through the transaction
 * repository while the connection is down, then SalesService reads them back with different
 * filters. The bed has to be set up before anything is injected, and its clock stands at 20 March.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { CatalogBed, setUpCatalog } from '../../testing/catalog-test-bed';
import { FakeConnectionService } from '../../testing/api-testing';
import { TransactionService } from '../core/repositories/transaction.service';
import { SalesService } from './sales.service';

/**
 * Months count from zero, so 2 is March: day(12, 23) is 23:00 on 12 March 2026, and the hour is
 * noon when left out.
 */
const day = (d: number, hour = 12) => new Date(2026, 2, d, hour, 0).getTime();

describe('the sales orders read offline', () => {
  let bed: CatalogBed;
  afterEach(() => bed.teardown());

  it('keeps every party’s orders whose order and delivery days lie in their ranges, both end days in, newest first', async () => {
    bed = setUpCatalog({ now: day(20) });
    (bed.connection as FakeConnectionService).online.next(false);
    const repo = TestBed.inject(TransactionService);
    const orders: [string, number, number, string, string?][] = [
      ['SO-1', day(1, 0), day(10, 0), 'p-a'],
      ['SO-2', day(5), day(12, 23), 'p-b'],
      ['SO-3', day(6), day(13), 'p-a'], // delivered after the range
      ['SO-4', day(2) - 86_400_000 * 2, day(11), 'p-b'], // ordered before the range
      ['SO-5', day(7), day(11), 'p-a', 'sales'], // a sale, not an order
    ];
    for (const [order_number, transaction_date, delivery_date, party_uuid, type] of orders) {
      await firstValueFrom(
        repo.addTransaction({
          type: type ?? 'sales_order',
          order_number,
          transaction_date,
          delivery_date,
          party_uuid,
          items: [],
        }),
      );
    }
    await bed.run();
    const service = TestBed.inject(SalesService);
    const find = async (filter: object) =>
      (await firstValueFrom(service.getSalesOrders({ start_date: day(1), end_date: day(31), ...filter }))).map(
        (o) => o.order_number,
      );
    // The bounds are noon timestamps, yet SO-1, ordered and delivered at midnight on the first
    // days, and SO-2, delivered at 23:00 on the last, both count: ranges cover whole days.
    expect(await find({ delivery_start_date: day(10), delivery_end_date: day(12) })).toEqual(['SO-2', 'SO-1']);
    expect(await find({ delivery_start_date: day(10), delivery_end_date: day(12), party_uuid: 'p-a' })).toEqual([
      'SO-1',
    ]);
    // With no delivery range SO-3 comes back, while SO-4 still fails on its order day, 28
    // February.
    expect(await find({})).toEqual(['SO-3', 'SO-2', 'SO-1']);
  });
});
