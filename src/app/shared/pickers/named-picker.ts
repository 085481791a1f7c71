import { computed, Directive, inject, InjectionToken, input, OnInit, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgbModal, NgbTypeaheadSelectItemEvent } from '@ng-bootstrap/ng-bootstrap';
import { Observable, take } from 'rxjs';
import { RoleAwareComponent } from '../../core/components/role-aware.component';
import { AppState } from '../../core/state/app.state';
import { ModalClass } from '../constants/form-kit.constants';
import { DeleteConfirmationModalComponent } from '../lists/delete-confirmation-modal.component';
import { Category } from '../../core/models/catalog.model';
import { ExpenseBareItem, ExpenseCategory } from '../../core/models/expense.model';
import { OnlineCategoryService } from '../../core/repositories/online-category.service';
import {
  OnlineExpenseBareItemService,
  OnlineExpenseCategoryService,
} from '../../core/repositories/online-expense.service';
import { DELETED_DOC_QUEUE, deleteSucceeded, runPickerDelete } from './picker-delete';
import { openAddDialog, PICKER_DIALOGS, PickerDialogTable } from './picker-dialogs';
import { AddRow, isAddRow, matchEntries, PickerDropDown } from './picker-match';
import { takeRow } from './picker-tab.directive';

export interface NamedEntry {
  uuid?: string | null;
  name: string | null;
}

/** The list, box and choosing of a picker over named records; each picker adds its source and dialogs. */
export class NamedPickerState<T extends NamedEntry> {
  readonly term = signal('');
  list: T[] = [];
  readonly dropDown: PickerDropDown<T>;
  readonly textOf = (entry: T | string) => (typeof entry === 'string' ? entry : this.nameOf(entry).trim());
  readonly isAdd = isAddRow;

  /**
   * `offerAdd` says, each time the list opens, whether it ends in the "+ new" entry; `nameOf` is a record's name as
   * shown and searched (a built-in record's in the page's language), its stored name unless told.
   */
  constructor(
    offerAdd: () => boolean,
    private readonly nameOf: (entry: T) => string = (entry) => entry?.name ?? '',
  ) {
    this.dropDown = new PickerDropDown<T>(
      (term) => matchEntries(this.list, term, (entry) => this.nameOf(entry)),
      offerAdd,
    );
  }

  /** Sets the list; answers what was set. */
  setList(list: readonly T[] | null | undefined): T[] {
    this.list = [...(list ?? [])];
    return this.list;
  }

  /** The record taken, its name now in the box; nothing after the "+ new" entry, whose dialog `add` opens. */
  take(event: NgbTypeaheadSelectItemEvent<T | AddRow>, add: (typed: string) => void): T | null {
    const entry = takeRow(event, add);
    if (entry) this.term.set(this.textOf(entry));
    return entry;
  }
}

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
    @if (picker.isAdd(entry)) {
      <mv-picker-add [label]="addKey" />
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

/** What a picker built on `NamedPicker` says of itself: its list, its texts and its add dialog. */
export interface PickerConfig<T> {
  /** The state's list the picker offers, followed while it lives. */
  list: (state: AppState) => readonly T[] | null | undefined;
  /** The add dialog of the page's dialog table. */
  dialog: keyof PickerDialogTable;
  keys: { placeholder: string; add: string; entity: string };
  allowBangla?: boolean;
}

/**
 * The base of a picker over named records of the state: the box and its drop-down, the add row with its dialog,
 * and for the owner a delete per deletable entry, online through the server and offline through the device and
 * the outbox. A picker says what differs: its configuration, the record's deletion on both roads and what it
 * tells its form.
 */
@Directive()
export abstract class NamedPicker<T extends NamedEntry & { can_delete?: boolean | null }>
  extends RoleAwareComponent
  implements OnInit
{
  readonly showAddButton = input(true);
  readonly showDeleteButton = input(true);

  protected readonly modal = inject(NgbModal);
  private readonly dialogs = inject(PICKER_DIALOGS);
  private readonly deletedDocs = inject(DELETED_DOC_QUEUE, { optional: true });
  private readonly confirmation = viewChild(DeleteConfirmationModalComponent);

  protected abstract readonly config: PickerConfig<T>;
  abstract readonly picker: NamedPickerState<T>;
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

  ngOnInit(): void {
    this.store
      .select(this.config.list)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((list) => this.listed(this.picker.setList(list)));
  }

  /** A new list from the state. */
  protected listed(_list: T[]): void {}
  /** An entry chosen in the drop-down, or added through the dialog. */
  protected abstract chosen(entry: T): void;
  /** The box left empty. */
  protected abstract emptied(): void;
  /** The entry's deletion on the server and on the device. */
  protected abstract removeOnline(entry: T): Observable<unknown>;
  protected abstract removeLocal(entry: T): Observable<unknown>;
  /** After a delete that worked. */
  protected abstract deleted(entry: T): void;
  /** The record the outbox keeps of an offline delete, with its kind for the upload. */
  protected queued(entry: T): object {
    return entry;
  }
  /** After a refused or failed online delete; the question closes. */
  protected deleteFailed(_entry: T, _error: unknown): void {}

  choose(event: NgbTypeaheadSelectItemEvent<T | AddRow>): void {
    const entry = this.picker.take(event, (typed) => this.openAddModal(typed));
    if (entry) this.chosen(entry);
  }

  changed(): void {
    if (!this.picker.term()) this.emptied();
  }

  reset(): void {
    this.picker.term.set('');
  }

  openAddModal(typed = ''): void {
    openAddDialog<T>(
      this.modal,
      this.dialogs[this.config.dialog],
      { modalDialogClass: ModalClass.MODAL_SMALL_CENTERED, backdrop: 'static' },
      { presetName: typed },
    )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((saved) => {
        this.picker.dropDown.holdClosed();
        this.picker.term.set(this.picker.textOf(saved));
        this.chosen(saved);
      });
  }

  showDeleteModal(entry: T): void {
    this.pending = entry;
    this.confirmation()?.show();
  }

  /**
   * Deletes the entry whose question is open. An answer that is no success (a refused local removal, an empty
   * server answer) changes nothing and leaves the question open; a failed request closes it.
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
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          if (!deleteSucceeded(answer)) return;
          this.deleted(entry);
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
