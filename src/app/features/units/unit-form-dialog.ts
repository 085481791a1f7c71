/*
 * Holds the shared half of the two unit dialogs: one template string and an abstract directive
 * with the form, its validation and its save flow. A subclass supplies the mode, title and dialog
 * id, and an edit fills `unit` and the form before this class's `ngOnInit` runs. Each change of
 * the unit list checks both names again. `save` copies the form into `unit`, hands it to
 * `UnitSaveService` and, unless the dialog was closed meanwhile, shows a toast, emits `onClose`
 * and closes the modal.
 */
import { Directive, EventEmitter, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { NamePattern } from '../../core/models/common-enums';
import { Unit } from '../../core/models/catalog.model';
import { DisplaySymbols } from '../../shared/constants/form-kit.constants';
import { CatalogFormBase } from '../../shared/base/catalog-form-base';
import { UnitSaveService } from './unit-save.service';

/** The template of the add and edit dialogs; only the title differs. */
export const UNIT_FORM_TEMPLATE = `
  <div class="modal-header">
    <h5 class="modal-title" data-cy="unit-dialog-title">{{ titleKey | translate }}</h5>
    <button type="button" class="btn-close-text" [attr.aria-label]="'base.close' | translate" (click)="hide()">
      {{ times }}
    </button>
  </div>
  <form [formGroup]="unitForm" (submit)="$event.preventDefault(); save()">
    <div class="modal-body">
    <label class="form-label" for="unit-fullname">{{ 'unit.full_name' | translate }}</label>
    <input id="unit-fullname" class="form-control" data-cy="unit-fullname" formControlName="fullname"
      alphanumericWithChars [allowedCharType]="dotOnly" allowBangla />
    @if (unitForm.controls.fullname.hasError('required')) {
      <small class="text-danger" data-cy="unit-fullname-error">{{ 'unit.full_name_required_msg' | translate }}</small>
    } @else if (unitForm.controls.fullname.hasError('unique')) {
      <small class="text-danger" data-cy="unit-fullname-error">{{ 'unit.full_name_required_unique_msg' | translate }}</small>
    }
    <label class="form-label mt-3" for="unit-shortname">{{ 'unit.short_name' | translate }}</label>
    <input id="unit-shortname" class="form-control" data-cy="unit-shortname" formControlName="shortname"
      alphanumericWithChars [allowedCharType]="dotOnly" allowBangla />
    @if (unitForm.controls.shortname.hasError('required')) {
      <small class="text-danger" data-cy="unit-shortname-error">{{ 'unit.short_name_required_msg' | translate }}</small>
    } @else if (unitForm.controls.shortname.hasError('unique')) {
      <small class="text-danger" data-cy="unit-shortname-error">{{ 'unit.short_name_required_unique_msg' | translate }}</small>
    }
    </div>
    <div class="modal-footer">
      <button type="button" class="btn btn-outline-secondary" (click)="hide()">{{ 'base.cancel' | translate }}</button>
      <button type="submit" class="btn btn-primary" data-cy="unit-save" [disabled]="unitForm.invalid || saving()">
        {{ 'base.save' | translate }}
      </button>
    </div>
  </form>
`;

/**
 * What the unit add and edit dialogs share: the two name fields checked against every unit of the state, built-in
 * ones included, and the save. Closing the dialog drops only the save's report and toast.
 */
@Directive()
export abstract class UnitFormDialog extends CatalogFormBase implements OnInit {
  protected readonly saver = inject(UnitSaveService);
  /**
   * Optional, so the form also works outside a modal; `hide` and `close` then only set `closed`.
   */
  protected readonly active = inject(NgbActiveModal, { optional: true });
  abstract readonly editing: boolean;
  abstract readonly titleKey: string;
  abstract readonly dialogId: number;

  isOpen = false;
  /**
   * `save` writes into this very object, so it must not be a record held by the state; the edit
   * dialog puts a copy here.
   */
  unit: Unit = new Unit();
  readonly onClose = new EventEmitter<Unit>();
  readonly saving = signal(false);
  protected closed = false;
  protected readonly times = DisplaySymbols.TIMES;
  protected readonly dotOnly = NamePattern.ONLY_DOT_ALLOWED;

  /**
   * The validators are read from `this` while the field is initialised, which works because the
   * base class is constructed first.
   */
  readonly unitForm = new FormGroup({
    fullname: new FormControl('', { nonNullable: true, validators: [this.checkDuplicateFullName] }),
    shortname: new FormControl('', { nonNullable: true, validators: [this.checkDuplicateShortName] }),
  });

  ngOnInit(): void {
    // Validators run again only when a control changes, so a unit that arrives or is renamed
    // elsewhere would leave an outdated result without these two calls.
    this.units$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.unitForm.controls.fullname.updateValueAndValidity();
      this.unitForm.controls.shortname.updateValueAndValidity();
    });
    this.unitForm.markAllAsTouched();
  }

  save(): void {
    // A second call during a running save ends here, so one entry is not sent twice.
    if (this.unitForm.invalid || this.saving()) return;
    // `Object.assign` returns `this.unit` itself: an edited unit keeps its uuid and conversions,
    // and only the two names are overwritten.
    const unit = Object.assign(this.unit, this.unitForm.getRawValue());
    this.saving.set(true);
    this.saver.save(unit, this.editing, this.isConnected).subscribe({
      next: (saved) => {
        this.saving.set(false);
        // `hide` may have run since the save began. The state is updated by then, so only the
        // toast, the report and the closing are skipped.
        if (this.closed) return;
        this.toastr.success(this.translate.instant(this.editing ? 'unit.update_success_msg' : 'unit.save_success_msg'));
        this.onClose.emit(saved);
        // `isOpen` comes from whoever opened the dialog; without it the save is reported but the
        // modal stays.
        if (this.isOpen) this.close(saved);
      },
      // The REST base or the repository has told why; the dialog keeps what was entered.
      error: () => this.saving.set(false),
    });
  }

  hide(): void {
    // Set before the dismissal, so that a save answering later finds the flag.
    this.closed = true;
    this.active?.dismiss();
  }

  private close(saved: Unit): void {
    this.closed = true;
    this.active?.close(saved);
  }
}
