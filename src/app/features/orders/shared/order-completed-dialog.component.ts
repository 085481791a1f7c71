import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { TransactionType } from '../../../core/models/transaction-enums';
import { WarningConfirmationModalComponent } from '../../../shared/warnings/warning-confirmation-modal.component';
import { OrderRecord } from './order-figures';

/**
 * "Order Already Completed": the way from an order the server will no longer change to the sale or purchase it
 * became. Without that record's uuid the confirm button only closes the dialog.
 */
@Component({
  selector: 'app-order-completed-dialog',
  imports: [WarningConfirmationModalComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-warning-confirmation-modal
      [title]="title()"
      [message]="message()"
      [confirmButtonLabel]="confirmLabel()"
      (onConfirm)="onOrderAlreadyCompletedConfirm($event)"
    />
  `,
})
export class OrderCompletedDialogComponent {
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly dialog = viewChild.required(WarningConfirmationModalComponent);

  readonly title = signal('');
  readonly message = signal('');
  readonly confirmLabel = signal('base.confirm');
  derivedTransactionUuid: string | null = null;
  derivedTransactionRoute = '/sales';

  /** `source` is the order, a completion reply or a refusal's record; its kind picks the sale or the purchase. */
  openOrderAlreadyCompletedModal(source: OrderRecord | null | undefined, kind: TransactionType | string): void {
    const purchase = kind === TransactionType.PURCHASE_ORDER;
    const derived = purchase ? source?.derived_purchase_uuid : source?.derived_sale_uuid;
    this.derivedTransactionUuid = derived || null;
    this.derivedTransactionRoute = purchase ? '/purchase' : '/sales';
    this.title.set(this.translate.instant('transaction.order_already_completed_warning_modal.title'));
    this.message.set(this.translate.instant('transaction.order_already_completed_warning_modal.message'));
    this.confirmLabel.set(
      `transaction.order_already_completed_warning_modal.${purchase ? 'view_purchase' : 'view_sale'}`,
    );
    this.dialog().show();
  }

  onOrderAlreadyCompletedConfirm(confirmed: boolean): void {
    this.dialog().hide();
    if (confirmed && this.derivedTransactionUuid) {
      void this.router.navigate([this.derivedTransactionRoute], { queryParams: { uuid: this.derivedTransactionUuid } });
    }
  }
}
