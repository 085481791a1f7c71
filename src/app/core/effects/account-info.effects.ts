import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { catchError, concatMap, defaultIfEmpty, forkJoin, from, map, Observable, of, switchMap, take } from 'rxjs';
import { isUnanswered } from '../api/api-reply';
import { AuthService } from '../auth/auth.service';
import { rolePermissionsFor } from '../auth/role-permissions';
import { staffRoleFromServer, UserRole } from '../auth/user-role';
import { CatalogStorageService } from '../object-store/catalog-storage.service';
import { DashboardStorageService } from '../object-store/dashboard-storage.service';
import { OfflineStorageService } from '../outbox/offline-storage.service';
import {
  AccountInfoActionTypes,
  AccountInfoGetFail,
  AccountInfoGetSuccess,
} from '../state/actions/account-info.actions';
import { PermissionSet } from '../state/actions/permission.actions';
import { AccountInfo, Business, SharedBusiness } from '../state/app.state';
import { StorageService } from '../storage/storage.service';

/** The server's account record as it comes: the page adds the flags and the current business. */
interface FetchedAccount {
  businesses?: Business[] | null;
  sharedBusinesses?: { business?: Business | null; role?: unknown; [field: string]: unknown }[] | null;
  merchant?: AccountInfo['merchant'];
  [field: string]: unknown;
}

/** The choice an account answer leads to: what goes into the state and browser storage. */
export interface AccountChoice {
  accountInfo: AccountInfo;
  role: UserRole | null;
}

/** Fields that must never reach browser storage, whatever a server record carries. */
const SECRET_FIELDS = ['token', 'refresh_token', 'access_token', 'password'];

/** A business as stored: its archive's bulky `latest_data` left out, so every screen's read stays small. */
export function withoutLatestData<T extends object>(record: T): T {
  const archive = (record as { archive?: unknown })?.archive;
  if (!archive || typeof archive !== 'object') return record;
  const { latest_data: _dropped, ...rest } = archive as Record<string, unknown>;
  return { ...record, archive: rest };
}

function withoutSecrets<T extends object>(record: T): T {
  const copy = { ...record } as Record<string, unknown>;
  for (const field of SECRET_FIELDS) delete copy[field];
  return copy as T;
}

/**
 * The current business among the fetched ones: the stored choice while it is there and enabled, else the first
 * enabled business. Whether the stored choice is disabled is read from the fetched record, never from the
 * stored copy, which says only how it was at the last fetch.
 */
export function chooseCurrentBusiness(businesses: readonly Business[], storedUuid: string | null): Business | null {
  const enabled = (business: Business) => !business?.['is_disabled'];
  const stored = storedUuid ? businesses.find((business) => business?.uuid === storedUuid) : undefined;
  if (stored && enabled(stored)) return stored;
  return businesses.find(enabled) ?? null;
}

/**
 * Builds the account information from a fetched record: own businesses marked as not shared, shared entries
 * with a business marked as shared and given the page's role, then the current business and its role. Throws
 * when there are businesses but none of them is enabled.
 */
export function buildAccountChoice(
  fetched: FetchedAccount | null | undefined,
  storedUuid: string | null,
): AccountChoice {
  const own = (fetched?.businesses ?? []).filter(Boolean).map((business) => ({ ...business, isSharedBusiness: false }));
  const shared: SharedBusiness[] = (fetched?.sharedBusinesses ?? [])
    .filter((entry) => !!entry?.business)
    .map((entry) => ({
      ...entry,
      business: { ...(entry.business as Business), isSharedBusiness: true },
      role: staffRoleFromServer(entry.role),
    }));
  const businesses = [...own, ...shared.map((entry) => entry.business)];
  const accountInfo: AccountInfo = { ...fetched, businesses, sharedBusinesses: shared };
  if (businesses.length === 0) return { accountInfo, role: null };

  const current = chooseCurrentBusiness(businesses, storedUuid);
  if (!current) throw new Error('Every business of the account is disabled');
  const sharedEntry = shared.find((entry) => entry.business.uuid === current.uuid);
  const role = sharedEntry ? (String(sharedEntry.role).toLowerCase() as UserRole) : UserRole.OWNER;
  accountInfo.currentBusiness = current;
  return { accountInfo, role };
}

