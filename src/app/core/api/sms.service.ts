import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable, catchError, of, switchMap, take } from 'rxjs';
import { selectAccountInfo } from '../state/selectors/app.selectors';
import { ApiReply } from './api-reply';
import { BaseService } from './base.service';

type Amount = number | string | null | undefined;

export const SmsPath = {
  TRANSACTION: 'sms',
  THANK_CUSTOMER: 'sms/thank-customer',
  NOTIFY_DUE: 'sms/notify-customer-due',
} as const;

/** An amount as the server's texts show it: two decimals, an absent or unreadable one as 0.00. */
export function smsAmount(value: Amount): string {
  const n = Number(value ?? 0);
  return (Number.isFinite(n) ? n : 0).toFixed(2);
}

export interface TransactionSmsRequest {
  paid_amount: Amount;
  due_amount: Amount;
  total_amount: Amount;
  phone_number: string;
}

export interface ThanksSmsRequest extends TransactionSmsRequest {
  discount_amount: Amount;
}

export interface DueSmsRequest {
  due_amount: Amount;
  phone_number: string;
}

/**
 * Asks the server to text a party: after a sale with a due, after a payment received, and a due notice. The server
 * writes the text; the page sends the figures. Offline nothing is sent or kept for later.
 */
@Injectable({ providedIn: 'root' })
export class SmsService extends BaseService {
  private readonly store = inject(Store);

  sendTransactionSms(request: TransactionSmsRequest): Observable<ApiReply | Record<string, never>> {
    return this.send(SmsPath.TRANSACTION, request.phone_number, {
      paid_amount: smsAmount(request.paid_amount),
      total_amount: smsAmount(request.total_amount),
      due_amount: smsAmount(request.due_amount),
    });
  }

  sendThanksSMS(request: ThanksSmsRequest): Observable<ApiReply | Record<string, never>> {
    return this.send(SmsPath.THANK_CUSTOMER, request.phone_number, {
      paid_amount: smsAmount(request.paid_amount),
      total_amount: smsAmount(request.total_amount),
      due_amount: smsAmount(request.due_amount),
      discount_amount: smsAmount(request.discount_amount),
    });
  }

  /** The due notice; a refused request has shown its toast and yields no value. */
  sendDueSms(request: DueSmsRequest): Observable<ApiReply | Record<string, never> | undefined> {
    return this.send(SmsPath.NOTIFY_DUE, request.phone_number, { due_amount: smsAmount(request.due_amount) }).pipe(
      catchError(() => of(undefined)),
    );
  }

  private send(
    path: string,
    phone: string,
    transaction: Record<string, string>,
  ): Observable<ApiReply | Record<string, never>> {
    if (!this.isConnected) return this.noConnectionSMSToastMsg();
    return this.store.select(selectAccountInfo).pipe(
      take(1),
      switchMap((info) =>
        this.post(path, { business_uuid: info?.currentBusiness?.uuid ?? null, phone_number: phone, transaction }),
      ),
    );
  }
}
