import { computed, Directive, inject, OnDestroy, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { v4 as uuidv4 } from 'uuid';
import { GoogleAnalyticsService } from '../../../core/logging/google-analytics.service';
import { Expense, ExpenseBareItem, ExpenseCategory, ExpenseItem } from '../../../core/models/expense.model';
import { PaymentType } from '../../../core/models/transaction-enums';
import { isRepositoryFailure } from '../../../core/repositories/local-repository.base';
import { TransactionFormBase } from '../../../shared/base/transaction-form-base';
import { LineTotalKind, ShareViewType } from '../../../shared/constants/form-kit.constants';
import { sameAmount } from '../../../shared/number/decimal-format';
import { ExpenseCategorySelectComponent } from '../../../shared/pickers/expense-category-select.component';
import { ExpenseItemSelectComponent } from '../../../shared/pickers/expense-item-select.component';
import { ExpenseSaves } from '../expense-saves';
import { ExpenseLine } from './expense-item-line.component';

const num = (value: unknown): number => Number(value) || 0;

// The list's own address: with a trailing slash the router finds no page.
export const EXPENSE_LIST_URL = '/expense';

/** A new expense as the add screen starts it: the single payment's label "Cash" and the date now. */
export function freshExpense(): Expense {
  return Object.assign(new Expense(), { payment_type: PaymentType.CASH, expense_date: Date.now() });
}

/** The add row's line: quantity 1, price 0. */
function freshLine(): ExpenseLine {
  return new ExpenseItem();
}

/** The totals of a set of lines: quantities added up, and quantity × rate added up as computed, unrounded. */
export function lineTotals(lines: readonly ExpenseLine[]): { quantity: number; amount: number } {
  let quantity = 0;
  let amount = 0;
  for (const line of lines) {
    quantity += num(line.quantity);
    amount += num(line.quantity) * num(line.rate);
  }
  return { quantity, amount };
}

/** Whether the payment rows add up to the total at 5 places; no rows at all pass. */
export function paymentsMatch(expense: Pick<Expense, 'payments' | 'total_amount'>): boolean {
  const payments = expense.payments ?? [];
  if (!payments.length) return true;
  return sameAmount(
    payments.reduce((sum, payment) => sum + num(payment.amount), 0),
    num(expense.total_amount),
  );
}

/**
 * The expense form of the add and the edit screen: the category, the date, the lines with their totals, the
 * payments that must add up to the total, the description and the save. One press saves once; the expense
 * keeps its uuid across a failed try, so a save whose answer was lost is not stored twice.
 */
@Directive()
export abstract class ExpenseFormBase extends TransactionFormBase implements OnDestroy {
  protected readonly router = inject(Router);
  protected readonly analytics = inject(GoogleAnalyticsService);
  protected readonly saves = inject(ExpenseSaves);

  protected readonly categorySelect = viewChild(ExpenseCategorySelectComponent);
  protected readonly itemSelect = viewChild<ExpenseItemSelectComponent>('itemSelect');

  readonly expense = signal<Expense>(freshExpense());
  readonly lines = signal<ExpenseLine[]>([]);
  readonly newLine = signal<ExpenseLine>(freshLine());
  readonly chosenItem = signal<ExpenseBareItem | null>(null);
  readonly selectedCategory = signal<ExpenseCategory | null>(null);
  readonly date = signal<Date>(new Date(this.expense().expense_date));
  readonly saving = signal(false);
  readonly loading = signal(true);
  readonly paymentRowsValid = signal(true);
  readonly paymentSumValid = signal(true);
  /** Bumped whenever the expense changes in place, so what reads it is worked out again. */
  protected readonly revision = signal(0);
  /** The add screen's choice for the save under way: stay on an empty form. */
  saveAndNew = false;
  /** The button of the save under way, which shows the spinner. */
  pressed = '';

  readonly taka = '৳';

  readonly saveDisabled = computed(() => {
    this.revision();
    const lines = this.lines();
    const expense = this.expense();
    const badLine = lines.some((line) => line.quantityInvalid || line.rateInvalid);
    return (
      (lines.length > 0 && badLine) ||
      (lines.length === 0 && num(expense.total_amount) <= 0) ||
      !this.paymentSumValid() ||
      !this.paymentRowsValid() ||
      this.saving()
    );
  });

  abstract readonly titleKey: string;
  /** The edit screen shares its expense; the add screen has nothing to share yet. */
  readonly canShare: boolean = false;

  ngOnDestroy(): void {
    this.destroyed.set(true);
  }

  // ---- category and date

  onCategorySelect(category: ExpenseCategory): void {
    this.selectedCategory.set(category);
    this.expense().category_uuid = category.uuid;
    this.touch();
  }

  onCategoryEmpty(): void {
    this.selectedCategory.set(null);
    this.expense().category_uuid = null;
    this.touch();
  }

  onDateChange(date: Date | undefined): void {
    if (date) this.date.set(date);
  }

  // ---- lines

  /** A chosen item (or one just added by name) becomes a line, unless the form is full or the total too large. */
  onItemSelect(item: ExpenseBareItem): void {
    if (!item?.uuid || !item.name) return;
    this.chosenItem.set(item);
    const lines = this.lines();
    if (!this.validateItems(lines.length)) return;
    const line = this.newLine();
    if (this.refusesTotal([...lines, line], LineTotalKind.EXPENSE)) return;
    Object.assign(line, {
      item_uuid: item.uuid,
      item_name: item.name,
      amount: num(line.quantity) * num(line.rate),
    });
    this.lines.set([...lines, line]);
    this.newLine.set(freshLine());
    this.chosenItem.set(null);
    this.recompute();
    this.itemSelect()?.reset();
  }

  onLineChanged(line: ExpenseLine): void {
    line.amount = num(line.quantity) * num(line.rate);
    const quantity = line.quantity as unknown;
    line.quantityInvalid = quantity === null || quantity === undefined || quantity === '' || num(quantity) <= 0;
    line.rateInvalid = num(line.rate) < 0;
    this.lines.set([...this.lines()]);
    this.recompute();
  }

  deleteLine(index: number): void {
    this.lines.set(this.lines().filter((_, i) => i !== index));
    this.recompute();
  }

  /** The totals after a change of the lines; a single payment row follows the total. */
  recompute(): void {
    const expense = this.expense();
    const { quantity, amount } = lineTotals(this.lines());
    expense.total_quantity = quantity;
    expense.total_amount = amount;
    if (expense.payments?.length === 1) expense.payments[0].amount = amount;
    this.checkPayments();
  }

  // ---- total and payments

  /** The total typed, possible only without lines. */
  onTotalTyped(value: unknown): void {
    const expense = this.expense();
    expense.total_amount = num(value);
    if (expense.payments?.length === 1) expense.payments[0].amount = expense.total_amount;
    this.checkPayments();
  }

  override setMethodValidity(valid: boolean): void {
    super.setMethodValidity(valid);
    this.paymentRowsValid.set(valid);
    this.checkPayments();
  }

  /** The payments block changed its rows: they never change the total or the lines. */
  onPaymentTotal(): void {
    this.checkPayments();
  }

  checkPayments(): void {
    const valid = paymentsMatch(this.expense());
    this.isPaymentAmountValid = valid;
    this.paymentSumValid.set(valid);
    this.touch();
  }

  protected touch(): void {
    this.revision.update((n) => n + 1);
  }

  // ---- saving

  share(): void {
    const expense = this.expense();
    if (expense.uuid) this.shareTransactionOrExpense(expense, ShareViewType.EXPENSE);
  }

  /** Checks the cap, dates the expense and runs the screen's save once; true when a save started. */
  protected beginSave(): boolean {
    if (this.saving()) return false;
    if (this.refusesTotal(this.lines(), LineTotalKind.EXPENSE)) return false;
    const expense = this.expense();
    expense.expense_date = this.date().getTime();
    // Kept across a failed attempt: a retry after a lost reply finds the expense the server already holds.
    expense.uuid ||= uuidv4();
    this.setSaving(true);
    return true;
  }

  protected setSaving(on: boolean): void {
    this.saving.set(on);
    this.isSaving = on;
  }

  /** After a failed save: the REST base has shown the server's answer; offline the user is told here. */
  protected saveFailed(error: unknown, online: boolean): void {
    console.error('The expense could not be saved', error);
    if (!online && !isRepositoryFailure(error)) this.toastr.error(this.translate.instant('base.error_msg'));
  }

  /** The form emptied: no lines, a new expense, no category, the date now. */
  protected resetForm(): void {
    const expense = freshExpense();
    this.expense.set(expense);
    this.lines.set([]);
    this.newLine.set(freshLine());
    this.chosenItem.set(null);
    this.selectedCategory.set(null);
    this.date.set(new Date(expense.expense_date));
    this.categorySelect()?.reset();
    this.itemSelect()?.reset();
    this.paymentSumValid.set(true);
  }

  protected goToList(): void {
    void this.router.navigateByUrl(EXPENSE_LIST_URL);
  }
}