/**
 * Fetches the account's own and shared businesses, chooses the current business and its role, keeps the choice
 * in browser storage and opens the business's stores. The role and permission set only shape the page: the
 * server decides what the user may do.
 */
@Injectable()
export class AccountInfoEffects {
  private readonly actions$ = inject(Actions);
  private readonly auth = inject(AuthService);
  private readonly storage = inject(StorageService);
  private readonly catalogStorage = inject(CatalogStorageService);
  private readonly dashboardStorage = inject(DashboardStorageService);
  private readonly outbox = inject(OfflineStorageService);

  /** A newer fetch wins: a business switch must not be overtaken by the answer to the fetch before it. */
  readonly loadAccountInfo$ = createEffect(() =>
    this.actions$.pipe(
      ofType(AccountInfoActionTypes.ACCOUNT_INFO_FETCH),
      switchMap(() =>
        this.auth.getAccountInfo().pipe(
          map((reply) => buildAccountChoice(reply?.data as FetchedAccount, this.storage.getCurrentBusinessUuid())),
          concatMap((choice) => this.apply(choice, true)),
          catchError((error: unknown) => this.answerFailure(error)),
        ),
      ),
    ),
  );

  readonly accountFetchSuccess$ = createEffect(
    () => this.actions$.pipe(ofType(AccountInfoActionTypes.ACCOUNT_INFO_GET_SUCCESS)),
    { dispatch: false },
  );

  /**
   * Without an answer (offline), the page goes on with the account as it was last fetched, on the stored
   * business and role; a refusal by the server is a failure, as is an offline start with nothing stored.
   */
  private answerFailure(error: unknown): Observable<Action> {
    const fail = of(new AccountInfoGetFail({ error }));
    if (!isUnanswered(error)) return fail;
    const stored = this.storage.getAccountInfo<AccountInfo>();
    const business = this.storage.getCurrentBusiness<Business>();
    if (!stored || !business?.uuid) return fail;
    const role = this.storage.getCurrentRole() ?? UserRole.SALESMAN;
    return this.apply({ accountInfo: { ...stored, currentBusiness: business }, role }, false).pipe(
      catchError((failure: unknown) => of(new AccountInfoGetFail({ error: failure }))),
    );
  }

  /** Stores the choice, opens the business's stores and yields the permission set and the answer, in order. */
  private apply(choice: AccountChoice, fetched: boolean): Observable<Action> {
    const { accountInfo, role } = choice;
    const actions: Action[] = [];
    if (fetched) {
      const shared = (accountInfo.sharedBusinesses ?? []).map((entry) => ({
        ...entry,
        business: withoutLatestData(entry.business),
      }));
      this.storage.saveSharedBusinessList(shared);
      this.storage.saveAccountInfo(
        withoutSecrets({
          ...accountInfo,
          businesses: (accountInfo.businesses ?? []).map((business) => withoutLatestData(business)),
          sharedBusinesses: shared,
          currentBusiness: undefined,
        }),
      );
    }
    const current = accountInfo.currentBusiness;
    if (current && role) {
      if (fetched) {
        this.storage.saveCurrentBusiness(withoutLatestData(current));
        this.storage.saveCurrentBusinessUuid(current.uuid);
        this.storage.saveCurrentRole(role);
      }
      actions.push(new PermissionSet(rolePermissionsFor(role)));
    }
    actions.push(new AccountInfoGetSuccess({ accountInfo }));
    return this.openStores(current?.uuid ?? null).pipe(switchMap(() => from(actions)));
  }

  private openStores(businessUuid: string | null): Observable<unknown> {
    return forkJoin([
      this.catalogStorage.initDatabase(businessUuid).pipe(take(1), defaultIfEmpty(undefined)),
      this.outbox.initDatabase().pipe(take(1), defaultIfEmpty(undefined)),
      this.dashboardStorage.initDatabase().pipe(take(1), defaultIfEmpty(undefined)),
    ]);
  }
}
