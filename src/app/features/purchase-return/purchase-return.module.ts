import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { permissionGuard } from '../../core/auth/permission.guard';
import { PermissionKey } from '../../core/auth/permissions';
import { AddPurchaseReturnComponent } from './add-purchase-return.component';
import { EditPurchaseReturnComponent } from './edit-purchase-return.component';
import { PurchaseReturnListComponent } from './purchase-return-list.component';

/**
 * The purchase returns: the list, a new return and the edit. The table provides nothing of its own: its screens
 * share the transaction repositories and the purchase queries of the section that mounts it (the purchase
 * section at "return" and below a purchase, the sales returns below a return), so the list's paging reaches them.
 */
export const PURCHASE_RETURN_ROUTES: Routes = [
  {
    path: '',
    data: { title: 'transaction.purchase_return' },
    children: [
      {
        path: '',
        component: PurchaseReturnListComponent,
        canActivate: [permissionGuard],
        data: { title: null, perm: PermissionKey.PURCHASE_RETURN },
      },
      {
        path: 'add',
        component: AddPurchaseReturnComponent,
        canActivate: [permissionGuard],
        data: { title: 'menu.new_purchase_return', perm: PermissionKey.PURCHASE_RETURN, permType: 'can_add' },
      },
      {
        path: 'edit/:pid',
        component: EditPurchaseReturnComponent,
        canActivate: [permissionGuard],
        data: { title: 'menu.purchase_return_edit', perm: PermissionKey.PURCHASE_RETURN, permType: 'can_edit' },
      },
    ],
  },
];

@NgModule({ imports: [RouterModule.forChild(PURCHASE_RETURN_ROUTES)], exports: [RouterModule] })
export class PurchaseReturnModule {}
