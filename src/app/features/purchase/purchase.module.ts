import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { permissionGuard } from '../../core/auth/permission.guard';
import { PermissionKey } from '../../core/auth/permissions';
import { OnlineTransactionService } from '../../core/repositories/online-transaction.service';
import { TransactionService } from '../../core/repositories/transaction.service';
import { PurchaseService } from '../../documents/purchase.service';
import { TransactionListMode } from '../../shared/constants/form-kit.constants';

const DEPENDENT = TransactionListMode.DEPENDENT_TRANSACTION;

const purchaseReturns = () => import('../purchase-return/purchase-return.module').then((m) => m.PurchaseReturnModule);

/**
 * The purchase section under "purchase": the list with its forms, the purchase returns, payment out, and the
 * lists of what later took a purchase's stock, each loaded on first use. Its screens share the section's own
 * transaction repositories and the purchase queries on them.
 */
export const PURCHASE_ROUTES: Routes = [
  {
    path: '',
    providers: [PurchaseService, TransactionService, OnlineTransactionService],
    children: [
      { path: 'return', loadChildren: purchaseReturns },
      {
        path: 'payment-out',
        loadChildren: () => import('../payments/payment-out/payment-out.module').then((m) => m.PaymentOutModule),
      },
      {
        path: ':transaction_uuid/sales',
        loadChildren: () => import('../sales/sales-list/sales-list.module').then((m) => m.SalesListModule),
        canActivate: [permissionGuard],
        data: { title: 'menu.sale', perm: PermissionKey.SALES, transactionListMode: DEPENDENT },
      },
      {
        path: ':transaction_uuid/purchase-return',
        loadChildren: purchaseReturns,
        canActivate: [permissionGuard],
        data: {
          title: 'transaction.purchase_return',
          perm: PermissionKey.PURCHASE_RETURN,
          transactionListMode: DEPENDENT,
        },
      },
      {
        path: ':transaction_uuid/reduce-adjustment',
        loadChildren: () => import('../stock-adjustment/stock-adjustment.module').then((m) => m.StockAdjustmentModule),
        canActivate: [permissionGuard],
        data: {
          title: 'transaction.reduce_adjustment',
          perm: PermissionKey.STOCK_ADJUSTMENT,
          transactionListMode: DEPENDENT,
        },
      },
      {
        path: '',
        loadChildren: () => import('./purchase-list/purchase-list.module').then((m) => m.PurchaseListModule),
      },
    ],
  },
];

@NgModule({ imports: [RouterModule.forChild(PURCHASE_ROUTES)], exports: [RouterModule] })
export class PurchaseModule {}
