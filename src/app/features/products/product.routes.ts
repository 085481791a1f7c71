/*
 * Maps the addresses below the product section to their screens and puts the access checks in
 * front of them. A parent route draws the frame and provides the three repositories in one
 * injector, so the child screens get the same instances when moving between addresses. Every child
 * except the list names its checks in canActivate and the permission wanted in its data, which has
 * to stay on the same route as the guard. On the edit address the id check is listed before the
 * permission check, and the router gives an earlier guard's redirect precedence over a later
 * one's.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn, Router, RouterOutlet, Routes } from '@angular/router';
import { permissionGuard } from '../../core/auth/permission.guard';
import { PermissionKey, PermissionType } from '../../core/auth/permissions';
import { CategoryService } from '../../core/repositories/category.service';
import { OnlineProductService } from '../../core/repositories/online-product.service';
import { ProductService } from '../../core/repositories/product.service';
import { ProductAddComponent } from './product-add.component';
import { ProductEditComponent } from './product-edit.component';
import { ProductListComponent } from './product-list/product-list.component';
import { ExpiringProductComponent } from './stock-alerts/expiring-product.component';
import { LowStockProductComponent } from './stock-alerts/low-stock-product.component';

/**
 * Anchored at both ends, so the whole id must match: "x" or a uuid with a trailing character
 * fails. Upper case passes, and so does a missing id's replacement fail. Version digits are not
 * looked at.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** An address whose product id is no uuid goes back to the list before any request is made. */
export const productUuidGuard: CanActivateFn = (route: ActivatedRouteSnapshot) =>
  UUID.test(route.paramMap.get('pid') ?? '') || inject(Router).parseUrl('/product');

/** The product section's frame: only the place its screens appear. */
@Component({ selector: 'app-product', imports: [RouterOutlet], template: '<router-outlet />' })
export class ProductShellComponent {}

/** The product screens under "/product", sharing the section's own repositories. */
export const PRODUCT_ROUTES: Routes = [
  {
    path: '',
    component: ProductShellComponent,
    data: { title: 'menu.products' },
    providers: [ProductService, OnlineProductService, CategoryService],
    children: [
      { path: '', component: ProductListComponent },
      {
        path: 'add',
        component: ProductAddComponent,
        canActivate: [permissionGuard],
        data: { perm: PermissionKey.PRODUCT, permType: PermissionType.CAN_ADD, title: 'product.new_product' },
      },
      {
        path: 'edit/:pid',
        component: ProductEditComponent,
        canActivate: [productUuidGuard, permissionGuard],
        data: { perm: PermissionKey.PRODUCT, permType: PermissionType.CAN_EDIT, title: 'product.edit_product' },
      },
      {
        path: 'low-stock',
        component: LowStockProductComponent,
        canActivate: [permissionGuard],
        data: { perm: PermissionKey.LOW_STOCK, title: 'product.low_stock' },
      },
      {
        path: 'expiring',
        component: ExpiringProductComponent,
        canActivate: [permissionGuard],
        data: { perm: PermissionKey.EXPIRING_PRODUCTS, title: 'menu.expiring_products' },
      },
    ],
  },
];
