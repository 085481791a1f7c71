import { computed, Directive, inject, InjectionToken, input, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { catchError, EMPTY, Observable, of, take } from 'rxjs';
import { SanitizeTextDirective } from '../directives/sanitize-text.directive';
import { IconComponent } from '../icons/icon.component';
import { DeleteConfirmationModalComponent } from '../lists/delete-confirmation-modal.component';
import { Category } from '../../core/models/catalog.model';
import { ExpenseBareItem, ExpenseCategory } from '../../core/models/expense.model';
import { OnlineCategoryService } from '../../core/repositories/online-category.service';
import {
  OnlineExpenseBareItemService,
  OnlineExpenseCategoryService,
} from '../../core/repositories/online-expense.service';
import { PICKER_BOX_BINDINGS, PickerBase, PickerSource, PickerState } from './picker-base';
import { DELETED_DOC_QUEUE, deleteSucceeded, runPickerDelete } from './picker-delete';
import { PICKER_BOX_IMPORTS } from './picker-tab.directive';

/** A record a named picker offers; one without a `name` (a unit) has its picker say what it is called. */
export interface NamedEntry {
  uuid?: string | null;
  name?: string | null;
}

/** The list, box and choosing of a picker over named records; each picker adds its source and dialogs. */
export class NamedPickerState<T extends NamedEntry> extends PickerState<T> {
  /**
   * `offerAdd` says, each time the list opens, whether it ends in the "+ new" entry; `nameOf` is a record's name as
   * shown (a built-in record's in the page's language), its stored name unless told; `searchedOf` is the text the
   * typed words are looked for in, the shown name unless told.
   */
  constructor(
    offerAdd: () => boolean,
    nameOf: (entry: T) => string = (entry) => entry?.name ?? '',
    searchedOf: (entry: T) => unknown = nameOf,
  ) {
    super({ textOf: (entry) => nameOf(entry).trim(), searchedOf, offerAdd });
  }
}

/** What the named pickers' template is made of. */
export const NAMED_PICKER_IMPORTS = [
  ...PICKER_BOX_IMPORTS,
  SanitizeTextDirective,
  DeleteConfirmationModalComponent,
  IconComponent,
];

/** The template of the named pickers (categories, expense categories and items, party groups); each names its texts. */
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
    popupClass="picker-popup"${PICKER_BOX_BINDINGS}
  />
  <mv-picker-note [shown]="picker.unmatched()" />
  <ng-template #row let-entry="result">
    @if (picker.isAdd(entry)) {
      <mv-picker-add [label]="addKey" [row]="entry" />
    } @else {
      <div class="picker-row d-flex" data-cy="picker-row">
        <span class="flex-grow-1" data-cy="picker-text">{{ picker.textOf(entry) }}</span>
        @if (deleteShown()) {
          <span class="picker-delete-cell">
            @if (entry.can_delete !== false) {
              <span
                role="button"
                class="text-danger"
                data-cy="picker-trash"
                [attr.aria-label]="'base.delete' | translate"
                (mousedown)="$event.preventDefault()"
                (click)="$event.stopPropagation(); showDeleteModal(entry)"
                ><mv-icon name="trash" /></span
              >
            }
          </span>
        }
      </div>
    }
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

/** What a picker built on `NamedPicker` says of itself: where its list comes from, its texts and its add dialog. */
export interface PickerConfig<T> extends PickerSource<T> {
  keys: { placeholder: string; add: string; entity: string };
  allowBangla?: boolean;
  /**
   * A delete whose request failed leaves its question open for another try (the REST base has reported the
   * failure) rather than closing it and telling `deleteFailed`.
   */
  keepQuestionOnFailure?: boolean;
}

/** The delete answer of a picker without a delete, or of a service the page did not provide. */
export const NO_DELETE = (): Observable<unknown> => of({ error: 'service unavailable' });

/**
 * The base of a picker over named records, of the state or fetched: the box and its drop-down, the add row with
 * its dialog, and for the owner a delete per deletable entry, online through the server and offline through the
 * device and the outbox. A picker says what differs: its configuration, the record's deletion on both roads and
 * what it tells its form.
 */
@Directive()
export abstract class NamedPicker<T extends NamedEntry & { can_delete?: boolean | null }> extends PickerBase<T> {
  readonly showDeleteButton = input(true);

  private readonly deletedDocs = inject(DELETED_DOC_QUEUE, { optional: true });
  private readonly confirmation = viewChild(DeleteConfirmationModalComponent);

  protected abstract override readonly config: PickerConfig<T>;
  abstract override readonly picker: NamedPickerState<T>;
  /** Only the owner deletes, whatever the form asks. */
  readonly deleteShown = computed(() => this.showDeleteButton() && this.isOwner);
  /** The entry whose delete question is open. */
  pending: T | null = null;

  get placeholderKey(): string {
    return this.config.keys.placeholder;
  }
  get addKey(): string {
    return this.config.keys.add;
  }
  get entity(): string {
    return this.config.keys.entity;
  }
  get allowBangla(): boolean {
    return !!this.config.allowBangla;
  }

  /** The entry's deletion on the server and on the device; a picker without a delete keeps these. */
  protected removeOnline(_entry: T): Observable<unknown> {
    return NO_DELETE();
  }
  protected removeLocal(_entry: T): Observable<unknown> {
    return NO_DELETE();
  }
  /** After a delete that worked. */
  protected deleted(_entry: T): void {}
  /** After a delete the device or the server answered with no success; answers whether the question closes. */
  protected refused(_entry: T): boolean {
    return false;
  }
  /** The record the outbox keeps of an offline delete, with its kind for the upload. */
  protected queued(entry: T): object {
    return entry;
  }
  /** After a refused or failed online delete; the question closes. */
  protected deleteFailed(_entry: T, _error: unknown): void {}

  showDeleteModal(entry: T): void {
    this.pending = entry;
    this.confirmation()?.show();
  }

  /**
   * Deletes the entry whose question is open. An answer that is no success (a refused local removal, an empty
   * server answer) changes nothing and leaves the question open unless the picker closes it; a failed request
   * closes it unless the picker keeps it open.
   */
  confirmDelete(confirmed: boolean): void {
    const entry = this.pending;
    if (!confirmed || !entry?.uuid) return;
    runPickerDelete(
      this.isConnected,
      () => this.removeOnline(entry),
      () => this.removeLocal(entry),
      this.deletedDocs,
      this.queued(entry),
    )
      .pipe(
        take(1),
        catchError((error: unknown) => {
          if (this.config.keepQuestionOnFailure) return EMPTY;
          throw error;
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (answer) => {
          if (deleteSucceeded(answer)) this.deleted(entry);
          else if (!this.refused(entry)) return;
          this.closeQuestion();
        },
        error: (error: unknown) => {
          this.deleteFailed(entry, error);
          this.closeQuestion();
        },
      });
  }

  private closeQuestion(): void {
    this.confirmation()?.hide();
    this.pending = null;
  }
}
