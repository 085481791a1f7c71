import { Routes } from '@angular/router';
import { PermissionKey } from '../../core/auth/permissions';
import { dependentListRoute } from '../../shared/lists/list-routes';

/**
 * The lists of what later took the stock a record brought in (a purchase, a sales return): the sales, the purchase
 * returns and the reduce adjustments below the record. The sales' heading is the mounting section's word for them.
 */
export function laterRecordRoutes(salesTitle: string): Routes {
  return [
    dependentListRoute(
      ':transaction_uuid/sales',
      () => import('../sales/sales-list/sales-list.module').then((m) => m.SalesListModule),
      salesTitle,
      PermissionKey.SALES,
    ),
    dependentListRoute(
      ':transaction_uuid/purchase-return',
      () => import('../purchase-return/purchase-return.module').then((m) => m.PurchaseReturnModule),
      'transaction.purchase_return',
      PermissionKey.PURCHASE_RETURN,
    ),
    dependentListRoute(
      ':transaction_uuid/reduce-adjustment',
      () => import('../stock-adjustment/stock-adjustment.module').then((m) => m.StockAdjustmentModule),
      'transaction.reduce_adjustment',
      PermissionKey.STOCK_ADJUSTMENT,
    ),
  ];
}
