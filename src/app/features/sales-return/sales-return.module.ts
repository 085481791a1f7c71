import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PermissionKey } from '../../core/auth/permissions';
import { OnlineTransactionService } from '../../core/repositories/online-transaction.service';
import { TransactionService } from '../../core/repositories/transaction.service';
import { PurchaseService } from '../../documents/purchase.service';
import { SalesService } from '../../documents/sales.service';
import { permittedRoute } from '../../shared/lists/list-routes';
import { laterRecordRoutes } from '../purchase/later-record-routes';
import { AddSalesReturnComponent } from './add-sales-return.component';
import { EditSalesReturnComponent } from './edit-sales-return.component';
import { SalesReturnListComponent } from './sales-return-list.component';

const permitted = permittedRoute(PermissionKey.SALES_RETURN);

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
      { path: '', component: SalesReturnListComponent, ...permitted(null) },
      ...laterRecordRoutes('transaction.sale'),
      { path: 'add', component: AddSalesReturnComponent, ...permitted('sales.new_sales_return', 'can_add') },
      { path: 'edit/:sid', component: EditSalesReturnComponent, ...permitted('menu.sale_return_edit', 'can_edit') },
    ],
  },
];

@NgModule({ imports: [RouterModule.forChild(SALES_RETURN_ROUTES)], exports: [RouterModule] })
export class SalesReturnModule {}
