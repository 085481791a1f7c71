import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  OnDestroy,
  output,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { ExpenseItem } from '../../../core/models/expense.model';
import { AutoSelectDirective } from '../../../shared/directives/focus.directives';
import { NumbersOnlyDirective } from '../../../shared/directives/numbers-only.directive';
import { IconComponent } from '../../../shared/icons/icon.component';
import { BdtPipe } from '../../../shared/pipes/bdt.pipe';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';

/** An expense line as the form holds it: the line with the marks its row shows. */
export type ExpenseLine = ExpenseItem & { quantityInvalid?: boolean; rateInvalid?: boolean };

const num = (value: unknown): number => Number(value) || 0;

/** Whether a quantity was left empty or at 0, which the row says in so many words. */
export function quantityMissing(value: unknown): boolean {
  return value === null || value === undefined || value === '' || num(value) === 0;
}

/**
 * One line of the expense form: the item's name, its quantity and price, and what they make. It edits the line
 * in place and reports each change; its quantity takes the focus when the row appears, so the user types the
 * quantity right after choosing the item.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the row element of the expense line table
  selector: 'tr[expense-item-line]',
  imports: [
    FormsModule,
    TranslatePipe,
    NumbersOnlyDirective,
    AutoSelectDirective,
    BdtPipe,
    IconComponent,
    LocalizeDigitsPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'data-cy': 'expense-line' },
  template: `
    <td class="line-cell">
      <small class="line-caption">{{ 'base.sl' | translate }}</small>
      <span data-cy="expense-line-sl">{{ index() + 1 | localizeDigits }}</span>
    </td>
    <td class="line-cell">
      <small class="line-caption">{{ 'transaction.item' | translate }}</small>
      <span data-cy="expense-line-name">{{ expenseItem().item_name }}</span>
    </td>
    <td class="line-cell">
      <small class="line-caption">{{ 'transaction.quantity' | translate }}</small>
      <input
        class="form-control"
        name="quantity"
        data-cy="expense-line-quantity"
        numbersOnly
        decimal
        isQuantity
        auto-select
        [attr.aria-label]="'transaction.quantity' | translate"
        [disabled]="!expenseItem().item_uuid"
        [(ngModel)]="expenseItem().quantity"
        (ngModelChange)="onQuantityChanged.emit(expenseItem())"
      />
      @if (quantityMissing(expenseItem().quantity) || expenseItem().quantityInvalid) {
        <div class="text-danger small" data-cy="expense-line-quantity-errors">
          @if (quantityMissing(expenseItem().quantity)) {
            <div>{{ 'transaction.qty_rqr_msg' | translate }}</div>
          }
          @if (expenseItem().quantityInvalid) {
            <div>{{ 'transaction.qty_invalid_msg' | translate }}</div>
          }
        </div>
      }
    </td>
    <td class="line-cell">
      <small class="line-caption">{{ 'transaction.price' | translate }}</small>
      <input
        class="form-control"
        name="rate"
        data-cy="expense-line-rate"
        numbersOnly
        decimal
        auto-select
        [attr.aria-label]="'transaction.price' | translate"
        [(ngModel)]="expenseItem().rate"
        (ngModelChange)="onQuantityChanged.emit(expenseItem())"
      />
    </td>
    <td class="line-cell text-end">
      <small class="line-caption">{{ 'transaction.amount' | translate }}</small>
      <span data-cy="expense-line-amount">{{ amountOf(expenseItem()) | bdt | localizeDigits }}</span>
    </td>
    <td class="line-cell text-end">
      <button
        type="button"
        class="btn btn-sm btn-outline-danger"
        data-cy="expense-line-delete"
        [attr.aria-label]="'base.delete' | translate"
        (click)="onLineDelete.emit(index())"
      >
        <mv-icon name="trash" />
      </button>
    </td>
  `,
})
export class ExpenseItemLineComponent implements AfterViewInit, OnDestroy {
  readonly expenseItem = input.required<ExpenseLine>();
  readonly index = input.required<number>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the events the expense form listens to
  readonly onQuantityChanged = output<ExpenseLine>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- as above
  readonly onLineDelete = output<number>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private focusTimer: ReturnType<typeof setTimeout> | null = null;
  protected readonly quantityMissing = quantityMissing;

  ngAfterViewInit(): void {
    // After the row is drawn: the quantity box is enabled by then.
    this.focusTimer = setTimeout(() => {
      this.focusTimer = null;
      const box = this.host.nativeElement.querySelector<HTMLInputElement>('[name="quantity"]');
      box?.focus();
      box?.select();
    });
  }

  ngOnDestroy(): void {
    if (this.focusTimer) clearTimeout(this.focusTimer);
  }

  protected amountOf(line: ExpenseLine): number {
    return num(line.quantity) * num(line.rate);
  }
}
