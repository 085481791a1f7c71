import { computed, Directive, inject, InjectionToken, input, OnInit, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgbModal, NgbModalOptions, NgbTypeaheadSelectItemEvent } from '@ng-bootstrap/ng-bootstrap';
import { catchError, EMPTY, map, Observable, of, Subscription, take } from 'rxjs';
import { RoleAwareComponent } from '../../core/components/role-aware.component';
import { AppState } from '../../core/state/app.state';
import { ModalClass } from '../constants/form-kit.constants';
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
import { DELETED_DOC_QUEUE, deleteSucceeded, runPickerDelete } from './picker-delete';
import { openAddDialog, PICKER_DIALOGS, PickerDialogTable } from './picker-dialogs';
import { AddRow, isAddRow, matchEntries, PickerDropDown } from './picker-match';
import { PICKER_BOX_IMPORTS, takeRow } from './picker-tab.directive';

/** A record a named picker offers; one without a `name` (a unit) has its picker say what it is called. */
export interface NamedEntry {
  uuid?: string | null;
  name?: string | null;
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
   * shown (a built-in record's in the page's language), its stored name unless told; `searchedOf` is the text the
   * typed words are looked for in, the shown name unless told.
   */
  constructor(
    offerAdd: () => boolean,
    private readonly nameOf: (entry: T) => string = (entry) => entry?.name ?? '',
    searchedOf: (entry: T) => unknown = (entry) => this.nameOf(entry),
  ) {
    this.dropDown = new PickerDropDown<T>((term) => matchEntries(this.list, term, searchedOf), offerAdd);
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

/**
 * What a picker built on `NamedPicker` says of itself: where its list comes from, its texts and its add dialog.
 * The list is the state's or another source's, followed while the picker lives, or fetched, and fetched again
 * after an add or a delete.
 */
export interface PickerConfig<T> {
  list?: (state: AppState) => readonly T[] | null | undefined;
  follow?: () => Observable<readonly T[]>;
  fetch?: () => Observable<readonly T[]>;
  /** Which entries of each list are offered, read as each list arrives; all unless told. */
  keep?: (entry: T) => boolean;
  /** The add dialog of the page's dialog table; none where the picker adds nothing. */
  dialog?: keyof PickerDialogTable;
  /** How the add dialog opens; a small centred dialog that a click beside it does not close, unless told. */
  dialogOptions?: NgbModalOptions;
  /** What the add dialog is given besides the name typed. */
  dialogInputs?: Record<string, unknown>;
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

  private listSubscription: Subscription | null = null;

  ngOnInit(): void {
    this.reload();
  }

  /** Reads the list again: the state's current one, or a new fetch. */
  protected reload(): void {
    this.listSubscription?.unsubscribe();
    const { list, follow, fetch, keep } = this.config;
    const source = list ? this.store.select(list) : (follow?.() ?? fetch?.().pipe(take(1)) ?? of([]));
    this.listSubscription = source
      .pipe(
        map((entries) => (keep ? (entries ?? []).filter(keep) : entries)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((entries) => this.listed(this.picker.setList(entries)));
  }

  /** A new list, from the state or a fetch. */
  protected listed(_list: T[]): void {}
  /** An entry chosen in the drop-down. */
  protected abstract chosen(entry: T): void;
  /** An entry saved through the add dialog, its name now in the box; chosen unless told. */
  protected added(entry: T): void {
    this.chosen(entry);
  }
  /** The box left empty. */
  protected abstract emptied(): void;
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
      this.config.dialog && this.dialogs[this.config.dialog],
      this.config.dialogOptions ?? { modalDialogClass: ModalClass.MODAL_SMALL_CENTERED, backdrop: 'static' },
      { ...this.config.dialogInputs, presetName: typed },
    )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((saved) => {
        this.picker.dropDown.holdClosed();
        this.picker.term.set(this.picker.textOf(saved));
        this.added(saved);
      });
  }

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
