import { ActionReducerMap } from '@ngrx/store';
import { AppState } from '../app.state';
import { accountsSummaryReducer } from './accounts-summary.reducer';
import { accountsReducer } from './accounts.reducer';
import { archivedDataReducer } from './archived-data.reducer';
import { authReducer } from './auth.reducer';
import { catalogReducer } from './catalog.reducer';
import { partyGroupReducer } from './party-group.reducer';
import { pendingSyncProductsReducer } from './pending-sync-products.reducer';
import { permissionsReducer } from './permissions.reducer';
import { settingsReducer } from './settings.reducer';
import { themeReducer } from './theme.reducer';
import { unitReducer } from './unit.reducer';
import { usersReducer } from './users.reducer';

/** The root store's slices, in the order they are registered. */
export const appReducers: ActionReducerMap<AppState> = {
  settings: settingsReducer,
  auth: authReducer,
  accounts: accountsReducer,
  archivedData: archivedDataReducer,
  catalog: catalogReducer,
  unit: unitReducer,
  partyGroup: partyGroupReducer,
  accountsSummary: accountsSummaryReducer,
  users: usersReducer,
  permissions: permissionsReducer,
  theme: themeReducer,
  pendingSyncProducts: pendingSyncProductsReducer,
};
