import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TransactionPayment } from '../../core/models/transaction.model';
import { SharedModule } from '../shared.module';
import { DiscountInputComponent } from './discount-input.component';
import { VatInputComponent } from './vat-input.component';

/** The figures of a record the totals card reads and edits in place. */
export interface TotalsRecord {
  discount: number;
  total_amount: number;
  paid_amount: number;
  due_amount: number;
  transaction_vat?: number;
  delivery_charge?: number;
  payments: TransactionPayment[];
  transaction_mode?: string | null;
}

/**
 * The totals card of a transaction form: the payment rows with their mismatch message on the left; discount, VAT,
 * delivery charge, the paid or received amount with its due floor, the net and total amounts, the linked summary
 * and the bottom figure on the right. Slots: `[totalsTop]` above the payment rows, `[totalsLeft]` below them, and
 * the default one at the foot of the figures. The form owns every rule; the card only shows and reports edits.
 */
@Component({
  selector: 'app-transaction-totals',
  imports: [SharedModule, DiscountInputComponent, VatInputComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <div class="row g-3">
      <div class="col-md-6">
        <ng-content select="[totalsTop]" />
        <div
          payment-method
          [entity]="entity()"
          [totalAmountFromParent]="credit() ? entity().paid_amount : totalAmount()"
          (onPaymentMethodChange)="methodValidity.emit($event)"
          (onTotalAmountChange)="paymentTotal.emit($event)"
        ></div>
        @if (!isPaymentAmountValid()) {
          <small class="text-danger payment-mismatch">
            {{
              (credit()
                ? 'transaction.payment_amount_credit_mismatch_error'
                : 'transaction.payment_amount_cash_mismatch_error'
              ) | translate
            }}
          </small>
        }
        <ng-content select="[totalsLeft]" />
      </div>
      <div class="col-md-6 transaction-totals" [class]="totalsClass()">
        @if (showDiscount()) {
          <app-discount
            [discount]="entity().discount"
            [totalAmount]="entity().total_amount"
            (discountChange)="entity().discount = $event"
            (discountValueChange)="discountApplied.emit()"
          />
        }
        @if (showVat()) {
          <app-vat
            [vat]="entity().transaction_vat"
            [totalAmount]="entity().total_amount - entity().discount"
            (vatChange)="entity().transaction_vat = $event"
            (vatValueChange)="amountChange.emit()"
          />
        }
        @if (showDelivery()) {
          <label class="form-label" for="delivery-charge">{{ 'transaction.delivery_charge' | translate }}</label>
          <input
            id="delivery-charge"
            class="form-control"
            type="number"
            min="0"
            name="delivery_charge"
            [readonly]="deliveryReadOnly()"
            [(ngModel)]="entity().delivery_charge"
            (ngModelChange)="amountChange.emit()"
          />
        }
        @if (credit()) {
          <label class="form-label" [for]="paidId()" [class.text-danger]="hasSettlementConflict()">{{
            paidLabel() | translate
          }}</label>
          <input
            class="form-control"
            type="number"
            name="paid_amount"
            [id]="paidId()"
            [attr.data-cy]="paidId()"
            [(ngModel)]="entity().paid_amount"
            (ngModelChange)="amountChange.emit()"
          />
          @if (hasSettlementConflict()) {
            <small class="text-danger due-floor" style="white-space: pre-line">{{
              conflictKey() | translate: { amount: (minimumDueAmount() | bdt | localizeDigits) }
            }}</small>
          }
        }
        <label class="form-label" [for]="netId()">{{ 'transaction.net_amount' | translate }}</label>
        <input
          class="form-control"
          type="number"
          name="total_amount"
          [id]="netId()"
          [(ngModel)]="entity().total_amount"
          [readonly]="netLocked()"
          (ngModelChange)="amountChange.emit()"
        />
        <div class="d-flex justify-content-between mt-2">
          <span>{{ 'transaction.total_amount' | translate }}</span>
          <strong class="total-amount" data-cy="totals-total">{{ totalAmount() | bdt | localizeDigits }}</strong>
        </div>
        @if (linkedSummary() && credit() && (returnedAmount() > 0 || settledAmount() > 0)) {
          <div class="d-flex justify-content-between linked-summary">
            <span>{{ 'party.total_due' | translate }}</span>
            <span>{{ entity().due_amount | bdt | localizeDigits }}</span>
          </div>
          @if (returnedAmount() > 0) {
            <div class="d-flex justify-content-between">
              <span>{{ 'transaction.returned_amount' | translate }}</span>
              <span>{{ returnedAmount() | bdt | localizeDigits }}</span>
            </div>
          }
          @if (settledAmount() > 0) {
            <div class="d-flex justify-content-between">
              <span>{{ settledLabel() | translate }}</span>
              <span>{{ settledAmount() | bdt | localizeDigits }}</span>
            </div>
          }
        }
        <div class="d-flex justify-content-between">
          <span>{{ bottomLabel() | translate }}</span>
          <strong class="due-or-received" data-cy="totals-due-or-paid">{{
            dueOrReceivedAmount() | bdt | localizeDigits
          }}</strong>
        </div>
        <ng-content />
      </div>
    </div>
  `,
})
export class TransactionTotalsComponent {
  readonly entity = input.required<TotalsRecord>();
  readonly credit = input(false);
  readonly totalAmount = input(0);
  readonly dueOrReceivedAmount = input(0);
  readonly isPaymentAmountValid = input(true);
  readonly showDiscount = input(false);
  readonly showVat = input(false);
  readonly showDelivery = input(false);
  /** A completion shows the order's delivery fee without changing it. */
  readonly deliveryReadOnly = input(false);
  /** The caption of the credit-mode amount: "received" on a sale, "paid" on a purchase or return. */
  readonly paidLabel = input('transaction.received');
  readonly paidId = input('received');
  readonly netId = input('net-amount');
  /** The caption of the last figure: the due in credit mode, what is received or paid in cash mode. */
  readonly bottomLabel = input('transaction.due');
  /** The net amount is typed only while no line has a product. */
  readonly netLocked = input(false);
  readonly hasSettlementConflict = input(false);
  readonly minimumDueAmount = input(0);
  readonly conflictKey = input('payment_link.received_exceeds_receivable');
  readonly linkedSummary = input(false);
  readonly settledAmount = input(0);
  readonly returnedAmount = input(0);
  readonly settledLabel = input('transaction.received_due');
  readonly totalsClass = input('');

  readonly amountChange = output<void>();
  readonly discountApplied = output<void>();
  readonly methodValidity = output<boolean>();
  readonly paymentTotal = output<number>();
}
