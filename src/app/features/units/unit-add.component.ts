import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { AlphanumericWithCharsDirective } from '../../shared/directives/alphanumeric-with-chars.directive';
import { NamePattern } from '../../core/models/common-enums';
import { presetNameFor } from '../../shared/pickers/picker-dialogs';
import { UNIT_ADD_DIALOG_ID } from '../../shared/pickers/unit-select.component';
import { UNIT_FORM_TEMPLATE, UnitFormDialog } from './unit-form-dialog';

/** A new unit of the business; also the quick-add of the unit picker. */
@Component({
  selector: 'app-unit-add',
  imports: [ReactiveFormsModule, TranslatePipe, AlphanumericWithCharsDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: UNIT_FORM_TEMPLATE,
})
export class UnitAddComponent extends UnitFormDialog {
  readonly editing = false;
  readonly titleKey = 'unit.new_unit';
  readonly dialogId = UNIT_ADD_DIALOG_ID;
  /** The text typed in the unit picker that opened the dialog: the full name starts with it. */
  presetName = '';

  override ngOnInit(): void {
    const name = presetNameFor(this.presetName, NamePattern.ONLY_DOT_ALLOWED, true);
    if (name) this.unitForm.controls.fullname.setValue(name);
    super.ngOnInit();
  }
}
