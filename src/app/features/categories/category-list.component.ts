/*
 * Supplies the category-specific parts of a shared catalogue list: its texts, columns, search,
 * dialog inputs and delete calls. The base class and the shared template do the drawing and call
 * the overridden hooks. Rows come from the repository's search, while the store tells the list
 * when to search again. Edits and deletes change the store, and the rows follow from there.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { combineLatest, filter, map, Observable } from 'rxjs';
import { PermissionKey } from '../../core/auth/permissions';
import { Category } from '../../core/models/catalog.model';
import { CategoryService } from '../../core/repositories/category.service';
import { OnlineCategoryService } from '../../core/repositories/online-category.service';
import { ProductCategoryDelete } from '../../core/state/actions/catalog.actions';
import { selectCatalogCategories, selectItemSettings } from '../../core/state/selectors/app.selectors';
import { DialogCatalogListBase } from '../../shared/base/dialog-catalog-list-base';
import { CATALOG_LIST_IMPORTS, CatalogListView } from '../../shared/base/catalog-list-view';
import { ModalClass } from '../../shared/constants/form-kit.constants';
import { ListColumn } from '../../shared/lists/list-columns';
import { RowActionItem } from '../../shared/lists/row-action-item';
import { DeleteAnswer, DELETED_DOC_QUEUE, deleteSucceeded, runPickerDelete } from '../../shared/pickers/picker-delete';
import { isNotFound } from '../catalog/not-found';
import { CategoryAddEditComponent } from './category-add-edit.component';

/** Every category of the catalogue, with search, add, edit and delete by the role's rights. */
@Component({
  selector: 'app-category-list',
  imports: CATALOG_LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../../shared/base/catalog-list.html',
})
export class CategoryListComponent extends DialogCatalogListBase<Category> {
  protected readonly permissionKey = PermissionKey.CATEGORY;
  /**
   * `cy` is the prefix of the template's test hooks, as in `category-row` and `category-add`, so
   * changing it breaks the lookups in the tests.
   */
  readonly view: CatalogListView = {
    cy: 'category',
    placeholder: 'category.search_category',
    addLabel: 'category.add_category',
    picture: 'assets/img/404.svg',
    entityName: 'category',
  };
  private readonly categoryService = inject(CategoryService);
  private readonly online = inject(OnlineCategoryService);
  private readonly deletedDocs = inject(DELETED_DOC_QUEUE);
  /**
   * The name must stay first: the tests read a row as its number followed by the first column.
   */
  readonly columns: readonly ListColumn[] = [
    { key: 'name', titleKey: 'base.name' },
    { key: 'comment', titleKey: 'category.comments' },
  ];

  /**
   * Loading ends only when settings and categories are both present. The emitted values are not
   * used themselves; each emission is just the signal to run the current search again, so a change
   * in either redraws the rows.
   */
  protected override follow(): void {
    this.loading.set(true);
    combineLatest([this.store.select(selectItemSettings), this.store.select(selectCatalogCategories)])
      .pipe(
        filter(([settings, categories]) => !!settings && !!categories),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => {
        // The repository follows the catalogue itself; searching again reads the changed list for the term.
        this.showMatching();
        this.loading.set(false);
      });
  }

  /**
   * An empty term gives the full list, which is what clearing the search relies on.
   */
  protected matching(term: string): Category[] {
    return this.categoryService.search(term);
  }

  openAddModal(): void {
    this.open({ isEditMode: false });
  }

  /**
   * Decides on the whole action column, not on single buttons: a salesman sees neither the cells
   * nor their heading.
   */
  override showsActions(): boolean {
    return !this.isSalesman;
  }

  protected override rowActions(): RowActionItem[] {
    return this.editDeleteActions('category');
  }

  openEditModal(uuid: string): void {
    this.open({ isEditMode: true, categoryId: uuid });
  }

  /**
   * Shared by add and edit, which differ only in their inputs. The static backdrop keeps a click
   * outside the dialog from closing it and losing the typed text.
   */
  private open(inputs: Partial<CategoryAddEditComponent>): void {
    this.openDialog(
      CategoryAddEditComponent,
      { modalDialogClass: ModalClass.MODAL_MEDIUM_CENTERED, backdrop: 'static' },
      { ...inputs, isOpen: true },
    );
  }

  /**
   * Hands over both ways of deleting, with the connection state choosing between them. Offline,
   * the local document is removed and a `delete-pending` record is queued. The server's answer is
   * mapped to `true`, so its content plays no part in the result.
   */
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

  /**
   * An answer is not yet a success: the category leaves the catalogue only if `deleteSucceeded`
   * accepts it. The confirmation closes either way.
   */
  protected override deleted(category: Category, answer: DeleteAnswer): void {
    if (deleteSucceeded(answer)) this.store.dispatch(new ProductCategoryDelete(category.uuid ?? ''));
    this.closeDelete();
  }

  /**
   * With a 404 the row goes just as after a successful delete; after any other error it stays, so
   * the user can try again.
   */
  protected override deleteFailed(category: Category, error: unknown): void {
    // Already gone on the server: the catalogue lets it go too.
    if (isNotFound(error)) this.store.dispatch(new ProductCategoryDelete(category.uuid ?? ''));
    this.closeDelete();
  }
}
