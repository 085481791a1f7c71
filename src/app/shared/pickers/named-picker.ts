import { inject, InjectionToken, signal } from '@angular/core';
import { NgbTypeaheadSelectItemEvent } from '@ng-bootstrap/ng-bootstrap';
import { Observable } from 'rxjs';
import { Category } from '../../core/models/catalog.model';
import { ExpenseBareItem, ExpenseCategory } from '../../core/models/expense.model';
import { OnlineCategoryService } from '../../core/repositories/online-category.service';
import {
  OnlineExpenseBareItemService,
  OnlineExpenseCategoryService,
} from '../../core/repositories/online-expense.service';
import { matchEntries, PickerDropDown } from './picker-match';

/** The one blank entry of an empty list: it opens the drop-down with its add row and matches only an empty box. */
export const BLANK_NAME = ' ';

export interface NamedEntry {
  uuid?: string | null;
  name: string | null;
}

/** The list, box and choosing of a picker over named records; each picker adds its source and dialogs. */
export class NamedPickerState<T extends NamedEntry> {
  readonly term = signal('');
  list: T[] = [];
  readonly dropDown = new PickerDropDown<T>((term) =>
    matchEntries(this.list, term, (entry) => entry.name).filter((entry) => !this.isBlank(entry) || !term.trim()),
  );
  readonly textOf = (entry: T | string) => (typeof entry === 'string' ? entry : (entry?.name ?? '').trim());

  constructor(private readonly blank: () => T) {}

  /** Sets the list, or the blank entry alone when there is nothing; answers what was set. */
  setList(list: readonly T[] | null | undefined): T[] {
    this.list = list?.length ? [...list] : [this.blank()];
    return this.list;
  }

  isBlank(entry: T): boolean {
    return entry.name === BLANK_NAME && !entry.uuid;
  }

  take(event: NgbTypeaheadSelectItemEvent<T>): T {
    event.preventDefault();
    this.term.set(this.textOf(event.item));
    return event.item;
  }
}

/** The template of the category, expense-category and expense-item pickers; each names its texts. */
export const NAMED_PICKER_TEMPLATE = `
  <input
    #box
    type="text"
    class="form-control"
    sanitize-text
    auto-select
    data-cy="picker-input"
    [allowBangla]="allowBangla"
    [placeholder]="placeholderKey | translate"
    [ngModel]="picker.term()"
    (ngModelChange)="picker.term.set($event)"
    [ngbTypeahead]="picker.dropDown.search"
    [resultTemplate]="row"
    [inputFormatter]="picker.textOf"
    popupClass="picker-popup"
    (selectItem)="choose($event)"
    (focus)="picker.dropDown.open(box.value)"
    (click)="picker.dropDown.open(box.value)"
    (change)="changed()"
  />
  <ng-template #row let-entry="result">
    @if (picker.dropDown.isFirst(entry)) {
      <div class="picker-header d-flex" data-cy="picker-header">
        @if (showAddButton()) {
          <span
            role="button"
            class="picker-add text-primary flex-grow-1"
            data-cy="picker-add"
            (mousedown)="$event.preventDefault()"
            (click)="$event.stopPropagation(); openAddModal()"
            >+ {{ addKey | translate }}</span
          >
        }
        @if (deleteShown()) {
          <span class="picker-delete-cell"></span>
        }
      </div>
    }
    <div class="picker-row d-flex" data-cy="picker-row">
      <span class="flex-grow-1" data-cy="picker-text">{{ entry.name?.trim() }}</span>
      @if (deleteShown()) {
        <span class="picker-delete-cell">
          @if (!picker.isBlank(entry)) {
            <span
              role="button"
              class="text-danger"
              data-cy="picker-trash"
              (mousedown)="$event.preventDefault()"
              (click)="$event.stopPropagation(); showDeleteModal(entry)"
              ><mv-icon name="trash" /></span
            >
          }
        </span>
      }
    </div>
  </ng-template>
  @if (entity) {
    <app-delete-confirmation-modal [entityName]="entity" (onConfirmDelete)="confirmDelete($event)" />
  }
`;

/** The category REST service's delete; provided by that service. */
export interface OnlineCategoryDelete {
  deleteCategory(category: Category): Observable<unknown>;
}
/** The expense-category REST service as the picker uses it; provided by that service. */
export interface OnlineExpenseCategorySource {
  getCategories(): Observable<ExpenseCategory[]>;
  deleteCategory(category: ExpenseCategory): Observable<unknown>;
}
/** The expense-item REST service as the picker uses it; provided by that service. */
export interface OnlineExpenseItemSource {
  getExpenseBareItems(): Observable<ExpenseBareItem[]>;
}
export const ONLINE_CATEGORY_SERVICE = new InjectionToken<OnlineCategoryDelete>('ONLINE_CATEGORY_SERVICE', {
  providedIn: 'root',
  factory: () => inject(OnlineCategoryService) as unknown as OnlineCategoryDelete,
});
export const ONLINE_EXPENSE_CATEGORY_SERVICE = new InjectionToken<OnlineExpenseCategorySource>(
  'ONLINE_EXPENSE_CATEGORY_SERVICE',
  { providedIn: 'root', factory: () => inject(OnlineExpenseCategoryService) as unknown as OnlineExpenseCategorySource },
);
export const ONLINE_EXPENSE_ITEM_SERVICE = new InjectionToken<OnlineExpenseItemSource>('ONLINE_EXPENSE_ITEM_SERVICE', {
  providedIn: 'root',
  factory: () => inject(OnlineExpenseBareItemService) as unknown as OnlineExpenseItemSource,
});
