import type { Type } from '@angular/core';
import { AccountInfoEffects } from '../effects/account-info.effects';
import { AccountsSummaryEffects } from '../effects/accounts-summary.effects';
import { AuthEffects } from '../effects/auth.effects';
import { CatalogEffects } from '../effects/catalog.effects';
import { PartyGroupEffects } from '../effects/party-group.effects';
import { PendingSyncProductsEffects } from '../effects/pending-sync-products.effects';
import { PermissionEffects } from '../effects/permission.effects';
import { SettingsEffects } from '../effects/settings.effects';
import { ThemeEffects } from '../effects/theme.effects';
import { UnitEffects } from '../effects/unit.effects';
import { UsersEffects } from '../effects/users.effects';

/**
 * The state effect classes, started in this order, each listening before the root component dispatches its first
 * action: settings, auth, account information, archived data, catalogue, units, party groups, accounts summary,
 * users, permissions, theme, pending products. Each class is added here in its place in that order.
 */
export const ROOT_EFFECTS: Type<unknown>[] = [
  SettingsEffects,
  AuthEffects,
  AccountInfoEffects,
  CatalogEffects,
  UnitEffects,
  PartyGroupEffects,
  AccountsSummaryEffects,
  UsersEffects,
  PermissionEffects,
  ThemeEffects,
  PendingSyncProductsEffects,
];
