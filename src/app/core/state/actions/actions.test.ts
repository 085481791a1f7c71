/*
 * Pins the runtime shape of a sample of actions from the different families: the exact type string
 * and the name of the one field, if there is one. The table pairs a constructed action with the
 * plain record it must equal, and a single assertion serves the whole table. A renamed type string
 * or field therefore fails here even when the code still compiles, since enum members hide their
 * string values from the callers.
 */
import { PartyGroup, PaymentMethod, Party, Unit } from '../../models/catalog.model';
import { initialAccountsSummaryState } from '../reducers/accounts-summary.reducer';
import { createCatalogState } from '../reducers/catalog.reducer';
import { AccountInfoGetFail, AccountInfoGetSuccess } from './account-info.actions';
import { AccountsSummaryLoadSuccess } from './accounts-summary.actions';
import { ArchiveDataGetSuccess, ArchiveDataReset } from './archived-data.actions';
import { LoginFailure, Logout, UserLoadSuccess } from './auth.actions';
import {
  CatalogLoadSuccess,
  CatalogPartyAdd,
  CatalogPartyDelete,
  CatalogPartyUpdateByTransactionDelete,
  CatalogPartyUpdateByTransactionDeleteSuccess,
  CatalogPartyUpdateInProgress,
  CatalogPaymentMethodAdd,
  CatalogProductDelete,
  CatalogProductUpdateByTransactionDelete,
  CatalogProductUpdateByTransactionDeleteSuccess,
  ProductCategoryDelete,
} from './catalog.actions';
import { PartyGroupAdd, PartyGroupDelete } from './party-group.actions';
import { LoadSettingsSuccess, SettingsUpdateInProgress } from './settings.actions';
import { UnitAddUpdate, UnitDelete } from './unit.actions';
import { DeleteUserSuccess, LoadUsers, UsersFalseAction } from './users.actions';

// The table mixes actions whose value sits under `payload` with ones using `uuid`, `user`,
// `catalog`, `party` or another name. The two in-progress actions are built without an argument
// and must still carry `payload: false`, so their default is part of what is checked.
describe('state actions', () => {
  // These values are shared by an action and its expected record, so the rows check that a value
  // is carried through under the right name, not what it contains.
  const catalog = createCatalogState(2025);
  const summary = initialAccountsSummaryState();
  const party = new Party();
  const group = new PartyGroup();
  const unit = new Unit();
  const method = new PaymentMethod();
  // `never` is assignable to every type, so an empty object can stand for a transaction without
  // filling in its fields.
  const deletedTransaction = {} as never;

  // Each action is its type string and at most one field, under the name its receivers read.
  it.each([
    [new LoadSettingsSuccess(null as never), { type: 'LOAD_SETTING_SUCCESS', payload: null }],
    [
      new AccountInfoGetSuccess({ accountInfo: {} }),
      { type: 'ACCOUNT_INFO_GET SUCCESS', payload: { accountInfo: {} } },
    ],
    [new AccountInfoGetFail({ error: 'e' }), { type: 'ACCOUNT_INFO_GET FAIL', payload: { error: 'e' } }],
    [
      new CatalogProductUpdateByTransactionDelete({ deletedTransaction }),
      { type: 'CATALOG_PRODUCT_DELETE_BY_TRANSACTION_DELETE', payload: { deletedTransaction } },
    ],
    [
      new CatalogProductUpdateByTransactionDeleteSuccess(catalog),
      { type: 'CATALOG_PRODUCT_DELETE_BY_TRANSACTION_DELETE_SUCCESS', payload: catalog },
    ],
    [
      new CatalogPartyUpdateByTransactionDelete({ deletedTransaction }),
      { type: 'CATALOG_PARTY_DELETE_BY_TRANSACTION_DELETE', payload: { deletedTransaction } },
    ],
    [
      new CatalogPartyUpdateByTransactionDeleteSuccess([]),
      { type: 'CATALOG_PARTY_DELETE_BY_TRANSACTION_DELETE_SUCCESS', payload: [] },
    ],
    [
      new ArchiveDataGetSuccess({ archivedData: true }),
      { type: 'ARCHIVED_DATA_GET_SUCCESS', payload: { archivedData: true } },
    ],
    [new ArchiveDataReset(), { type: 'ARCHIVED_DATA_RESET' }],
    [new Logout(), { type: '[Auth] Logout' }],
    [new LoginFailure({ error: 'e' }), { type: '[Auth] Login Failure', payload: { error: 'e' } }],
    [new UserLoadSuccess({ user_uuid: 'u' }), { type: '[Auth] User Load Success', user: { user_uuid: 'u' } }],
    [new LoadUsers(), { type: '[Users Component] Load Users' }],
    [new DeleteUserSuccess([]), { type: '[Users Component] Delete User Success', payload: [] }],
    [new UsersFalseAction(), { type: '[Users False Action] Users False Action' }],
    [new CatalogLoadSuccess(catalog), { type: 'CATALOG_LOAD_SUCCESS', catalog }],
    [new AccountsSummaryLoadSuccess(summary), { type: 'ACCOUNTS_SUMMARY_LOAD_SUCCESS', accountsSummary: summary }],
    [new CatalogProductDelete('p1'), { type: 'CATALOG_PRODUCT_DELETE', payload: 'p1' }],
    [new CatalogPartyDelete('q1'), { type: 'CATALOG_PARTY_DELETE', uuid: 'q1' }],
    [new ProductCategoryDelete('c1'), { type: 'PRODUCT_CATEGORY_DELETE', uuid: 'c1' }],
    [new CatalogPartyAdd(party), { type: 'CATALOG_PARTY_ADD', party }],
    [new CatalogPaymentMethodAdd(method), { type: 'CATALOG_PAYMENT_METHOD_ADD', paymentMethod: method }],
    [new PartyGroupAdd(group), { type: 'PARTY_GROUP_ADD', group }],
    [new PartyGroupDelete('g1'), { type: 'PARTY_GROUP_DELETE', uuid: 'g1' }],
    [new UnitAddUpdate(unit), { type: 'UNIT_ADD_UPDATE', unit }],
    [new UnitDelete('kg'), { type: 'UNIT_DELETE', uuid: 'kg' }],
    [new CatalogPartyUpdateInProgress(), { type: 'CATALOG_PARTY_UPDATE_IN_PROGRESS', payload: false }],
    [new SettingsUpdateInProgress(), { type: 'SETTINGS_UPDATE_IN_PROGRESS', payload: false }],
  ])('%o', (action, record) => {
    // The spread copies the instance's own fields into a plain object. Without it `toStrictEqual`
    // would fail, because it also compares classes and a class instance does not equal an object
    // literal. It also counts keys holding undefined, so a bare action such as `Logout` with a
    // stray `payload: undefined` would not match `{ type: '[Auth] Logout' }`.
    expect({ ...action }).toStrictEqual(record);
  });
});
