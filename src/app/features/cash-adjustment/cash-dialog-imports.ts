import { ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { FORM_DIALOG_FRAME } from '../../shared/dialogs/form-dialog-frame';
import { AutoSelectDirective } from '../../shared/directives/focus.directives';
import { NumbersOnlyDirective } from '../../shared/directives/numbers-only.directive';
import { TakaAmountComponent } from './taka-amount.component';

/** What the cash and bank amount dialogs draw: the dialog frame, one reactive form and amounts typed as numbers,
 * bare or in taka. */
export const CASH_DIALOG_IMPORTS = [
  ...FORM_DIALOG_FRAME,
  ReactiveFormsModule,
  TranslatePipe,
  NumbersOnlyDirective,
  AutoSelectDirective,
  TakaAmountComponent,
];
