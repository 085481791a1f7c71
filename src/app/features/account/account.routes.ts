import { Routes } from '@angular/router';
import { PermissionKey } from '../../core/auth/permissions';
import { comingSoonRoute } from '../../shared/components/coming-soon.component';

/**
 * The signed-in area. It has no catch-all: an address none of its routes matches is left to the top-level table,
 * which shows the not-found page.
 */
export const ACCOUNT_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'dashboard' },
  comingSoonRoute('dashboard', 'placeholder.dashboard', PermissionKey.DASHBOARD),
  comingSoonRoute('business-type', 'placeholder.business_type', PermissionKey.BUSINESS_TYPE),
  { path: 'product', loadChildren: () => import('../products/product.routes').then((m) => m.PRODUCT_ROUTES) },
];
