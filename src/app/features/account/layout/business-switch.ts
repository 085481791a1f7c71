import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { rolePermissionsFor } from '../../../core/auth/role-permissions';
import { UserRole } from '../../../core/auth/user-role';
import { CatalogStorageService } from '../../../core/object-store/catalog-storage.service';
import { AccountInfoFetch, SetCurrentBusiness } from '../../../core/state/actions/account-info.actions';
import { AccountsSummaryLoad, AccountsSummaryReset } from '../../../core/state/actions/accounts-summary.actions';
import { CatalogLoad, CatalogReset } from '../../../core/state/actions/catalog.actions';
import { PermissionSet } from '../../../core/state/actions/permission.actions';
import { LoadSettings } from '../../../core/state/actions/settings.actions';
import { ResetUsers } from '../../../core/state/actions/users.actions';
import { Business, SharedBusiness } from '../../../core/state/app.state';
import { ExpiringProductNotificationService } from '../../../core/stock-alerts/expiring-product-notification.service';
import { LowStockNotificationService } from '../../../core/stock-alerts/low-stock-notification.service';
import { StorageService } from '../../../core/storage/storage.service';
import { ACCOUNT_CHANGE_FEED, settle } from './account-ports';

export type SwitchTarget = SharedBusiness | Business;

/** The business records of a switch target: a shared entry carries its role, an own business is the owner's. */
function targetOf(target: SwitchTarget): { business: Business; role: UserRole } {
  if ('business' in target && target.business && typeof target.business === 'object' && 'role' in target) {
    const role = String(target.role ?? '').toLowerCase();
    const known = role === UserRole.MANAGER ? UserRole.MANAGER : role === UserRole.SALESMAN ? UserRole.SALESMAN : null;
    return { business: target.business as Business, role: known ?? UserRole.OWNER };
  }
  return { business: target as Business, role: UserRole.OWNER };
}

export const firstBranch = (business: Business | null | undefined): string | null => {
  const branches = business?.['branches'];
  const uuid = Array.isArray(branches) ? (branches[0] as { uuid?: unknown } | undefined)?.uuid : null;
  return typeof uuid === 'string' && uuid ? uuid : null;
};

/** Moving the page to another business of the user without a reload. Provided by the frame. */
@Injectable()
export class BusinessSwitch {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly storage = inject(StorageService);
  private readonly feed = inject(ACCOUNT_CHANGE_FEED);
  private readonly catalogStorage = inject(CatalogStorageService);
  private readonly injector = inject(Injector);

  /** The shared entry of the business when the user is staff there, else the user's own business of the list. */
  targetOf(uuid: string, own: readonly Business[]): SwitchTarget | undefined {
    const shared = (this.storage.getSharedBusinessList<SharedBusiness>() ?? []).find(
      (entry) => entry?.business?.uuid === uuid,
    );
    return shared ?? own.find((business) => business.uuid === uuid);
  }

  /**
   * Everything of the new business is in place (role, permissions, stored business and branch, an emptied
   * catalogue cache and the reloads) before the change feed opens again for it.
   */
  async change(target: SwitchTarget | undefined, route = '/'): Promise<void> {
    if (!target) return;
    const { business, role } = targetOf(target);
    this.storage.saveCurrentRole(role);
    const set = rolePermissionsFor(role);
    this.adoptNow(business);
    this.store.dispatch(new PermissionSet(set));
    this.feed.disconnect();
    this.storage.saveCurrentBusinessUuid(business.uuid);
    const branch = firstBranch(business);
    if (branch) this.storage.setCurrentBranchUuid(branch);
    try {
      await settle(this.catalogStorage.initDatabase(business.uuid));
      await settle(this.catalogStorage.clearObjectStores());
    } catch (error) {
      // The check times go below, so the catalogue is read in full from the server and the old rows are replaced.
      console.error('Could not empty the catalogue cache of the business:', error);
    }
    this.storage.removeLastPartyCheckTime();
    this.storage.removeCatalogReloadKey();
    this.storage.removeLastProductCheckTime();
    for (const action of [
      new CatalogReset(),
      new AccountsSummaryReset(),
      new ResetUsers(),
      new AccountInfoFetch(),
      new LoadSettings(),
      new CatalogLoad(),
      new AccountsSummaryLoad(),
    ]) {
      this.store.dispatch(action);
    }
    // Asked for only here (as is the sign-in service, which holds them): the page makes them at its start, and
    // making them with the frame would start their schedules in places that have none, such as a test bed.
    this.injector.get(LowStockNotificationService).resetSchedule();
    this.injector.get(ExpiringProductNotificationService).resetSchedule();
    await this.router.navigateByUrl(route);
    await this.feed.connect();
  }

  /** The business becomes the current one in browser storage and the state, without its archive's data. */
  adoptNow(business: Business): void {
    const copy = structuredClone(business) as Business;
    const archive = copy['archive'] as Record<string, unknown> | null | undefined;
    if (archive && typeof archive === 'object') delete archive['latest_data'];
    this.storage.saveCurrentBusiness(copy);
    this.store.dispatch(new SetCurrentBusiness(business));
  }
}
