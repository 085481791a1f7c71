import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  OnChanges,
  output,
  SimpleChanges,
} from '@angular/core';
import { Observable, of } from 'rxjs';
import { Unit } from '../../core/models/catalog.model';
import { UnitDelete } from '../../core/state/actions/unit.actions';
import { selectUnits } from '../../core/state/selectors/app.selectors';
import { NAMED_PICKER_IMPORTS, NamedPicker, NamedPickerState, NO_DELETE, PickerConfig } from './named-picker';
import { PICKER_BOX_BINDINGS } from './picker-base';
import { LOCAL_UNIT_SERVICE, ONLINE_UNIT_SERVICE } from './unit-data';
import { unitShownName } from '../pipes/built-in-name.pipe';

/** The dialog id the unit dialog declares. */
export const UNIT_ADD_DIALOG_ID = 12;

/** Choose one of the business's units by typing part of its full name; add or delete units from the list. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag every unit dialog already uses
  selector: 'unit-select',
  imports: NAMED_PICKER_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <input
      #box
      type="text"
      class="form-control"
      auto-select
      data-cy="unit-select-input"
      [attr.name]="inputFieldName"
      [placeholder]="placeholderKey | translate"
      [focusFirst]="true"
      popupClass="picker-popup"
      ${PICKER_BOX_BINDINGS}
    />
    <mv-picker-note [shown]="picker.unmatched()" />
    <ng-template #row let-unit="result">
      @if (picker.isAdd(unit)) {
        <mv-picker-add [label]="addKey" [row]="unit" />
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
    <app-delete-confirmation-modal [entityName]="entity" (onConfirmDelete)="confirmDelete($event)" />
  `,
})
export class UnitSelectComponent extends NamedPicker<Unit> implements OnChanges {
  readonly isCustomUnit = input(false);
  readonly showHeaders = input(true);
  readonly selectedUnitFullName = input<string | null | undefined>(undefined);
  readonly selectedUnit = input<Unit | null | undefined>(undefined);

  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the events the unit dialogs listen to
  readonly onUnitSelect = output<Unit>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- as above
  readonly onUnitEmpty = output<void>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- as above
  readonly onUnitLoaded = output<void>();

  private readonly onlineUnits = inject(ONLINE_UNIT_SERVICE, { optional: true });
  private readonly localUnits = inject(LOCAL_UNIT_SERVICE, { optional: true });

  readonly inputFieldName = 'units';
  /** A built-in unit under its name in the page's language, the business's own by its full name. */
  readonly shownName = (unit: Unit) => unitShownName(unit, this.translate) || (unit?.fullname ?? '');
  /** Never to a salesman, nor while the role is not yet known. */
  readonly addShown = computed(() => this.showAddButton() && !!this.currentRole && !this.isSalesman);
  // Searched by the full name as stored, whatever name the page shows.
  readonly picker = new NamedPickerState<Unit>(
    () => this.addShown(),
    this.shownName,
    (unit) => unit.fullname,
  );
  protected readonly config: PickerConfig<Unit> = {
    list: selectUnits,
    keep: (unit) => !this.isCustomUnit() || !!unit.can_delete,
    dialog: 'unitAdd',
    dialogInputs: { dialogId: UNIT_ADD_DIALOG_ID },
    keys: { placeholder: 'unit.search_unit', add: 'unit.new_unit', entity: 'unit' },
    keepQuestionOnFailure: true,
  };
  private listedOnce = false;
  /** A full name asked for before the first list came. */
  private wantedFullName: string | null = null;

  ngOnChanges(changes: SimpleChanges): void {
    const fullName = changes['selectedUnitFullName']?.currentValue as string | null | undefined;
    if (changes['selectedUnitFullName'] && fullName) {
      if (this.listedOnce) this.selectFullName(fullName);
      else this.wantedFullName = fullName;
    }
    const chosen = changes['selectedUnit']?.currentValue as Unit | null | undefined;
    if (changes['selectedUnit'] && chosen) this.chosen(chosen);
  }

  /** Reads the units again, the business's own only where asked. */
  loadUnits(): void {
    this.reload();
  }

  /** A later list empties the box; the first keeps what the form put in it. */
  protected override listed(): void {
    if (this.listedOnce) this.picker.settle('');
    else if (this.wantedFullName) this.selectFullName(this.wantedFullName);
    this.listedOnce = true;
    this.wantedFullName = null;
    this.onUnitLoaded.emit();
  }

  private selectFullName(fullName: string): void {
    const found = this.picker.list.find((unit) => unit.fullname === fullName);
    if (found) this.chosen(found);
  }

  /** The box shows the full name the unit is stored under. */
  protected chosen(unit: Unit): void {
    this.picker.settle(unit.fullname ?? '');
    this.onUnitSelect.emit(unit);
  }

  protected emptied(): void {
    this.onUnitEmpty.emit();
  }

  protected override removeOnline(unit: Unit): Observable<unknown> {
    return this.onlineUnits ? this.onlineUnits.deleteUnit(unit) : NO_DELETE();
  }

  protected override removeLocal(unit: Unit): Observable<unknown> {
    return this.localUnits ? this.localUnits.deleteByUuid(unit.uuid!) : of({ error: 'unit service unavailable' });
  }

  protected override deleted(unit: Unit): void {
    this.store.dispatch(new UnitDelete(unit.uuid!));
    this.toastr.success(this.translate.instant('unit.unit_delete'));
    this.reload();
    this.cleared();
  }

  /** A refused delete closes its question too, and the box starts again empty. */
  protected override refused(): boolean {
    this.cleared();
    return true;
  }

  private cleared(): void {
    this.picker.settle('');
    this.onUnitEmpty.emit();
  }
}
