import { computed, Directive, inject, Injector, OnInit, signal, viewChild } from '@angular/core';
import { NgbModal, NgbModalOptions, NgbModalRef } from '@ng-bootstrap/ng-bootstrap';
import { EMPTY, finalize, Observable } from 'rxjs';
import { CrudPermission, PermissionKey } from '../../core/auth/permissions';
import { LoadSettings } from '../../core/state/actions/settings.actions';
import { RowAction } from '../../core/models/common-enums';
import { DeleteConfirmationModalComponent } from '../lists/delete-confirmation-modal.component';
import { SearchableList } from '../lists/list-header.component';
import { deleteRowAction, editDialogAction, RowActionItem } from '../lists/row-action-item';
import { DeleteAnswer } from '../pickers/picker-delete';
import { ListBase } from './list-base';

/** Where a list that holds its rows in a part takes them from: the state it follows and the search. */
export interface CatalogRowSource {
  follow(): void;
  search(term: string): void;
}

/**
 * The base of the catalogue's list screens (products, categories, units, the stock alert lists): the search text,
 * the rows shown, the role's rights on the entity, the settings asked for again on opening, dialogs opened in the
 * section's own services, and the delete behind its confirmation, run once at a time.
 */
@Directive()
export abstract class CatalogListBase<T> extends ListBase<T> implements OnInit, SearchableList {
  protected readonly modal = inject(NgbModal);
  protected readonly injector = inject(Injector);
  protected readonly confirmation = viewChild(DeleteConfirmationModalComponent);

  /** The entity whose rights the list's buttons follow. */
  protected abstract readonly permissionKey: PermissionKey;
  /** Where the add button follows another entity's right than the rows' buttons. */
  protected readonly addPermissionKey: PermissionKey | null = null;

  readonly searchTerm = signal('');
  readonly rows = signal<T[]>([]);
  readonly loading = signal(true);
  readonly isDeleting = signal(false);
  private readonly rightsOf = (key: PermissionKey) =>
    (this.permissions as Record<string, CrudPermission | undefined> | undefined)?.[key];
  private readonly rights = computed(() => this.rightsOf(this.permissionKey));
  readonly canAdd = computed(
    () => !!this.rightsOf(this.addPermissionKey ?? this.permissionKey)?.can_add && this.mayAdd(),
  );
  readonly canEdit = computed(() => !!this.rights()?.can_edit);
  readonly canDelete = computed(() => !!this.rights()?.can_delete);
  /** The row whose deletion is being confirmed. */
  protected selected: T | null = null;
  /** Each row's actions, made again when the rows or the rights change, so the buttons keep their identity. */
  private readonly actionsOf = computed(() => new Map(this.rows().map((row) => [row, this.rowActions(row)])));
  /** The actions the shared table draws for a row. */
  readonly actionsFor = (row: T): RowActionItem[] | undefined => this.actionsOf().get(row);

  ngOnInit(): void {
    this.store.dispatch(new LoadSettings());
    this.follow();
  }

  /** Whether the add button shows. */
  showsAdd(): boolean {
    return this.canAdd();
  }

  /** Whether the rows show their actions. */
  showsActions(): boolean {
    return true;
  }

  /** What the list adds to the role's right to add. */
  protected mayAdd(): boolean {
    return true;
  }

  /** The part the rows come from, for a list that holds one; the others follow and search themselves. */
  protected readonly rowSource: CatalogRowSource | null = null;

  /** Follows the state the rows come from. */
  protected follow(): void {
    this.rowSource?.follow();
  }

  /** The search box changed. */
  searchTermChanged(term: string): void {
    this.rowSource?.search(term);
  }

  /** The search button or Enter: the text as it stands. */
  onSearch(): void {
    this.searchTermChanged(this.searchTerm());
  }

  onSearchClear(): void {
    this.searchTermChanged('');
  }

  /** Edit and delete, each as the role's rights allow, their data hooks named after the list's prefix. */
  protected editDeleteActions(cy: string): RowActionItem[] {
    return [
      ...(this.canEdit() ? [editDialogAction(`${cy}-edit`)] : []),
      ...(this.canDelete() ? [deleteRowAction(`${cy}-delete`)] : []),
    ];
  }

  /** Edit opens the list's dialog, delete asks first; a list with more actions adds its own. */
  override onRowAction(key: string, row: T): void {
    if (key === RowAction.DELETE) this.showDeleteModal(row);
    else if (key === RowAction.EDIT) this.editRow(row);
  }

  protected editRow(_row: T): void {}

  /** A dialog whose services are the section's, as the list's own are. */
  protected openDialog<C>(component: new (...args: never[]) => C, options: NgbModalOptions, inputs: Partial<C>) {
    const ref: NgbModalRef = this.modal.open(component, { injector: this.injector, ...options });
    Object.assign(ref.componentInstance as object, inputs);
    return { ref, instance: ref.componentInstance as C };
  }

  showDeleteModal(row: T): void {
    this.selected = row;
    this.confirmation()?.show();
  }

  /** Nothing happens unless confirmed, or while a deletion runs: two quick confirmations delete once. */
  confirmDelete(confirmed: boolean): void {
    const row = this.selected;
    if (!confirmed || row === null || this.isDeleting()) return;
    this.isDeleting.set(true);
    this.deleteRow(row)
      .pipe(finalize(() => this.isDeleting.set(false)))
      .subscribe({
        next: (answer) => this.deleted(row, answer),
        error: (error: unknown) => this.deleteFailed(row, error),
      });
  }

  protected closeDelete(): void {
    this.confirmation()?.hide();
    this.selected = null;
  }

  /** Lists that delete rows give these three; the others leave them. */
  protected deleteRow(_row: T): Observable<DeleteAnswer> {
    return EMPTY;
  }
  /** The delete's answer: a value, or the local failure the repository has already shown. */
  protected deleted(_row: T, _answer: DeleteAnswer): void {}
  /** A request that failed; the REST base has shown why. */
  protected deleteFailed(_row: T, _error: unknown): void {}
}
