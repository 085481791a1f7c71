/*
 * Puts the purchase order screens under one parent route whose injector provides PurchaseService,
 * TransactionService and OnlineTransactionService, so the list, the view and the forms share those
 * instances. Each child names its path and component here and takes the rest of its route settings
 * from order(), which is spread last, so a key it returns would replace one written before it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PermissionKey } from '../../../core/auth/permissions';
import { OnlineTransactionService } from '../../../core/repositories/online-transaction.service';
import { TransactionService } from '../../../core/repositories/transaction.service';
import { PurchaseService } from '../../../documents/purchase.service';
import { orderRoute } from '../shared/order-routes';
import { OrderViewComponent } from '../shared/order-view.component';
import { AddPurchaseOrderComponent } from './add-purchase-order.component';
import { CompletePurchaseOrderComponent } from './complete-purchase-order.component';
import { EditPurchaseOrderComponent } from './edit-purchase-order.component';
import { PurchaseOrderListComponent } from './purchase-order-list.component';

/**
 * Binds the permission and the base path once; the children add only a title key and, for add,
 * edit and complete, the right they need ('can_add' or 'can_edit').
 */
const order = orderRoute(PermissionKey.PURCHASE, '/purchase-order');

/** The orders placed with suppliers: the list and the view (both offline too), the forms that write online. */
export const PURCHASE_ORDER_ROUTES: Routes = [
  {
    path: '',
    data: { title: 'menu.purchase_order' },
    providers: [PurchaseService, TransactionService, OnlineTransactionService],
    children: [
      { path: '', component: PurchaseOrderListComponent, ...order() },
      { path: 'add', component: AddPurchaseOrderComponent, ...order('sales_order.new_purchase_order', 'can_add') },
      { path: 'view/:pid', component: OrderViewComponent, ...order('sales_order.view_purchase_order') },
      {
        path: 'edit/:pid',
        component: EditPurchaseOrderComponent,
        ...order('sales_order.edit_purchase_order', 'can_edit'),
      },
      {
        path: 'complete/:pid',
        component: CompletePurchaseOrderComponent,
        ...order('sales_order.complete_purchase_order', 'can_edit'),
      },
    ],
  },
];

/**
 * forChild registers these routes without providing the Router a second time.
 */
@NgModule({ imports: [RouterModule.forChild(PURCHASE_ORDER_ROUTES)], exports: [RouterModule] })
export class PurchaseOrderModule {}
