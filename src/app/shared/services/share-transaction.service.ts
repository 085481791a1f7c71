import { HttpErrorResponse } from '@angular/common/http';
import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { ApiReply } from '../../core/api/api-reply';
import { BaseService } from '../../core/api/base.service';
import { ApiVersion } from '../../core/api/api-reply';
import { ShareViewType } from '../constants/form-kit.constants';

/** A share token as the server makes them; anything else cannot name a share. */
const SHARE_TOKEN = /^[A-Za-z0-9_-]{1,256}$/;

export function isShareToken(token: unknown): token is string {
  return typeof token === 'string' && SHARE_TOKEN.test(token);
}

export interface ShareableRecord {
  uuid?: string | null;
  type?: string | null;
}

export interface PublicRecordReply<T = unknown> {
  transaction?: T;
  expense?: T;
  business_info?: unknown;
  show_watermark?: boolean;
}

/** Public share links of transactions and expenses, and the shared record behind a link. */
@Injectable({ providedIn: 'root' })
export class ShareTransactionService extends BaseService {
  private readonly window = inject(DOCUMENT).defaultView;

  generateShareLink(
    body: Record<string, unknown>,
    viewType: ShareViewType | string = ShareViewType.TRANSACTION,
  ): Observable<ApiReply<{ share_url?: string }>> {
    const path = viewType === ShareViewType.EXPENSE ? 'expenses/share' : 'transactions/share';
    return this.post<{ share_url?: string }>(path, body);
  }

  /** Obtains the record's link and hands it to the share sheet, else to the clipboard; failures toast only. */
  shareTransactionOrExpense(
    record: ShareableRecord,
    viewType: ShareViewType | string = ShareViewType.TRANSACTION,
  ): void {
    const business = this.storage.getCurrentBusinessUuid();
    const body =
      viewType === ShareViewType.EXPENSE
        ? { expense_uuid: record.uuid, business_uuid: business }
        : { transaction_uuid: record.uuid, business_uuid: business, transaction_type: record.type };
    this.generateShareLink(body, viewType).subscribe({
      next: (reply) => {
        const url = reply?.data?.share_url;
        if (url) void this.handOn(url);
      },
      // The REST base has shown its error toast; there is nothing more to do.
      error: () => undefined,
    });
  }

  private async handOn(url: string): Promise<void> {
    const navigator = this.window?.navigator;
    if (navigator && typeof navigator.share === 'function') {
      // A cancelled or refused share is the user's choice, not a failure.
      await navigator.share({ url }).catch(() => undefined);
      return;
    }
    try {
      await navigator?.clipboard?.writeText(url);
      this.toastr.success(this.translate.instant('base.link_copied'));
    } catch (error) {
      this.sentryLogger.logError(error, { context: 'share link to clipboard' });
    }
  }

  getPublicTransaction<T = unknown>(shareToken: string): Observable<ApiReply<PublicRecordReply<T>>> {
    return this.getPublic<T>('transactions/public/', shareToken);
  }

  getPublicExpense<T = unknown>(shareToken: string): Observable<ApiReply<PublicRecordReply<T>>> {
    return this.getPublic<T>('expenses/public/', shareToken);
  }

  /** A token that cannot be a share's is answered as the server would answer an unknown one, without asking it. */
  private getPublic<T>(path: string, shareToken: string): Observable<ApiReply<PublicRecordReply<T>>> {
    if (!isShareToken(shareToken))
      return throwError(() => new HttpErrorResponse({ status: 404, statusText: 'Not Found' }));
    return this.get<PublicRecordReply<T>>(`${path}${encodeURIComponent(shareToken)}`, undefined, ApiVersion.V1, {
      bypassErrorFunction: true,
    });
  }
}
