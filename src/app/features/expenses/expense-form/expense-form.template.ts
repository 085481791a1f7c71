/*
 * Builds the page text of two expense screens from string pieces: a shared head, a set of buttons
 * that differs by screen, and a shared tail. The pieces only parse when joined in that order,
 * because the head stops inside an open button row. Everything the strings bind to, such as
 * expense(), lines(), newLine() and saveDisabled(), has to exist on the component class that uses
 * them. A new line's boxes stay disabled until chosenItem() is set, and the typed total is
 * disabled as soon as one line exists, so the total is then read from expense().total_amount.
 */
import { FormsModule } from '@angular/forms';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { DatepickerComponent } from '../../../shared/dates/datepicker.component';
import { AutoSelectDirective } from '../../../shared/directives/focus.directives';
import { NumbersOnlyDirective } from '../../../shared/directives/numbers-only.directive';
import { IconComponent } from '../../../shared/icons/icon.component';
import { TransactionFormSkeletonLoaderComponent } from '../../../shared/lists/transaction-form-skeleton-loader.component';
import { PaymentMethodsBlockComponent } from '../../../shared/payments/payment-methods-block.component';
import { ExpenseCategorySelectComponent } from '../../../shared/pickers/expense-category-select.component';
import { ExpenseItemSelectComponent } from '../../../shared/pickers/expense-item-select.component';
import { AppDecimalPipe } from '../../../shared/pipes/app-decimal.pipe';
import { BdtPipe } from '../../../shared/pipes/bdt.pipe';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';
import { ExpenseItemLineComponent } from './expense-item-line.component';

/**
 * What the shared strings use, kept beside them so that the components taking a template can take
 * its imports too. A standalone component resolves tags, directives and pipes from its own imports
 * alone. Leaving out a pipe such as bdt stops the build, but a bare attribute that no imported
 * directive matches is accepted without an error and simply does nothing, so an entry here needs
 * checking against the markup before it is removed.
 */
export const EXPENSE_FORM_IMPORTS = [
  FormsModule,
  TranslatePipe,
  NgbTooltip,
  DatepickerComponent,
  NumbersOnlyDirective,
  AutoSelectDirective,
  IconComponent,
  TransactionFormSkeletonLoaderComponent,
  PaymentMethodsBlockComponent,
  ExpenseCategorySelectComponent,
  ExpenseItemSelectComponent,
  ExpenseItemLineComponent,
  AppDecimalPipe,
  BdtPipe,
  LocalizeDigitsPipe,
];

