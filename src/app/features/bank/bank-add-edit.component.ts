/*
 * Shows the form for one bank account and turns its values into a `PaymentMethod` to be stored.
 * The `bank` input decides between adding and editing: an effect passes it to `fill`, which sets
 * the mode, the bank being edited and the form values together. On submit, `saveBank` checks the
 * account number against the other banks, corrects the balance if the opening amount changed, and
 * leaves the storing to `BankSaves`. The host learns the result through `onClose` and has to close
 * the dialog itself.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, output, signal, untracked } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { BaseComponent } from '../../core/components/base.component';
import { NamePattern } from '../../core/models/common-enums';
import { PaymentMethod } from '../../core/models/catalog.model';
import { PaymentMethodType } from '../../core/models/transaction-enums';
import { PaymentMethodFacadeService } from '../../core/repositories/payment-method-facade.service';
import { AlphanumericWithCharsDirective } from '../../shared/directives/alphanumeric-with-chars.directive';
import { AutoSelectDirective } from '../../shared/directives/focus.directives';
import { NumbersOnlyDirective } from '../../shared/directives/numbers-only.directive';
import { SaveShortcutDirective } from '../../shared/directives/save-shortcut.directive';
import { isExistBankAccountNumber } from '../../shared/pickers/bank-modal-wrapper.component';
import { BankSaves } from './bank-saves';

/**
 * The controls drawn by the template's loop. `opening_balance` is not among them because it has
 * its own decimal input below the loop.
 */
type TextField = 'name' | 'account_name' | 'account_number';

/**
 * The opening balance is typed as number or string because the control may hold typed text;
 * `saveBank` converts it back to a number.
 */
const DEFAULTS = { name: '', account_name: '', account_number: '', opening_balance: 0 as number | string };

