import { ChangeDetectionStrategy, Component, inject, input, OnInit, output } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgbModal, NgbTypeaheadSelectItemEvent } from '@ng-bootstrap/ng-bootstrap';
import { catchError, Observable, of, take } from 'rxjs';
import { BaseComponent } from '../../core/components/base.component';
import { ExpenseBareItem } from '../../core/models/expense.model';
import { ExpenseService } from '../../core/repositories/expense.service';
import { ModalClass } from '../constants/form-kit.constants';
import { NAMED_PICKER_IMPORTS } from './category-select.component';
import { NAMED_PICKER_TEMPLATE, NamedPickerState, ONLINE_EXPENSE_ITEM_SERVICE } from './named-picker';
import { openAddDialog, PICKER_DIALOGS } from './picker-dialogs';
import { AddRow } from './picker-match';

/** Choose the name an expense line carries; add one from the list. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag every expense screen already uses
  selector: 'expense-item-select',
  imports: NAMED_PICKER_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: NAMED_PICKER_TEMPLATE,
})
export class ExpenseItemSelectComponent extends BaseComponent implements OnInit {
  readonly showAddButton = input(true);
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

  private readonly modal = inject(NgbModal);
  private readonly dialogs = inject(PICKER_DIALOGS);
  private readonly local = inject(ExpenseService);
  private readonly online = inject(ONLINE_EXPENSE_ITEM_SERVICE, { optional: true });

  readonly picker = new NamedPickerState<ExpenseBareItem>(() => this.showAddButton());
  readonly placeholderKey = 'home.search';
  readonly addKey = 'expense.add_item';
  readonly entity = '';
  readonly allowBangla = true;
  readonly deleteShown = () => false;

  ngOnInit(): void {
    this.fetch();
  }

  private source(): Observable<ExpenseBareItem[]> {
    const online = this.isConnected && this.online;
    return (online ? online.getExpenseBareItems() : this.local.getExpenseBareItems()).pipe(
      catchError(() => of([] as ExpenseBareItem[])),
    );
  }

  fetch(): void {
    this.source()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((list) => {
        this.picker.setList(list);
        this.onExpenseItemLoaded.emit();
      });
  }

  choose(event: NgbTypeaheadSelectItemEvent<ExpenseBareItem | AddRow>): void {
    const item = this.picker.take(event, (typed) => this.openAddModal(typed));
    if (item) this.onExpenseItemSelect.emit(item);
  }

  changed(): void {
    if (!this.picker.term()) this.onExpenseItemEmpty.emit();
  }

  reset(): void {
    this.picker.term.set('');
  }

  openAddModal(typed = ''): void {
    openAddDialog<ExpenseBareItem>(
      this.modal,
      this.dialogs.expenseItemAdd,
      { windowClass: ModalClass.CATALOG_MODAL_CENTERED },
      { presetName: typed },
    )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((saved) => {
        this.picker.dropDown.holdClosed();
        this.onExpenseItemAdd.emit(saved);
        this.fetch();
        this.picker.term.set('');
      });
  }

  // The shared template names these; this picker has no delete column, so they are never reached.
  showDeleteModal(entry: ExpenseBareItem): void {
    void entry;
  }

  confirmDelete(confirmed: boolean): void {
    void confirmed;
  }
}
