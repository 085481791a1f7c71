/*
 * Drives a dialog with a single name field that is checked against the categories already known.
 * On opening, the list comes from the online service or the local one, depending on the
 * connection; in edit mode the matching category then fills the form. Saving makes the same choice
 * of source, and both ways end in one subscriber that reports success and closes, or passes the
 * error to saveFailed. The mode must be set before ngOnInit, which reads it to decide about the
 * preset name.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable, take } from 'rxjs';
import { NamePattern } from '../../core/models/common-enums';
import { presetNameFor } from '../../shared/pickers/picker-dialogs';
import { ExpenseCategory } from '../../core/models/expense.model';
import { ExpenseService } from '../../core/repositories/expense.service';
import { OnlineExpenseCategoryService } from '../../core/repositories/online-expense.service';
import { AlphanumericWithCharsDirective } from '../../shared/directives/alphanumeric-with-chars.directive';
import { saveLocallyAndQueue } from '../catalog/local-save';
import { expenseCategoriesOf } from './expense-names';
import { nameTaken } from '../catalog/unique-name';
import { FORM_DIALOG_FRAME } from '../../shared/dialogs/form-dialog-frame';
import { NameDialogBase } from '../../shared/dialogs/name-dialog-base';

/**
 * Adds or renames one expense category; answers the saved category on `onClose`, and only after a save. Names are
 * unique after trimming and without letter case; a category may keep its own name or change only its case.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag the expense screens open
  selector: 'expense-category-add-edit',
  imports: [...FORM_DIALOG_FRAME, ReactiveFormsModule, TranslatePipe, AlphanumericWithCharsDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-dialog-header
      [titleKey]="isEditMode ? 'expense.edit_expense_category' : 'expense.add_expense_category'"
      titleCy="expense-category-dialog-title"
      (closed)="hide()"
    />
    <form [formGroup]="expenseCategoryForm" (ngSubmit)="save()">
      <div class="modal-body">
        <label class="form-label" for="expense-category-name">{{ 'base.name' | translate }}</label>
        <input
          id="expense-category-name"
          class="form-control"
          formControlName="name"
          data-cy="expense-category-name"
          alphanumericWithChars
          allowBangla
          [allowedCharType]="nameChars"
        />
        @if (expenseCategoryForm.controls.name.hasError('unique')) {
          <small class="text-danger" data-cy="expense-category-name-error">{{
            'category.already_exists' | translate
          }}</small>
        } @else if (expenseCategoryForm.controls.name.hasError('required')) {
          <small class="text-danger" data-cy="expense-category-name-error">{{
            'party.name_required_msg' | translate
          }}</small>
        }
      </div>
      <app-dialog-footer
        saveCy="expense-category-save"
        cancelCy="expense-category-cancel"
        [disabled]="expenseCategoryForm.invalid || saving()"
        (cancelled)="hide()"
      />
    </form>
  `,
})
export class ExpenseCategoryAddEditComponent extends NameDialogBase<ExpenseCategory> implements OnInit {
  private readonly local = inject(ExpenseService);
  private readonly online = inject(OnlineExpenseCategoryService);

  protected readonly nameChars = NamePattern.SPECIAL_CHARACTER_ALLOWED;
  isEditMode = false;
  /**
   * The uuid looked up in the list once it has arrived; it plays no part when adding.
   */
  categoryId: string | null = null;
  expenseCategories: ExpenseCategory[] = [];
  expenseCategory: ExpenseCategory = new ExpenseCategory();
  /**
   * The name the edited category came with, which the duplicate check lets pass.
   */
  prevExpenseCategoryName = '';
  /** The edited category as it was read, which a failed local save puts back. */
  private loaded: ExpenseCategory | null = null;

  /**
   * The arrow function reads the list at each check, so it sees categories that arrive later. A
   * new list does not start a check by itself, though; ngOnInit does that.
   */
  readonly expenseCategoryForm = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [(c) => this.checkDuplicateName(c)] }),
  });

  /**
   * A preset name is used only when adding. It is in the field before the list arrives, so its
   * first check runs against an empty list.
   */
  ngOnInit(): void {
    const preset = this.isEditMode ? '' : presetNameFor(this.presetName, this.nameChars, true);
    if (preset) this.expenseCategoryForm.controls.name.setValue(preset);
    // The connection of the moment picks the source; a list that cannot be read checks against none.
    expenseCategoriesOf(this.isConnected, this.online, this.local)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((categories) => {
        this.expenseCategories = categories;
        if (this.isEditMode) this.getExpenseCategory();
        // Repeats the check now that the list is there, so a preset or typed name that already
        // exists turns invalid.
        this.expenseCategoryForm.controls.name.updateValueAndValidity();
        // The list arrives outside any event of this OnPush view, so the view has to be marked for
        // the error text and the button to follow.
        this.cdr.markForCheck();
      });
  }

  /**
   * Copies the category into the working object, so edits leave the loaded one untouched. When the
   * uuid is not in the list, the form stays as it is.
   */
  getExpenseCategory(): void {
    const found = this.expenseCategories.find((category) => category.uuid === this.categoryId);
    if (!found) return;
    this.loaded = found;
    this.expenseCategory = { ...found } as ExpenseCategory;
    // Must come before setValue, which validates at once: without the old name, an unchanged
    // "Rent" would be found in the list and reported as taken.
    this.prevExpenseCategoryName = found.name ?? '';
    this.expenseCategoryForm.setValue({ name: found.name ?? '' });
  }

  /**
   * Blank input is reported as required before any comparison, so a name of spaces alone never
   * shows as a duplicate.
   */
  checkDuplicateName(control: AbstractControl): ValidationErrors | null {
    if (!String(control.value ?? '').trim()) return { required: true };
    const own = this.isEditMode ? this.prevExpenseCategoryName : null;
    const names = this.expenseCategories.map((category) => category.name);
    return nameTaken(control.value, names, own) ? { unique: true } : null;
  }

  /**
   * A second submit during a running save is dropped. The spread keeps the other fields, such as
   * the uuid of an edited category, and replaces only the name.
   */
  save(): void {
    if (this.expenseCategoryForm.invalid || this.saving()) return;
    this.expenseCategory = { ...this.expenseCategory, name: this.expenseCategoryForm.getRawValue().name };
    this.saveOrUpdateCategory();
  }

  saveOrUpdateCategory(): void {
    const editing = this.isEditMode;
    // Read once, so the failure handling matches the way the save was started even if the
    // connection changes meanwhile.
    const online = this.isConnected;
    const category = { ...this.expenseCategory };
    let saved$: Observable<ExpenseCategory>;
    if (online) {
      saved$ = editing ? this.online.updateCategory(category) : this.online.saveCategory(category);
    } else {
      // When adding, loaded is null, as there is no earlier category to put back.
      saved$ = saveLocallyAndQueue(this.local.saveCategory(category), editing, this, this.loaded);
    }
    // Set before subscribing, because an answer that comes at once clears it in next; the other
    // way round it would stay set.
    this.saving.set(true);
    // Only the first answer counts, so the dialog reports and closes once.
    saved$.pipe(take(1)).subscribe({
      next: (stored) => {
        this.saving.set(false);
        this.toastr.success(
          this.translate.instant(editing ? 'expense_category.update_success_msg' : 'expense_category.save_success_msg'),
        );
        this.onClose.emit(stored);
        this.active?.close(stored);
      },
      error: (error: unknown) => this.saveFailed(online, error),
    });
  }
}
