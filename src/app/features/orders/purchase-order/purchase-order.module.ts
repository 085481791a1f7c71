import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PermissionKey } from '../../../core/auth/permissions';
import { OnlineTransactionService } from '../../../core/repositories/online-transaction.service';
import { TransactionService } from '../../../core/repositories/transaction.service';
import { placeholder } from '../../account/section-placeholder';
import { orderRoute } from '../shared/order-routes';
import { OrderViewComponent } from '../shared/order-view.component';

const order = orderRoute(PermissionKey.PURCHASE, '/purchase-order');

/** The supplier orders. The view is the one both kinds share; the list and forms are still to come. */
export const PURCHASE_ORDER_ROUTES: Routes = [
  {
    path: '',
    data: { title: 'menu.purchase_order' },
    providers: [TransactionService, OnlineTransactionService],
    children: [
      { ...placeholder('', 'menu.purchase_order'), ...order() },
      {
        ...placeholder('add', 'sales_order.new_purchase_order'),
        ...order('sales_order.new_purchase_order', 'can_add', 'sales_order.new_purchase_order'),
      },
      { path: 'view/:pid', component: OrderViewComponent, ...order('sales_order.view_purchase_order') },
      {
        ...placeholder('edit/:pid', 'sales_order.edit_purchase_order'),
        ...order('sales_order.edit_purchase_order', 'can_edit', 'sales_order.edit_purchase_order'),
      },
      {
        ...placeholder('complete/:pid', 'sales_order.complete_purchase_order'),
        ...order('sales_order.complete_purchase_order', 'can_edit', 'sales_order.complete_purchase_order'),
      },
    ],
  },
];

@NgModule({ imports: [RouterModule.forChild(PURCHASE_ORDER_ROUTES)], exports: [RouterModule] })
export class PurchaseOrderModule {}
