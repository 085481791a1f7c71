/*
 * Both lookups go through the inherited get() and differ in how much they trust the reply: the
 * link is passed on as it comes, while the history is reshaped so that callers find data and meta
 * filled in.
 */
import { Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { ApiReply } from '../api/api-reply';
import { BaseRepositoryService } from '../repositories/base-repository.service';

export interface ReferralLinkReply extends ApiReply {
  redirect_url?: string;
}

export interface ReferralHistoryMeta {
  page: number;
  limit: number;
  total: number;
}

export interface ReferralHistory<T = unknown> {
  data: T;
  meta: ReferralHistoryMeta;
}

/** The referral lookups: where a referral code leads, and a merchant's statement of referrals. */
@Injectable({ providedIn: 'root' })
export class ReferralService extends BaseRepositoryService {
  readonly referralHistoryPath = 'referral-usage';

  getReferralLink(referralCode: string): Observable<ReferralLinkReply> {
    // The cast checks nothing at run time; redirect_url can be absent, so callers must test for
    // it.
    return this.get('refer', { referral_code: referralCode }) as Observable<ReferralLinkReply>;
  }

  getReferralHistory<T = unknown>(
    page: number,
    limit: number,
    merchantUuid: string,
  ): Observable<ReferralHistory<T | []>> {
    const params = { page: String(Math.trunc(page)), limit: String(Math.trunc(limit)), merchant_uuid: merchantUuid };
    return this.get<T>(this.referralHistoryPath, params).pipe(
      map((reply) => {
        // The paging block sits beside data in the reply, not inside it. Without one, the page and
        // limit asked for are returned with a total of 0.
        const meta = (reply as ApiReply<T> & { meta?: ReferralHistoryMeta })?.meta;
        return { data: reply?.data ?? [], meta: meta ?? { page, limit, total: 0 } };
      }),
    );
  }
}
