import { Directive, inject, OnInit, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { firstValueFrom, take } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { ErrorCode } from '../../core/api/error-code';
import { Party, PartyType } from '../../core/models/catalog.model';
import { AMOUNT_EPSILON } from '../../core/models/number-limits';
import { TransactionSettings } from '../../core/models/settings.model';
import { Transaction } from '../../core/models/transaction.model';
import { AnyTransaction } from '../../core/repositories/transaction.service';
import { LinkedPaymentHelpers } from '../../core/services/linked-payment-helpers';
import { selectTransactionSettings } from '../../core/state/selectors/app.selectors';
import {
  LinkCandidate,
  LinkedTransactionSelectComponent,
} from '../../shared/linked/linked-transaction-select.component';
import { roundAmount } from '../../shared/number/decimal-format';
import { askBeforeLeaving } from '../../shared/routing/unsaved-entries';
import { errorCodeOf, num, PaymentFormBase } from './payment-form-base';

type SaveResult = [AnyTransaction, unknown];

/**
 * The new-payment forms: a party, or one sale or purchase whose due the payment settles (online only), the
 * amount and discount with the payment rows, and the save online or into the device's books. A save, once
 * started, runs to its end even when the screen closes meanwhile.
 */
@Directive()
export abstract class PaymentAddBase extends PaymentFormBase implements OnInit {
  private readonly activatedRoute = inject(ActivatedRoute, { optional: true });
  protected readonly linkedSelect = viewChild(LinkedTransactionSelectComponent);

  selectedParty: Party | null = null;
  prevBalance = 0;
  /** The due after this payment as the form shows it, without a link. */
  dueAmount = 0;
  linkedTransaction: LinkCandidate | null = null;
  preselectLinkedUuid: string | null = null;
  shouldSendSms = false;
  saveAndNew = false;
  private saveRunning = false;

  constructor() {
    super();
    // A new payment with its party or an amount entered asks before it is left.
    askBeforeLeaving(() => !!this.payment.party_uuid || num(this.payment.paid_amount) > 0);
  }

  /** The label of the due row; the value is `dueShown`. */
  abstract get dueLabelKey(): string;
  /** The party kind the picker offers under the present settings (none: every kind). */
  protected abstract partyTypeFor(settings: TransactionSettings): PartyType | null;

  ngOnInit(): void {
    this.preselectLinkedUuid = this.activatedRoute?.snapshot?.queryParamMap?.get('linked_uuid') || null;
    this.getSettings();
  }

  getSettings(): void {
    this.store
      .select(selectTransactionSettings)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((stored) => {
        const settings = Object.assign(new TransactionSettings(), stored ?? {});
        this.partyType = this.partyTypeFor(settings);
        // The setting ticks the box; it never unticks what the user ticked.
        if (this.config.sms && settings.sending_due_sms_enabled) this.shouldSendSms = true;
        this.redraw();
      });
  }

  get discountShown(): boolean {
    return !!this.transactionSettings.enable_payment_discount;
  }

  get dueShown(): number {
    return this.linkedTransaction ? this.linkedDueAfterPayment : this.dueAmount;
  }

  /** What the linked record still owes after this payment; never below 0. */
  get linkedDueAfterPayment(): number {
    if (!this.linkedTransaction) return 0;
    return Math.max(
      0,
      roundAmount(LinkedPaymentHelpers.openDue(this.linkedTransaction) - num(this.payment.total_amount)),
    );
  }

  /** A new payment needs its party too. */
  override get isSaveDisabled(): boolean {
    return !this.selectedParty || super.isSaveDisabled;
  }

  onPartySelect(party: Party): void {
    this.selectedParty = party;
    this.payment.party_uuid = party?.uuid ?? null;
    this.prevBalance = num(party?.balance);
    this.calculateTotals();
  }

  onPartyEmpty(): void {
    this.selectedParty = null;
    this.payment.party_uuid = null;
    this.prevBalance = 0;
    this.calculateTotals();
  }

  override calculateTotals(): void {
    // A hidden discount is no discount.
    if (!this.discountShown) this.payment.discount = 0;
    super.calculateTotals();
  }

  /** The due after the payment: the party's balance moved by the total, as the payment moves it. */
  protected dueAfterPayment(): number | null {
    const party = this.selectedParty;
    if (!party) return null;
    return num(party.balance) + this.signFor(party) * num(this.payment.total_amount);
  }

  onLinkedChange(record: LinkCandidate | null): void {
    this.linkedTransaction = record;
    this.payment.parent_uuid = record?.uuid ?? null;
    if (!record) return;
    this.prefillAmountsFromLinked(record);
    this.resolvePartyByUuid(record.party_uuid)
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((party) => {
        // A late answer for a record the form no longer links to is dropped.
        if (this.linkedTransaction?.uuid !== record.uuid) return;
        if (party) this.onPartySelect(party);
        else {
          this.toastr.error(this.translate.instant('error_code.invalid_linked_transaction'));
          this.dropLink();
        }
        this.redraw();
      });
  }

  prefillAmountsFromLinked(record: LinkCandidate): void {
    this.payment.paid_amount = LinkedPaymentHelpers.openDue(record);
    this.calculateTotals();
  }

  dropLink(): void {
    this.linkedTransaction = null;
    this.preselectLinkedUuid = null;
    this.payment.parent_uuid = null;
    this.linkedSelect()?.reset();
  }

  addAndNew(): void {
    this.saveAndNew = true;
    this.isSaving = true;
    this.save();
  }

  save(): void {
    if (this.saveRunning) return;
    const record = this.payment;
    record.transaction_date = this.utilService.dateToMilliSeconds(this.transactionDate);
    if (!this.isConnected && record.parent_uuid) {
      this.toastr.error(this.translate.instant('payment_link.need_online'));
      this.isSaving = this.saveAndNew = false;
      return;
    }
    const linked = this.linkedTransaction;
    if (linked && num(record.total_amount) > LinkedPaymentHelpers.openDue(linked) + AMOUNT_EPSILON) {
      this.toastr.warning(this.translate.instant('payment_link.amount_exceeds'));
    }
    const party = this.selectedParty;
    if (!record.party_uuid && !party) {
      this.isSaving = this.saveAndNew = false;
      return;
    }
    // Kept across a failed attempt: a retry after a lost reply finds the payment the server already holds.
    record.uuid ??= uuidv4();
    this.isSaving = true;
    this.saveRunning = true;
    const andNew = this.saveAndNew;
    const online = this.isConnected;
    this.savePayment()
      .then(([stored]) => {
        if (!this.destroyed()) this.afterSave(stored, party, linked, andNew);
      })
      .catch((error: unknown) => {
        if (this.destroyed()) return;
        if (errorCodeOf(error) === ErrorCode.LINKED_TRANSACTION_NO_DUE) this.dropLink();
        // Online the API base has said why; the device's own failure is said here.
        if (!online) this.toastr.error(this.translate.instant('base.error_msg'));
      })
      .finally(() => {
        this.isSaving = this.saveAndNew = this.saveRunning = false;
        this.redraw();
      });
  }

  /** The save road: the stored payment, and what the thanks SMS answered (none without one). */
  async savePayment(): Promise<SaveResult> {
    this.payment.previous_due = num(this.selectedParty?.balance);
    const prevBalance = this.prevBalance;
    const record = structuredClone(this.payment) as AnyTransaction;
    let stored: AnyTransaction;
    if (this.isConnected) {
      const saved = await firstValueFrom(
        this.onlineTransactionService.saveTransaction(
          record as unknown as Transaction,
          this.attachment?.selectedFile() ?? null,
        ),
      );
      if (saved.attachment_not_uploaded) this.toastr.error(this.translate.instant('transaction.image_upload_error'));
      stored = saved as unknown as AnyTransaction;
    } else {
      // Into the device's books, the balance and the outbox, whole or not at all; nothing is kept when any fails.
      const saved = await firstValueFrom(this.addTransaction(record));
      stored = { ...saved.transaction, items: saved.items } as AnyTransaction;
    }
    if (!this.config.sms || !this.shouldSendSms) return [stored, null];
    return [stored, await firstValueFrom(this.sendSMS(stored, prevBalance), { defaultValue: null })];
  }

  private afterSave(stored: AnyTransaction, party: Party | null, linked: LinkCandidate | null, andNew: boolean): void {
    if (this.transactionSettings.show_invoice_preview) {
      void this.receipts.previewPaymentReceipt(stored, this.balanceAfter(stored, party), linked as never);
    }
    this.resetPayment();
    if (andNew) this.onPartyEmpty();
    else this.gotoListPage();
  }

  /** A fresh form after a save: the SMS box, the party kind and the amount check stay as they were. */
  resetPayment(): void {
    this.payment = this.freshPayment();
    this.dueAmount = 0;
    this.linkedTransaction = null;
    this.preselectLinkedUuid = null;
    this.linkedSelect()?.reset();
    this.transactionDate = new Date(this.payment.transaction_date);
    this.toastr.success(this.translate.instant(this.config.addedKey));
    this.resetAttachment();
  }
}
