/*
 * Runs the screen for entering an expense on top of the shared form base, adding the start
 * condition, the leave question and the save. The loading flag drops once settings are present in
 * the store. Both ways of saving end in save(), where beginSave() stops a second press and assigns
 * the uuid before the saves service is called; success empties the form.
 */
import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter, take } from 'rxjs';
import { selectSettingsState } from '../../../core/state/selectors/app.selectors';
import { askBeforeLeaving } from '../../../shared/routing/unsaved-entries';
import { ExpenseFormBase } from './expense-form-base';
import { ADD_EXPENSE_TEMPLATE, EXPENSE_FORM_IMPORTS } from './expense-form.template';

/** A new expense: saved online through the server, else into the device's books with its outbox record. */
@Component({
  selector: 'app-add-expense',
  imports: EXPENSE_FORM_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ADD_EXPENSE_TEMPLATE,
})
export class AddExpenseComponent extends ExpenseFormBase implements OnInit {
  readonly titleKey = 'expense.add_expense';

  constructor() {
    super();
    // A new expense with a line or its category entered asks before it is left.
    askBeforeLeaving(() => this.lines().length > 0 || !!this.selectedCategory());
  }

  ngOnInit(): void {
    this.store
      .select(selectSettingsState)
      .pipe(
        filter((state) => !!state?.settings),
        take(1),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.loading.set(false));
  }

  saveNew(): void {
    this.saveAndNew = true;
    this.save('expense-save-new');
  }

  save(button = 'expense-save'): void {
    const andNew = this.saveAndNew;
    // Cleared before the guard, so a refused "Save and New" does not make the next plain save stay
    // on the form.
    this.saveAndNew = false;
    if (!this.beginSave()) return;
    this.pressed = button;
    const online = this.isConnected;
    this.saves
      .add(this.expense(), this.lines(), online)
      .then(() => {
        this.toastr.success(this.translate.instant('expense.expense_created'));
        this.analytics.emitEvent('Expense', 'add_expense_event');
        if (this.destroyed()) return;
        // Emptied before leaving: with no lines and no category, the condition given to
        // askBeforeLeaving is false.
        this.resetForm();
        if (!andNew) this.goToList();
      })
      .catch((error: unknown) => this.saveFailed(error, online))
      .finally(() => this.setSaving(false));
  }
}
