import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { TransactionType } from '../../core/models/transaction-enums';
import { AnyTransaction, TransactionService } from '../../core/repositories/transaction.service';

/** One receipt or voucher as it was asked for: the payment, the party's balance to print, the record it settled. */
export interface PaymentReceipt {
  kind: 'payment-receipt' | 'payment-voucher';
  payment: AnyTransaction;
  balance: number;
  linked: AnyTransaction | null;
}

const KEPT = 20;

/**
 * The receipt of a payment in and the voucher of a payment out, provided by each payment section. It finds the
 * sale or purchase a linked payment settled when the screen did not hand it over, and keeps what it was asked
 * to open; it draws nothing yet, as the printed documents come with their own screens.
 */
@Injectable()
export class PaymentReceiptService {
  private readonly transactions = inject(TransactionService);
  /** The last receipts asked for, newest last. */
  readonly opened: PaymentReceipt[] = [];

  async previewPaymentReceipt(
    payment: AnyTransaction,
    balance = 0,
    linked: AnyTransaction | null = null,
  ): Promise<PaymentReceipt> {
    const parent = payment.parent_uuid as string | null | undefined;
    let settled = linked;
    if (!settled && parent) {
      settled = await firstValueFrom(this.transactions.getTransactionById(parent), { defaultValue: null }).catch(
        () => null,
      );
    }
    const receipt: PaymentReceipt = {
      kind: payment.type === TransactionType.PAYMENT_OUT ? 'payment-voucher' : 'payment-receipt',
      payment,
      balance,
      linked: settled ?? null,
    };
    this.opened.push(receipt);
    if (this.opened.length > KEPT) this.opened.shift();
    return receipt;
  }
}
