import type { Type } from '@angular/core';
import { AccountInfoEffects } from '../effects/account-info.effects';
import { AuthEffects } from '../effects/auth.effects';
import { CatalogEffects } from '../effects/catalog.effects';
import { PermissionEffects } from '../effects/permission.effects';
import { ThemeEffects } from '../effects/theme.effects';
import { UnitEffects } from '../effects/unit.effects';

/**
 * The state effect classes, started in this order, each listening before the root component dispatches its first
 * action: settings, auth, account information, archived data, catalogue, units, party groups, accounts summary,
 * users, permissions, theme, pending products. Each class is added here in its place in that order.
 */
export const ROOT_EFFECTS: Type<unknown>[] = [
  AuthEffects,
  AccountInfoEffects,
  CatalogEffects,
  UnitEffects,
  PermissionEffects,
  ThemeEffects,
];
