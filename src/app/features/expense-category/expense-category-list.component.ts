import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { map, Observable, take } from 'rxjs';
import { PermissionKey } from '../../core/auth/permissions';
import { TableType } from '../../core/models/base-document';
import { ExpenseCategory } from '../../core/models/expense.model';
import { ExpenseService } from '../../core/repositories/expense.service';
import { OnlineExpenseCategoryService } from '../../core/repositories/online-expense.service';
import { buildKey } from '../../core/services/document-key';
import { DialogCatalogListBase } from '../../shared/base/dialog-catalog-list-base';
import { CATALOG_LIST_IMPORTS, CatalogListView } from '../../shared/base/catalog-list-view';
import { ModalClass } from '../../shared/constants/form-kit.constants';
import { ListColumn } from '../../shared/lists/list-columns';
import { RowActionItem } from '../../shared/lists/row-action-item';
import { DeleteAnswer, DELETED_DOC_QUEUE, deleteSucceeded, runPickerDelete } from '../../shared/pickers/picker-delete';
import { ExpenseCategoryAddEditComponent } from './expense-category-add-edit.component';
import { expenseCategoriesOf } from './expense-names';

/** Which categories a search shows: those whose name holds the trimmed text, letter case aside; all for none. */
export function matchingCategories(categories: readonly ExpenseCategory[], term: string | null): ExpenseCategory[] {
  const wanted = (term ?? '').trim().toLowerCase();
  if (!wanted) return [...categories];
  return categories.filter((category) => (category.name ?? '').toLowerCase().includes(wanted));
}

/** Every expense category of the business, with search, add, rename and delete by the role's rights. */
@Component({
  selector: 'app-expense-category-list',
  imports: CATALOG_LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../../shared/base/catalog-list.html',
})
export class ExpenseCategoryListComponent extends DialogCatalogListBase<ExpenseCategory> {
  /** Rows are edited and deleted by the expense rights; a category is added by the category right. */
  protected readonly permissionKey = PermissionKey.EXPENSE;
  readonly view: CatalogListView = {
    cy: 'expense-category',
    placeholder: 'category.search_category',
    addLabel: 'expense.add_expense_category',
    picture: 'assets/img/no-record-img/no-expense-category.svg',
    entityName: 'expense_category',
  };
  protected override readonly addPermissionKey = PermissionKey.CATEGORY;
  private readonly local = inject(ExpenseService);
  private readonly online = inject(OnlineExpenseCategoryService);
  private readonly deletedDocs = inject(DELETED_DOC_QUEUE, { optional: true });

  categories: ExpenseCategory[] = [];
  readonly columns: readonly ListColumn[] = [{ key: 'name', titleKey: 'base.name' }];

  protected override follow(): void {
    this.getCategories();
  }

  /** Online the server's list in its order, offline the device's by name; an unreadable list shows none. */
  getCategories(): void {
    expenseCategoriesOf(this.isConnected, this.online, this.local)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((categories) => {
        this.categories = categories;
        // The rows follow the box's text, so what the box says and what the list shows agree after a reload.
        this.showMatching();
        this.loading.set(false);
      });
  }

  protected matching(term: string): ExpenseCategory[] {
    return matchingCategories(this.categories, term);
  }

  openAddModal(): void {
    this.open({ isEditMode: false });
  }

  override showsActions(): boolean {
    return !this.isSalesman;
  }

  protected override rowActions(): RowActionItem[] {
    return this.editDeleteActions('expense-category');
  }

  openEditModal(uuid: string): void {
    this.open({ isEditMode: true, categoryId: uuid });
  }

  private open(inputs: Partial<ExpenseCategoryAddEditComponent>): void {
    const { instance } = this.openDialog(
      ExpenseCategoryAddEditComponent,
      { modalDialogClass: ModalClass.MODAL_CENTERED, backdrop: 'static' },
      { ...inputs, isOpen: true },
    );
    instance.onClose.pipe(take(1), takeUntilDestroyed(this.destroyRef)).subscribe(() => this.getCategories());
  }

  protected override deleteRow(category: ExpenseCategory): Observable<DeleteAnswer> {
    const uuid = category.uuid ?? '';
    const record = {
      ...category,
      _id: buildKey(TableType.EXPENSE_CATEGORY, uuid),
      table_type: TableType.EXPENSE_CATEGORY,
    };
    return runPickerDelete(
      this.isConnected,
      // Online, a reply without data is the server saying it deleted nothing.
      () => this.online.deleteCategory({ uuid }).pipe(map((answer) => !!answer)),
      () => this.local.deleteExpenseCategory({ uuid }),
      this.deletedDocs,
      record,
    ).pipe(take(1));
  }

  protected override deleted(_category: ExpenseCategory, answer: DeleteAnswer): void {
    // A local removal that failed has shown the database's message; the question stays for another try.
    if (typeof answer === 'object' && answer !== null && 'error' in answer) return;
    if (deleteSucceeded(answer)) this.getCategories();
    this.closeDelete();
  }
}
