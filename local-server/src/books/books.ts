import type { ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import type { AssetStore } from '../assets/asset-store';
import type { DataFile } from '../data-file';
import { BusinessRecords } from '../records/business-records';
import type { StockStore } from '../stock/stock-store';
import { bankBalances } from './bank-balances';
import { bankInUse, registerBankLineRoutes } from './cash-bank';
import { BooksStore } from './books-store';
import { partyBalance, transactionsByParty } from '../sync/party-balance';
import { dashboardOf, registerDashboardRoutes, type DashboardSources } from './dashboard';
import { InvoiceCounters, registerInvoiceCounterRoutes } from './invoice-counter';
import { registerProfitReportRoutes } from '../reports/profit-routes';
import { registerReportRoutes, type ReportSources } from '../reports/report-routes';
import { DEFAULT_PAYMENT_METHODS } from '../reports/page-reports';
import { registerStockAdjustmentRoutes } from './stock-adjustment-routes';
import { registerStockConflictRoutes } from './stock-conflict-routes';
import { registerTransactionAssetRoutes } from './transaction-assets';
import { registerTransactionRoutes } from './transaction-routes';
import { registerOrderCompletionRoutes } from './order-completion';

export interface Books {
  store: BooksStore;
  counters: InvoiceCounters;
  /** What the dashboard reads of the records other parts of the server keep. */
  dashboardSources: DashboardSources;
  /** What the reports read of them. */
  reportSources: ReportSources;
  /** Each bank account's balance by its uuid, worked out from its opening balance and the books. */
  bankBalances(businessUuid: string): Map<string, number>;
  /** Why the bank may not be deleted ("transaction_exists", "expense_exists"), or null. */
  bankInUse(businessUuid: string, bankUuid: string): string | null;
}

/** Transactions, stock adjustments, their attachments, the invoice counter, the dashboard and the reports. */
export function mountBooks(
  router: ApiRouter,
  data: DataFile,
  auth: AuthCheck,
  assets: AssetStore,
  stock: StockStore,
): Books {
  const store = new BooksStore(data);
  const counters = new InvoiceCounters(data);
  const expenses = new BusinessRecords(data, 'expense');
  const expenseCategories = new BusinessRecords(data, 'expense_category');
  const products = new BusinessRecords(data, 'product');
  const categories = new BusinessRecords(data, 'category');
  const parties = new BusinessRecords(data, 'party');
  const paymentMethods = new BusinessRecords(data, 'payment_method');
  const all = (records: BusinessRecords, business: string) =>
    records.page(business, 1, Number.MAX_SAFE_INTEGER, () => 0).results.filter((r) => r['is_deleted'] !== true);
  const banks = (business: string) => all(paymentMethods, business).filter((m) => m['method_type'] === 'bank');
  const dashboardSources: DashboardSources = {
    expenses: (business) => all(expenses, business),
    banks,
    // A party's balance is its opening balance with its stored transactions counted in, as "party-balance" says.
    parties: (business) => {
      const byParty = transactionsByParty(Object.values(store.transactions(business)).map((e) => e.transaction));
      return all(parties, business).map((party) => ({
        party_type: String(party['party_type'] ?? ''),
        balance: partyBalance(party, byParty.get(party.uuid) ?? []),
      }));
    },
    stock: (business) => stock.totals(business),
    productName: (business, uuid) => {
      const name = products.get(business, uuid)?.['name'];
      return typeof name === 'string' && name ? name : null;
    },
  };
  registerTransactionAssetRoutes(router, auth, store, assets);
  registerTransactionRoutes(
    router,
    auth,
    store,
    assets,
    stock,
    (business) => new Set(banks(business).map((b) => b.uuid)),
  );
  registerOrderCompletionRoutes(router, auth, { books: store, stock, counters, data });
  registerBankLineRoutes(router, auth, { books: store, expenses: (business) => all(expenses, business) });
  registerStockAdjustmentRoutes(router, auth, store, stock);
  registerStockConflictRoutes(router, auth, store, stock);
  registerInvoiceCounterRoutes(router, auth, counters);
  registerDashboardRoutes(router, auth, store, dashboardSources);
  const reportSources: ReportSources = {
    books: store,
    stock,
    parties,
    products: (business) => all(products, business),
    expenses: (business) => all(expenses, business),
    expenseCategories: (business) => all(expenseCategories, business),
    categories: (business) => all(categories, business),
    wallets: (business) => [
      ...DEFAULT_PAYMENT_METHODS.filter((m) => m.method_type === 'mobile_banking'),
      ...all(paymentMethods, business)
        .filter((m) => m['method_type'] === 'mobile_banking')
        .map((m) => ({ uuid: m.uuid, name: typeof m['name'] === 'string' ? m['name'] : null })),
    ],
  };
  registerReportRoutes(router, auth, reportSources);
  registerProfitReportRoutes(router, auth, {
    books: store,
    stock,
    parties,
    products: (business) => all(products, business),
    expenses: (business) => all(expenses, business),
    methods: (business) => all(paymentMethods, business),
    wallets: reportSources.wallets,
    dashboard: (business) => {
      const figures = dashboardOf(store, business, dashboardSources);
      return {
        cash_in_hand: figures.cash_in_hand,
        cash_at_bank: figures.cash_at_bank,
        receivable: figures.party_payable_receivable_amount.receivable,
        payable: figures.party_payable_receivable_amount.payable,
        stock: figures.product_stock.total_stock_value,
      };
    },
  });
  const bankBalancesOf = (business: string) =>
    bankBalances(
      banks(business),
      Object.values(store.transactions(business)).map((entry) => entry.transaction),
      all(expenses, business),
    );
  const inUse = (business: string, uuid: string) =>
    bankInUse(
      uuid,
      Object.values(store.transactions(business)).map((entry) => entry.transaction),
      all(expenses, business),
    );
  return { store, counters, dashboardSources, reportSources, bankBalances: bankBalancesOf, bankInUse: inUse };
}
