import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  OnChanges,
  OnInit,
  output,
  SimpleChanges,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgbModal, NgbTypeaheadSelectItemEvent } from '@ng-bootstrap/ng-bootstrap';
import { catchError, Observable, of, take } from 'rxjs';
import { RoleAwareComponent } from '../../core/components/role-aware.component';
import { ExpenseCategory } from '../../core/models/expense.model';
import { ExpenseService } from '../../core/repositories/expense.service';
import { ModalClass } from '../constants/form-kit.constants';
import { DeleteConfirmationModalComponent } from '../lists/delete-confirmation-modal.component';
import { NAMED_PICKER_IMPORTS } from './category-select.component';
import { NAMED_PICKER_TEMPLATE, NamedPickerState, ONLINE_EXPENSE_CATEGORY_SERVICE } from './named-picker';
import { openAddDialog, PICKER_DIALOGS } from './picker-dialogs';
import { AddRow } from './picker-match';
import { DELETED_DOC_QUEUE, deleteSucceeded, confirmPickerDelete } from './picker-delete';

/** Choose an expense category; add one, or (for an owner) delete one from the list. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag every expense screen already uses
  selector: 'expense-category-select',
  imports: NAMED_PICKER_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: NAMED_PICKER_TEMPLATE,
})
export class ExpenseCategorySelectComponent extends RoleAwareComponent implements OnInit, OnChanges {
  readonly showAddButton = input(true);
  readonly showDeleteButton = input(false);
  readonly selectedExpenseCategoryUuid = input<string | null | undefined>(undefined);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the events every expense screen listens to
  readonly onExpenseCategorySelect = output<ExpenseCategory>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- as above
  readonly onExpenseCategoryEmpty = output<void>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- as above
  readonly onExpenseCategoryLoaded = output<void>();

  private readonly modal = inject(NgbModal);
  private readonly dialogs = inject(PICKER_DIALOGS);
  private readonly local = inject(ExpenseService);
  private readonly online = inject(ONLINE_EXPENSE_CATEGORY_SERVICE, { optional: true });
  private readonly deletedDocs = inject(DELETED_DOC_QUEUE, { optional: true });
  private readonly confirmation = viewChild(DeleteConfirmationModalComponent);

  readonly picker = new NamedPickerState<ExpenseCategory>(() => this.showAddButton());
  readonly placeholderKey = 'base.search';
  readonly addKey = 'category.add_category';
  readonly entity = 'expense_category';
  readonly allowBangla = true;
  readonly deleteShown = computed(() => this.showDeleteButton() && this.isOwner);
  category: ExpenseCategory | null = null;
  private wantedUuid: string | null = null;

  ngOnInit(): void {
    this.fetch();
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (!changes['selectedExpenseCategoryUuid']) return;
    this.wantedUuid = this.selectedExpenseCategoryUuid() || null;
    if (!this.wantedUuid) this.picker.term.set('');
    else this.applyWanted();
  }

  /** The connection of the moment picks the source. */
  private source(): Observable<ExpenseCategory[]> {
    const online = this.isConnected && this.online;
    return (online ? online.getCategories() : this.local.getExpenseCategories()).pipe(
      catchError(() => of([] as ExpenseCategory[])),
    );
  }

  fetch(): void {
    this.source()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((list) => {
        this.picker.setList(list);
        this.applyWanted();
        this.onExpenseCategoryLoaded.emit();
      });
  }

  private applyWanted(): void {
    const found = this.wantedUuid && this.picker.list.find((category) => category.uuid === this.wantedUuid);
    if (found) this.picker.term.set(found.name ?? '');
  }

  choose(event: NgbTypeaheadSelectItemEvent<ExpenseCategory | AddRow>): void {
    const category = this.picker.take(event, (typed) => this.openAddModal(typed));
    if (category) this.onExpenseCategorySelect.emit(category);
  }

  changed(): void {
    if (!this.picker.term()) this.onExpenseCategoryEmpty.emit();
  }

  reset(): void {
    this.picker.term.set('');
  }

  openAddModal(typed = ''): void {
    openAddDialog<ExpenseCategory>(
      this.modal,
      this.dialogs.expenseCategoryAdd,
      { modalDialogClass: ModalClass.MODAL_CENTERED },
      { presetName: typed },
    )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((saved) => {
        this.picker.dropDown.holdClosed();
        this.picker.term.set(saved.name ?? '');
        this.onExpenseCategorySelect.emit(saved);
        this.fetch();
      });
  }

  showDeleteModal(category: ExpenseCategory): void {
    this.category = category;
    this.confirmation()?.show();
  }

  confirmDelete(confirmed: boolean): void {
    const category = this.category;
    if (!confirmed || !category?.uuid) return;
    confirmPickerDelete(
      this.isConnected,
      { service: this.online, call: (service) => service.deleteCategory(category) },
      () => this.local.deleteExpenseCategory(category as ExpenseCategory & { _id: string }),
      this.deletedDocs,
      category,
    )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((answer) => {
        if (!deleteSucceeded(answer)) return;
        this.fetch();
        this.confirmation()?.hide();
        this.category = null;
      });
  }
}
