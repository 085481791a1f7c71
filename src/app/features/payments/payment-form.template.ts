/*
 * Builds the markup of the new-payment and edit forms as plain strings when the module loads,
 * joining shared pieces with parts of their own. Dollar-brace placeholders are filled in once,
 * while the string is built; double braces, control blocks and bindings stay in it for Angular to
 * evaluate against the component. The component must therefore supply what they name, such as
 * payment, config, calculateTotals() and isSaveDisabled. Typing an amount or a discount runs
 * calculateTotals(), the payment rows answer through onTotalAmountChange(), and the flags set on
 * the way drive the messages and the save buttons.
 */
import { IconComponent } from '../../shared/icons/icon.component';
import { LinkedTransactionSelectComponent } from '../../shared/linked/linked-transaction-select.component';
import { SharedModule } from '../../shared/shared.module';

/**
 * A template string carries no imports of its own, so a standalone component that uses one of the
 * templates below needs this list in its imports. An element, directive or pipe added to any piece
 * of markup here must be covered by the list as well; otherwise Angular rejects an unknown
 * component tag or pipe, and a directive written as a bare attribute does nothing without a word.
 */
export const PAYMENT_FORM_IMPORTS = [SharedModule, IconComponent, LinkedTransactionSelectComponent];

/** The receipt number and the date, as both forms start. */
const HEADER = `
    <div class="row g-3 mb-3">
      <div class="col-md-6">
        <label class="form-label" for="order_number">{{ 'transaction.receipt_no' | translate }}</label>
        <input id="order_number" name="order_number" class="form-control" data-cy="payment-receipt-no"
          alphanumericWithChars [(ngModel)]="payment.order_number" />
      </div>
      <div class="col-md-6">
        <label class="form-label">{{ 'transaction.payment_date' | translate }}</label>
        <app-datepicker [date]="transactionDate" [required]="true" (dateChange)="transactionDate = $event ?? transactionDate" />
      </div>
    </div>`;

/** The amount, then (when shown) the discount, the total and, on a new payment, the due after it. */
function amounts(withDue: boolean): string {
  // The due sits inside the discount block, so a new payment shows it only while discountShown
  // holds; an amount of 200 with 50 off then reads total 250 and the due beside it. The edit form
  // passes false because its class has no dueShown or dueLabelKey to bind. The amount message
  // waits for shouldCalculateAmount, which the first calculateTotals() sets, so an untouched form
  // does not complain; testing for "not above zero" also catches an empty or missing amount. Keep
  // the body a single return: Angular's ahead-of-time build can resolve a template through a
  // function call only in that shape.
  return `
    <div class="row g-3 mb-3">
      <div class="col-md-6">
        <label class="form-label" for="paid_amount">{{ config.amountKey | translate }}</label>
        <div class="input-group">
          <input id="paid_amount" name="paid_amount" class="form-control" data-cy="payment-paid-amount" numbersOnly decimal auto-select
            [(ngModel)]="payment.paid_amount" (ngModelChange)="calculateTotals()" />
          <span class="input-group-text">৳</span>
        </div>
        @if (shouldCalculateAmount && !(payment.paid_amount > 0)) {
          <small class="text-danger" data-cy="amount-required">{{ 'transaction.amount_required_msg' | translate }}</small>
        }
      </div>
      @if (discountShown) {
        <div class="col-md-6">
          <label class="form-label" for="discount">{{ 'transaction.discount' | translate }}</label>
          <div class="input-group">
            <input id="discount" name="discount" class="form-control" data-cy="payment-discount" numbersOnly decimal auto-select
              [(ngModel)]="payment.discount" (ngModelChange)="calculateTotals()" />
            <span class="input-group-text">৳</span>
          </div>
        </div>
        <div class="col-md-6">
          <span class="form-label d-block">{{ config.totalKey | translate }}</span>
          <strong data-cy="payment-total">{{ payment.total_amount | bdt | localizeDigits }}</strong>
        </div>
        ${
          withDue
            ? `<div class="col-md-6">
          <span class="form-label d-block" data-cy="payment-due-label">{{ dueLabelKey | translate }}</span>
          <strong data-cy="payment-due">{{ dueShown | bdt | localizeDigits }}</strong>
        </div>`
            : ''
        }
      }
    </div>`;
}

/** The payment rows, the description and the picture. */
const ROWS_AND_NOTES = `
    <div class="mb-3" payment-method [entity]="payment" [totalAmountFromParent]="payment.paid_amount"
      (onPaymentMethodChange)="setMethodValidity($event)" (onTotalAmountChange)="onTotalAmountChange($event)"></div>
    @if (!isPaymentAmountValid) {
      <small class="text-danger d-block mb-3" data-cy="payment-mismatch">{{
        'transaction.payment_amount_credit_mismatch_error' | translate
      }}</small>
    }
    <div class="row g-3 mb-3">
      <div class="col-md-8">
        <label class="form-label" for="description">{{ 'base.description' | translate }}</label>
        <textarea id="description" name="description" class="form-control" rows="6" data-cy="payment-description"
          [(ngModel)]="payment.description"></textarea>
      </div>
      <div class="col-md-4">
        <transaction-attachment #transactionAttachment [transaction]="payment" [picture]="payment.asset_url ?? ''"
          [defaultPicture]="defaultPicture" [uploadImmediately]="false" />
      </div>
    </div>`;

