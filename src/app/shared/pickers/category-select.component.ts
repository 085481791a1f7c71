import { ChangeDetectionStrategy, Component, inject, input, OnChanges, output, SimpleChanges } from '@angular/core';
import { Observable } from 'rxjs';
import { Category } from '../../core/models/catalog.model';
import { CategoryService } from '../../core/repositories/category.service';
import { ProductCategoryDelete } from '../../core/state/actions/catalog.actions';
import { selectCatalogCategories } from '../../core/state/selectors/app.selectors';
import {
  NAMED_PICKER_IMPORTS,
  NAMED_PICKER_TEMPLATE,
  NamedPicker,
  NamedPickerState,
  NO_DELETE,
  ONLINE_CATEGORY_SERVICE,
  PickerConfig,
} from './named-picker';

/** Choose a product category of the catalogue; add or delete one from the list. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag every product form already uses
  selector: 'category-select',
  imports: NAMED_PICKER_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: NAMED_PICKER_TEMPLATE,
})
export class CategorySelectComponent extends NamedPicker<Category> implements OnChanges {
  readonly selectedCategoryUuid = input<string | null | undefined>(undefined);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the events every product form listens to
  readonly onCategorySelect = output<Category>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- as above
  readonly onCategoryEmpty = output<void>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- as above
  readonly onCategoryLoaded = output<Category[]>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- as above
  readonly onCategoryAdd = output<Category>();

  private readonly local = inject(CategoryService);
  private readonly online = inject(ONLINE_CATEGORY_SERVICE, { optional: true });

  readonly picker = new NamedPickerState<Category>(() => this.showAddButton());
  protected readonly config: PickerConfig<Category> = {
    list: selectCatalogCategories as PickerConfig<Category>['list'],
    dialog: 'categoryAdd',
    keys: { placeholder: 'category.search_category', add: 'category.add_category', entity: 'category' },
    keepQuestionOnFailure: true,
  };
  private wantedUuid: string | null = null;

  ngOnChanges(changes: SimpleChanges): void {
    if (!changes['selectedCategoryUuid']) return;
    const uuid = this.selectedCategoryUuid();
    this.wantedUuid = uuid || null;
    if (!uuid) this.picker.settle('');
    else this.applyWanted();
  }

  protected override listed(list: Category[]): void {
    // Outputs are not listened to while the first list arrives during start; it is told from a microtask.
    queueMicrotask(() => this.onCategoryLoaded.emit(list));
    this.applyWanted();
  }

  private applyWanted(): void {
    if (!this.wantedUuid) return;
    const found = this.picker.list.find((category) => category.uuid === this.wantedUuid);
    if (!found) return;
    this.picker.settle(found.name ?? '');
    this.onCategorySelect.emit(found);
  }

  protected chosen(category: Category): void {
    this.onCategorySelect.emit(category);
  }

  protected override added(category: Category): void {
    this.reload();
    this.onCategoryAdd.emit(category);
  }

  protected emptied(): void {
    this.onCategoryEmpty.emit();
  }

  protected override removeOnline(category: Category): Observable<unknown> {
    return this.online ? this.online.deleteCategory(category) : NO_DELETE();
  }

  protected override removeLocal(category: Category): Observable<unknown> {
    return this.local.delete(category as Category & { _id: string });
  }

  /** The box empties without telling the form: the product keeps its category until the user chooses again. */
  protected override deleted(category: Category): void {
    this.picker.term.set('');
    this.store.dispatch(new ProductCategoryDelete(category.uuid!));
    this.reload();
  }
}
