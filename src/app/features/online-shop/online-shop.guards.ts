import { inject, Injectable } from '@angular/core';
import { CanActivateFn, Router, UrlTree } from '@angular/router';
import { map, Observable } from 'rxjs';
import { UserRole } from '../../core/auth/user-role';
import { StorageService } from '../../core/storage/storage.service';
import { StoreSectionService } from './state/store-section.service';

export const SHOP_ORDERS_ROUTE = '/online-shop/orders';
export const SHOP_SETUP_ROUTE = '/online-shop/setup';

/**
 * Where "/online-shop" leads: the owner to the set-up until every step is done, everyone else to the orders. It
 * always redirects; the landing addresses never open. The section state it loads serves the shell that follows.
 */
@Injectable()
export class OnlineShopLandingGuard {
  private readonly sections = inject(StoreSectionService);
  private readonly storage = inject(StorageService);
  private readonly router = inject(Router);

  canActivate(): Observable<UrlTree> {
    return this.sections.load().pipe(
      map(() => {
        const owner = this.storage.getCurrentRole() === UserRole.OWNER;
        return this.router.parseUrl(owner && !this.sections.isSetupComplete ? SHOP_SETUP_ROUTE : SHOP_ORDERS_ROUTE);
      }),
    );
  }
}

/** A salesman works the orders, not the store's products: turned to the orders without a word. */
@Injectable({ providedIn: 'root' })
export class StoreProductsGuard {
  private readonly storage = inject(StorageService);
  private readonly router = inject(Router);

  canActivate(): true | UrlTree {
    return this.storage.getCurrentRole() === UserRole.SALESMAN ? this.router.parseUrl(SHOP_ORDERS_ROUTE) : true;
  }
}

export const onlineShopLandingGuard: CanActivateFn = () => inject(OnlineShopLandingGuard).canActivate();
export const storeProductsGuard: CanActivateFn = () => inject(StoreProductsGuard).canActivate();
