/*
 * Routes the stock adjustment section and guards its screens by permission. The shell component
 * holds the outlet, and its children are the list, the add and edit screens, and three lists of
 * dependent transactions below one adjustment line. Route data carries what the guard and the
 * screens read: title, permission and, for the dependent lists, the list mode. The same list
 * component serves the plain list and the reduce lines of a source, told apart by that mode.
 */
import { ChangeDetectionStrategy, Component, NgModule } from '@angular/core';
import { RouterModule, RouterOutlet, Routes } from '@angular/router';
import { permissionGuard } from '../../core/auth/permission.guard';
import { PermissionKey } from '../../core/auth/permissions';
import { OnlineTransactionService } from '../../core/repositories/online-transaction.service';
import { TransactionService } from '../../core/repositories/transaction.service';
import { PurchaseService } from '../../documents/purchase.service';
import { TransactionListMode } from '../../shared/constants/form-kit.constants';
import { AddStockAdjustmentComponent } from './add-stock-adjustment.component';
import { EditStockAdjustmentComponent } from './edit-stock-adjustment.component';
import { StockAdjustmentListComponent } from './stock-adjustment-list.component';

/**
 * Goes into the data of the three dependent routes; the adjustment list reads its mode to choose
 * the request built from the route's source uuid.
 */
const DEPENDENT = TransactionListMode.DEPENDENT_TRANSACTION;

/** The section's frame: its screens show in its outlet, under its breadcrumb. */
@Component({
  selector: 'app-stock-adjustment',
  imports: [RouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<router-outlet />',
})
export class StockAdjustmentShellComponent {}

/**
 * `permType` is left out of the data entirely when not given, rather than set to undefined. A null
 * title is kept on purpose of the merge: an empty-path child inherits its parent's data, and its
 * own null then replaces the section title.
 */
const guarded = (title: string | null, permType?: 'can_add' | 'can_edit') => ({
  canActivate: [permissionGuard],
  data: { title, perm: PermissionKey.STOCK_ADJUSTMENT, ...(permType ? { permType } : {}) },
});

/**
 * The stock adjustments: the list, a new entry and the edit of one line, and the lists of what later took the
 * stock of an add line. Mounted at "stock-adjustment", and again below a purchase or a sales return, where its list
 * shows the reduce lines that took that record's stock.
 */
export const STOCK_ADJUSTMENT_ROUTES: Routes = [
  {
    path: '',
    component: StockAdjustmentShellComponent,
    data: { title: 'menu.stock_adjustment' },
    children: [
      { path: '', component: StockAdjustmentListComponent, ...guarded(null) },
      {
        path: ':transaction_item_uuid/sales',
        // Loaded on first visit, so opening the adjustment section does not fetch the sales
        // screens.
        loadChildren: () => import('../sales/sales-list/sales-list.module').then((m) => m.SalesListModule),
        canActivate: [permissionGuard],
        data: { title: 'transaction.sales', perm: PermissionKey.SALES, transactionListMode: DEPENDENT },
      },
      {
        path: ':transaction_item_uuid/purchase-return',
        providers: [PurchaseService, TransactionService, OnlineTransactionService],
        // The three services provided on this route are created for it and its children, apart
        // from instances provided elsewhere.
        loadChildren: () => import('../purchase-return/purchase-return.module').then((m) => m.PurchaseReturnModule),
        canActivate: [permissionGuard],
        data: {
          title: 'transaction.purchase_return',
          perm: PermissionKey.PURCHASE_RETURN,
          transactionListMode: DEPENDENT,
        },
      },
      {
        path: ':transaction_item_uuid/reduce-adjustment',
        component: StockAdjustmentListComponent,
        canActivate: [permissionGuard],
        data: {
          title: 'transaction.reduce_adjustment',
          perm: PermissionKey.STOCK_ADJUSTMENT,
          transactionListMode: DEPENDENT,
        },
      },
      { path: 'add', component: AddStockAdjustmentComponent, ...guarded('stock_adjustment.add_adjustment', 'can_add') },
      {
        path: 'edit/:pid',
        component: EditStockAdjustmentComponent,
        ...guarded('stock_adjustment.edit_adjustment', 'can_edit'),
      },
    ],
  },
];

/**
 * `forChild` registers the routes without providing a second router; importing this module is
 * enough to mount the section.
 */
@NgModule({ imports: [RouterModule.forChild(STOCK_ADJUSTMENT_ROUTES)], exports: [RouterModule] })
export class StockAdjustmentModule {}
