/*
 * Lets the user pick two units and a rate, and stores the result as one more conversion on the
 * primary unit. The pickers and the rate field write to signals, from which validity, the
 * same-unit check and the duplicate check are worked out. Saving looks up the primary unit's
 * current state, adds the conversion to a copy and hands the whole unit to the save service. The
 * outcome leaves through one reporting step, which emits the unit and closes the dialog if it is
 * open, unless the user has hidden it meanwhile.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, inject, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { v4 as uuidv4 } from 'uuid';
import { Unit, UnitConversion } from '../../core/models/catalog.model';
import { CatalogFormBase } from '../../shared/base/catalog-form-base';
import { DisplaySymbols } from '../../shared/constants/form-kit.constants';
import { NumbersOnlyDirective } from '../../shared/directives/numbers-only.directive';
import { UnitSelectComponent } from '../../shared/pickers/unit-select.component';
import { UnitSaveService } from './unit-save.service';

export const UNIT_CONVERSION_ADD_DIALOG_ID = 13;

/** Whether a unit already holds a conversion to that secondary unit at that rate. */
export function holdsConversion(unit: Unit | null | undefined, secondaryUuid: string | null, rate: number): boolean {
  // The stored rate goes through Number, so "12.00" matches a typed 12. The same secondary unit at
  // another rate is not a match, and a missing unit or conversion list holds nothing.
  return (unit?.conversions ?? []).some(
    (c) => c.secondary_unit_uuid === secondaryUuid && Number(c.unit_conversion_rate) === rate,
  );
}

/** A copy of the primary unit holding one more conversion, to that secondary unit at that rate. */
export function withNewConversion(
  primary: Unit,
  secondary: Unit,
  rate: number,
): { unit: Unit; conversion: NewConversion } {
  const conversion: NewConversion = {
    uuid: uuidv4(),
    fullname: secondary.fullname,
    primary_unit_uuid: primary.uuid ?? '',
    secondary_unit_uuid: secondary.uuid ?? '',
    unit_conversion_rate: rate,
  };
  // structuredClone yields a plain object without the class prototype, so its fields are assigned
  // onto a new Unit. The copy is deep: changing it leaves the primary held by the form and the
  // state untouched.
  const unit = Object.assign(new Unit(), structuredClone(primary));
  unit.conversions = [...(unit.conversions ?? []), conversion];
  return { unit, conversion };
}

/** A conversion as it is made: it keeps the secondary unit's name of the time. */
export type NewConversion = UnitConversion & { fullname: string | null };

/** A positive rate from what was typed; anything else is no rate. */
export function readRate(value: unknown): number | null {
  // Blank input is handled first because Number would read it as 0 instead of as missing.
  if (value === null || value === undefined || String(value).trim() === '') return null;
  const rate = Number(value);
  // "2.50" gives 2.5; "abc", "0", "-3" and "Infinity" all give null.
  return Number.isFinite(rate) && rate > 0 ? rate : null;
}

