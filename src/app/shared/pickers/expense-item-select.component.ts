import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { catchError, Observable, of } from 'rxjs';
import { ExpenseBareItem } from '../../core/models/expense.model';
import { ExpenseService } from '../../core/repositories/expense.service';
import { ModalClass } from '../constants/form-kit.constants';
import {
  NAMED_PICKER_IMPORTS,
  NAMED_PICKER_TEMPLATE,
  NamedPicker,
  NamedPickerState,
  ONLINE_EXPENSE_ITEM_SERVICE,
  PickerConfig,
} from './named-picker';

/** Choose the name an expense line carries; add one from the list. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag every expense screen already uses
  selector: 'expense-item-select',
  imports: NAMED_PICKER_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: NAMED_PICKER_TEMPLATE,
})
export class ExpenseItemSelectComponent extends NamedPicker<ExpenseBareItem> {
  /** Accepted from the expense screens; it changes nothing. */
  readonly selectedExpenseItemUuid = input<string | null | undefined>(undefined);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the events every expense screen listens to
  readonly onExpenseItemSelect = output<ExpenseBareItem>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- as above
  readonly onExpenseItemEmpty = output<void>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- as above
  readonly onExpenseItemLoaded = output<void>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- as above
  readonly onExpenseItemAdd = output<ExpenseBareItem>();

  private readonly local = inject(ExpenseService);
  private readonly online = inject(ONLINE_EXPENSE_ITEM_SERVICE, { optional: true });

  readonly picker = new NamedPickerState<ExpenseBareItem>(() => this.showAddButton());
  // The names are shared by every expense; none is deleted from here.
  override readonly deleteShown = computed(() => false);
  protected readonly config: PickerConfig<ExpenseBareItem> = {
    fetch: () => this.source(),
    dialog: 'expenseItemAdd',
    dialogOptions: { windowClass: ModalClass.CATALOG_MODAL_CENTERED },
    keys: { placeholder: 'home.search', add: 'expense.add_item', entity: '' },
    allowBangla: true,
  };

  private source(): Observable<ExpenseBareItem[]> {
    const online = this.isConnected && this.online;
    return (online ? online.getExpenseBareItems() : this.local.getExpenseBareItems()).pipe(
      catchError(() => of([] as ExpenseBareItem[])),
    );
  }

  protected override listed(): void {
    this.onExpenseItemLoaded.emit();
  }

  protected chosen(item: ExpenseBareItem): void {
    this.onExpenseItemSelect.emit(item);
  }

  /** The name added is told, not chosen: the line takes it from the form, and the box starts empty again. */
  protected override added(item: ExpenseBareItem): void {
    this.onExpenseItemAdd.emit(item);
    this.reload();
    this.picker.settle('');
  }

  protected emptied(): void {
    this.onExpenseItemEmpty.emit();
  }
}
