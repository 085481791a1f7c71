import fc from 'fast-check';
import { booksDriver, nextBooksBed } from '../../../testing/books-driver';
import { of } from 'rxjs';
import { Books, entries, round, rounded, stepWithSyncRoads } from '../../../testing/books-recompute';
import { CatalogBed } from '../../../testing/catalog-test-bed';
import { StockPolicy } from '../models/transaction-enums';
import { balanceSheetTotals } from '../reports/balance-sheet';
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

type Drive = ReturnType<typeof booksDriver>;
type Record = Awaited<ReturnType<CatalogBed['record']>>;

/**
 * The stock's value the totals count is what the stored products' batches hold under the business's policy (the
 * ledger's own value), while every sale went through this device's ledger.
 */
function expectStockValueHeld(drive: Drive, r: Record, want: Books): void {
  if (drive.valueHolds()) expect(round(r.product_stock.total_stock_value)).toBe(round(want.value));
}

/** Cash in hand (the wallets' part apart), at the banks and each bank, as the documents recompute them. */
async function expectMoneyRecomputed(drive: Drive, r: Record, want: Books): Promise<void> {
  const sheet = await drive.sheet();
  expect(rounded({ cash: r.cash_in_hand, wallets: sheet.mobile_wallet, bank: r.cash_at_bank })).toEqual(
    rounded({ cash: want.cash, wallets: want.wallets, bank: want.bank }),
  );
  const banks = await drive.storedBanks();
  expect(rounded(Object.fromEntries(banks.map((x) => [x['uuid'], x['total_balance']])))).toEqual(
    rounded(want.bankBalances),
  );
}

/** What the business holds equals what it owes and its equity. */
async function expectBalanceSheetBalanced(drive: Drive): Promise<void> {
  const sheet = await drive.sheet();
  const { totalAssets, totalLiabilities } = balanceSheetTotals(sheet);
  expect(round(totalAssets), JSON.stringify(sheet)).toBe(round(totalLiabilities));
}

describe('CatalogEffects: the books follow the stored documents', () => {
  let bed: CatalogBed | undefined;
  afterEach(async () => {
    await bed?.teardown();
    bed = undefined;
  });

  it('keeps balances, dues, cash, wallets, banks, periods, stock and its value equal to a recomputation, and the balance sheet balanced, after every step', async () => {
    const policy = fc.constantFrom(StockPolicy.FIFO, StockPolicy.LIFO, StockPolicy.AVG);
    await fc.assert(
      fc.asyncProperty(policy, fc.array(stepWithSyncRoads, { minLength: 1, maxLength: 10 }), async (p, steps) => {
        bed = await nextBooksBed(bed, QUIET_FEED, p);
        const drive = booksDriver(bed, p, QUIET_FEED);
        const { storedProducts, storedParties } = drive;
        await drive.seed();
        await drive.synced();

        const expectBooksRecomputed = async () => {
          const want = await drive.books();
          const r = await drive.bed().record();
          const nowParties = await storedParties();
          expect(rounded(Object.fromEntries(nowParties.map((p) => [p['uuid'], p['balance']])))).toEqual(
            rounded(want.balances),
          );
          expect(
            rounded({
              receivable: r.party_payable_receivable_amount.receivable,
              payable: r.party_payable_receivable_amount.payable,
              totalQty: r.product_stock.total_stock_qty,
            }),
          ).toEqual(
            rounded({
              receivable: want.receivable,
              payable: want.payable,
              totalQty: want.totalQty,
            }),
          );
          expect(Object.fromEntries(r.party_count.map((c) => [c.party_type, c.party_count]))).toEqual(want.counts);
          await expectMoneyRecomputed(drive, r, want);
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
          expectStockValueHeld(drive, r, want);
          await expectBalanceSheetBalanced(drive);
        };
        for (const s of steps) {
          // A record waiting on the refused list, or a page reopened with its records queued, is checked there
          // too, before the record is discarded or sent, or the queue goes up.
          await drive.apply(s, expectBooksRecomputed);
          bed = drive.bed();
          await expectBooksRecomputed();
        }
      }),
      // A failure is reported as found: shrinking replays whole runs on the database, which takes longer than the test may.
      { seed: 20261228, numRuns: 45, endOnFailure: true },
    );
  }, 240_000);
});
