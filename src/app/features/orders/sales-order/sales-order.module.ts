/*
 * Builds the route table of the sales order pages and registers it in the router. The outer route
 * has no component; it holds the title and the document services, so its children share one
 * instance of each service from the injector Angular makes for that route. Each child spreads what
 * order() returns over its path and component.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PermissionKey } from '../../../core/auth/permissions';
import { OnlineTransactionService } from '../../../core/repositories/online-transaction.service';
import { TransactionService } from '../../../core/repositories/transaction.service';
import { ChallanService } from '../../../documents/challan.service';
import { SalesService } from '../../../documents/sales.service';
import { SaleOutputs } from '../../sales/sale-outputs';
import { orderRoute } from '../shared/order-routes';
import { OrderViewComponent } from '../shared/order-view.component';
import { AddSalesOrderComponent } from './add-sales-order.component';
import { CompleteSalesOrderComponent } from './complete-sales-order.component';
import { EditSalesOrderComponent } from './edit-sales-order.component';
import { SalesOrderListComponent } from './sales-order-list.component';

/**
 * Fixes the permission key and base path once. The children add only what differs, such as the
 * 'can_add' or 'can_edit' right of the forms; list and view pass no right.
 */
const order = orderRoute(PermissionKey.SALES, '/sales-order');

/** The customer orders: the list, the view (both offline too) and the forms that write through the server. */
export const SALES_ORDER_ROUTES: Routes = [
  {
    path: '',
    data: { title: 'menu.sales_order' },
    providers: [SalesService, TransactionService, OnlineTransactionService, ChallanService, SaleOutputs],
    children: [
      { path: '', component: SalesOrderListComponent, ...order() },
      { path: 'add', component: AddSalesOrderComponent, ...order('sales_order.new_sales_order', 'can_add') },
      { path: 'view/:sid', component: OrderViewComponent, ...order('sales_order.view_sales_order') },
      { path: 'edit/:sid', component: EditSalesOrderComponent, ...order('sales_order.edit_sales_order', 'can_edit') },
      {
        path: 'complete/:sid',
        component: CompleteSalesOrderComponent,
        ...order('sales_order.complete_sales_order', 'can_edit', 'sales_order.complete_sales_order'),
      },
    ],
  },
];

/**
 * forChild adds the routes to the existing router instead of creating a second one.
 */
@NgModule({ imports: [RouterModule.forChild(SALES_ORDER_ROUTES)], exports: [RouterModule] })
export class SalesOrderModule {}
