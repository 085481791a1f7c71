import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { Unit } from '../../core/models/catalog.model';
import { AlphanumericWithCharsDirective } from '../../shared/directives/alphanumeric-with-chars.directive';
import { UNIT_FORM_TEMPLATE, UnitFormDialog } from './unit-form-dialog';

export const UNIT_EDIT_DIALOG_ID = 17;

/** Renames one of the business's units; its own names may be kept or re-cased. */
@Component({
  selector: 'app-unit-edit',
  imports: [ReactiveFormsModule, TranslatePipe, AlphanumericWithCharsDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: UNIT_FORM_TEMPLATE,
})
export class UnitEditComponent extends UnitFormDialog implements OnInit {
  readonly editing = true;
  readonly titleKey = 'unit.edit_unit';
  readonly dialogId = UNIT_EDIT_DIALOG_ID;
  modalUnitUuid: string | null = null;

  override ngOnInit(): void {
    this.getModalUnit();
    super.ngOnInit();
  }

  getModalUnit(): void {
    const found = this.units.find((unit) => unit.uuid === this.modalUnitUuid);
    if (!found) return;
    // A copy: the state's record stays as it is until the saved unit replaces it.
    this.unit = Object.assign(new Unit(), structuredClone(found));
    this.prevUnitFullName = found.fullname ?? '';
    this.prevUnitShortName = found.shortname ?? '';
    this.unitForm.setValue({ fullname: found.fullname ?? '', shortname: found.shortname ?? '' });
  }
}
