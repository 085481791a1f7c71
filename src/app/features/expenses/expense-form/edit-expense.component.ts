/*
 * Fills the shared expense form from a stored expense and saves the changes against the version
 * first loaded. The arrival of settings triggers load(), which reads the pick lists and the
 * expense, and takeIn() spreads the result over the form's signals. A separate copy stays in
 * previousExpense, and save() hands it over with the edited expense and lines. Until that copy
 * exists, save() does nothing.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { filter, firstValueFrom, forkJoin, Observable, take } from 'rxjs';
import { Expense, ExpenseCategory } from '../../../core/models/expense.model';
import { ExpenseService } from '../../../core/repositories/expense.service';
import {
  OnlineExpenseBareItemService,
  OnlineExpenseCategoryService,
  OnlineExpenseService,
} from '../../../core/repositories/online-expense.service';
import { selectSettingsState } from '../../../core/state/selectors/app.selectors';
import { isUuid } from '../../../shared/base/consumed-stock';
import { expenseCategoriesOf, expenseItemsOf } from '../../expense-category/expense-names';
import { quantityMissing } from './expense-item-line.component';
import { ExpenseFormBase } from './expense-form-base';
import { EDIT_EXPENSE_TEMPLATE, EXPENSE_FORM_IMPORTS } from './expense-form.template';

const num = (value: unknown): number => Number(value) || 0;

/**
 * An expense changed: loaded once, from the server online and from the device offline, then saved the same
 * way. An expense that cannot be loaded sends the user back to the list with a word of why.
 */
@Component({
  selector: 'app-edit-expense',
  imports: EXPENSE_FORM_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: EDIT_EXPENSE_TEMPLATE,
})
export class EditExpenseComponent extends ExpenseFormBase implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly local = inject(ExpenseService);
  private readonly online = inject(OnlineExpenseService);
  private readonly onlineCategories = inject(OnlineExpenseCategoryService);
  private readonly onlineItems = inject(OnlineExpenseBareItemService);

  readonly titleKey = 'expense.edit_expense';
  override readonly canShare = true;
  /** The expense as loaded, whose figures an edit takes out before it puts the saved ones in. */
  previousExpense: Expense | null = null;

  ngOnInit(): void {
    // Loaded once, when the settings first arrive: a later delivery of the settings keeps what was typed.
    this.store
      .select(selectSettingsState)
      .pipe(
        filter((state) => !!state?.settings),
        take(1),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => void this.load(this.route.snapshot.paramMap.get('uuid')));
  }

  private async load(uuid: string | null): Promise<void> {
    if (!isUuid(uuid)) return this.notLoaded();
    const online = this.isConnected;
    const [categories] = await firstValueFrom(
      forkJoin([
        expenseCategoriesOf(online, this.onlineCategories, this.local),
        expenseItemsOf(online, this.onlineItems, this.local),
      ]),
    );
    const read: Observable<Expense | null> = online
      ? this.online.getByUuid<Expense>(uuid)
      : this.local.getExpenseById(uuid);
    // A source that completes without a value and one that fails both end as null, which leads to
    // notLoaded() below.
    const expense = await firstValueFrom(read.pipe(take(1)), { defaultValue: null }).catch(() => null);
    // The user may have left during the awaits; without this check notLoaded() would pull them
    // from another page to the list.
    if (this.destroyed()) return;
    if (!expense?.uuid) return this.notLoaded();
    this.takeIn(expense, categories);
  }

  private takeIn(loaded: Expense, categories: readonly ExpenseCategory[]): void {
    // The form changes its expense in place, so it works on a deep copy. structuredClone drops the
    // class prototype, and assigning onto a new Expense restores it.
    const expense = Object.assign(new Expense(), structuredClone(loaded));
    expense.payments ??= [];
    // Flags are set for each line now because onLineChanged() works them out only for an edited
    // one, while saveDisabled reads them from the start. A stored rate of -5 blocks the save at
    // once; a missing rate counts as 0.
    const lines = (expense.items ?? []).map((line) =>
      Object.assign(line, {
        quantityInvalid: quantityMissing(line.quantity) || num(line.quantity) < 0,
        rateInvalid: num(line.rate) < 0,
      }),
    );
    // Cloned apart from the form's expense: lowering the total from 350 to 300 there leaves 350
    // here.
    this.previousExpense = structuredClone(loaded);
    this.expense.set(expense);
    this.lines.set(lines);
    // A date that is missing, 0 or not numeric falls back to now.
    this.date.set(new Date(num(expense.expense_date) || Date.now()));
    this.selectedCategory.set(categories.find((category) => category.uuid === expense.category_uuid) ?? null);
    this.checkPayments();
    this.loading.set(false);
  }

  private notLoaded(): void {
    this.toastr.error(this.translate.instant('expense.load_error_msg'));
    this.goToList();
  }

  save(): void {
    const previous = this.previousExpense;
    // The order matters: beginSave() raises the saving flag, which the finally below lowers, so it
    // must not run when nothing is loaded.
    if (!previous || !this.beginSave()) return;
    this.pressed = 'expense-save';
    const online = this.isConnected;
    this.saves
      .edit(previous, this.lines(), this.expense(), online)
      .then(() => {
        this.toastr.success(this.translate.instant('expense.expense_updated'));
        if (this.destroyed()) return;
        this.goToList();
        this.resetForm();
      })
      .catch((error: unknown) => this.saveFailed(error, online))
      .finally(() => this.setSaving(false));
  }
}
