/*
 * Runs the sales service and the list component against transactions stored while the connection
 * is offline. Before each test a customer and six sales are saved: four dated in March 2026, and
 * two just outside it that a March search must leave out. The tests build on that set, so their
 * expected rows, counts and totals change with it.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { CatalogBed, SHOP, setUpCatalog } from '../../../../testing/catalog-test-bed';
import { FakeConnectionService } from '../../../../testing/api-testing';
import { TransactionService } from '../../../core/repositories/transaction.service';
import { CatalogPartyAdd } from '../../../core/state/actions/catalog.actions';
import { SalesService } from '../../../documents/sales.service';
import { SalesListComponent } from './sales-list.component';

/**
 * Months count from zero, so 2 is March: day(31, 23) is 31 March at 23:00 local time, and day(1)
 * is noon on the first.
 */
const day = (d: number, hour = 12) => new Date(2026, 2, d, hour, 0).getTime();

describe('the sales list read offline', () => {
  let bed: CatalogBed;
  beforeEach(async () => {
    bed = setUpCatalog({ now: day(20), providers: [provideRouter([]) as never] });
    // Goes offline before anything is stored, so both the writes and the reads below happen
    // without a connection.
    (bed.connection as FakeConnectionService).online.next(false);
    await bed.run(
      new CatalogPartyAdd({ _id: 'party::q-karim', uuid: 'q-karim', name: 'Karim', party_type: 'Customer' } as never),
    );
    const repo = TestBed.inject(TransactionService);
    // '10' sits at the first midnight of March and '1099' in its last hour, to try both edges of
    // the range. '107' lands on 2 April and '1011' on 28 February: both start with "10", yet their
    // dates must keep them out.
    const sales: [string, number, string | null][] = [
      ['10', day(1, 0), 'q-karim'],
      ['105', day(15), null],
      ['1099', day(31, 23), SHOP],
      ['210', day(10), 'q-karim'],
      ['107', day(28, 12) + 86_400_000 * 5, 'q-karim'],
      ['1011', day(1) - 86_400_000, 'q-karim'],
    ];
    for (const [invoice_no, transaction_date, party_uuid] of sales) {
      await firstValueFrom(
        repo.addTransaction({
          type: 'sales',
          invoice_no,
          transaction_date,
          party_uuid,
          total_amount: 100,
          transaction_vat: 5,
          delivery_charge: 10,
          discount: 15,
          due_amount: 30,
          quantity: 2,
          items: [],
        }),
      );
    }
    await bed.run();
  });
  afterEach(() => bed.teardown());

  it('finds a range of whole days with an invoice prefix, newest first, and a party when one is given', async () => {
    const service = TestBed.inject(SalesService);
    // Both bounds are noon, yet the sales at 00:00 on the 1st and 23:00 on the 31st must be found,
    // so the search has to widen them to whole days.
    const find = async (filter: object) =>
      (await firstValueFrom(service.getSales({ start_date: day(1), end_date: day(31), ...filter }))).map(
        (s) => s.invoice_no,
      );
    // '210' contains "10" but does not start with it, so it stays out.
    expect(await find({ invoice_no: '10' })).toEqual(['1099', '105', '10']);
    expect(await find({ party_uuid: 'q-karim' })).toEqual(['210', '10']);
    expect(await find({})).toEqual(['1099', '105', '210', '10']);
  });

  it('keeps the rows scrolled to when the parties move, taking the newest sale in at its place', async () => {
    const repo = TestBed.inject(TransactionService);
    const sale = (invoice_no: string, transaction_date: number) =>
      firstValueFrom(
        repo.addTransaction({ type: 'sales', invoice_no, transaction_date, total_amount: 10, quantity: 1, items: [] }),
      );
    // The day repeats every 25 sales and the hour every 20, so no two of the 40 share a time and
    // their order is definite. With the four stored before, March now holds 44.
    for (let i = 0; i < 40; i++) await sale(`M-${i}`, day(2 + (i % 25), 1 + (i % 20)));
    await bed.run();
    const fixture = TestBed.createComponent(SalesListComponent);
    const list = fixture.componentInstance;
    // The range has to be in place before ngOnInit, as the first page is awaited right after it
    // with no further search.
    list.dates.range = [new Date(day(1)), new Date(day(31))];
    list.ngOnInit();
    await vi.waitFor(() => expect(list.rows).toHaveLength(20));
    list.loadPage(true);
    await vi.waitFor(() => expect(list.rows).toHaveLength(40));
    const before = list.rows.map((r) => r.invoice_no);
    // One minute later than '1099', the newest sale so far, so it belongs at the very top.
    await sale('NEW', day(31, 23) + 60_000);
    // Another device's sale moves a party's balance: the catalogue's parties change.
    await bed.run(new CatalogPartyAdd({ _id: 'party::q-rahim', uuid: 'q-rahim', name: 'Rahim' } as never));
    // The 40 rows already loaded plus the new one: falling back to a first page of 20 would lose
    // the user's place.
    await vi.waitFor(() => expect(list.rows).toHaveLength(41));
    expect(list.rows.map((r) => r.invoice_no)).toEqual(['NEW', ...before]);
    list.loadPage(true);
    await vi.waitFor(() => expect(list.rows).toHaveLength(45));
    // The new sale pushed every older one down by a place. 45 different uuids show that the next
    // page neither repeated a row nor skipped one: 44 + 1.
    expect(new Set(list.rows.map((r) => r.uuid)).size).toBe(45);
    list.ngOnDestroy();
  });

  it('lists the range with grand totals, open dues, totals and party names', async () => {
    const fixture = TestBed.createComponent(SalesListComponent);
    const list = fixture.componentInstance;
    list.dates.range = [new Date(day(1)), new Date(day(31))];
    list.ngOnInit();
    await vi.waitFor(() => expect(list.rows).toHaveLength(4));
    // A sale to SHOP reads as a cash sale, while one with no party at all gets the fallback text.
    expect(list.rows.map((r) => [r.invoice_no, r.party_name])).toEqual([
      ['1099', 'Cash Sale'],
      ['105', 'Party not available'],
      ['210', 'Karim'],
      ['10', 'Karim'],
    ]);
    expect(list.rows[2].party_type).toBe('customer');
    // 100 + 5 VAT + 10 delivery − 15 discount = 100.
    expect(list.grandTotal(list.rows[0])).toBe(100);
    // Four rows, each with quantity 2, amount 100 and 30 due.
    expect([list.totalQuantity, list.totalAmount, list.totalDue]).toEqual([8, 400, 120]);
    expect(localStorage.getItem('sales_filter_params')).toContain('"invoice_no":null');
    list.ngOnDestroy();
  });
});
