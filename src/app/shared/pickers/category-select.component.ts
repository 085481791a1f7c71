import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  OnChanges,
  output,
  SimpleChanges,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgbModal, NgbTypeaheadSelectItemEvent } from '@ng-bootstrap/ng-bootstrap';
import { Subscription } from 'rxjs';
import { RoleAwareComponent } from '../../core/components/role-aware.component';
import { Category } from '../../core/models/catalog.model';
import { CategoryService } from '../../core/repositories/category.service';
import { ProductCategoryDelete } from '../../core/state/actions/catalog.actions';
import { selectCatalogCategories } from '../../core/state/selectors/app.selectors';
import { ModalClass } from '../constants/form-kit.constants';
import { SanitizeTextDirective } from '../directives/sanitize-text.directive';
import { DeleteConfirmationModalComponent } from '../lists/delete-confirmation-modal.component';
import { NAMED_PICKER_TEMPLATE, NamedPickerState, ONLINE_CATEGORY_SERVICE } from './named-picker';
import { openAddDialog, PICKER_DIALOGS } from './picker-dialogs';
import { AddRow } from './picker-match';
import { DELETED_DOC_QUEUE, deleteSucceeded, confirmPickerDelete } from './picker-delete';
import { IconComponent } from '../icons/icon.component';
import { PICKER_BOX_IMPORTS } from './picker-tab.directive';

export const NAMED_PICKER_IMPORTS = [
  ...PICKER_BOX_IMPORTS,
  SanitizeTextDirective,
  DeleteConfirmationModalComponent,
  IconComponent,
];

/** Choose a product category of the catalogue; add or delete one from the list. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag every product form already uses
  selector: 'category-select',
  imports: NAMED_PICKER_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: NAMED_PICKER_TEMPLATE,
})
export class CategorySelectComponent extends RoleAwareComponent implements OnChanges {
  readonly showAddButton = input(true);
  readonly showDeleteButton = input(true);
  readonly selectedCategoryUuid = input<string | null | undefined>(undefined);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the events every product form listens to
  readonly onCategorySelect = output<Category>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- as above
  readonly onCategoryEmpty = output<void>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- as above
  readonly onCategoryLoaded = output<Category[]>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- as above
  readonly onCategoryAdd = output<Category>();

  private readonly modal = inject(NgbModal);
  private readonly dialogs = inject(PICKER_DIALOGS);
  private readonly local = inject(CategoryService);
  private readonly online = inject(ONLINE_CATEGORY_SERVICE, { optional: true });
  private readonly deletedDocs = inject(DELETED_DOC_QUEUE, { optional: true });
  private readonly confirmation = viewChild(DeleteConfirmationModalComponent);

  readonly picker = new NamedPickerState<Category>(() => this.showAddButton());
  readonly placeholderKey = 'category.search_category';
  readonly addKey = 'category.add_category';
  readonly entity = 'category';
  readonly allowBangla = false;
  readonly deleteShown = computed(() => this.showDeleteButton() && this.isOwner);
  category: Category | null = null;
  private wantedUuid: string | null = null;
  private listSubscription: Subscription | null = null;

  constructor() {
    super();
    this.loadCategories();
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (!changes['selectedCategoryUuid']) return;
    const uuid = this.selectedCategoryUuid();
    this.wantedUuid = uuid || null;
    if (!uuid) this.picker.term.set('');
    else this.applyWanted();
  }

  loadCategories(): void {
    this.listSubscription?.unsubscribe();
    this.listSubscription = this.store
      .select(selectCatalogCategories)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((list) => {
        const shown = this.picker.setList(list as Category[] | undefined);
        // Outputs are not listened to while the constructor runs; the first list is told from a microtask.
        queueMicrotask(() => this.onCategoryLoaded.emit(shown));
        this.applyWanted();
      });
  }

  private applyWanted(): void {
    if (!this.wantedUuid) return;
    const found = this.picker.list.find((category) => category.uuid === this.wantedUuid);
    if (!found) return;
    this.picker.term.set(found.name ?? '');
    this.onCategorySelect.emit(found);
  }

  choose(event: NgbTypeaheadSelectItemEvent<Category | AddRow>): void {
    const category = this.picker.take(event, (typed) => this.openAddModal(typed));
    if (category) this.onCategorySelect.emit(category);
  }

  changed(): void {
    if (!this.picker.term()) this.onCategoryEmpty.emit();
  }

  reset(): void {
    this.picker.term.set('');
  }

  openAddModal(typed = ''): void {
    openAddDialog<Category>(
      this.modal,
      this.dialogs.categoryAdd,
      { modalDialogClass: ModalClass.MODAL_SMALL_CENTERED, backdrop: 'static' },
      { presetName: typed },
    )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((saved) => {
        this.picker.dropDown.holdClosed();
        this.picker.term.set(this.picker.textOf(saved));
        this.loadCategories();
        this.onCategoryAdd.emit(saved);
      });
  }

  showDeleteModal(category: Category): void {
    this.category = category;
    this.confirmation()?.show();
  }

  confirmDelete(confirmed: boolean): void {
    const category = this.category;
    if (!confirmed || !category?.uuid) return;
    const uuid = category.uuid;
    confirmPickerDelete(
      this.isConnected,
      { service: this.online, call: (service) => service.deleteCategory(category) },
      () => this.local.delete(category as Category & { _id: string }),
      this.deletedDocs,
      category,
    )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((answer) => {
        // A delete the device refused changes nothing: the category stays, and so does the question.
        if (!deleteSucceeded(answer)) return;
        this.picker.term.set('');
        this.store.dispatch(new ProductCategoryDelete(uuid));
        this.loadCategories();
        this.confirmation()?.hide();
        this.category = null;
      });
  }
}
