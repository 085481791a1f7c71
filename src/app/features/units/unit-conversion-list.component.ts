/*
 * Shows one unit's conversions as sentences and opens the dialog that adds another. The opener
 * names the unit by uuid; the unit itself is looked up in a signal fed by the shared unit stream,
 * and the rows and the add button derive from that lookup. A newly saved conversion is passed on
 * as an event but not inserted here: it appears once the stream emits a list that contains it.
 */
import { ChangeDetectionStrategy, Component, computed, EventEmitter, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgbActiveModal, NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { Unit } from '../../core/models/catalog.model';
import { CatalogFormBase } from '../../shared/base/catalog-form-base';
import { DisplaySymbols, ModalClass } from '../../shared/constants/form-kit.constants';
import { openAddDialog } from '../../shared/pickers/picker-dialogs';
import { UnitConversionAddComponent } from './unit-conversion-add.component';
import { ListColumn, ListTableComponent } from '../../shared/lists/list-table.component';
import { unitShownName, UnitNamePipe } from '../../shared/pipes/built-in-name.pipe';
import { localizeDigits } from '../../core/i18n/digits';

export const UNIT_CONVERSION_LIST_DIALOG_ID = 16;

/**
 * One table row: the conversion's own uuid, not that of either unit, and the finished sentence,
 * already translated and in local digits.
 */
export interface ConversionRow {
  uuid: string;
  text: string;
}

/**
 * The rows of a unit's conversions, in stored order, each unit by its shown name and the figures in the page's
 * digits; one whose secondary unit is gone is not listed.
 */
export function conversionRows(
  unit: Unit | undefined,
  units: readonly Unit[],
  shown: { name: (unit: Unit) => string; digits: (text: string) => string },
): ConversionRow[] {
  if (!unit) return [];
  // Indexes the units once, so the filter and the sentence below need no search per conversion.
  const byUuid = new Map(units.map((u) => [u.uuid, u]));
  // For a unit Box with a rate of "12.00" to Piece the text is "1 Box = 12 Piece": Number drops
  // the trailing zeros before the digits are localized. The filter runs first, which is why the
  // lookup in the sentence can be taken as present.
  return (unit.conversions ?? [])
    .filter((c) => byUuid.has(c.secondary_unit_uuid))
    .map((c) => ({
      uuid: c.uuid,
      text: `${shown.digits('1')} ${shown.name(unit)} = ${shown.digits(String(Number(c.unit_conversion_rate)))} ${shown.name(
        byUuid.get(c.secondary_unit_uuid)!,
      )}`,
    }));
}

/** The one column of the conversions' table: each conversion as a sentence. */
const CONVERSION_COLUMNS: readonly ListColumn[] = [{ key: 'text', titleKey: 'unit.conversions' }];

/** The conversions of one unit, with a new one for the business's own units. */
@Component({
  selector: 'app-unit-conversion-list',
  imports: [ListTableComponent, TranslatePipe, UnitNamePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="modal-header">
      <h5 class="modal-title" data-cy="conversion-list-title">
        {{ 'unit.conversions' | translate }} ({{ unit() | unitName }})
      </h5>
      <button type="button" class="btn-close-text" [attr.aria-label]="'base.close' | translate" (click)="hide()">
        {{ times }}
      </button>
    </div>
    <div class="modal-body">
      @if (canAddConversion()) {
        <button type="button" class="btn btn-primary mb-2" data-cy="conversion-new" (click)="openAdd()">
          {{ 'unit.new_conversion' | translate }}
        </button>
      }
      <app-list-table
        cy="conversion"
        [rows]="rows()"
        [columns]="columns"
        [emptyPicture]="null"
        emptyKey="home.no_record"
      />
    </div>
  `,
})
export class UnitConversionListComponent extends CatalogFormBase implements OnInit {
  private readonly modal = inject(NgbModal);
  private readonly active = inject(NgbActiveModal, { optional: true });
  readonly dialogId = UNIT_CONVERSION_LIST_DIALOG_ID;
  isOpen = false;
  /**
   * A plain field, not a signal: the computed unit does not notice a change to it alone, so the
   * opener must set it before the unit is first read.
   */
  modalUnitUuid: string | null = null;
  readonly onClose = new EventEmitter<Unit>();
  private readonly unitList = signal<Unit[]>([]);
  /**
   * Undefined until the stream delivers a list holding that uuid, and again if the unit later
   * leaves the list; the rows are then empty and the add button is hidden.
   */
  readonly unit = computed(() => this.unitList().find((u) => u.uuid === this.modalUnitUuid));
  /**
   * The name and digit functions are passed in, so conversionRows needs neither the component nor
   * the translation service.
   */
  readonly rows = computed(() =>
    conversionRows(this.unit(), this.unitList(), {
      name: (unit) => unitShownName(unit, this.translate),
      digits: (text) => localizeDigits(text, this.translate.getCurrentLang()),
    }),
  );
  /**
   * Both conditions must hold: the unit is marked deletable and the user may edit units. A missing
   * unit or a missing permission entry counts as no.
   */
  readonly canAddConversion = computed(() => !!this.unit()?.can_delete && !!this.permissions?.unit?.can_edit);
  protected readonly times = DisplaySymbols.TIMES;
  protected readonly columns = CONVERSION_COLUMNS;

  /**
   * Each emission replaces the list as a whole, and the subscription ends with the component.
   */
  ngOnInit(): void {
    this.units$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((list) => this.unitList.set(list));
  }

  /**
   * The current unit is preset as the primary, though the user can pick another there. The saved
   * unit is emitted while this list stays open; if the list is destroyed first, a later result is
   * not passed on.
   */
  openAdd(): void {
    openAddDialog<Unit>(
      this.modal,
      UnitConversionAddComponent,
      { modalDialogClass: ModalClass.UNIT_MODAL, backdrop: 'static' },
      { primaryUnit: this.unit() ?? null },
    )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((saved) => this.onClose.emit(saved));
  }

  /**
   * Dismisses without a result and emits nothing; outside a dialog there is no active modal and
   * the call does nothing.
   */
  hide(): void {
    this.active?.dismiss();
  }
}
