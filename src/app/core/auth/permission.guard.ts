import { inject, Injectable } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn, Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { filter, map, Observable, take } from 'rxjs';
import { ConnectionService } from '../api/connection.service';
import { readSettingsGroup, Settings, SettingsType } from '../models/settings.model';
import { selectSettingsState } from '../state/selectors/app.selectors';
import { StorageService } from '../storage/storage.service';
import { PermissionKey, Permissions, PermissionType, RolePermission } from './permissions';
import { applyStaffSettings, hasPermission as grants, RolePermissions } from './role-permissions';
import { UserRole } from './user-role';

/** What the guard reads of the stored current business. */
interface StoredBusiness {
  business_types?: unknown[] | null;
  archive?: { archive_date?: unknown } | null;
}

const ROLE_SETS: readonly RolePermission[] = [
  RolePermissions.ownerPermissions,
  RolePermissions.salesmanPermissions,
  RolePermissions.shopManagerPermissions,
];

/**
 * The route guard of the signed-in area. It decides from the current role's set, overlaid with the business's
 * staff settings, and from the item settings that switch stock features on. It only shapes what the page shows:
 * the server decides what a user may really read or change.
 */
@Injectable({ providedIn: 'root' })
export class PermissionGuard {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly storage = inject(StorageService);
  private readonly toastr = inject(ToastrService);
  private readonly translate = inject(TranslateService);
  private readonly rolesPermissions = ROLE_SETS;

  settings = new Settings();
  isConnected = false;
  permissions: Permissions | null = null;

  constructor() {
    inject(ConnectionService)
      .monitor()
      .subscribe((online) => (this.isConnected = online));
  }

  canActivate(route: Pick<ActivatedRouteSnapshot, 'data'>): Observable<boolean> {
    const key = route.data?.['perm'] as string | undefined;
    const type = (route.data?.['permType'] as string | undefined) || PermissionType.CAN_VIEW;
    const business = this.storage.getCurrentBusiness<StoredBusiness>();
    const role = this.storage.getCurrentRole();
    return this.store.select(selectSettingsState).pipe(
      map((state) => state?.settings),
      filter((document): document is Settings => !!document),
      take(1),
      map((document) => {
        this.mergeSettings(document);
        this.updateRolePermissionBySettings(document.user_settings, business);
        if (role && this.hasPermissionOnBusinessType(key, business, role)) return key === PermissionKey.DASHBOARD;
        return this.checkPermission(key, type);
      }),
    );
  }

  /** Yes when the role may and the feature is on; otherwise a redirect to "/", telling staff who may open it. */
  checkPermission(key: string | undefined, type: string = PermissionType.CAN_VIEW): boolean {
    const role = this.storage.getCurrentRole();
    // Every signed-in path stores a role before the account area decides a route; without one there is nobody
    // to decide for, so the route is refused where it stands.
    if (!role) return false;
    if (key && this.isPermitted(key, type)) {
      if (this.hasPermission(key)) return true;
      void this.router.navigateByUrl('/');
      return false;
    }
    if (role !== UserRole.OWNER) {
      const text = key && this.isManagerPermitted(key, type) ? 'base.owner_or_manager_page' : 'base.owner_only_page';
      this.toastr.error(this.translate.instant(text));
    }
    void this.router.navigateByUrl('/');
    return false;
  }

  isPermitted(key: string, type: string): boolean {
    const set = this.setOf(this.storage.getCurrentRole());
    this.permissions = set?.permissions ?? null;
    return grants(set, key, type);
  }

  isManagerPermitted(key: string, type: string): boolean {
    return grants(RolePermissions.shopManagerPermissions, key, type);
  }

  /** Writes the staff overlay into the current role's shared set, which the state hands to every reader. */
  updateRolePermissionBySettings(
    userSettings: unknown,
    business: StoredBusiness | null = this.storage.getCurrentBusiness<StoredBusiness>(),
  ): void {
    const set = this.setOf(this.storage.getCurrentRole());
    if (set) applyStaffSettings(set, userSettings, business);
  }

  /** Whether the item settings switch the key's feature on; keys without a stock feature need nothing. */
  hasPermission(key: string): boolean {
    const item = this.settings.item_settings;
    switch (key) {
      case PermissionKey.STOCK_ADJUSTMENT:
        return item.stock_maintenance_enabled;
      case PermissionKey.LOW_STOCK:
        return item.stock_maintenance_enabled && item.low_stock_alert_enabled;
      case PermissionKey.EXPIRING_PRODUCTS:
        return item.exp_date_enabled && item.stock_maintenance_enabled && item.expiring_product_alert_enabled;
      default:
        return true;
    }
  }

  /** Online, an owner is sent to choose a business type first, and away from that page once one is chosen. */
  hasPermissionOnBusinessType(
    key: string | undefined,
    business: StoredBusiness | null,
    role: UserRole | null,
  ): boolean {
    if (!this.isConnected || !business || role !== UserRole.OWNER) return false;
    const typed = Array.isArray(business.business_types) && business.business_types.length > 0;
    if (key === PermissionKey.DASHBOARD && !typed) {
      void this.router.navigateByUrl('/business-type');
      return true;
    }
    if (key === PermissionKey.BUSINESS_TYPE && typed) {
      void this.router.navigateByUrl('/');
      return true;
    }
    return false;
  }

  private mergeSettings(document: Settings): void {
    const stored = document as unknown as Record<string, unknown>;
    const merged = this.settings as unknown as Record<string, unknown>;
    for (const type of Object.values(SettingsType)) {
      if (stored[type] !== undefined && stored[type] !== null) merged[type] = readSettingsGroup(type, stored[type]);
    }
  }

  private setOf(role: UserRole | null): RolePermission | undefined {
    return role ? this.rolesPermissions.find((set) => set.role === role) : undefined;
  }
}

/** The guard as route tables name it: `canActivate: [permissionGuard]` with `data: { perm, permType }`. */
export const permissionGuard: CanActivateFn = (route) => inject(PermissionGuard).canActivate(route);
