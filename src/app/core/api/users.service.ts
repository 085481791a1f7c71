import { HttpParameterCodec, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable, distinctUntilChanged, filter, map, switchMap, take, throwError } from 'rxjs';
import { UserRole } from '../auth/user-role';
import { selectAuthUser, selectCurrentBusiness } from '../state/selectors/app.selectors';
import { ApiReply } from './api-reply';
import { BaseService } from './base.service';

/** A merchant admitted to some of the owner's businesses, with the role in each. */
export interface AdmittedMerchant {
  name?: string | null;
  uuid: string;
  user?: unknown;
  phone?: string | null;
  sharedBusinesses: { business: string; role: string }[];
}

export interface StaffUserRequest {
  role: string;
  first_name: string;
  last_name: string;
  phone_number: string;
}

/** Encodes every reserved character, so a value can never read as another parameter or a path. */
const STRICT_ENCODER: HttpParameterCodec = {
  encodeKey: encodeURIComponent,
  encodeValue: encodeURIComponent,
  decodeKey: decodeURIComponent,
  decodeValue: decodeURIComponent,
};

const GRANTABLE_ROLES: readonly string[] = [UserRole.MANAGER, UserRole.SALESMAN];
export const ROLE_NOT_GRANTABLE = 'Only the roles manager and salesman can be given to a staff user';

/** The staff users of the owner's businesses: the list, and admitting or removing one by phone number. */
@Injectable({ providedIn: 'root' })
export class UsersService extends BaseService {
  override apiPath = 'users';
  private readonly store = inject(Store);

  /** The list for the signed-in merchant, asked again whenever another merchant signs in. */
  getUsers(): Observable<ApiReply<AdmittedMerchant[]>> {
    return this.store.select(selectAuthUser).pipe(
      map((user) => user?.merchant_uuid ?? ''),
      filter((merchant) => merchant !== ''),
      distinctUntilChanged(),
      // The uuid travels as a query parameter, so whatever it holds is encoded and cannot change the path.
      switchMap((merchant) =>
        this.get<AdmittedMerchant[]>(this.apiPath, new HttpParams({ encoder: STRICT_ENCODER }).set('uuid', merchant)),
      ),
    );
  }

  /**
   * Admits the person to the current business with the role as the form words it ("Manager"); an owner's or
   * unknown role, in any letter case, is refused unsent.
   */
  allowUser(user: StaffUserRequest): Observable<ApiReply> {
    if (!GRANTABLE_ROLES.includes(String(user?.role ?? '').toLowerCase())) {
      return throwError(() => new Error(ROLE_NOT_GRANTABLE));
    }
    return this.withBusiness((bid) =>
      this.post(`${this.apiPath}/allow`, {
        bid,
        role: user.role,
        first_name: user.first_name,
        last_name: user.last_name,
        phone_number: user.phone_number,
      }),
    );
  }

  disAllowUser(phoneNumber: string): Observable<ApiReply> {
    return this.withBusiness((bid) => this.post(`${this.apiPath}/disallow`, { bid, phone_number: phoneNumber }));
  }

  private withBusiness(send: (bid: string | null) => Observable<ApiReply>): Observable<ApiReply> {
    return this.store.select(selectCurrentBusiness).pipe(
      take(1),
      switchMap((business) => send(business?.uuid ?? null)),
    );
  }
}
