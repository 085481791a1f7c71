/*
 * Routes the purchase section: the list at its root and the add and edit forms beside it, under
 * one shared title. Each page is wrapped with the purchase permission, and the forms also name the
 * right they need. The edit route adds the uuid guard, so edit/abc leads back to the list.
 */
import { NgModule, inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn, Router, RouterModule, Routes } from '@angular/router';
import { PermissionKey } from '../../../core/auth/permissions';
import { isUuid } from '../../../shared/base/consumed-stock';
import { permittedRoute } from '../../../shared/lists/list-routes';
import { AddPurchaseComponent } from '../add-purchase/add-purchase.component';
import { EditPurchaseComponent } from '../edit-purchase/edit-purchase.component';
import { PurchaseListComponent } from './purchase-list.component';

/** An address whose purchase id is no uuid goes back to the list before any request is made. */
export const purchaseUuidGuard: CanActivateFn = (route: ActivatedRouteSnapshot) =>
  isUuid(route.paramMap.get('pid')) || inject(Router).parseUrl('/purchase');

/**
 * Fixes the purchase permission once; the routes below then pass their title, the right needed and
 * extra guards. The list passes null because its parent route already carries the title.
 */
const permitted = permittedRoute(PermissionKey.PURCHASE);

/** The purchase list with the purchase forms below it. */
export const PURCHASE_LIST_ROUTES: Routes = [
  {
    path: '',
    data: { title: 'transaction.purchase' },
    children: [
      { path: '', component: PurchaseListComponent, ...permitted(null) },
      { path: 'add', component: AddPurchaseComponent, ...permitted('purchase.new_purchase', 'can_add') },
      {
        path: 'edit/:pid',
        component: EditPurchaseComponent,
        ...permitted('purchase.edit_purchase', 'can_edit', [purchaseUuidGuard]),
      },
    ],
  },
];

@NgModule({ imports: [RouterModule.forChild(PURCHASE_LIST_ROUTES)], exports: [RouterModule] })
export class PurchaseListModule {}