/** The form of both screens up to its buttons, which each screen places at its foot. */
const FORM_HEAD = `
  <section class="card" data-cy="expense-form">
    <div class="card-header">
      <h5 class="mb-0" data-cy="expense-form-title">{{ titleKey | translate }}</h5>
    </div>
    @if (loading()) {
      <div class="card-body"><transaction-form-skeleton-loader /></div>
    } @else {
      <div class="card-body">
        <div class="row g-3 mb-3">
          <div class="col-md-6">
            <label class="form-label d-flex align-items-center gap-1">
              {{ 'menu.category' | translate }}
              <mv-icon name="info" placement="top" [ngbTooltip]="'tooltip.expense.category' | translate" />
            </label>
            <expense-category-select
              data-cy="expense-category-picker"
              [selectedExpenseCategoryUuid]="expense().category_uuid"
              [showDeleteButton]="true"
              (onExpenseCategorySelect)="onCategorySelect($event)"
              (onExpenseCategoryEmpty)="onCategoryEmpty()"
            />
          </div>
          <div class="col-md-6">
            <label class="form-label">{{ 'base.date' | translate }}</label>
            <app-datepicker data-cy="expense-date" required [date]="date()" (dateChange)="onDateChange($event)" />
          </div>
        </div>

        <div class="table-responsive mb-3">
          <table class="table align-middle" data-cy="expense-lines">
            <thead>
              <tr>
                <th>{{ 'base.sl' | translate }}</th>
                <th>
                  <span class="d-inline-flex align-items-center gap-1">
                    {{ 'transaction.item' | translate }}
                    <mv-icon name="info" placement="top" [ngbTooltip]="'tooltip.expense.add_items' | translate" />
                  </span>
                </th>
                <th>{{ 'transaction.quantity' | translate }}</th>
                <th>{{ 'transaction.price' | translate }}</th>
                <th class="text-end">{{ 'base.total' | translate }} {{ 'transaction.amount' | translate }}</th>
                <th style="width: 3rem"></th>
              </tr>
            </thead>
            <tbody>
              @for (line of lines(); track line; let i = $index) {
                <tr
                  expense-item-line
                  [expenseItem]="line"
                  [index]="i"
                  (onQuantityChanged)="onLineChanged($event)"
                  (onLineDelete)="deleteLine($event)"
                ></tr>
              }
              <tr data-cy="expense-add-row">
                <td>#</td>
                <td style="min-width: 14rem">
                  <expense-item-select
                    #itemSelect
                    (onExpenseItemSelect)="onItemSelect($event)"
                    (onExpenseItemAdd)="onItemSelect($event)"
                  />
                </td>
                <td>
                  <input
                    class="form-control"
                    name="newQuantity"
                    data-cy="expense-new-quantity"
                    numbersOnly
                    decimal
                    isQuantity
                    auto-select
                    [attr.aria-label]="'transaction.quantity' | translate"
                    [disabled]="!chosenItem()"
                    [(ngModel)]="newLine().quantity"
                  />
                </td>
                <td>
                  <input
                    class="form-control"
                    name="newRate"
                    data-cy="expense-new-rate"
                    numbersOnly
                    decimal
                    auto-select
                    [attr.aria-label]="'transaction.price' | translate"
                    [disabled]="!chosenItem()"
                    [(ngModel)]="newLine().rate"
                  />
                </td>
                <td class="text-end">
                  <input
                    class="form-control text-end"
                    name="newAmount"
                    data-cy="expense-new-amount"
                    readonly
                    [attr.aria-label]="'transaction.net_amount' | translate"
                    [disabled]="!chosenItem()"
                    [value]="(newLine().quantity || 0) * (newLine().rate || 0) | appDecimal | localizeDigits"
                  />
                </td>
                <td></td>
              </tr>
            </tbody>
            @if (lines().length) {
              <tfoot>
                <tr class="fw-bold" data-cy="expense-lines-total">
                  <td colspan="2">{{ 'base.total' | translate }}</td>
                  <td data-cy="expense-total-quantity">{{ expense().total_quantity | appDecimal | localizeDigits }}</td>
                  <td>{{ 'transaction.net_amount' | translate }}</td>
                  <td class="text-end" data-cy="expense-lines-amount">
                    {{ expense().total_amount | bdt | localizeDigits }}
                  </td>
                  <td></td>
                </tr>
              </tfoot>
            }
          </table>
        </div>

        <div class="row g-3">
          <div class="col-md-6">
            <div
              payment-method
              [entity]="expense()"
              [totalAmountFromParent]="expense().total_amount"
              (onPaymentMethodChange)="setMethodValidity($event)"
              (onTotalAmountChange)="onPaymentTotal()"
            ></div>
            @if (!paymentSumValid()) {
              <small class="text-danger" data-cy="expense-payment-mismatch">{{
                'transaction.payment_amount_cash_mismatch_error' | translate
              }}</small>
            }
          </div>
          <div class="col-md-6">
            <label class="form-label" for="expense-total">{{ 'transaction.total_amount' | translate }}</label>
            <div class="input-group mb-3">
              <input
                id="expense-total"
                class="form-control"
                name="totalAmount"
                data-cy="expense-total"
                numbersOnly
                decimal
                auto-select
                [disabled]="lines().length > 0"
                [ngModel]="expense().total_amount"
                (ngModelChange)="onTotalTyped($event)"
              />
              <span class="input-group-text">{{ taka }}</span>
            </div>
            <textarea
              class="form-control"
              rows="6"
              name="description"
              data-cy="expense-description"
              [attr.aria-label]="'base.description' | translate"
              [placeholder]="'base.description' | translate"
              [(ngModel)]="expense().description"
            ></textarea>
          </div>
        </div>

        <div class="d-flex justify-content-end gap-2 mt-3">`;

