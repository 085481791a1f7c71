import { Routes } from '@angular/router';
import { permissionGuard } from '../../core/auth/permission.guard';
import { PermissionKey } from '../../core/auth/permissions';
import { ComingSoonComponent } from '../../shared/components/coming-soon.component';

/** The product screens under "/product". */
export const PRODUCT_ROUTES: Routes = [
  {
    path: 'low-stock',
    component: ComingSoonComponent,
    canActivate: [permissionGuard],
    data: { perm: PermissionKey.LOW_STOCK, title: 'placeholder.low_stock' },
  },
  {
    path: 'expiring',
    component: ComingSoonComponent,
    canActivate: [permissionGuard],
    data: { perm: PermissionKey.EXPIRING_PRODUCTS, title: 'placeholder.expiring_products' },
  },
];
