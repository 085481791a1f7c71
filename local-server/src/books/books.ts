import type { ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import type { AssetStore } from '../assets/asset-store';
import { BusinessRecords } from '../records/business-records';
import type { StockStore } from '../stock/stock-store';
import { policyInForce } from '../stock/page-ledger';
import { stockTotalsOf } from '../stock/stock-totals';
import { bankBalancesOf, bankInUseOf } from './bank-queries';
import { registerBankLineRoutes } from './cash-bank';
import { BooksStore, type TransactionEntry } from './books-store';
import { partyBalancesOf } from '../sync/party-balance';
import { balancesOf, registerDashboardRoutes, type DashboardSources } from './dashboard';
import { InvoiceCounters, registerInvoiceCounterRoutes } from './invoice-counter';
import { registerProfitReportRoutes } from '../reports/profit-routes';
import type { Row } from './request-fields';
import { registerReportRoutes, type ReportSources } from '../reports/report-routes';
import { walletsOf } from '../reports/report-sources';
import { registerStockAdjustmentRoutes } from './stock-adjustment-routes';
import { registerStockConflictRoutes } from './stock-conflict-routes';
import { registerTransactionAssetRoutes } from './transaction-assets';
import { registerTransactionRoutes } from './transaction-routes';
import { registerOrderCompletionRoutes } from './order-completion';
import type { Database, Sql } from '../storage/database';
import type { FeedRelay } from '../feed/feed-relay';

/** What a business's archives took out of its live books; the figures of the whole history still count it. */
export interface ArchivedBooks {
  /** The balance the party's archived transactions moved, beside its opening balance. */
  carriedBalances(businessUuid: string, partyUuids: readonly string[] | null): Promise<Map<string, number>>;
  /** The archived transactions and expenses, as they were moved. */
  moved(businessUuid: string): Promise<{ transactions: readonly TransactionEntry[]; expenses: readonly Row[] }>;
}

export interface Books {
  store: BooksStore;
  /** The archive sets it once it is mounted; until then no business has archived anything. */
  archived: ArchivedBooks;
  counters: InvoiceCounters;
  /** What the dashboard reads of the records other parts of the server keep. */
  dashboardSources: DashboardSources;
  /** What the reports read of them. */
  reportSources: ReportSources;
  /** Each bank account's balance by its uuid, worked out from its opening balance and the books. */
  bankBalances(businessUuid: string): Promise<Map<string, number>>;
  /** Why the bank may not be deleted ("transaction_exists", "expense_exists"), or null. */
  bankInUse(businessUuid: string, bankUuid: string): Promise<string | null>;
}

/** Transactions, stock adjustments, their attachments, the invoice counter, the dashboard and the reports. */
export function mountBooks(
  router: ApiRouter,
  database: Database,
  relay: FeedRelay,
  auth: AuthCheck,
  assets: AssetStore,
  stock: StockStore,
): Books {
  const store = new BooksStore(database, relay);
  // Read at each answer, so the archive mounted after the books is the one asked.
  const movedOf = (business: string) => mounted.archived.moved(business);
  const counters = new InvoiceCounters(database);
  const expenseCategories = new BusinessRecords(database, relay, 'expense_category');
  const products = new BusinessRecords(database, relay, 'product');
  const categories = new BusinessRecords(database, relay, 'category');
  const parties = new BusinessRecords(database, relay, 'party');
  const paymentMethods = new BusinessRecords(database, relay, 'payment_method');
  // The request's own transaction, read at each query: a report reads what its request wrote, and what others
  // committed.
  const sql: Sql = { query: (text, params) => database.sql.query(text, params) };
  const banksOf = async (business: string) =>
    (await paymentMethods.list(business, { order: 'stored', filter: { live: true } })).filter(
      (m) => m['method_type'] === 'bank',
    );
  const dashboardSources: DashboardSources = {
    banks: banksOf,
    // A party's balance is its opening balance with its stored transactions counted in, as "party-balance" says,
    // and what its archived ones moved.
    parties: async (business) => {
      const [balances, carried] = await Promise.all([
        partyBalancesOf(sql, business, null),
        mounted.archived.carriedBalances(business, null),
      ]);
      return balances.map((party) => ({
        party_type: String(party.party_type ?? ''),
        balance: party.balance + (carried.get(party.uuid) ?? 0),
      }));
    },
    stock: async (business) => stockTotalsOf(sql, business, policyInForce(await stock.itemSettings(business))),
    productNames: async (business, uuids) => {
      const names = new Map<string, string>();
      for (const [uuid, product] of await products.getMany(business, uuids)) {
        const name = product['name'];
        if (typeof name === 'string' && name) names.set(uuid, name);
      }
      return names;
    },
  };
  registerTransactionAssetRoutes(router, auth, store, assets);
  registerTransactionRoutes(
    router,
    auth,
    store,
    assets,
    stock,
    async (business) => new Set((await banksOf(business)).map((b) => b.uuid)),
  );
  registerOrderCompletionRoutes(router, auth, { books: store, stock, counters, database, relay });
  registerBankLineRoutes(router, auth, sql);
  registerStockAdjustmentRoutes(router, auth, store, stock);
  registerStockConflictRoutes(router, auth, store, stock);
  registerInvoiceCounterRoutes(router, auth, counters);
  registerDashboardRoutes(router, auth, sql, dashboardSources);
  const reportSources: ReportSources = {
    books: store,
    stock,
    parties,
    sql,
    productRecords: products,
    categoryRecords: categories,
    expenseCategoryRecords: expenseCategories,
    paymentMethodRecords: paymentMethods,
    wallets: (business) => walletsOf(paymentMethods, business),
  };
  registerReportRoutes(router, auth, reportSources);
  registerProfitReportRoutes(router, auth, {
    books: store,
    stock,
    parties,
    methods: (business) => paymentMethods.list(business, { order: 'stored', filter: { live: true } }),
    wallets: reportSources.wallets,
    archived: movedOf,
    database: sql,
    // The dashboard's money and stock alone: the sheet shows none of its periods.
    dashboard: async (business) => {
      const { cash_in_hand, cash_at_bank, receivable, payable, stock } = await balancesOf(sql, business, dashboardSources);
      return { cash_in_hand, cash_at_bank, receivable, payable, stock: stock.value };
    },
  });
  // A bank's balance is its whole history's: what an archive moved still moved the money.
  const bankBalancesOfBusiness = async (business: string) => {
    const moved = await movedOf(business);
    return bankBalancesOf(sql, business, await banksOf(business), {
      transactions: moved.transactions.map((entry) => entry.transaction),
      expenses: moved.expenses,
    });
  };
  const inUse = (business: string, uuid: string) => bankInUseOf(sql, business, uuid);
  const mounted: Books = {
    store,
    archived: { carriedBalances: async () => new Map(), moved: async () => ({ transactions: [], expenses: [] }) },
    counters,
    dashboardSources,
    reportSources,
    bankBalances: bankBalancesOfBusiness,
    bankInUse: inUse,
  };
  return mounted;
}
