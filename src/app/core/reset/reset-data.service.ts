import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { concatMap, forkJoin, map, Observable, of, take } from 'rxjs';
import { ApiReply } from '../api/api-reply';
import { BaseService } from '../api/base.service';
import { LocalDbService } from '../db/local-db.service';
import { RemoveResult } from '../db/local-db.types';
import { TableType } from '../models/base-document';
import { selectCurrentBusiness } from '../state/selectors/app.selectors';

/** A reset reply: the envelope, with the code request's `token`, the check's `reset_token`, the reset's `reset_id`. */
export type ResetReply = Partial<ApiReply<{ reset_id?: string } | null>> & {
  token?: string;
  reset_token?: string;
  reset_id?: string;
};

/** What the code dialog sends: the code as typed (text, leading zeros kept) and the code request's token. */
export interface ResetCodeForm {
  code: string;
  token?: string | null;
}

interface LocalRef {
  _id: string;
  _rev?: string;
  table_type?: string;
}

/**
 * The account reset's requests, each for the current business: a code to the owner, its check, the server's
 * reset, and the removal of the device's documents of the business but its settings. Offline, the three
 * requests send nothing and give an empty reply.
 */
@Injectable({ providedIn: 'root' })
export class ResetDataService extends BaseService {
  private readonly store = inject(Store);
  private readonly db = inject(LocalDbService);

  sendOTP(): Observable<ResetReply> {
    return this.online((business) => this.post<null>('reset-account/otp', { businessId: business }));
  }

  verifyOTP(form: ResetCodeForm): Observable<ResetReply> {
    return this.online((business) => this.post<null>('reset-account/otp-verify', { ...form, businessId: business }));
  }

  /** The server's reset, with the permission the code's check gave. */
  deleteAllData(resetToken: string | null | undefined): Observable<ResetReply> {
    return this.online((business) =>
      this.post<{ reset_id?: string }>(
        'reset-account',
        { reset_token: resetToken ?? null },
        {},
        {
          business_uuid: business,
        },
      ),
    );
  }

  /**
   * Removes every local document of the current business but its settings documents, all at once; a settings
   * document counts as done, and so does one already gone. True when the business has no documents here.
   */
  deleteLocalDocs(): Observable<RemoveResult[] | true> {
    return this.currentBusiness().pipe(
      concatMap((business) => this.db.find<LocalRef>({ business_uuid: business }, ['_id', '_rev', 'table_type'])),
      concatMap(({ docs }) => {
        if (docs.length === 0) return of(true as const);
        return forkJoin(
          docs.map((doc) =>
            doc.table_type === TableType.SETTINGS
              ? of<RemoveResult>({ ok: true, id: doc._id })
              : this.db.deleteItem({ _id: doc._id }),
          ),
        );
      }),
    );
  }

  private currentBusiness(): Observable<string> {
    return this.store.select(selectCurrentBusiness).pipe(
      take(1),
      map((business) => business?.uuid ?? this.storage.getCurrentBusinessUuid() ?? ''),
    );
  }

  private online(send: (business: string) => Observable<ResetReply>): Observable<ResetReply> {
    if (!this.isConnected) return this.noConnectionSMSToastMsg();
    return this.currentBusiness().pipe(concatMap((business) => send(business)));
  }
}
