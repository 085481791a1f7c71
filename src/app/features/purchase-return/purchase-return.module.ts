import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PermissionKey } from '../../core/auth/permissions';
import { permittedRoute } from '../../shared/lists/list-routes';
import { AddPurchaseReturnComponent } from './add-purchase-return.component';
import { EditPurchaseReturnComponent } from './edit-purchase-return.component';
import { PurchaseReturnListComponent } from './purchase-return-list.component';

/**
 * The purchase returns: the list, a new return and the edit. The table provides nothing of its own: its screens
 * share the transaction repositories and the purchase queries of the section that mounts it (the purchase
 * section at "return" and below a purchase, the sales returns below a return), so the list's paging reaches them.
 */
const permitted = permittedRoute(PermissionKey.PURCHASE_RETURN);

export const PURCHASE_RETURN_ROUTES: Routes = [
  {
    path: '',
    data: { title: 'transaction.purchase_return' },
    children: [
      { path: '', component: PurchaseReturnListComponent, ...permitted(null) },
      { path: 'add', component: AddPurchaseReturnComponent, ...permitted('menu.new_purchase_return', 'can_add') },
      {
        path: 'edit/:pid',
        component: EditPurchaseReturnComponent,
        ...permitted('menu.purchase_return_edit', 'can_edit'),
      },
    ],
  },
];

@NgModule({ imports: [RouterModule.forChild(PURCHASE_RETURN_ROUTES)], exports: [RouterModule] })
export class PurchaseReturnModule {}
