import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { permissionGuard } from '../../core/auth/permission.guard';
import { PermissionKey } from '../../core/auth/permissions';
import { OnlineTransactionService } from '../../core/repositories/online-transaction.service';
import { TransactionService } from '../../core/repositories/transaction.service';
import { PurchaseService } from '../../documents/purchase.service';
import { SalesService } from '../../documents/sales.service';
import { TransactionListMode } from '../../shared/constants/form-kit.constants';
import { AddSalesReturnComponent } from './add-sales-return.component';
import { EditSalesReturnComponent } from './edit-sales-return.component';
import { SalesReturnListComponent } from './sales-return-list.component';

const DEPENDENT = TransactionListMode.DEPENDENT_TRANSACTION;

/**
 * The sales returns at "/sales/return": the list, a new return, the edit, and the lists of what later took the
 * stock a return brought back. The section has its own repositories, whose rows and paging are its list's.
 */
export const SALES_RETURN_ROUTES: Routes = [
  {
    path: '',
    data: { title: 'transaction.sales_return' },
    providers: [SalesService, PurchaseService, TransactionService, OnlineTransactionService],
    children: [
      {
        path: '',
        component: SalesReturnListComponent,
        canActivate: [permissionGuard],
        data: { title: null, perm: PermissionKey.SALES_RETURN },
      },
      {
        path: ':transaction_uuid/sales',
        loadChildren: () => import('../sales/sales-list/sales-list.module').then((m) => m.SalesListModule),
        canActivate: [permissionGuard],
        data: { title: 'transaction.sale', perm: PermissionKey.SALES, transactionListMode: DEPENDENT },
      },
      {
        path: ':transaction_uuid/purchase-return',
        loadChildren: () => import('../purchase-return/purchase-return.module').then((m) => m.PurchaseReturnModule),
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
        path: 'add',
        component: AddSalesReturnComponent,
        canActivate: [permissionGuard],
        data: { title: 'sales.new_sales_return', perm: PermissionKey.SALES_RETURN, permType: 'can_add' },
      },
      {
        path: 'edit/:sid',
        component: EditSalesReturnComponent,
        canActivate: [permissionGuard],
        data: { title: 'menu.sale_return_edit', perm: PermissionKey.SALES_RETURN, permType: 'can_edit' },
      },
    ],
  },
];

@NgModule({ imports: [RouterModule.forChild(SALES_RETURN_ROUTES)], exports: [RouterModule] })
export class SalesReturnModule {}
