/*
 * Maps the online shop's addresses to its section components, under one shell route with an empty
 * path. The empty address and 'dashboard' hold no page: their guard answers with a redirect, and
 * their empty children lists stand there because the router rejects a route that has nothing to
 * show, load or redirect to. Sections carry the permission they need in their route data, next to
 * permissionGuard. Where 'products' lists two guards, the earlier one has priority, so a refusal
 * by permissionGuard counts before the redirect of storeProductsGuard.
 */
import { NgModule } from '@angular/core';
import { Data, RouterModule, Routes } from '@angular/router';
import { permissionGuard } from '../../core/auth/permission.guard';
import { PermissionKey, PermissionType } from '../../core/auth/permissions';
import { OnlineShopLandingGuard, onlineShopLandingGuard, storeProductsGuard } from './online-shop.guards';
import { StoreOrderDetailComponent } from './orders/store-order-detail.component';
import { StoreOrderInboxComponent } from './orders/store-order-inbox.component';
import { StoreProductsComponent } from './products/store-products.component';
import { StoreCatalogService } from './services/store-catalog.service';
import { StoreService } from './services/store.service';
import { StoreSettingsComponent } from './settings/store-settings.component';
import { StoreSetupComponent } from './setup/store-setup.component';
import { OnlineShopShellComponent } from './shell/online-shop-shell.component';
import { ShopHeadAsideService } from './state/shop-head-aside.service';
import { StoreSectionService } from './state/store-section.service';
import { StoreFrontPreviewComponent } from './storefront/store-front-preview.component';

/**
 * Spread into each section's data, so a section adds its own title without changing this shared
 * object. A section without a title, such as 'orders', inherits the shell's, because the router
 * passes the data of an empty-path parent down to its children.
 */
const VIEW: Data = { perm: PermissionKey.ONLINE_STORE };
/**
 * Put on 'settings' and 'setup', the sections that change the store. A manager whose setting opens
 * the VIEW sections is still turned away from these two.
 */
const EDIT: Data = { perm: PermissionKey.ONLINE_STORE, permType: PermissionType.CAN_EDIT };

/**
 * The online shop's sections inside its shell. The services live on the shell's route: made on the first entry
 * and kept for the page's life, so the state loaded by the landing guard serves the shell and every later visit.
 */
export const ONLINE_SHOP_ROUTES: Routes = [
  {
    path: '',
    component: OnlineShopShellComponent,
    data: { title: 'menu.online_shop' },
    providers: [StoreService, StoreCatalogService, StoreSectionService, ShopHeadAsideService, OnlineShopLandingGuard],
    children: [
      { path: '', pathMatch: 'full', canActivate: [onlineShopLandingGuard], children: [] },
      { path: 'dashboard', pathMatch: 'full', canActivate: [onlineShopLandingGuard], children: [] },
      {
        path: 'orders',
        component: StoreOrderInboxComponent,
        canActivate: [permissionGuard],
        data: { ...VIEW, heading: 'online_shop.orders' },
      },
      {
        path: 'orders/:uuid',
        component: StoreOrderDetailComponent,
        canActivate: [permissionGuard],
        data: { ...VIEW, title: 'online_shop.order_title', heading: 'online_shop.order_title' },
      },
      {
        path: 'products',
        component: StoreProductsComponent,
        canActivate: [permissionGuard, storeProductsGuard],
        data: { ...VIEW, title: 'barcode.products' },
      },
      {
        path: 'storefront',
        component: StoreFrontPreviewComponent,
        canActivate: [permissionGuard],
        data: { ...VIEW, title: 'online_shop.front_title' },
      },
      {
        path: 'settings',
        component: StoreSettingsComponent,
        canActivate: [permissionGuard],
        data: { ...EDIT, title: 'menu.settings' },
      },
      {
        path: 'setup',
        component: StoreSetupComponent,
        canActivate: [permissionGuard],
        data: { ...EDIT, title: 'online_shop.setup_tab' },
      },
    ],
  },
];

/**
 * forChild adds the table to the router that already runs; forRoot here would try to set up a
 * second one.
 */
@NgModule({ imports: [RouterModule.forChild(ONLINE_SHOP_ROUTES)], exports: [RouterModule] })
export class OnlineShopRoutingModule {}

/** The online-shop area, loaded on its first entry. */
@NgModule({ imports: [OnlineShopRoutingModule] })
export class OnlineShopModule {}