/** Adds or edits one bank account; reports the saved bank on `onClose`, or nothing on Cancel. */
@Component({
  selector: 'app-bank-add-edit',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    AlphanumericWithCharsDirective,
    NumbersOnlyDirective,
    AutoSelectDirective,
    SaveShortcutDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form [formGroup]="form" (ngSubmit)="saveBank()">
      @for (field of textFields; track field.name) {
        <label class="form-label" [for]="'bank-form-' + field.name">{{ field.label | translate }}</label>
        @if (field.name === 'account_number') {
          <input
            class="form-control"
            [id]="'bank-form-' + field.name"
            [attr.data-cy]="'bank-form-' + field.name"
            formControlName="account_number"
            numbersOnly
            allowString
          />
        } @else {
          <input
            type="text"
            class="form-control"
            [id]="'bank-form-' + field.name"
            [attr.data-cy]="'bank-form-' + field.name"
            [formControlName]="field.name"
            alphanumericWithChars
            allowBangla
            [allowedCharType]="hyphen"
          />
        }
        @if (form.controls[field.name].invalid && form.controls[field.name].touched) {
          <small class="text-danger d-block">{{ field.message | translate }}</small>
        }
      }
      <label class="form-label" for="bank-form-opening_balance">{{ 'bank.opening_balance' | translate }}</label>
      <input
        class="form-control"
        id="bank-form-opening_balance"
        data-cy="bank-form-opening_balance"
        formControlName="opening_balance"
        numbersOnly
        decimal
        auto-select
      />
      @if (form.controls.opening_balance.invalid && form.controls.opening_balance.touched) {
        <small class="text-danger d-block">{{ 'bank.add_edit.opening_balance_invalid' | translate }}</small>
      }
      <div class="modal-footer px-0">
        <button type="button" class="btn btn-outline-secondary" (click)="onClose.emit(null)">
          {{ 'base.cancel' | translate }}
        </button>
        <button
          type="submit"
          class="btn btn-primary"
          data-cy="bank-form-save"
          mvSaveShortcut
          [disabled]="form.invalid || isSaving()"
        >
          @if (isSaving()) {
            <span class="spinner-border spinner-border-sm me-1" aria-hidden="true"></span>
          }
          {{ 'base.save' | translate }}
        </button>
      </div>
    </form>
  `,
})
export class BankAddEditComponent extends BaseComponent {
  private readonly facade = inject(PaymentMethodFacadeService);
  private readonly saves = inject(BankSaves);
  readonly bank = input<PaymentMethod | null | undefined>(null);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the event the bank list listens to
  readonly onClose = output<PaymentMethod | null>();

  protected readonly hyphen = NamePattern.ONLY_HYPHEN_ALLOWED;
  /**
   * Disables the save button, shows the spinner, and makes `saveBank` ignore a second call while
   * the first is still waiting.
   */
  readonly isSaving = signal(false);
  /** The bank being edited, or a new empty one. */
  editing: PaymentMethod = new PaymentMethod();
  isEditMode = false;

  /**
   * `Validators.min(0)` rejects -5 but lets an empty opening balance through, which `saveBank`
   * then stores as 0.
   */
  readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: Validators.required }),
    account_name: new FormControl('', { nonNullable: true, validators: Validators.required }),
    account_number: new FormControl('', { nonNullable: true, validators: Validators.required }),
    opening_balance: new FormControl<number | string>(0, { nonNullable: true, validators: Validators.min(0) }),
  });

  protected readonly textFields: { name: TextField; label: string; message: string }[] = [
    { name: 'name', label: 'bank.add_edit.name', message: 'bank.add_edit.name_required' },
    { name: 'account_name', label: 'bank.account_name', message: 'bank.add_edit.account_name_required' },
    { name: 'account_number', label: 'bank.account_number', message: 'bank.add_edit.account_number_required' },
  ];

  constructor() {
    super();
    // Only `bank()` is tracked. `untracked` keeps signals read while filling from becoming
    // dependencies, since a rerun would reset the form and wipe what the user has typed.
    effect(() => {
      const given = this.bank();
      untracked(() => this.fill(given));
    });
  }

  private fill(given: PaymentMethod | null | undefined): void {
    // The uuid decides the mode: a bank without one is treated as new, and its values are not
    // copied into the form.
    if (given?.uuid) {
      this.editing = given;
      this.isEditMode = true;
      this.form.reset({
        name: given.name ?? '',
        account_name: given.account_name ?? '',
        account_number: given.account_number ?? '',
        opening_balance: Number(given.opening_balance) || 0,
      });
    } else {
      this.editing = new PaymentMethod();
      this.isEditMode = false;
      this.form.reset(DEFAULTS);
    }
  }

  /** The banks again, for the number check; a list that cannot be read finds no other bank. */
  private async banks(): Promise<PaymentMethod[]> {
    // An observable that completes without a value makes `firstValueFrom` reject, so that case
    // ends in the empty list too.
    try {
      return await firstValueFrom(this.facade.getPaymentMethods({ method_type: PaymentMethodType.BANK }));
    } catch {
      return [];
    }
  }

  async saveBank(): Promise<void> {
    if (this.form.invalid) {
      // The template shows a field's message only once it is touched, so all are marked to reveal
      // what is missing.
      this.form.markAllAsTouched();
      return;
    }
    if (this.isSaving()) return;
    this.isSaving.set(true);
    // The mode and the bank are held in constants because `fill` can replace both fields if the
    // input changes during the awaits below.
    const editing = this.isEditMode;
    const given = this.editing;
    const values = this.form.getRawValue();
    // The values are laid over a fresh object: fields not on the form carry over from the edited
    // bank, while `given` keeps its old number and balances for the comparisons that follow.
    const record = Object.assign(new PaymentMethod(), given, {
      name: values.name.trim(),
      account_name: values.account_name.trim(),
      account_number: values.account_number.trim(),
      opening_balance: Number(values.opening_balance) || 0,
      method_type: PaymentMethodType.BANK,
    });
    try {
      // A new bank is checked each time, an edited one only when its trimmed number differs, so a
      // change of name alone does not load the list.
      const numberChanged = !editing || record.account_number !== (given.account_number ?? '').trim();
      if (numberChanged && isExistBankAccountNumber(await this.banks(), record.account_number, record.uuid)) {
        this.toastr.error(this.translate.instant('bank.exist_bank_msg'));
        return;
      }
      // Swaps the old opening amount for the new one and leaves the movements since then in place.
      // With a total of 1500 and an opening balance raised from 1000 to 1200, the new total is
      // 1500 - 1000 + 1200 = 1700. An unchanged opening balance leaves the total as it was.
      if (editing && record.opening_balance !== (Number(given.opening_balance) || 0)) {
        record.total_balance =
          (Number(given.total_balance) || 0) - (Number(given.opening_balance) || 0) + record.opening_balance;
      }
      // The unchanged bank goes along on an edit, and null marks a new one.
      const stored = await this.saves.save(record, editing ? given : null, this.isConnected);
      this.toastr.success(this.translate.instant(editing ? 'bank.update_success_msg' : 'bank.save_success_msg'));
      this.onClose.emit(stored);
      // Returns to the empty add state. The effect does not run again while `bank` keeps the same
      // value, so a host that leaves the form open sees it blank.
      this.fill(null);
    } catch {
      // `onClose` is not emitted here, so the typed values stay in the form for another try.
      this.toastr.error(this.translate.instant(editing ? 'bank.update_error_msg' : 'bank.save_error_msg'));
    } finally {
      // Also runs after the early return for a duplicate number, so the button works again once
      // the number is corrected.
      this.isSaving.set(false);
    }
  }
}