/**
 * Closes what the head leaves open, from the inside out: the button row, the card body, the else
 * block of the loading check and the section. The buttons therefore sit inside that else block and
 * are not drawn while loading() is true. An element opened or closed in the head without its
 * partner has to be balanced here, or neither screen's template will parse.
 */
const FORM_TAIL = `</div>
      </div>
    }
  </section>
`;

/**
 * The text compared with pressed is the button's own data-cy value, and the two must stay equal
 * for the spinner to appear on the right button. Both save buttons share saving(), which alone
 * cannot tell them apart. Because pressed is read as a plain property and not as a signal, it
 * needs its value by the time saving() turns true. Its click goes to saveNew(), so a class using
 * this piece must have that method.
 */
const SAVE_AND_NEW_BUTTON = `
  <button type="button" class="btn btn-outline-primary" data-cy="expense-save-new" [disabled]="saveDisabled()" (click)="saveNew()">
    @if (saving() && pressed === 'expense-save-new') {
      <span class="spinner-border spinner-border-sm me-1" aria-hidden="true"></span>{{ 'base.saving' | translate }}
    } @else {
      {{ 'base.save_and_new' | translate }}
    }
  </button>`;

/**
 * Shared by both screens. With saving() true and pressed at 'expense-save', this button shows the
 * spinner and the saving text, while a neighbouring save-and-new button keeps its usual label.
 * saving() changes only the label; whether the button can be clicked rests on saveDisabled()
 * alone, which is also what the save-and-new button asks, so the two are enabled and disabled
 * together.
 */
const SAVE_BUTTON = `
  <button type="button" class="btn btn-primary" data-cy="expense-save" [disabled]="saveDisabled()" (click)="save()">
    @if (saving() && pressed === 'expense-save') {
      <span class="spinner-border spinner-border-sm me-1" aria-hidden="true"></span>{{ 'base.saving' | translate }}
    } @else {
      {{ 'base.save' | translate }}
    }
  </button>`;

/**
 * Drawn only once the expense has a uuid, since there is no identified record to share before
 * that. The check reads expense() in the template, so the button appears when a loaded expense
 * replaces an empty one. Its state depends on neither saving() nor saveDisabled(), and the using
 * class must provide share().
 */
const SHARE_BUTTON = `
  @if (expense().uuid) {
    <button type="button" class="btn btn-outline-secondary" data-cy="expense-share" (click)="share()">
      <mv-icon name="share" class="me-1" />{{ 'base.share' | translate }}
    </button>
  }`;

/**
 * Buttons appear in the order they are joined, in a row aligned to the right, so Save ends up
 * outermost. The pieces stay plain constants because Angular's ahead-of-time compiler has to work
 * out a template's text at build time; a piece computed by a function call at run time could not
 * be resolved.
 */
export const ADD_EXPENSE_TEMPLATE = `${FORM_HEAD}${SAVE_AND_NEW_BUTTON}${SAVE_BUTTON}${FORM_TAIL}`;

/**
 * Same head and tail with Share in place of save-and-new, so the class using it needs share() but
 * not saveNew(). A change to the head or tail reaches both screens, whereas a button for one
 * screen belongs in its own piece and is joined only here or above.
 */
export const EDIT_EXPENSE_TEMPLATE = `${FORM_HEAD}${SHARE_BUTTON}${SAVE_BUTTON}${FORM_TAIL}`;