/**
 * The arguments are pasted into the markup as they stand, not bound. The click and disabled texts
 * become Angular expressions inside double-quoted attributes, so they must not contain a double
 * quote; the label lands inside a single-quoted string for the translate pipe, so it must be a
 * translation key without an apostrophe.
 */
function saveButton(dataCy: string, label: string, click: string, disabled: string): string {
  // dataCy is more than a test hook: exactly payment-save gets the filled style, while another
  // value such as payment-save-new gets the outlined one, so renaming the hook changes the look.
  // The button type keeps a click from also submitting the form, which would run the ngSubmit
  // handler on top of the click handler. Both buttons of the new form read the same isSaving flag,
  // so both show the spinner whichever of them was pressed, and isSaveDisabled, which includes
  // that flag, blocks a second click meanwhile.
  return `
      <button type="button" class="btn ${dataCy === 'payment-save' ? 'btn-primary' : 'btn-outline-primary'}"
        data-cy="${dataCy}" [disabled]="${disabled}" (click)="${click}">
        @if (isSaving) {
          <span class="spinner-border spinner-border-sm"></span> {{ 'base.saving' | translate }}
        } @else {
          {{ '${label}' | translate }}
        }
      </button>`;
}

/** The new-payment form of both sections. */
export const PAYMENT_ADD_TEMPLATE = `
  <form class="payment-form card p-3" autocomplete="off" (ngSubmit)="save()" data-cy="payment-form">
    <h5 class="mb-3">{{ config.addTitle | translate }}</h5>
    ${HEADER}
    <div class="mb-3">
      <label class="form-label">{{ 'dashboard.party' | translate }}</label>
      @if (linkedTransaction) {
        <div class="fw-bold" data-cy="payment-linked-party">{{ selectedParty?.name | builtInName }}</div>
      } @else {
        <div class="d-flex align-items-center gap-2">
          <party-select class="flex-grow-1" [partyType]="partyType" [selectedParty]="selectedParty" [excludeOnlineSale]="true"
            (onPartySelect)="onPartySelect($event)" (onPartyEmpty)="onPartyEmpty()" />
          <mv-icon name="info" [ngbTooltip]="config.partyTooltip | translate" />
        </div>
        @switch (sideOf(selectedParty)) {
          @case ('receivable') {
            <small class="text-success" data-cy="payment-party-balance"
              >{{ 'party.receivable_balance' | translate }}: {{ selectedParty?.balance | bdt: true | localizeDigits }}</small
            >
          }
          @case ('payable') {
            <small class="text-danger" data-cy="payment-party-balance"
              >{{ 'party.payable_balance' | translate }}: {{ selectedParty?.balance | bdt: true | localizeDigits }}</small
            >
          }
        }
        @if (!selectedParty) {
          <small class="text-danger d-block" data-cy="party-required">{{ 'party.party_required_msg' | translate }}</small>
        }
      }
    </div>
    <div class="mb-3">
      <linked-transaction-select [paymentType]="config.type" [partyUuid]="payment.party_uuid"
        [preselectUuid]="preselectLinkedUuid" (onLinkedChange)="onLinkedChange($event)" />
    </div>
    ${amounts(true)}
    ${ROWS_AND_NOTES}
    @if (config.sms) {
      <div class="form-check mb-3">
        <input id="send_sms" name="send_sms" type="checkbox" class="form-check-input" data-cy="payment-sms"
          [(ngModel)]="shouldSendSms" />
        <label class="form-check-label" for="send_sms">{{ 'transaction.send_due_collection_sms' | translate }}</label>
      </div>
    }
    <div class="d-flex justify-content-end gap-2">
      ${saveButton('payment-save-new', 'base.save_and_new', 'addAndNew()', 'isSaveDisabled')}
      ${saveButton('payment-save', 'base.save', 'save()', 'isSaveDisabled')}
    </div>
  </form>
`;

/** The edit form of both sections: the party and the linked record are shown, not chosen. */
export const PAYMENT_EDIT_TEMPLATE = `
  @if (loading) {
    <transaction-form-skeleton-loader />
  } @else {
    <form class="payment-form card p-3" autocomplete="off" (ngSubmit)="update()" data-cy="payment-form">
      <h5 class="mb-3">{{ config.editTitle | translate }}</h5>
      ${HEADER}
      <div class="mb-3">
        {{ 'dashboard.party' | translate }}: <strong data-cy="payment-party-name">{{ currentPartyName }}</strong>
      </div>
      @if (payment.parent_uuid) {
        <div class="card p-2 mb-3" data-cy="payment-linked">
          <span>{{ config.againstKey | translate }}</span>
          <strong data-cy="payment-linked-no">{{ (payment.parent_no || '-') | localizeDigits }}</strong>
          @if (payment.parent_date) {
            <small class="text-muted">{{ payment.parent_date | localDate: 'dd MMM yyyy' }}</small>
          }
          @if (linkedRemainingDue !== null) {
            <span data-cy="payment-linked-due"
              >{{ 'payment_link.remaining_due' | translate }}: {{ linkedRemainingDue | bdt | localizeDigits }}</span
            >
          }
        </div>
      }
      ${amounts(false)}
      ${ROWS_AND_NOTES}
      <div class="d-flex justify-content-end gap-2">
        @if (payment.uuid) {
          <button type="button" class="btn btn-outline-secondary" data-cy="payment-share"
            (click)="shareTransactionOrExpense($any(payment))">{{ 'base.share' | translate }}</button>
        }
        ${saveButton('payment-save', 'base.save', 'update()', 'isSaveDisabled')}
      </div>
    </form>
  }
`;
