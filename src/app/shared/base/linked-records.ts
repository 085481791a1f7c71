import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { concatMap, firstValueFrom, Observable, of, take } from 'rxjs';
import { Transaction } from '../../core/models/transaction.model';
import { OnlineTransactionService } from '../../core/repositories/online-transaction.service';
import { AnyTransaction, TransactionService } from '../../core/repositories/transaction.service';
import { LinkedPaymentHelpers } from '../../core/services/linked-payment-helpers';
import { LinkFilter } from './filters/link-filter';
import type { PartyFilter } from './filters/party-filter';
import type { OffsetParams } from './list-base';
import type { ListRow, NamedPartyRow } from './list-rows';

/** A sale or purchase row with what its linked payments and returns settled. */
export type LinkedRow = NamedPartyRow & {
  settled_amount?: number | null;
  returned_amount?: number | null;
  settled_count?: number | null;
};

/** Where a section's list leads: its new return, its returns, its payments and a new payment against a row. */
export interface LinkedListAddresses {
  returnAdd: string;
  returns: string;
  payments: string;
  paymentAdd: string;
}

/** A section's addresses: its returns under `<section>/return`, its linked payments under `<section>/<payments>`. */
export function linkedAddresses(section: string, payments: string): LinkedListAddresses {
  return {
    returnAdd: `${section}/return/add`,
    returns: `${section}/return`,
    payments: `${section}/${payments}`,
    paymentAdd: `${section}/${payments}/add`,
  };
}

/** What the part reads of the list that holds it. */
export interface LinkedRecordsHost {
  readonly isConnected: boolean;
  readonly offsetParams: OffsetParams;
  readonly party: PartyFilter;
  readonly selectedTransaction: ListRow | null;
}

/** The warning dialog the list draws. */
export interface LinkWarningDialog {
  show(): void;
  hide(): void;
}

/**
 * What a list of sales or of purchases holds for records that returns and linked payments settle: its rows lead to
 * a new return and a payment against their due (online only), a delete refused for a return or a payment says so
 * and leads to those records, and the address may name the one record to show. Made in the list's field
 * initialisers, where it takes its services.
 */
export class LinkedRecords<R extends LinkedRow> {
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly toastr = inject(ToastrService);
  private readonly onlineTransactionService = inject(OnlineTransactionService);
  private readonly transactionService = inject(TransactionService);

  /** The address's `uuid`: the one record to show, online. */
  readonly link = new LinkFilter();
  isLinkedPaymentWarning = false;
  returnExistsModalTitle = '';
  returnExistsModalMessage = '';
  returnExistsModalConfirmLabel = 'base.confirm';
  readonly openDue = (row: R) => LinkedPaymentHelpers.openDue(row as never);

  constructor(
    private readonly host: LinkedRecordsHost,
    private readonly addresses: LinkedListAddresses,
    private readonly warning: () => LinkWarningDialog | undefined,
  ) {}

  toReturn(row: ListRow): void {
    if (!this.host.isConnected) {
      this.toastr.error(this.translate.instant('transaction.need_online_for_return'));
      return;
    }
    void this.router.navigate([this.addresses.returnAdd], { queryParams: { parent_uuid: row.uuid } });
  }

  toPayment(row: ListRow): void {
    if (!this.host.isConnected) {
      this.toastr.error(this.translate.instant('payment_link.need_online'));
      return;
    }
    if (!(this.openDue(row as unknown as R) > 0)) {
      this.toastr.error(this.translate.instant('error_code.linked_transaction_no_due'));
      return;
    }
    void this.router.navigate([this.addresses.paymentAdd], { queryParams: { linked_uuid: row.uuid } });
  }

  /** A page from the server: the one record the address names whatever the range, else the range's. */
  serverPage(start: Date, end: Date, extra: Record<string, string> = {}): Observable<Transaction[]> {
    const params = Object.assign(this.host.offsetParams, extra);
    params['party_uuid'] = this.host.party.uuid ?? '';
    this.link.bound(params, start, end);
    return this.onlineTransactionService.getTransactions(params as Record<string, string | number>);
  }

  /** The record whole: from the server online, from the device offline (with its links when asked). */
  async wholeRecord(uuid: string, withLinks: boolean): Promise<AnyTransaction | null> {
    const read = this.host.isConnected
      ? this.onlineTransactionService.getByUuid<AnyTransaction>(uuid)
      : this.transactionService.getTransactionById(uuid).pipe(
          concatMap((sale) =>
            withLinks ? this.transactionService.withLinkSummary([sale as never]).pipe(take(1)) : of([sale]),
          ),
          concatMap(([sale]) => of(sale as AnyTransaction)),
        );
    return firstValueFrom(read.pipe(take(1)), { defaultValue: null }).catch(() => null);
  }

  /** A row a payment settled is refused at once: the payment goes first. */
  settledByPayment(row: ListRow): boolean {
    return (Number((row as unknown as R).settled_count) || 0) > 0;
  }

  openLinkedPaymentWarningModal(): void {
    this.isLinkedPaymentWarning = true;
    this.returnExistsModalTitle = this.translate.instant('transaction.return_transaction_exists_warning_modal.title');
    this.returnExistsModalMessage = this.translate.instant('error_code.linked_payment_exists');
    this.returnExistsModalConfirmLabel = 'payment_link.view_payments';
    this.warning()?.show();
  }

  openReturnExistsWarningModal(): void {
    this.isLinkedPaymentWarning = false;
    this.returnExistsModalTitle = this.translate.instant('transaction.return_transaction_exists_warning_modal.title');
    this.returnExistsModalMessage = this.translate.instant(
      'transaction.return_transaction_exists_warning_modal.message',
    );
    this.returnExistsModalConfirmLabel = 'transaction.return_transaction_exists_warning_modal.view_returns';
    this.warning()?.show();
  }

  onReturnExistsConfirm(confirmed: boolean): void {
    this.warning()?.hide();
    if (!confirmed) return;
    if (this.isLinkedPaymentWarning) void this.router.navigateByUrl(this.addresses.payments);
    else {
      void this.router.navigate([this.addresses.returns], {
        queryParams: { parent_uuid: this.host.selectedTransaction?.uuid },
      });
    }
  }
}
