import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { OnlineTransactionService } from '../../core/repositories/online-transaction.service';
import { TransactionService } from '../../core/repositories/transaction.service';
import { placeholder } from '../account/section-placeholder';

/**
 * The purchase section under "purchase": the list with its forms, the purchase returns and payment out, each
 * loaded on first use, sharing the section's own transaction repositories.
 */
export const PURCHASE_ROUTES: Routes = [
  {
    path: '',
    providers: [TransactionService, OnlineTransactionService],
    children: [
      placeholder('return', 'transaction.purchase_return'),
      placeholder('return/add', 'transaction.purchase_return'),
      {
        path: 'payment-out',
        loadChildren: () => import('../payments/payment-out/payment-out.module').then((m) => m.PaymentOutModule),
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
