import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SalesComponent } from './sales.component';

/** The sales section: the list with its forms, the returns and payment in, each loaded on first use. */
export const SALES_ROUTES: Routes = [
  {
    path: '',
    component: SalesComponent,
    children: [
      {
        path: 'return',
        loadChildren: () => import('../sales-return/sales-return.module').then((m) => m.SalesReturnModule),
      },
      {
        path: 'payment-in',
        loadChildren: () => import('../payments/payment-in/payment-in.module').then((m) => m.PaymentInModule),
      },
      { path: '', loadChildren: () => import('./sales-list/sales-list.module').then((m) => m.SalesListModule) },
    ],
  },
];

@NgModule({ imports: [RouterModule.forChild(SALES_ROUTES)], exports: [RouterModule] })
export class SalesModule {}
