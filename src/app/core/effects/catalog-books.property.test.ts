import fc from 'fast-check';
import { booksDriver, nextBooksBed } from '../../../testing/books-driver';
import { of } from 'rxjs';
import { entries, round, rounded, stepWithCompletion } from '../../../testing/books-recompute';
import { CatalogBed } from '../../../testing/catalog-test-bed';
import {
  FEED_CATEGORIES,
  FEED_DASHBOARD,
  FEED_INVOICE_CATCH_UP,
  FEED_LIVE_NOTIFICATIONS,
  FEED_PARTY_BALANCES,
  FEED_PRODUCT_STOCKS,
} from '../sync/change-feed.ports';

/** The feed's calls to the server answer at once: the property drives the feed, not the network. */
const QUIET_FEED = [
  {
    provide: FEED_PRODUCT_STOCKS,
    useValue: { storeProductStock: () => undefined, deleteProductStock: () => undefined },
  },
  {
    provide: FEED_PARTY_BALANCES,
    useValue: { storePartyBalance: () => of(undefined), deletePartyBalance: () => undefined },
  },
  {
    provide: FEED_CATEGORIES,
    useValue: { storeProductCategory: () => of(undefined), deleteProductCategory: () => undefined },
  },
  { provide: FEED_DASHBOARD, useValue: { storeDashboardData: () => undefined } },
  { provide: FEED_INVOICE_CATCH_UP, useValue: { updateTransactionInvoiceNo: async () => undefined } },
  { provide: FEED_LIVE_NOTIFICATIONS, useValue: { handle: () => undefined } },
];

describe('CatalogEffects: the books follow the stored documents', () => {
  let bed: CatalogBed | undefined;
  afterEach(async () => {
    await bed?.teardown();
    bed = undefined;
  });

  it('keeps balances, dues, cash, banks, periods and stock equal to a recomputation after every step', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(stepWithCompletion, { minLength: 1, maxLength: 10 }), async (steps) => {
        bed = await nextBooksBed(bed, QUIET_FEED);
        const b = bed;
        const drive = booksDriver(b);
        const { storedProducts, storedParties, storedBanks } = drive;
        await drive.seed();

        for (const s of steps) {
          await drive.apply(s);
          const want = await drive.books();
          const r = await b.record();
          const nowParties = await storedParties();
          expect(rounded(Object.fromEntries(nowParties.map((p) => [p['uuid'], p['balance']])))).toEqual(
            rounded(want.balances),
          );
          expect(
            rounded({
              receivable: r.party_payable_receivable_amount.receivable,
              payable: r.party_payable_receivable_amount.payable,
              cash: r.cash_in_hand,
              bank: r.cash_at_bank,
              totalQty: r.product_stock.total_stock_qty,
            }),
          ).toEqual(
            rounded({
              receivable: want.receivable,
              payable: want.payable,
              cash: want.cash,
              bank: want.bank,
              totalQty: want.totalQty,
            }),
          );
          expect(Object.fromEntries(r.party_count.map((c) => [c.party_type, c.party_count]))).toEqual(want.counts);
          const banks = await storedBanks();
          expect(rounded(Object.fromEntries(banks.map((x) => [x['uuid'], x['total_balance']])))).toEqual(
            rounded(want.bankBalances),
          );
          for (const period of ['today', 'weekly', 'monthly', 'yearly'] as const) {
            const got = Object.fromEntries(
              r.transaction[period].map((e) => [e.type, [e.total_due_amount, e.total_paid_amount] as [number, number]]),
            );
            expect(entries(got)).toEqual(entries(want.periods[period]));
            expect(r.total_sales_transaction[period]).toBe(want.sales[period]);
          }
          const nowProducts = await storedProducts();
          expect(rounded(Object.fromEntries(nowProducts.map((p) => [p['uuid'], p['quantity']])))).toEqual(
            rounded(want.quantities),
          );
          expect(rounded(Object.fromEntries(nowProducts.map((p) => [p['uuid'], p['sale_quantity'] ?? 0])))).toEqual(
            rounded(want.sold),
          );
          if (drive.valueHolds()) expect(round(r.product_stock.total_stock_value)).toBe(round(want.value));
        }
      }),
      { seed: 20261228, numRuns: 30 },
    );
  }, 240_000);
});
