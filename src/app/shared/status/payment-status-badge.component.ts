import { ChangeDetectionStrategy, Component, Input, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { LinkedPaymentHelpers } from '../../core/services/linked-payment-helpers';
import { PaymentStatus } from '../../core/models/transaction-enums';

type PaidFields = Parameters<typeof LinkedPaymentHelpers.derivedPaymentStatus>[0];

/** Due, partly due or paid, worked out once per transaction given rather than on every redraw of the row. */
@Component({
  selector: 'app-payment-status-badge',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="badge rounded-pill" data-cy="payment-status" [class]="'badge-payment-' + status()">{{
    'transaction.payment_status.' + status() | translate
  }}</span>`,
  styles: [
    `
      .badge {
        font-weight: 600;
        color: #fff;
      }
      .badge-payment-due {
        background-color: #946000;
      }
      .badge-payment-partial {
        background-color: #5e48e8;
      }
      .badge-payment-paid {
        background-color: #2a7a4f;
      }
      :host-context(.dark-mode) .badge {
        color: #1a202c;
      }
      :host-context(.dark-mode) .badge-payment-due {
        background-color: #c98a12;
      }
      :host-context(.dark-mode) .badge-payment-partial {
        background-color: #8a78ff;
      }
      :host-context(.dark-mode) .badge-payment-paid {
        background-color: #38a169;
      }
    `,
  ],
})
export class PaymentStatusBadgeComponent {
  readonly status = signal<PaymentStatus>(PaymentStatus.DUE);

  // A setter rather than a signal input: the status is computed once, when a new transaction is given.
  @Input() set transaction(transaction: PaidFields | null | undefined) {
    this.status.set(transaction ? LinkedPaymentHelpers.derivedPaymentStatus(transaction) : PaymentStatus.DUE);
  }
}
