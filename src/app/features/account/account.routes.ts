import { Routes } from '@angular/router';
import { permissionGuard } from '../../core/auth/permission.guard';
import { PermissionKey } from '../../core/auth/permissions';
import { ComingSoonComponent } from '../../shared/components/coming-soon.component';

/**
 * The signed-in area. It has no catch-all: an address none of its routes matches is left to the top-level table,
 * which shows the not-found page.
 */
export const ACCOUNT_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'dashboard' },
  {
    path: 'dashboard',
    component: ComingSoonComponent,
    canActivate: [permissionGuard],
    data: { perm: PermissionKey.DASHBOARD, title: 'placeholder.dashboard' },
  },
  {
    path: 'business-type',
    component: ComingSoonComponent,
    canActivate: [permissionGuard],
    data: { perm: PermissionKey.BUSINESS_TYPE, title: 'placeholder.business_type' },
  },
  { path: 'product', loadChildren: () => import('../products/product.routes').then((m) => m.PRODUCT_ROUTES) },
];
