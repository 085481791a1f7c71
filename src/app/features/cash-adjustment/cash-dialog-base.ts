import { ChangeDetectorRef, Directive, EventEmitter, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, ValidationErrors } from '@angular/forms';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { from, map, Observable, take } from 'rxjs';
import { Transaction } from '../../core/models/transaction.model';
import { isRepositoryFailure, messageOf } from '../../core/repositories/local-repository.base';
import { AnyTransaction } from '../../core/repositories/transaction.service';
import { TransactionFormBase } from '../../shared/base/transaction-form-base';
import { errorCodeOf } from '../payments/payment-form-base';

/** What the save of a cash dialog says on success, for a new record and an edit. */
export interface CashToasts {
  saved: string;
  updated: string;
}

/**
 * What the initial cash and cash adjustment dialogs share: the amount rule, the four roads of a save (online or
 * on the device's save road, new or edited) and the one answer on `onClose`. Neither dialog moves cash in hand
 * itself: the device's save road does offline, the server's answer and the change feed online.
 */
@Directive()
export abstract class CashDialogBase extends TransactionFormBase {
  protected readonly active = inject(NgbActiveModal, { optional: true });
  protected readonly cdr = inject(ChangeDetectorRef);
  readonly onClose = new EventEmitter<AnyTransaction>();
  readonly saving = signal(false);
  /** Once the amount box has held anything, an amount of 0 shows its message. */
  readonly valueChange = signal(false);
  record: AnyTransaction = new Transaction();
  /** The edited record as loaded, taken back by an offline edit. */
  previous: AnyTransaction | null = null;

  protected abstract readonly toasts: CashToasts;

  readonly validateAmount = (control: AbstractControl): ValidationErrors | null =>
    Number(control.value) > 0 ? null : { required: true };

  /** The amount a dialog opens with is no typing: only a later value (typed, or an edited record's) counts. */
  protected followAmount(control: AbstractControl): void {
    control.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value) => {
      if (value !== null && value !== undefined && value !== '') this.valueChange.set(true);
    });
  }

  /** Loads the record to edit (the server's online, the device's offline) and hands it to `fill`. */
  protected loadRecord(uuid: string | null, fill: (record: AnyTransaction) => void): void {
    if (!uuid) return;
    this.getTransactionByUuid(uuid)
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (record) => {
          this.previous = structuredClone(record);
          this.record = structuredClone(record);
          fill(record);
        },
        error: (error: unknown) => this.toastr.error(messageOf(error)),
      });
  }

  /** Stores the record by the road of the moment; one save at a time, the dialog open again after a failure. */
  protected storeRecord(record: AnyTransaction, editing: boolean): void {
    if (this.saving()) return;
    record.paid_amount = record.total_amount;
    const online = this.isConnected;
    let saved$: Observable<AnyTransaction>;
    if (online) {
      saved$ = (
        editing
          ? this.onlineTransactionService.updateTransaction(record as Transaction)
          : this.onlineTransactionService.saveTransaction(record as Transaction)
      ) as Observable<AnyTransaction>;
    } else {
      const road =
        editing && this.previous ? this.updateTransaction(this.previous, record) : this.addTransaction(record);
      saved$ = road.pipe(map((result) => result.transaction));
    }
    this.saving.set(true);
    from(saved$)
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (stored) => {
          this.saving.set(false);
          this.saveSuccess(stored, editing);
        },
        // The transaction service saves quietly online, so the dialog tells of a failure itself; offline
        // nothing was kept.
        error: (error: unknown) => {
          this.saving.set(false);
          this.cdr.markForCheck();
          this.toastr.error(
            online ? this.failureText(error) : messageOf(isRepositoryFailure(error) ? error.error : error),
          );
        },
      });
  }

  /** The server's own code or message for a refusal, else the general failure. */
  private failureText(error: unknown): string {
    const code = errorCodeOf(error);
    const key = code ? `error_code.${code}` : null;
    if (key && this.translate.instant(key) !== key) return this.translate.instant(key);
    const message = (error as { error?: { message?: unknown } } | null)?.error?.message;
    return typeof message === 'string' && message ? message : this.translate.instant('base.error_msg');
  }

  saveSuccess(stored: AnyTransaction, editing: boolean): void {
    this.record = new Transaction();
    this.toastr.success(this.translate.instant(editing ? this.toasts.updated : this.toasts.saved));
    this.onClose.emit(stored);
    this.active?.close(stored);
  }

  hide(): void {
    this.active?.dismiss();
  }
}
