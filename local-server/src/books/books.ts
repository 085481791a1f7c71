import type { ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import type { AssetStore } from '../assets/asset-store';
import type { DataFile } from '../data-file';
import { BusinessRecords } from '../records/business-records';
import { BooksStore } from './books-store';
import { registerDashboardRoutes, type DashboardSources } from './dashboard';
import { InvoiceCounters, registerInvoiceCounterRoutes } from './invoice-counter';
import { registerStockAdjustmentRoutes } from './stock-adjustment-routes';
import { registerTransactionAssetRoutes } from './transaction-assets';
import { registerTransactionRoutes } from './transaction-routes';

export interface Books {
  store: BooksStore;
  counters: InvoiceCounters;
  /** What the dashboard reads of other concerns; the parties' balances and opening stock are set by their owners. */
  dashboardSources: DashboardSources;
}

/** Transactions, stock adjustments, their attachments, the invoice counter and the dashboard. */
export function mountBooks(router: ApiRouter, data: DataFile, auth: AuthCheck, assets: AssetStore): Books {
  const store = new BooksStore(data);
  const counters = new InvoiceCounters(data);
  const expenses = new BusinessRecords(data, 'expense');
  const products = new BusinessRecords(data, 'product');
  const dashboardSources: DashboardSources = {
    expenses: (business) => expenses.page(business, 1, Number.MAX_SAFE_INTEGER, () => 0).results,
    productName: (business, uuid) => {
      const name = products.get(business, uuid)?.['name'];
      return typeof name === 'string' && name ? name : null;
    },
  };
  registerTransactionAssetRoutes(router, auth, store, assets);
  registerTransactionRoutes(router, auth, store, assets);
  registerStockAdjustmentRoutes(router, auth, store);
  registerInvoiceCounterRoutes(router, auth, counters);
  registerDashboardRoutes(router, auth, store, dashboardSources);
  return { store, counters, dashboardSources };
}
