import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { combineLatest, filter, map } from 'rxjs';
import { RoleAwareComponent } from '../../core/components/role-aware.component';
import { Category } from '../../core/models/catalog.model';
import { CategoryService } from '../../core/repositories/category.service';
import { OnlineCategoryService } from '../../core/repositories/online-category.service';
import { ProductCategoryDelete } from '../../core/state/actions/catalog.actions';
import { LoadSettings } from '../../core/state/actions/settings.actions';
import { selectCatalogCategories, selectItemSettings } from '../../core/state/selectors/app.selectors';
import { ModalClass } from '../../shared/constants/form-kit.constants';
import { DeleteConfirmationModalComponent } from '../../shared/lists/delete-confirmation-modal.component';
import { ListSkeletonLoaderComponent } from '../../shared/lists/list-skeleton-loader.component';
import { DELETED_DOC_QUEUE, deleteSucceeded, runPickerDelete } from '../../shared/pickers/picker-delete';
import { isNotFound } from '../catalog/not-found';
import { CategoryAddEditComponent } from './category-add-edit.component';

/** Every category of the catalogue, with search, add, edit and delete by the role's rights. */
@Component({
  selector: 'app-category-list',
  imports: [FormsModule, TranslatePipe, DeleteConfirmationModalComponent, ListSkeletonLoaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="card">
      <div class="card-header d-flex flex-wrap gap-2 align-items-center">
        <form class="input-group w-auto" (submit)="$event.preventDefault(); onSearch()">
          <input
            class="form-control"
            type="search"
            data-cy="category-search"
            [placeholder]="'category.search_category' | translate"
            [ngModel]="term()"
            (ngModelChange)="searchTermChanged($event)"
            name="term"
          />
          @if (term()) {
            <button
              type="button"
              class="btn btn-outline-secondary"
              data-cy="category-search-clear"
              (click)="onSearchClear()"
            >
              {{ 'base.clear' | translate }}
            </button>
          }
          <button type="submit" class="btn btn-outline-primary">{{ 'base.search' | translate }}</button>
        </form>
        <span class="ms-auto" data-cy="category-total">{{ 'base.total' | translate }}: {{ rows().length }}</span>
        @if (canAdd()) {
          <button type="button" class="btn btn-primary" data-cy="category-add" (click)="openAddModal()">
            {{ 'category.add_category' | translate }}
          </button>
        }
      </div>
      <div class="card-body">
        @if (loading()) {
          <list-skeleton-loader />
        } @else if (rows().length === 0) {
          <div class="text-center py-5" data-cy="category-empty">
            <img src="assets/img/404.svg" alt="" width="120" />
            <p>{{ 'home.no_record' | translate }}</p>
          </div>
        } @else {
          <table class="table" data-cy="category-table">
            <thead>
              <tr>
                <th>{{ 'base.sl' | translate }}</th>
                <th>{{ 'base.name' | translate }}</th>
                <th>{{ 'category.comments' | translate }}</th>
                @if (!isSalesman) {
                  <th data-cy="category-action-head">{{ 'base.action' | translate }}</th>
                }
              </tr>
            </thead>
            <tbody>
              @for (row of rows(); track row.uuid; let i = $index) {
                <tr data-cy="category-row">
                  <td>{{ i + 1 }}</td>
                  <td>{{ row.name }}</td>
                  <td>{{ row.comment }}</td>
                  @if (!isSalesman) {
                    <td>
                      @if (canEdit()) {
                        <button
                          type="button"
                          class="btn btn-sm btn-link"
                          data-cy="category-edit"
                          (click)="openEditModal(row.uuid!)"
                        >
                          {{ 'base.edit' | translate }}
                        </button>
                      }
                      @if (canDelete()) {
                        <button
                          type="button"
                          class="btn btn-sm btn-link text-danger"
                          data-cy="category-delete"
                          (click)="showDeleteModal(row)"
                        >
                          {{ 'base.delete' | translate }}
                        </button>
                      }
                    </td>
                  }
                </tr>
              }
            </tbody>
          </table>
        }
      </div>
    </section>
    <app-delete-confirmation-modal entityName="category" (onConfirmDelete)="confirmDelete($event)" />
  `,
})
export class CategoryListComponent extends RoleAwareComponent implements OnInit {
  private readonly modal = inject(NgbModal);
  private readonly categoryService = inject(CategoryService);
  private readonly online = inject(OnlineCategoryService);
  private readonly deletedDocs = inject(DELETED_DOC_QUEUE);
  private readonly confirmation = viewChild(DeleteConfirmationModalComponent);

  readonly term = signal('');
  readonly rows = signal<Category[]>([]);
  readonly loading = signal(true);
  private readonly rights = computed(() => this.permissions?.category);
  readonly canAdd = computed(() => !!this.rights()?.can_add);
  readonly canEdit = computed(() => !!this.rights()?.can_edit);
  readonly canDelete = computed(() => !!this.rights()?.can_delete);
  private category: Category | null = null;

  ngOnInit(): void {
    this.store.dispatch(new LoadSettings());
    this.getCategories();
  }

  getCategories(): void {
    this.loading.set(true);
    combineLatest([this.store.select(selectItemSettings), this.store.select(selectCatalogCategories)])
      .pipe(
        filter(([settings, categories]) => !!settings && !!categories),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => {
        // The repository follows the catalogue itself; searching again reads the changed list for the term.
        this.rows.set(this.categoryService.search(this.term()));
        this.loading.set(false);
      });
  }

  searchTermChanged(term: string): void {
    this.term.set(term ?? '');
    this.rows.set(this.categoryService.search(this.term()));
  }

  onSearch(): void {
    this.searchTermChanged(this.term());
  }

  onSearchClear(): void {
    this.searchTermChanged('');
  }

  openAddModal(): void {
    this.open({ isEditMode: false });
  }

  openEditModal(uuid: string): void {
    this.open({ isEditMode: true, categoryId: uuid });
  }

  private open(inputs: Partial<CategoryAddEditComponent>): void {
    const ref = this.modal.open(CategoryAddEditComponent, {
      modalDialogClass: ModalClass.MODAL_MEDIUM_CENTERED,
      backdrop: 'static',
    });
    Object.assign(ref.componentInstance as CategoryAddEditComponent, inputs, { isOpen: true });
  }

  showDeleteModal(category: Category): void {
    this.category = category;
    this.confirmation()?.show();
  }

  confirmDelete(confirmed: boolean): void {
    const category = this.category;
    if (!confirmed || !category?.uuid) return;
    const uuid = category.uuid;
    runPickerDelete(
      this.isConnected,
      // Online, any answer is the server's word that the category is gone.
      () => this.online.deleteCategory({ uuid }).pipe(map(() => true)),
      () => this.categoryService.delete(category as Category & { _id: string }),
      this.deletedDocs,
      category,
    ).subscribe({
      next: (answer) => {
        if (deleteSucceeded(answer)) this.store.dispatch(new ProductCategoryDelete(uuid));
        this.done();
      },
      error: (error: unknown) => {
        // Already gone on the server: the catalogue lets it go too.
        if (isNotFound(error)) {
          this.store.dispatch(new ProductCategoryDelete(uuid));
        }
        this.done();
      },
    });
  }

  private done(): void {
    this.confirmation()?.hide();
    this.category = null;
  }
}
