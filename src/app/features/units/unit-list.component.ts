/*
 * Lists the units and opens the dialogs that change them. `follow` waits for the settings and a
 * non-empty unit list in the store, keeps that list in `stateUnits` and has the rows built through
 * `matching`. Row actions depend on the unit's `can_delete`, its conversions and the user's
 * rights. Add, edit and details go through one `open` helper, while a delete runs online or
 * locally and then removes the unit from the store.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { combineLatest, filter, map, Observable } from 'rxjs';
import { PermissionKey } from '../../core/auth/permissions';
import { Unit } from '../../core/models/catalog.model';
import { OnlineUnitService } from '../../core/repositories/online-unit.service';
import { UnitService } from '../../core/repositories/unit.service';
import { UnitDelete } from '../../core/state/actions/unit.actions';
import { selectItemSettings, selectUnits } from '../../core/state/selectors/app.selectors';
import { DialogCatalogListBase } from '../../shared/base/dialog-catalog-list-base';
import { CATALOG_LIST_IMPORTS, CatalogListView } from '../../shared/base/catalog-list-view';
import { ModalClass } from '../../shared/constants/form-kit.constants';
import { ListColumn } from '../../shared/lists/list-columns';
import { deleteRowAction, editDialogAction, RowActionItem } from '../../shared/lists/row-action-item';
import { DeleteAnswer, DELETED_DOC_QUEUE, deleteSucceeded, runPickerDelete } from '../../shared/pickers/picker-delete';
import { UnitAddComponent } from './unit-add.component';
import { UnitConversionListComponent } from './unit-conversion-list.component';
import { UnitEditComponent } from './unit-edit.component';
import { unitShortShownName, unitShownName } from '../../shared/pipes/built-in-name.pipe';

/**
 * Its key is what `onRowAction` compares, to tell this action from those the base class handles.
 */
const DETAILS_ACTION: RowActionItem = {
  key: 'details',
  icon: 'info',
  label: 'base.details',
  variant: 'generic',
  pinned: true,
  dataCy: 'unit-details',
};

/** The built-in units and the business's own, with search, add, rename, conversions and delete. */
@Component({
  selector: 'app-unit-list',
  imports: CATALOG_LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../../shared/base/catalog-list.html',
})
export class UnitListComponent extends DialogCatalogListBase<Unit> {
  protected readonly permissionKey = PermissionKey.UNIT;
  readonly view: CatalogListView = {
    cy: 'unit',
    placeholder: 'unit.search_unit',
    placeholderSuffix: '...',
    addLabel: 'unit.new_unit',
    picture: 'assets/img/404.svg',
    entityName: 'unit',
  };
  private readonly unitService = inject(UnitService);
  private readonly online = inject(OnlineUnitService);
  private readonly deletedDocs = inject(DELETED_DOC_QUEUE);
  /**
   * The latest list from the store, unfiltered and with stored names; `matching` starts from it
   * when the term is blank.
   */
  private stateUnits: Unit[] = [];
  readonly columns: readonly ListColumn[] = [
    { key: 'fullname', titleKey: 'base.name' },
    { key: 'shortname', titleKey: 'unit.short_name' },
  ];

  override showsAdd(): boolean {
    // A search without matches hides the button too, since the rows are then empty.
    return this.rows().length > 0 && this.canAdd();
  }

  // A salesman never adds units, whatever the role set says.
  protected override mayAdd(): boolean {
    return !this.isSalesman;
  }