/** A new conversion of one of the business's units: one primary unit equals the rate in secondary units. */
@Component({
  selector: 'app-unit-conversion-add',
  imports: [FormsModule, TranslatePipe, NumbersOnlyDirective, UnitSelectComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="modal-header">
      <h5 class="modal-title">{{ 'unit.new_conversion' | translate }}</h5>
      <button type="button" class="btn-close-text" [attr.aria-label]="'base.close' | translate" (click)="hide()">
        {{ times }}
      </button>
    </div>
    <div class="modal-body d-flex flex-wrap gap-2 align-items-start">
      <div>
        <label class="form-label">{{ 'unit.primary_unit' | translate }}</label>
        <unit-select
          [isCustomUnit]="true"
          [selectedUnit]="primaryUnit"
          (onUnitSelect)="setPrimary($event)"
          (onUnitEmpty)="setPrimary(null)"
        />
        @if (!primary()) {
          <small class="text-danger" data-cy="conversion-primary-error">{{
            'unit.primary_unit_required' | translate
          }}</small>
        }
      </div>
      <span class="pt-4">=</span>
      <div>
        <label class="form-label" for="conversion-rate">{{ 'transaction.quantity' | translate }}</label>
        <input
          id="conversion-rate"
          class="form-control"
          data-cy="conversion-rate"
          numbersOnly
          decimal
          [ngModel]="rate()"
          (ngModelChange)="rate.set($event)"
        />
      </div>
      <div>
        <label class="form-label">{{ 'unit.secondary_unit' | translate }}</label>
        <unit-select (onUnitSelect)="setSecondary($event)" (onUnitEmpty)="setSecondary(null)" />
        @if (!secondary()) {
          <small class="text-danger" data-cy="conversion-secondary-error">{{
            'unit.secondary_unit_required' | translate
          }}</small>
        }
      </div>
      @if (sameUnit()) {
        <small class="text-danger w-100" data-cy="conversion-same-error">{{
          'unit.primary_and_secondary_unit_same_msg' | translate
        }}</small>
      }
      @if (isDuplicate()) {
        <small class="text-danger w-100" data-cy="conversion-duplicate-error">{{
          'unit.conversion_rate_unique_msg' | translate
        }}</small>
      }
    </div>
    <div class="modal-footer">
      <button type="button" class="btn btn-outline-secondary" (click)="hide()">{{ 'base.cancel' | translate }}</button>
      <button
        type="button"
        class="btn btn-primary"
        data-cy="conversion-save"
        [disabled]="!isValid() || isDuplicate() || saving()"
        (click)="save()"
      >
        {{ 'base.save' | translate }}
      </button>
    </div>
  `,
})
export class UnitConversionAddComponent extends CatalogFormBase implements OnInit {
  private readonly saver = inject(UnitSaveService);
  private readonly active = inject(NgbActiveModal, { optional: true });
  readonly dialogId = UNIT_CONVERSION_ADD_DIALOG_ID;
  /**
   * Whether report may close the active dialog; the emitted event does not depend on it.
   */
  isOpen = false;
  /**
   * Starting choice given by the opener. It is copied into the signal once, at init, so it must be
   * set before then; later picks change only the signal.
   */
  primaryUnit: Unit | null = null;
  readonly onClose = new EventEmitter<Unit>();
  readonly primary = signal<Unit | null>(null);
  readonly secondary = signal<Unit | null>(null);
  /**
   * Holds the raw input, which may be text or half typed; readRate is applied wherever a number is
   * needed.
   */
  readonly rate = signal<unknown>('');
  readonly saving = signal(false);
  /**
   * Set once the dialog has reported or been hidden, so that a save finishing later is not
   * reported.
   */
  private closed = false;
  protected readonly times = DisplaySymbols.TIMES;

  ngOnInit(): void {
    this.primary.set(this.primaryUnit);
  }

  setPrimary(unit: Unit | null): void {
    this.primary.set(unit);
  }

  setSecondary(unit: Unit | null): void {
    this.secondary.set(unit);
  }

  /**
   * Compares by uuid, since the two pickers may hand over different objects for one unit. While
   * either side is unpicked the answer is false, and the required messages show instead.
   */
  sameUnit(): boolean {
    const [p, s] = [this.primary(), this.secondary()];
    return !!p && !!s && p.uuid === s.uuid;
  }

  isValid(): boolean {
    return !!this.primary() && !!this.secondary() && !this.sameUnit() && readRate(this.rate()) !== null;
  }

  /**
   * Checks the primary unit's current state, so a conversion stored after the unit was picked
   * counts too. An unreadable rate is not a duplicate; isValid rejects it.
   */
  isDuplicate(): boolean {
    const rate = readRate(this.rate());
    return rate !== null && holdsConversion(this.currentPrimary(), this.secondary()?.uuid ?? null, rate);
  }

  /** The primary unit as the state holds it now, with every conversion stored so far. */
  private currentPrimary(): Unit | null {
    const chosen = this.primary();
    // Falls back to the picked object when the state has no unit with that uuid, so a chosen
    // primary does not turn into null here.
    return this.units.find((unit) => unit.uuid === chosen?.uuid) ?? chosen;
  }

  save(): void {
    if (!this.isValid() || this.saving()) return;
    // isValid has just established both units and the rate, which is what makes the non-null marks
    // hold. Building on the current unit matters because the whole unit is saved: a copy of an
    // older pick would lack conversions stored since.
    const primary = this.currentPrimary()!;
    const secondary = this.secondary()!;
    const rate = readRate(this.rate())!;
    // The button is disabled for duplicates, but a direct call can still get here. The wanted
    // conversion already exists, so the unit is reported as it stands and nothing is stored.
    if (holdsConversion(primary, secondary.uuid, rate)) {
      this.report(primary);
      return;
    }
    const { unit } = withNewConversion(primary, secondary, rate);
    // Set before subscribing: if the service answers synchronously, next clears the flag, and
    // setting it afterwards would leave the button disabled.
    this.saving.set(true);
    this.saver.save(unit, true, this.isConnected).subscribe({
      next: (saved) => {
        this.saving.set(false);
        // The subscription is not tied to the dialog's life, so an answer can arrive after hide;
        // the unit is then stored but not announced.
        if (!this.closed) this.report(saved);
      },
      // The dialog stays open with its choices kept, so the user can try again.
      error: () => this.saving.set(false),
    });
  }

  private report(unit: Unit): void {
    this.onClose.emit(unit);
    this.closed = true;
    if (this.isOpen) this.active?.close(unit);
  }

  /**
   * The flag goes up before the dismissal, so a save still under way ends without emitting or
   * closing anything.
   */
  hide(): void {
    this.closed = true;
    this.active?.dismiss();
  }
}
