import { NgModule, inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn, Router, RouterModule, Routes } from '@angular/router';
import { permissionGuard } from '../../../core/auth/permission.guard';
import { PermissionKey } from '../../../core/auth/permissions';
import { isUuid } from '../../../shared/base/consumed-stock';
import { AddPurchaseComponent } from '../add-purchase/add-purchase.component';
import { EditPurchaseComponent } from '../edit-purchase/edit-purchase.component';
import { PurchaseListComponent } from './purchase-list.component';

/** An address whose purchase id is no uuid goes back to the list before any request is made. */
export const purchaseUuidGuard: CanActivateFn = (route: ActivatedRouteSnapshot) =>
  isUuid(route.paramMap.get('pid')) || inject(Router).parseUrl('/purchase');

/** The purchase list with the purchase forms below it. */
export const PURCHASE_LIST_ROUTES: Routes = [
  {
    path: '',
    data: { title: 'transaction.purchase' },
    children: [
      {
        path: '',
        component: PurchaseListComponent,
        canActivate: [permissionGuard],
        data: { title: null, perm: PermissionKey.PURCHASE },
      },
      {
        path: 'add',
        component: AddPurchaseComponent,
        canActivate: [permissionGuard],
        data: { title: 'purchase.new_purchase', perm: PermissionKey.PURCHASE, permType: 'can_add' },
      },
      {
        path: 'edit/:pid',
        component: EditPurchaseComponent,
        canActivate: [purchaseUuidGuard, permissionGuard],
        data: { title: 'purchase.edit_purchase', perm: PermissionKey.PURCHASE, permType: 'can_edit' },
      },
    ],
  },
];

@NgModule({ imports: [RouterModule.forChild(PURCHASE_LIST_ROUTES)], exports: [RouterModule] })
export class PurchaseListModule {}