  protected override follow(): void {
    this.loading.set(true);
    this.searchTerm.set('');
    // Nothing is emitted until both selections have a value, and the filter drops an empty list.
    // Loading therefore stays on until there are units to show, and a later empty list leaves the
    // previous rows in place.
    combineLatest([this.store.select(selectItemSettings), this.store.select(selectUnits)])
      .pipe(
        filter(([settings, units]) => !!settings && !!units?.length),
        map(([, units]) => units as Unit[]),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((units) => {
        // Stored before `showMatching`, because `matching` reads it for a blank term.
        this.stateUnits = units;
        // With a term entered the repository answers again for the changed list; without one the state is shown.
        this.showMatching();
        this.loading.set(false);
      });
  }

  /** Each unit under its shown names: a built-in one in the page's language. */
  protected matching(term: string): Unit[] {
    // Trimming only decides whether there is a term: three spaces list everything, while " box"
    // reaches the search with its space.
    const units = term.trim() ? this.unitService.search(term) : this.stateUnits;
    // The names are replaced on copies, so translated text never gets into the state's records.
    // Rows thus carry shown names, not necessarily the stored ones.
    return units.map((unit) =>
      Object.assign(new Unit(), unit, {
        fullname: unitShownName(unit, this.translate),
        shortname: unitShortShownName(unit, this.translate),
      }),
    );
  }

  openAddModal(): void {
    this.open(UnitAddComponent, ModalClass.MODAL_CENTERED, {});
  }

  openEditModal(uuid: string): void {
    // Only the uuid is passed; the dialog finds the stored unit itself and so edits the stored
    // names, not the row's shown ones.
    this.open(UnitEditComponent, ModalClass.MODAL_CENTERED, { modalUnitUuid: uuid });
  }

  /** A built-in unit is neither renamed nor deleted; its details show only once it has conversions. */
  protected override rowActions(unit: Unit): RowActionItem[] {
    // The order here is the order of the actions. With full rights an own unit gets edit, details
    // and delete even without conversions, a built-in one with conversions gets details alone, and
    // one without gets an empty list.
    return [
      ...(unit.can_delete && this.canEdit() ? [editDialogAction('unit-edit')] : []),
      ...(unit.can_delete || unit.conversions?.length ? [DETAILS_ACTION] : []),
      ...(unit.can_delete && this.canDelete() ? [deleteRowAction('unit-delete')] : []),
    ];
  }

  override onRowAction(key: string, unit: Unit): void {
    if (key === DETAILS_ACTION.key) this.openDetails(unit.uuid!);
    else super.onRowAction(key, unit);
  }

  openDetails(uuid: string): void {
    this.open(UnitConversionListComponent, ModalClass.MODAL_MEDIUM_CENTERED, { modalUnitUuid: uuid });
  }

  /**
   * The type parameter ties the inputs to the component's own fields. `isOpen` is spread last so
   * it is always true, which the form dialogs need to close themselves after a save. The static
   * backdrop keeps a click outside from closing the dialog.
   */
  private open<C>(component: new (...args: never[]) => C, dialogClass: string, inputs: Partial<C>): void {
    this.openDialog(component, { modalDialogClass: dialogClass, backdrop: 'static' }, { ...inputs, isOpen: true });
  }

  protected override deleteRow(unit: Unit): Observable<DeleteAnswer> {
    const uuid = unit.uuid ?? '';
    // Both deletes are passed as functions, so making this call starts neither of them.
    return runPickerDelete(
      this.isConnected,
      // A reply without data deletes nothing: the unit stays.
      () => this.online.deleteUnit({ uuid }),
      () => this.unitService.deleteByUuid(uuid),
      this.deletedDocs,
      unit,
    );
  }

  protected override deleted(unit: Unit, answer: DeleteAnswer): void {
    if (deleteSucceeded(answer)) {
      this.store.dispatch(new UnitDelete(unit.uuid ?? ''));
      this.toastr.success(this.translate.instant('unit.unit_delete'));
      // Clearing the term brings back the full list after a delete made from a search result.
      this.searchTermChanged('');
    }
    // Outside the condition: an answer that is not a success also closes the confirmation, but
    // without the toast and with the unit still in the state.
    this.closeDelete();
  }

  // The REST base has told why; the confirmation stays for another try.
  protected override deleteFailed(): void {}
}
