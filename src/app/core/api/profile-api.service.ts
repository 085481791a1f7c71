import { Injectable } from '@angular/core';
import { catchError, map, Observable, throwError } from 'rxjs';
import type { ContactChannel } from '../models/common-enums';
import type { StoredUser } from '../storage/storage.service';
import { ApiReply, ApiVersion } from './api-reply';
import { BaseService } from './base.service';

/** The merchant's billing address; fields the page does not know travel along unchanged. */
export interface BillingAddress {
  street?: string | null;
  city?: string | null;
  post_code?: string | null;
  email?: string | null;
  state?: string | null;
  country?: string | null;
  [field: string]: unknown;
}

export interface ProfileUpdate {
  name?: string | null;
  email?: string | null;
  photo_url?: string | null;
  otp_channel?: ContactChannel | string | null;
}

/** The user fields a profile reply may carry. */
export interface ProfileReplyData {
  name?: string | null;
  phone?: string | null;
  phone_number?: string | null;
  email?: string | null;
  photo_url?: string | null;
  billing_address?: BillingAddress | null;
  otp_channel?: ContactChannel | string | null;
  [field: string]: unknown;
}

type ProfileReply = ApiReply<ProfileReplyData>;

/** The country every billing address goes with: the shops are in Bangladesh. */
const BILLING_COUNTRY = 'Bangladesh';
const ACCOUNT_FIELDS = ['name', 'phone', 'email', 'billing_address'] as const;

/** The fields of `data` among `names` that it actually carries. */
function present(data: ProfileReplyData | null | undefined, names: readonly string[]): Partial<StoredUser> {
  const fields: Partial<StoredUser> = {};
  for (const name of names) if (data && Object.hasOwn(data, name)) fields[name] = data[name];
  return fields;
}

/**
 * The signed-in merchant's own record on the server: name, e-mail, photo, sign-in code channels, billing
 * address, and the e-mail and phone changes that a code confirms. Each reply's user fields go into the stored
 * user before the caller sees the reply, so the page shows the change before the next account reload. It keeps
 * no state and does not look at the connection: its callers refuse to call it offline.
 */
/** A code was sent less than the server's gap ago: it stands, and a new one may be asked in `seconds`. */
export class CodeCoolingDown {
  constructor(readonly seconds: number) {}
}

@Injectable({ providedIn: 'root' })
export class ProfileApiService extends BaseService {
  override apiPath = '';

  updateProfile(profile: ProfileUpdate): Observable<ProfileReply> {
    return this.put<ProfileReplyData>('profile', profile, undefined, ApiVersion.V2).pipe(
      this.merging((data) => present(data, ACCOUNT_FIELDS)),
    );
  }

  /** Sends the billing address with its state set to its city and its country to Bangladesh, on the very record. */
  updateBillingInfo(billing: { billing_address?: BillingAddress | null }): Observable<ProfileReply> {
    const address = billing.billing_address;
    if (address) {
      address.state = address.city;
      address.country = BILLING_COUNTRY;
    }
    return this.put<ProfileReplyData>('billing-info', billing, undefined, ApiVersion.V2).pipe(
      this.merging((data) => present(data, ACCOUNT_FIELDS)),
    );
  }

  /** The file as it is, to the v1 base; the reply's own message is not shown. */
  uploadProfilePicture(file: Blob): Observable<ProfileReply> {
    return this.postFile<ProfileReply>('profile/upload', 'picture', file).pipe(
      catchError((failure: unknown) => throwError(() => this.errorFunction(failure))),
      this.merging((data) => present(data, ['photo_url'])),
    );
  }

  updateEmail(email: string): Observable<ApiReply> {
    return this.post('email/update', { email }, {}, undefined, ApiVersion.V2);
  }

  /**
   * A code to the held address. Asked again within the server's gap between codes, the refusal is no fault of the
   * user's: a code was sent moments ago and is good to enter, so it gives, without a toast, the seconds before a
   * new one may be asked (`CodeCoolingDown`).
   */
  sendEmailVerificationOTP(): Observable<ApiReply> {
    return this.post('email/otp-resend', {}, {}, undefined, ApiVersion.V2, { bypassErrorFunction: true }).pipe(
      catchError((failure: unknown) => {
        const record = failure as { status?: unknown; headers?: { get(name: string): string | null } };
        const wait = Number(record?.headers?.get?.('Retry-After'));
        if (record?.status === 429 && Number.isFinite(wait) && wait > 0) {
          return throwError(() => new CodeCoolingDown(wait));
        }
        return throwError(() => this.errorFunction(failure));
      }),
    );
  }

  verifyEmailOTP(code: string): Observable<ProfileReply> {
    return this.post<ProfileReplyData>('email/otp-verify', { code }, {}, undefined, ApiVersion.V2).pipe(
      this.merging((data) => ({
        ...(data?.email ? { email: data.email, email_verified: true } : {}),
        ...(data?.otp_channel !== undefined && data?.otp_channel !== null ? { otp_channel: data.otp_channel } : {}),
      })),
    );
  }

  updatePhone(phoneNumber: string): Observable<ApiReply> {
    return this.post('phone/update', { phone_number: phoneNumber }, {}, undefined, ApiVersion.V2);
  }

  /** Without a number in the reply nothing changes, whatever else it carries. */
  verifyPhoneUpdate(code: string): Observable<ProfileReply> {
    return this.post<ProfileReplyData>('phone/update-verify', { code }, {}, undefined, ApiVersion.V2).pipe(
      this.merging((data) =>
        data?.phone_number
          ? {
              phone: data.phone_number,
              phone_verified: true,
              ...(data.otp_channel ? { otp_channel: data.otp_channel } : {}),
            }
          : {},
      ),
    );
  }

  /** Overlays the fields picked from a reply on the stored user and writes it back whole, then hands the reply on. */
  private merging(pick: (data: ProfileReplyData | null | undefined) => Partial<StoredUser>) {
    return (replies: Observable<ProfileReply>) =>
      replies.pipe(
        map((reply) => {
          const fields = pick(reply?.data);
          const user = this.storage.getUser();
          if (user && Object.keys(fields).length > 0) this.storage.saveUser({ ...user, ...fields });
          return reply;
        }),
      );
  }
}
