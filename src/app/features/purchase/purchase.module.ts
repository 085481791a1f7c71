import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { OnlineTransactionService } from '../../core/repositories/online-transaction.service';
import { TransactionService } from '../../core/repositories/transaction.service';
import { PurchaseService } from '../../documents/purchase.service';
import { laterRecordRoutes } from './later-record-routes';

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
      ...laterRecordRoutes('menu.sale'),
      {
        path: '',
        loadChildren: () => import('./purchase-list/purchase-list.module').then((m) => m.PurchaseListModule),
      },
    ],
  },
];

@NgModule({ imports: [RouterModule.forChild(PURCHASE_ROUTES)], exports: [RouterModule] })
export class PurchaseModule {}
