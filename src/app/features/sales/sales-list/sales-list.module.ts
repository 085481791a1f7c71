/*
 * Routes the sale list, the add and edit forms and the stock conflict screen as siblings under one
 * parent without a component, so opening a form replaces the list in the outlet. The parent holds
 * the shared providers and the title. Each child carries its own permission: three get it from one
 * helper bound to the sales key, the conflict screen from a guard with a key of its own.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { permissionGuard } from '../../../core/auth/permission.guard';
import { PermissionKey } from '../../../core/auth/permissions';
import { OnlineTransactionService } from '../../../core/repositories/online-transaction.service';
import { TransactionService } from '../../../core/repositories/transaction.service';
import { ChallanService } from '../../../documents/challan.service';
import { SalesService } from '../../../documents/sales.service';
import { permittedRoute } from '../../../shared/lists/list-routes';
import { AddSalesComponent } from '../add-sales/add-sales.component';
import { EditSalesComponent } from '../edit-sales/edit-sales.component';
import { SaleOutputs } from '../sale-outputs';
import { SalesListComponent } from './sales-list.component';

/**
 * Called with nothing for the list, and with a title key and an action such as 'can_add' for a
 * form; the result is spread into the route.
 */
const permitted = permittedRoute(PermissionKey.SALES);

/**
 * The sales list with the sale forms below it. Each mount has its own repositories, so the rows and paging a
 * dependent list holds never mix with the main list's, and its own challans and sale outputs.
 */
export const SALES_LIST_ROUTES: Routes = [
  {
    path: '',
    data: { title: 'menu.sale' },
    providers: [SalesService, TransactionService, OnlineTransactionService, ChallanService, SaleOutputs],
    children: [
      { path: '', component: SalesListComponent, ...permitted() },
      { path: 'add', component: AddSalesComponent, ...permitted('sales.new_sales', 'can_add') },
      {
        path: 'stock-conflicts/:uuid',
        // Loaded on the first visit.
        loadChildren: () => import('../../stock-conflict/stock-conflict.module').then((m) => m.StockConflictModule),
        canActivate: [permissionGuard],
        data: { title: 'menu.stock_conflict', perm: PermissionKey.STOCK_CONFLICT },
      },
      { path: 'edit/:sid', component: EditSalesComponent, ...permitted('sales.edit_sales', 'can_edit') },
    ],
  },
];

@NgModule({ imports: [RouterModule.forChild(SALES_LIST_ROUTES)], exports: [RouterModule] })
export class SalesListModule {}
