import type { ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import type { AssetStore } from '../assets/asset-store';
import type { DataFile } from '../data-file';
import { BooksStore } from './books-store';
import { registerDashboardRoutes, type DashboardSources } from './dashboard';
import { InvoiceCounters, registerInvoiceCounterRoutes } from './invoice-counter';
import { registerStockAdjustmentRoutes } from './stock-adjustment-routes';
import { registerTransactionAssetRoutes } from './transaction-assets';
import { registerTransactionRoutes } from './transaction-routes';

export interface Books {
  store: BooksStore;
  counters: InvoiceCounters;
  /** Filled in by the parts of the server that keep parties, products and expenses. */
  dashboardSources: DashboardSources;
}

/** Transactions, stock adjustments, their attachments, the invoice counter and the dashboard. */
export function mountBooks(router: ApiRouter, data: DataFile, auth: AuthCheck, assets: AssetStore): Books {
  const store = new BooksStore(data);
  const counters = new InvoiceCounters(data);
  const dashboardSources: DashboardSources = {};
  registerTransactionAssetRoutes(router, auth, store, assets);
  registerTransactionRoutes(router, auth, store, assets);
  registerStockAdjustmentRoutes(router, auth, store);
  registerInvoiceCounterRoutes(router, auth, counters);
  registerDashboardRoutes(router, auth, store, dashboardSources);
  return { store, counters, dashboardSources };
}
