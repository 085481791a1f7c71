import { DestroyRef, inject, Injectable } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { combineLatest, distinctUntilChanged, filter, map } from 'rxjs';
import { ConnectionService } from '../api/connection.service';
import { CatalogLoad } from '../state/actions/catalog.actions';
import { selectCurrentBusiness, selectRole, selectUserSettings } from '../state/selectors/app.selectors';
import { StorageService } from '../storage/storage.service';
import { maySeePurchasePrice } from './role-permissions';

/**
 * Keeps the device's catalogue loaded the way the member may see it. The server answers a salesman without the
 * purchase prices while `salesman_can_view_purchase_price` is off, so when the answer of that rule changes for
 * the business (the owner turned the setting, the member's role changed, or a device whose catalogue came before
 * the rule) the catalogue is read again from the server: with the prices now shown, or without the ones no longer
 * allowed. Offline it waits for the connection, and the device keeps what it holds until then.
 */
@Injectable({ providedIn: 'root' })
export class PurchasePricesHeld {
  private readonly store = inject(Store);
  private readonly storage = inject(StorageService);
  private readonly connection = inject(ConnectionService);

  /** Started once by the signed-in frame; it follows the business, the role and the staff settings from then on. */
  follow(destroyRef: DestroyRef = inject(DestroyRef)): void {
    combineLatest([
      this.store.select(selectCurrentBusiness).pipe(map((business) => business?.uuid ?? null)),
      this.store.select(selectRole),
      this.store.select(selectUserSettings),
      this.connection.monitor(),
    ])
      .pipe(
        // Until the role and the settings are both known the rule has no answer to act on.
        filter(([business, role, settings]) => !!business && !!role && !!settings && Object.keys(settings).length > 0),
        map(([business, role, settings, online]) => ({
          business: business as string,
          sees: maySeePurchasePrice(role, settings),
          online,
        })),
        distinctUntilChanged((a, b) => a.business === b.business && a.sees === b.sees && a.online === b.online),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe(({ business, sees, online }) => this.settle(business, sees, online));
  }

  private settle(business: string, sees: boolean, online: boolean): void {
    const held = this.storage.getPurchasePricesHeld(business);
    if (held === sees) return;
    // A catalogue loaded by a member who saw the prices all along already holds them.
    if (held === null && sees) {
      this.storage.savePurchasePricesHeld(true, business);
      return;
    }
    if (!online) return;
    this.storage.savePurchasePricesHeld(sees, business);
    this.storage.saveReloadCatalogRunning();
    this.store.dispatch(new CatalogLoad());
  }
}
