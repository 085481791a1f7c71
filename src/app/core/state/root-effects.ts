import type { Type } from '@angular/core';
import { CatalogEffects } from '../effects/catalog.effects';

/**
 * The state effect classes, started in this order, each listening before the root component dispatches its first
 * action: settings, auth, account information, archived data, catalogue, units, party groups, accounts summary,
 * users, permissions, theme, pending products. Each class is added here in its place in that order.
 */
export const ROOT_EFFECTS: Type<unknown>[] = [CatalogEffects];
