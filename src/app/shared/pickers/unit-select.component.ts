import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  OnChanges,
  OnInit,
  output,
  signal,
  SimpleChanges,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgbModal, NgbTypeaheadSelectItemEvent } from '@ng-bootstrap/ng-bootstrap';
import { map, of, Subscription } from 'rxjs';
import { RoleAwareComponent } from '../../core/components/role-aware.component';
import { Unit } from '../../core/models/catalog.model';
import { UnitDelete } from '../../core/state/actions/unit.actions';
import { selectUnits } from '../../core/state/selectors/app.selectors';
import { ModalClass } from '../constants/form-kit.constants';
import { DeleteConfirmationModalComponent } from '../lists/delete-confirmation-modal.component';
import { PICKER_DIALOGS, openAddDialog } from './picker-dialogs';
import { DELETED_DOC_QUEUE, deleteSucceeded, confirmPickerDelete } from './picker-delete';
import { AddRow, isAddRow, matchEntries, PickerDropDown } from './picker-match';
import { LOCAL_UNIT_SERVICE, ONLINE_UNIT_SERVICE } from './unit-data';
import { IconComponent } from '../icons/icon.component';
import { unitShownName } from '../pipes/built-in-name.pipe';
import { PICKER_BOX_IMPORTS, takeRow } from './picker-tab.directive';

/** The dialog id the unit dialog declares. */
export const UNIT_ADD_DIALOG_ID = 12;

