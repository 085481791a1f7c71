/*
 * Lets the user choose a product's primary unit, an optional secondary unit and the rate between
 * them, and hands the result to whoever opened the dialog. The opener fills the plain selected
 * fields before initialisation; from then on signals hold the choice, and computed values derive
 * which stored conversions fit and whether a new rate may be typed. On saving, a matching stored
 * conversion is reused; otherwise a new one is stored first and reported only after that succeeds.
 * The result leaves through onClose, while hide dismisses the dialog without a result.
 */
import { ChangeDetectionStrategy, Component, computed, EventEmitter, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { UnitNamePipe } from '../../shared/pipes/built-in-name.pipe';
import { LocalizeDigitsPipe } from '../../shared/pipes/localize-digits.pipe';
import { v4 as uuidv4 } from 'uuid';
import { Unit, UnitConversion } from '../../core/models/catalog.model';
import { CatalogFormBase } from '../../shared/base/catalog-form-base';
import { DisplaySymbols } from '../../shared/constants/form-kit.constants';
import { NumbersOnlyDirective } from '../../shared/directives/numbers-only.directive';
import { UnitSelectComponent } from '../../shared/pickers/unit-select.component';
import { readRate, withNewConversion } from '../units/unit-conversion-add.component';
import { UnitSaveService } from '../units/unit-save.service';

export const PRODUCT_UNIT_CONVERSION_DIALOG_ID = 14;

/** What the picker hands back: the product's units and rate; none of its fields names a stored conversion. */
export interface PickedConversion {
  /**
   * Made afresh for every result, so it can't be used to look up a stored conversion.
   */
  uuid: string;
  fullname: string | null;
  /**
   * Null when no primary unit was chosen; the secondary unit is then null too and the rate is 0.
   */
  primary_unit_uuid: string | null;
  secondary_unit_uuid: string | null;
  unit_conversion_rate: number;
}

type StoredConversion = UnitConversion & { fullname?: string | null };

/** The product's primary unit, optional secondary unit and the rate between them, picked or newly stored. */
@Component({
  selector: 'app-product-unit-conversion',
  imports: [FormsModule, TranslatePipe, NumbersOnlyDirective, UnitSelectComponent, UnitNamePipe, LocalizeDigitsPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="modal-header">
      <h5 class="modal-title">{{ 'unit.select_unit' | translate }}</h5>
      <button type="button" class="btn-close-text" [attr.aria-label]="'base.close' | translate" (click)="hide()">
        {{ times }}
      </button>
    </div>
    <div class="modal-body">
      <div class="row g-2">
        <div class="col">
          <label class="form-label">{{ 'unit.primary_unit' | translate }}</label>
          <unit-select
            [selectedUnit]="shownPrimary"
            (onUnitSelect)="onPrimaryUnitSelect($event)"
            (onUnitEmpty)="onPrimaryUnitEmpty()"
          />
        </div>
        <div class="col">
          <label class="form-label">{{ 'unit.secondary_unit' | translate }}</label>
          <unit-select
            [selectedUnit]="shownSecondary"
            (onUnitSelect)="onSecondaryUnitSelect($event)"
            (onUnitEmpty)="onSecondaryUnitEmpty()"
          />
        </div>
      </div>
      @if (sameUnit()) {
        <p class="text-danger mt-2" data-cy="picker-same">
          * {{ 'unit.primary_and_secondary_unit_same_msg' | translate }} *
        </p>
      }
      @if (cannotAdd()) {
        <p class="text-danger mt-2" data-cy="picker-cannot-add">
          * {{ 'unit.conversion_rate_can_not_add' | translate }} *
        </p>
      }
      @if (pair() && (ownPrimary() || offered().length)) {
        <h6 class="mt-3">{{ 'unit.conversions' | translate }}</h6>
        @if (ownPrimary()) {
          <div class="form-check d-flex align-items-center gap-2" data-cy="picker-new-rate">
            <input
              class="form-check-input"
              type="radio"
              name="conversion"
              [checked]="picked() === null"
              (change)="onItemChange(null)"
            />
            <span>{{ 1 | localizeDigits }} {{ primaryUnit() | unitName }} =</span>
            <input
              class="form-control form-control-sm w-auto"
              data-cy="picker-rate"
              numbersOnly
              decimal
              [ngModel]="rate()"
              (ngModelChange)="rate.set($event)"
              (focus)="onItemChange(null)"
            />
            <span>{{ secondaryUnit() | unitName }}</span>
          </div>
        }
        @for (conversion of offered(); track conversion.uuid) {
          <label class="form-check d-block" data-cy="picker-offered">
            <input
              class="form-check-input"
              type="radio"
              name="conversion"
              [checked]="picked() === conversion.uuid"
              (change)="onItemChange(conversion.uuid)"
            />
            {{ 1 | localizeDigits }} {{ primaryUnit() | unitName }} =
            {{ +conversion.unit_conversion_rate | localizeDigits }} {{ secondaryUnit() | unitName }}
          </label>
        }
      }
    </div>
    <div class="modal-footer">
      <button type="button" class="btn btn-outline-secondary" (click)="hide()">{{ 'base.cancel' | translate }}</button>
      <button
        type="button"
        class="btn btn-primary"
        data-cy="picker-save"
        [disabled]="!isValid() || saving()"
        (click)="save()"
      >
        {{ 'base.save' | translate }}
      </button>
    </div>
  `,
})
export class ProductUnitConversionComponent extends CatalogFormBase implements OnInit {
  private readonly saver = inject(UnitSaveService);
  /**
   * Optional, so the component can also be created outside a modal; hide then does nothing.
   */
  private readonly active = inject(NgbActiveModal, { optional: true });
  readonly dialogId = PRODUCT_UNIT_CONVERSION_DIALOG_ID;

  /**
   * The three selected fields are read once, by getSelectedData during initialisation. They are
   * not signals, so a later change has no effect unless that method is called again.
   */
  selectedPrimaryUnitUuid: string | null = null;
  selectedSecondaryUnitUuid: string | null = null;
  selectedSecondaryUnitRate: number | string | null = 0;
  /**
   * Set from outside. While it is false, report emits nothing.
   */
  isOpen = false;
  readonly onClose = new EventEmitter<PickedConversion>();

  private readonly unitList = signal<Unit[]>([]);
  readonly primaryUnit = signal<Unit | null>(null);
  readonly secondaryUnit = signal<Unit | null>(null);
  /**
   * The uuid of the chosen stored conversion. Null means the typed rate counts instead.
   */
  readonly picked = signal<string | null>(null);
  /**
   * Holds whatever the input delivers, text included; readRate turns it into a number or null
   * wherever it is used.
   */
  readonly rate = signal<unknown>(0);
  readonly saving = signal(false);
  productUnitConversionUuid: string | null = null;
  /**
   * The shown units are set only when the selection is loaded. Later choices go into the signals
   * alone, so they are not fed back into the pickers.
   */
  shownPrimary: Unit | null = null;
  shownSecondary: Unit | null = null;
  protected readonly times = DisplaySymbols.TIMES;

  /** The primary unit as the state holds it now, with every conversion stored so far. */
  private readonly statePrimary = computed(() => {
    const chosen = this.primaryUnit();
    // Looks the unit up by uuid on each change of the list, so a conversion stored while the
    // dialog is open is offered too. A unit missing from the list stands in for itself.
    return this.unitList().find((u) => u.uuid === chosen?.uuid) ?? chosen;
  });
  /**
   * The first test is needed because with both units empty the two uuids would be undefined and
   * count as equal.
   */
  readonly sameUnit = computed(() => !!this.primaryUnit() && this.primaryUnit()?.uuid === this.secondaryUnit()?.uuid);
  readonly pair = computed(() => !!this.primaryUnit() && !!this.secondaryUnit() && !this.sameUnit());
  /**
   * The unit's can_delete flag decides whether it may be given a new rate; without it only stored
   * conversions can be picked.
   */
  readonly ownPrimary = computed(() => !!this.statePrimary()?.can_delete);
  /**
   * Keeps only conversions of the primary unit that lead to the chosen secondary one. With
   * conversions to grams and to pounds stored and grams chosen, only those to grams are offered.
   */
  readonly offered = computed<StoredConversion[]>(() =>
    this.pair()
      ? (this.statePrimary()?.conversions ?? []).filter((c) => c.secondary_unit_uuid === this.secondaryUnit()?.uuid)
      : [],
  );
  /**
   * A complete pair with no stored conversion and no right to a new one is a dead end: the message
   * appears and isValid stays false.
   */
  readonly cannotAdd = computed(() => this.pair() && !this.ownPrimary() && this.offered().length === 0);

  ngOnInit(): void {
    // Comes before loading the selection, because finding the matching conversion there reads this
    // list through offered.
    this.units$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((list) => this.unitList.set(list));
    this.getSelectedData();
  }

  getSelectedData(): void {
    // A missing uuid and one that matches no unit both give null, so a unit that is gone simply
    // shows as not chosen.
    const find = (uuid: string | null) => (uuid ? (this.units.find((u) => u.uuid === uuid) ?? null) : null);
    this.primaryUnit.set(find(this.selectedPrimaryUnitUuid));
    this.secondaryUnit.set(find(this.selectedSecondaryUnitUuid));
    this.shownPrimary = this.primaryUnit();
    this.shownSecondary = this.secondaryUnit();
    const rate = Number(this.selectedSecondaryUnitRate);
    // The product carries a rate, not the id of a conversion, so the match is by value. Both sides
    // become numbers, which makes "12.0" equal to 12. Both units must be set by now, since offered
    // depends on them.
    const found = this.offered().find((c) => Number(c.unit_conversion_rate) === rate);
    this.productUnitConversionUuid = found?.uuid ?? null;
    this.picked.set(found?.uuid ?? null);
  }

  onPrimaryUnitSelect(unit: Unit): void {
    this.changeUnit(this.primaryUnit, unit);
  }
  onPrimaryUnitEmpty(): void {
    this.changeUnit(this.primaryUnit, null);
  }
  onSecondaryUnitSelect(unit: Unit): void {
    this.changeUnit(this.secondaryUnit, unit);
  }
  onSecondaryUnitEmpty(): void {
    this.changeUnit(this.secondaryUnit, null);
  }

  /** Showing the units given on opening is no change; any other choice clears the pick. */
  private changeUnit(target: ReturnType<typeof signal<Unit | null>>, unit: Unit | null): void {
    // Compares by uuid, so another object for the same unit is no change, and neither is emptying
    // an empty picker.
    if (target()?.uuid === unit?.uuid) return;
    target.set(unit);
    // The picked uuid belonged to the former pair and may not be offered for the new one.
    this.picked.set(null);
  }

  onItemChange(uuid: string | null): void {
    this.picked.set(uuid);
  }

  /**
   * The order matters: two equal units do not form a pair, so without the first test the second
   * would let them through. An incomplete pair is valid, since a product may have one unit or
   * none. A full pair needs a picked conversion or, where the primary unit allows it, a readable
   * rate.
   */
  isValid(): boolean {
    if (this.sameUnit()) return false;
    if (!this.pair()) return true;
    if (this.picked() !== null) return true;
    return this.ownPrimary() && readRate(this.rate()) !== null;
  }

  save(): void {
    // Repeats the button's conditions, so a second call during a running save can't store the
    // conversion twice.
    if (!this.isValid() || this.saving()) return;
    const primary = this.primaryUnit();
    const secondary = this.secondaryUnit();
    // Without a primary unit a chosen secondary one is dropped as well, and the rate becomes 0.
    if (!primary) return this.report(null, null, null, 0);
    if (!secondary) return this.report(primary.uuid, null, null, 0);
    const offered = this.offered();
    const chosen = offered.find((c) => c.uuid === this.picked());
    const rate = readRate(this.rate());
    // With nothing picked, a typed rate equal to an offered one reuses it: typing 12 where "12" is
    // stored reports the stored conversion and saves nothing.
    const same = chosen ?? offered.find((c) => Number(c.unit_conversion_rate) === rate);
    if (same) {
      return this.report(primary.uuid, secondary.uuid, same.fullname ?? null, Number(same.unit_conversion_rate));
    }
    // Builds on the unit from the state, not on the one first chosen, so conversions stored since
    // then are part of what gets saved.
    const { unit: holder, conversion } = withNewConversion(this.statePrimary()!, secondary, rate!);
    // Set before subscribing: if the save finished synchronously, setting it afterwards would
    // leave the button disabled for good.
    this.saving.set(true);
    this.saver.save(holder, true, this.isConnected).subscribe({
      next: () => {
        this.saving.set(false);
        // Uses the units read before the save began, so changing a picker while it runs doesn't
        // alter the reported result.
        this.report(primary.uuid, secondary.uuid, conversion.fullname ?? null, conversion.unit_conversion_rate);
      },
      // The REST base or the repository has told why; the choices stay for another try.
      error: () => this.saving.set(false),
    });
  }

  /**
   * The single way out for a result. It only emits and does not close the dialog; that is left to
   * the listener.
   */
  private report(primary: string | null, secondary: string | null, fullname: string | null, rate: number): void {
    if (!this.isOpen) return;
    this.onClose.emit({
      uuid: uuidv4(),
      fullname,
      primary_unit_uuid: primary,
      secondary_unit_uuid: secondary,
      unit_conversion_rate: rate,
    });
  }

  hide(): void {
    // Dismissing rejects the modal's result promise and emits nothing on onClose, so a cancel
    // can't be taken for a choice.
    this.active?.dismiss();
  }
}
