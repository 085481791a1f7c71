import { Routes } from '@angular/router';
import { PermissionKey } from '../../core/auth/permissions';
import { comingSoonRoute } from '../../shared/components/coming-soon.component';

/** The product screens under "/product". */
export const PRODUCT_ROUTES: Routes = [
  comingSoonRoute('', 'menu.products'),
  comingSoonRoute('add', 'product.new_product'),
  comingSoonRoute('low-stock', 'placeholder.low_stock', PermissionKey.LOW_STOCK),
  comingSoonRoute('expiring', 'placeholder.expiring_products', PermissionKey.EXPIRING_PRODUCTS),
];
