import { inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { Permissions } from '../auth/permissions';
import { maySeePurchasePrice } from '../auth/role-permissions';
import { UserRole } from '../auth/user-role';
import { readSettingsGroup, SettingsType, UserSettings } from '../models/settings.model';
import { selectPermissions, selectRole, selectUserSettings } from '../state/selectors/app.selectors';
import { BaseComponent } from './base.component';

/** A base that also knows the current role, its permission record and the staff settings, kept from the state. */
export abstract class RoleAwareComponent extends BaseComponent {
  protected readonly store = inject(Store);
  readonly currentRole$ = this.store.select(selectRole);
  readonly currentPermission$ = this.store.select(selectPermissions);
  private readonly role = signal<UserRole | undefined>(undefined);
  private readonly permissionRecord = signal<Permissions | undefined>(undefined);
  private readonly staffSettings = signal<UserSettings>(new UserSettings());

  constructor() {
    super();
    this.currentRole$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((role) => this.role.set(role));
    this.currentPermission$
      .pipe(takeUntilDestroyed(this.destroyRef))
      // The guard writes its overlay into this same record, so a reader always sees the overlaid flags.
      .subscribe((permissions) => this.permissionRecord.set(permissions));
    this.store
      .select(selectUserSettings)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((settings) => {
        // An empty value (between a settings load and its answer) keeps what was known.
        if (settings && Object.keys(settings).length > 0) {
          this.staffSettings.set(readSettingsGroup(SettingsType.USER_SETTINGS, settings));
        }
      });
  }

  /** None while the state holds no permission set. */
  get currentRole(): UserRole | undefined {
    return this.role();
  }
  get permissions(): Permissions | undefined {
    return this.permissionRecord();
  }
  get userSettings(): UserSettings {
    return this.staffSettings();
  }
  get isOwner(): boolean {
    return this.currentRole === UserRole.OWNER;
  }
  get isManager(): boolean {
    return this.currentRole === UserRole.MANAGER;
  }
  get isSalesman(): boolean {
    return this.currentRole === UserRole.SALESMAN;
  }
  /** Whether purchase prices, averages and profits are shown: the rule the server answers by as well. */
  get canSeePurchasePrice(): boolean {
    return maySeePurchasePrice(this.currentRole, this.userSettings);
  }
}