/** Choose one of the business's units by typing part of its full name; add or delete units from the list. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag every unit dialog already uses
  selector: 'unit-select',
  imports: [...PICKER_BOX_IMPORTS, DeleteConfirmationModalComponent, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <input
      #box
      type="text"
      class="form-control"
      auto-select
      data-cy="unit-select-input"
      [attr.name]="inputFieldName"
      [placeholder]="unitPlaceholder | translate"
      [ngModel]="unitSearchTerm()"
      (ngModelChange)="unitSearchTerm.set($event)"
      [ngbTypeahead]="dropDown.search"
      [resultTemplate]="row"
      [inputFormatter]="textOf"
      [focusFirst]="true"
      popupClass="picker-popup"
      (selectItem)="choose($event)"
      (focus)="dropDown.open(box.value)"
      (click)="dropDown.open(box.value)"
      (change)="onUnitChanged()"
    />
    <ng-template #row let-unit="result">
      @if (isAdd(unit)) {
        <mv-picker-add label="unit.new_unit" />
      } @else {
        <div class="picker-row d-flex" data-cy="picker-row">
          <span class="flex-grow-1" data-cy="picker-text">{{ shownName(unit) }}</span>
          @if (deleteShown()) {
            <span class="picker-delete-cell">
              @if (unit.can_delete) {
                <span
                  role="button"
                  class="text-danger"
                  data-cy="picker-trash"
                  [attr.aria-label]="'unit.delete_unit' | translate"
                  (mousedown)="$event.preventDefault()"
                  (click)="$event.stopPropagation(); showDeleteModal(unit)"
                  ><mv-icon name="trash"
                /></span>
              }
            </span>
          }
        </div>
      }
    </ng-template>
    <app-delete-confirmation-modal entityName="unit" (onConfirmDelete)="confirmDelete($event)" />
  `,
})
export class UnitSelectComponent extends RoleAwareComponent implements OnInit, OnChanges {
  readonly isCustomUnit = input(false);
  readonly showAddButton = input(true);
  readonly showDeleteButton = input(true);
  readonly showHeaders = input(true);
  readonly selectedUnitFullName = input<string | null | undefined>(undefined);
  readonly selectedUnit = input<Unit | null | undefined>(undefined);

  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the events the unit dialogs listen to
  readonly onUnitSelect = output<Unit>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- as above
  readonly onUnitEmpty = output<void>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- as above
  readonly onUnitLoaded = output<void>();

  private readonly modal = inject(NgbModal);
  private readonly dialogs = inject(PICKER_DIALOGS);
  private readonly onlineUnits = inject(ONLINE_UNIT_SERVICE, { optional: true });
  private readonly localUnits = inject(LOCAL_UNIT_SERVICE, { optional: true });
  private readonly deletedDocs = inject(DELETED_DOC_QUEUE, { optional: true });
  private readonly confirmation = viewChild.required(DeleteConfirmationModalComponent);

  units: Unit[] = [];
  readonly unitSearchTerm = signal<string>('');
  readonly unitPlaceholder = 'unit.search_unit';
  readonly inputFieldName = 'units';
  unit: Unit | null = null;

  /** A built-in unit under its name in the page's language, the business's own by its full name. */
  readonly shownName = (unit: Unit) => unitShownName(unit, this.translate) || (unit?.fullname ?? '');
  readonly textOf = (unit: Unit | string) => (typeof unit === 'string' ? unit : this.shownName(unit));
  readonly isAdd = isAddRow;

  /** Never to a salesman, nor while the role is not yet known. */
  readonly addShown = computed(() => this.showAddButton() && !!this.currentRole && !this.isSalesman);
  readonly dropDown = new PickerDropDown<Unit>(
    (term) => matchEntries(this.units, term, (unit) => unit.fullname),
    () => this.addShown(),
  );
  readonly deleteShown = computed(() => this.showDeleteButton() && this.isOwner);

  private listSubscription: Subscription | null = null;
  private started = false;

  constructor() {
    super();
    this.loadUnits();
  }

  ngOnInit(): void {
    this.started = true;
    // The first list arrived before anyone listened.
    this.onUnitLoaded.emit();
  }

  ngOnChanges(changes: SimpleChanges): void {
    const fullName = changes['selectedUnitFullName']?.currentValue as string | null | undefined;
    if (changes['selectedUnitFullName'] && fullName) {
      const found = this.units.find((unit) => unit.fullname === fullName);
      if (found) this.onUnitSelected(found);
    }
    const chosen = changes['selectedUnit']?.currentValue as Unit | null | undefined;
    if (changes['selectedUnit'] && chosen) this.onUnitSelected(chosen);
  }

  loadUnits(): void {
    this.listSubscription?.unsubscribe();
    this.listSubscription = this.store
      .select(selectUnits)
      .pipe(
        map((list) => (list ?? []).filter((unit) => !this.isCustomUnit() || unit.can_delete)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((list) => {
        this.units = list;
        this.unitSearchTerm.set('');
        if (this.started) this.onUnitLoaded.emit();
      });
  }

  choose(event: NgbTypeaheadSelectItemEvent<Unit | AddRow>): void {
    const unit = takeRow(event, (typed) => this.openAddModal(typed));
    if (unit) this.onUnitSelected(unit);
  }

  onUnitSelected(unit: Unit): void {
    this.unitSearchTerm.set(unit.fullname ?? '');
    this.onUnitSelect.emit(unit);
  }

  onUnitChanged(): void {
    if (!this.unitSearchTerm()) this.onUnitEmpty.emit();
  }

  reset(): void {
    this.unitSearchTerm.set('');
  }

  openAddModal(typed = ''): void {
    openAddDialog<Unit>(
      this.modal,
      this.dialogs.unitAdd,
      { modalDialogClass: ModalClass.MODAL_SMALL_CENTERED, backdrop: 'static' },
      { dialogId: UNIT_ADD_DIALOG_ID, presetName: typed },
    )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((unit) => {
        this.dropDown.holdClosed();
        this.onUnitSelected(unit);
      });
  }

  showDeleteModal(unit: Unit): void {
    this.unit = unit;
    this.confirmation().show();
  }

  confirmDelete(confirmed: boolean): void {
    const unit = this.unit;
    if (!confirmed || !unit?.uuid) return;
    const uuid = unit.uuid;
    confirmPickerDelete(
      this.isConnected,
      { service: this.onlineUnits, call: (service) => service.deleteUnit(unit) },
      () => (this.localUnits ? this.localUnits.deleteByUuid(uuid) : of({ error: 'unit service unavailable' })),
      this.deletedDocs,
      unit,
    )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((answer) => {
        if (deleteSucceeded(answer)) {
          this.store.dispatch(new UnitDelete(uuid));
          this.toastr.success(this.translate.instant('unit.unit_delete'));
          this.loadUnits();
        }
        this.unitSearchTerm.set('');
        this.onUnitEmpty.emit();
        this.confirmation().hide();
        this.unit = null;
      });
  }
}
