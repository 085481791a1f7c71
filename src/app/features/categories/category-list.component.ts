import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { combineLatest, filter, map, Observable } from 'rxjs';
import { PermissionKey } from '../../core/auth/permissions';
import { Category } from '../../core/models/catalog.model';
import { CategoryService } from '../../core/repositories/category.service';
import { OnlineCategoryService } from '../../core/repositories/online-category.service';
import { ProductCategoryDelete } from '../../core/state/actions/catalog.actions';
import { selectCatalogCategories, selectItemSettings } from '../../core/state/selectors/app.selectors';
import { CatalogListBase } from '../../shared/base/catalog-list-base';
import { ModalClass } from '../../shared/constants/form-kit.constants';
import { DeleteConfirmationModalComponent } from '../../shared/lists/delete-confirmation-modal.component';
import { ListColumn } from '../../shared/lists/list-columns';
import { RowActionItem } from '../../shared/lists/row-action-item';
import { LIST_TABLE_IMPORTS } from '../../shared/lists/list-table.component';
import { ListHeaderComponent } from '../../shared/lists/list-header.component';
import { ListBodyComponent, ListRowsDirective } from '../../shared/lists/list-body.component';
import { DeleteAnswer, DELETED_DOC_QUEUE, deleteSucceeded, runPickerDelete } from '../../shared/pickers/picker-delete';
import { isNotFound } from '../catalog/not-found';
import { CategoryAddEditComponent } from './category-add-edit.component';

/** Every category of the catalogue, with search, add, edit and delete by the role's rights. */
@Component({
  selector: 'app-category-list',
  imports: [
    TranslatePipe,
    DeleteConfirmationModalComponent,
    ListBodyComponent,
    ListHeaderComponent,
    ListRowsDirective,
    ...LIST_TABLE_IMPORTS,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="card">
      <app-list-header cy="category" placeholder="category.search_category" [list]="this">
        @if (canAdd()) {
          <button listActions type="button" class="btn btn-primary" data-cy="category-add" (click)="openAddModal()">
            {{ 'category.add_category' | translate }}
          </button>
        }
      </app-list-header>
      <app-list-body cy="category" picture="assets/img/404.svg" [loading]="loading()" [empty]="rows().length === 0">
        <ng-template mvListRows>
          <app-list-table
            cy="category"
            [rows]="rows()"
            [columns]="columns"
            [rowActions]="isSalesman ? null : actionsFor"
            actionsTitleKey="base.action"
            (rowAction)="onRowAction($event.key, $event.row)"
          ></app-list-table>
        </ng-template>
      </app-list-body>
    </section>
    <app-delete-confirmation-modal entityName="category" (onConfirmDelete)="confirmDelete($event)" />
  `,
})
export class CategoryListComponent extends CatalogListBase<Category> {
  protected readonly permissionKey = PermissionKey.CATEGORY;
  private readonly categoryService = inject(CategoryService);
  private readonly online = inject(OnlineCategoryService);
  private readonly deletedDocs = inject(DELETED_DOC_QUEUE);
  readonly columns: readonly ListColumn[] = [
    { key: 'name', titleKey: 'base.name' },
    { key: 'comment', titleKey: 'category.comments' },
  ];

  protected follow(): void {
    this.loading.set(true);
    combineLatest([this.store.select(selectItemSettings), this.store.select(selectCatalogCategories)])
      .pipe(
        filter(([settings, categories]) => !!settings && !!categories),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => {
        // The repository follows the catalogue itself; searching again reads the changed list for the term.
        this.rows.set(this.categoryService.search(this.searchTerm()));
        this.loading.set(false);
      });
  }

  searchTermChanged(term: string): void {
    this.searchTerm.set(term ?? '');
    this.rows.set(this.categoryService.search(this.searchTerm()));
  }

  openAddModal(): void {
    this.open({ isEditMode: false });
  }

  protected override rowActions(): RowActionItem[] {
    return this.editDeleteActions('category');
  }

  protected override editRow(row: Category): void {
    this.openEditModal(row.uuid!);
  }

  openEditModal(uuid: string): void {
    this.open({ isEditMode: true, categoryId: uuid });
  }

  private open(inputs: Partial<CategoryAddEditComponent>): void {
    this.openDialog(
      CategoryAddEditComponent,
      { modalDialogClass: ModalClass.MODAL_MEDIUM_CENTERED, backdrop: 'static' },
      { ...inputs, isOpen: true },
    );
  }

  protected override deleteRow(category: Category): Observable<DeleteAnswer> {
    const uuid = category.uuid ?? '';
    return runPickerDelete(
      this.isConnected,
      // Online, any answer is the server's word that the category is gone.
      () => this.online.deleteCategory({ uuid }).pipe(map(() => true)),
      () => this.categoryService.delete(category as Category & { _id: string }),
      this.deletedDocs,
      category,
    );
  }

  protected override deleted(category: Category, answer: DeleteAnswer): void {
    if (deleteSucceeded(answer)) this.store.dispatch(new ProductCategoryDelete(category.uuid ?? ''));
    this.closeDelete();
  }

  protected override deleteFailed(category: Category, error: unknown): void {
    // Already gone on the server: the catalogue lets it go too.
    if (isNotFound(error)) this.store.dispatch(new ProductCategoryDelete(category.uuid ?? ''));
    this.closeDelete();
  }
}
