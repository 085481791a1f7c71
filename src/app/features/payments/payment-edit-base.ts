import { Directive, inject, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { firstValueFrom, take } from 'rxjs';
import { Party } from '../../core/models/catalog.model';
import { Transaction } from '../../core/models/transaction.model';
import { PaymentType } from '../../core/models/transaction-enums';
import { AnyTransaction } from '../../core/repositories/transaction.service';
import { LinkedPaymentHelpers } from '../../core/services/linked-payment-helpers';
import { isUuid } from '../../shared/base/consumed-stock';
import { num, PaymentFormBase, PaymentRecord } from './payment-form-base';

/**
 * The edit forms of payments in and out: the stored payment read once (online from the server, offline from the
 * device), its receipt number, date, amounts, rows, description and picture changed, its party and link kept.
 * A linked payment may be edited offline too.
 */
@Directive()
export abstract class PaymentEditBase extends PaymentFormBase implements OnInit {
  private readonly activatedRoute = inject(ActivatedRoute, { optional: true });

  paymentId: string | null = null;
  prevTransaction: PaymentRecord = new Transaction();
  selectedParty: Party | null = null;
  /** The party's signed balance as read with the payment; after an update, moved by the change. */
  dueAmount: number | null = 0;
  linkedRemainingDue: number | null = null;
  loading = true;

  ngOnInit(): void {
    this.paymentId = this.activatedRoute?.snapshot?.paramMap?.get('pid') ?? null;
    // An address that names no payment is never read: it goes back to the list.
    if (!isUuid(this.paymentId)) {
      this.gotoListPage();
      return;
    }
    void this.getPayment(this.paymentId);
  }

  get currentPartyName(): string {
    return this.getPartyName(this.payment.party_uuid);
  }

  get discountShown(): boolean {
    return !!this.transactionSettings.enable_payment_discount || num(this.payment.discount) > 0;
  }

  /**
   * Read once: later settings change what the form shows, never the values being edited. A payment that cannot
   * be read, or is of the other kind, leads back to the list with a word why.
   */
  async getPayment(uuid: string): Promise<void> {
    const online = this.isConnected;
    let read: PaymentRecord | null = null;
    try {
      read = (await firstValueFrom(this.getTransactionByUuid(uuid).pipe(take(1)), {
        defaultValue: null,
      })) as PaymentRecord | null;
    } catch {
      read = null;
      // Online the API base has said why.
      if (online) {
        this.gotoListPage();
        return;
      }
    }
    if (this.destroyed()) return;
    if (!read || read.type !== this.config.type) {
      this.toastr.error(this.translate.instant('transaction.not_available'));
      this.gotoListPage();
      return;
    }
    const [payment] = (await firstValueFrom(this.transactionService.withParentNos([read as never]), {
      defaultValue: [read as never],
    }).catch(() => [read as never])) as PaymentRecord[];
    payment.payment_type ||= PaymentType.CASH;
    this.payment = payment;
    if (payment.parent_uuid) void this.loadLinkedRemainingDue(payment.parent_uuid);
    this.selectedParty = this.getPartyByUuid(payment.party_uuid) ?? null;
    this.dueAmount = this.selectedParty ? num(this.selectedParty.balance) : null;
    this.prevTransaction = structuredClone(payment);
    this.transactionDate = new Date(payment.transaction_date);
    this.validatePaymentAmounts();
    this.loading = false;
    this.redraw();
  }

  /** What the linked record still owes, this payment as stored counted; unknown when it cannot be read. */
  async loadLinkedRemainingDue(parentUuid: string): Promise<void> {
    try {
      let parent = (await firstValueFrom(this.getTransactionByUuid(parentUuid).pipe(take(1)))) as AnyTransaction;
      if (!this.isConnected) {
        [parent] = await firstValueFrom(this.transactionService.withLinkSummary([parent as never]));
      }
      this.linkedRemainingDue = LinkedPaymentHelpers.openDue(parent as never);
    } catch {
      this.linkedRemainingDue = null;
    }
    this.redraw();
  }

  update(): void {
    if (this.isSaving) return;
    const record = this.payment;
    record.transaction_date = this.utilService.dateToMilliSeconds(this.transactionDate);
    this.isSaving = true;
    const online = this.isConnected;
    const before = this.dueAmount;
    const party = this.selectedParty;
    const change = num(record.total_amount) - num(this.prevTransaction.total_amount);
    this.updatePayment()
      .then((stored) => {
        this.isRemoveAsset = false;
        // From the balance read with the payment: after an offline edit the catalogue already counts the change.
        if (party && before !== null) this.dueAmount = before + this.signFor(party) * change;
        if (this.transactionSettings.show_invoice_preview) {
          void this.receipts.previewPaymentReceipt(stored, this.dueAmount ?? 0);
        }
        this.isSaving = false;
        if (!this.destroyed()) this.resetPayment();
      })
      .catch(() => {
        this.isSaving = false;
        if (!online && !this.destroyed()) this.toastr.error(this.translate.instant('base.error_msg'));
      })
      .finally(() => this.redraw());
  }

  /** Online through the server (the feed moves the balance), offline into the device's books and the outbox. */
  async updatePayment(): Promise<AnyTransaction> {
    const record = structuredClone(this.payment) as AnyTransaction;
    const previous = structuredClone(this.prevTransaction) as AnyTransaction;
    if (!this.isConnected) {
      // Into the device's books, the balance and the outbox, whole or not at all.
      const saved = await firstValueFrom(this.updateTransaction(previous, record));
      return { ...saved.transaction, items: saved.items } as AnyTransaction;
    }
    const widget = this.attachment;
    if (widget && (widget.isRemovePicture() || widget.isChangePicture()) && previous.asset_url) {
      record.asset_url = null;
      this.isRemoveAsset = true;
    }
    const stored = await firstValueFrom(
      this.onlineTransactionService.updateTransaction(
        record as unknown as Transaction,
        previous as unknown as Transaction,
        widget?.selectedFile() ?? null,
        this.isRemoveAsset,
      ),
    );
    if (stored.attachment_not_uploaded) this.toastr.error(this.translate.instant('transaction.image_upload_error'));
    return stored as unknown as AnyTransaction;
  }

  resetPayment(): void {
    this.payment = this.freshPayment();
    this.resetAttachment();
    this.transactionDate = new Date();
    this.toastr.success(this.translate.instant(this.config.updatedKey));
    this.gotoListPage();
  }
}
