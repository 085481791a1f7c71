/*
 * Lets the user pick an expense category by name, on top of the shared NamedPicker, which supplies
 * the template and calls the hooks overridden here. Categories come from the online service or the
 * local one, and listed() then puts the name of the category the form asked for into the box. The
 * wanted uuid is kept because it may arrive before the list does. User actions leave through the
 * outputs, while a value set by the form only changes the box text.
 */
import { ChangeDetectionStrategy, Component, inject, input, OnChanges, output, SimpleChanges } from '@angular/core';
import { catchError, Observable, of } from 'rxjs';
import { ExpenseCategory } from '../../core/models/expense.model';
import { ExpenseService } from '../../core/repositories/expense.service';
import { ModalClass } from '../constants/form-kit.constants';
import {
  NAMED_PICKER_IMPORTS,
  NAMED_PICKER_TEMPLATE,
  NamedPicker,
  NamedPickerState,
  NO_DELETE,
  ONLINE_EXPENSE_CATEGORY_SERVICE,
  PickerConfig,
} from './named-picker';

/** Choose an expense category; add one, or (for an owner) delete one from the list. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag every expense screen already uses
  selector: 'expense-category-select',
  imports: NAMED_PICKER_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: NAMED_PICKER_TEMPLATE,
})
export class ExpenseCategorySelectComponent extends NamedPicker<ExpenseCategory> implements OnChanges {
  /**
   * Off unless the host screen turns it on.
   */
  override readonly showDeleteButton = input(false);
  readonly selectedExpenseCategoryUuid = input<string | null | undefined>(undefined);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the events every expense screen listens to
  readonly onExpenseCategorySelect = output<ExpenseCategory>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- as above
  readonly onExpenseCategoryEmpty = output<void>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- as above
  readonly onExpenseCategoryLoaded = output<void>();

  private readonly local = inject(ExpenseService);
  private readonly online = inject(ONLINE_EXPENSE_CATEGORY_SERVICE, { optional: true });

  readonly picker = new NamedPickerState<ExpenseCategory>(() => this.showAddButton());
  protected readonly config: PickerConfig<ExpenseCategory> = {
    // A function, so the source is chosen anew at each load and not once at construction.
    fetch: () => this.source(),
    dialog: 'expenseCategoryAdd',
    dialogOptions: { modalDialogClass: ModalClass.MODAL_CENTERED },
    keys: { placeholder: 'base.search', add: 'category.add_category', entity: 'expense_category' },
    allowBangla: true,
    keepQuestionOnFailure: true,
  };
  /**
   * Null when nothing is preselected; undefined and '' from the input are stored as null too.
   */
  private wantedUuid: string | null = null;

  ngOnChanges(changes: SimpleChanges): void {
    // Changes to other inputs must not touch the text in the box.
    if (!changes['selectedExpenseCategoryUuid']) return;
    this.wantedUuid = this.selectedExpenseCategoryUuid() || null;
    if (!this.wantedUuid) this.picker.settle('');
    else this.applyWanted();
  }

  /** The connection of the moment picks the source. */
  private source(): Observable<ExpenseCategory[]> {
    // Without a provided online service the local one answers, even while connected.
    const online = this.isConnected && this.online;
    return (online ? online.getCategories() : this.local.getExpenseCategories()).pipe(
      catchError(() => of([] as ExpenseCategory[])),
    );
  }

  /**
   * The box is settled first, so a listener of the loaded event already finds the name in place.
   */
  protected override listed(): void {
    this.applyWanted();
    this.onExpenseCategoryLoaded.emit();
  }

  private applyWanted(): void {
    // With no match, either because the list is not there yet or because it lacks the uuid, the
    // box stays as it is; the next listing tries again.
    const found = this.wantedUuid && this.picker.list.find((category) => category.uuid === this.wantedUuid);
    if (found) this.picker.settle(found.name ?? '');
  }

  protected chosen(category: ExpenseCategory): void {
    this.onExpenseCategorySelect.emit(category);
  }

  protected override added(category: ExpenseCategory): void {
    // A new category counts as chosen at once; the form gets it without waiting for the reload.
    this.onExpenseCategorySelect.emit(category);
    this.reload();
  }

  protected emptied(): void {
    this.onExpenseCategoryEmpty.emit();
  }

  protected override removeOnline(category: ExpenseCategory): Observable<unknown> {
    // With no online service, NO_DELETE() stands in for the request.
    return this.online ? this.online.deleteCategory(category) : NO_DELETE();
  }

  protected override removeLocal(category: ExpenseCategory): Observable<unknown> {
    return this.local.deleteExpenseCategory(category as ExpenseCategory & { _id: string });
  }

  protected override deleted(): void {
    this.reload();
  }
}
