import { Directive, forwardRef, input } from '@angular/core';
import { AbstractControl, NG_VALIDATORS, ValidationErrors, Validator } from '@angular/forms';

/**
 * Keeps two fields of a form equal: the plain side is invalid (`validateEqual`) while it differs from the field
 * it names; the side marked `reverse="true"` is itself always valid and sets or clears that error on the other,
 * so editing either field keeps the mismatch shown on the plain one.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- the attribute the password forms use
  selector: '[validateEqual][ngModel],[validateEqual][formControlName],[validateEqual][formControl]',
  providers: [{ provide: NG_VALIDATORS, useExisting: forwardRef(() => EqualValueValidatorDirective), multi: true }],
})
export class EqualValueValidatorDirective implements Validator {
  readonly validateEqual = input.required<string>();
  readonly reverse = input<string | null | undefined>(undefined);

  validate(control: AbstractControl): ValidationErrors | null {
    const sibling = control.root.get(this.validateEqual());
    if (!sibling) return null;
    if (this.reverse() !== 'true') return control.value === sibling.value ? null : { validateEqual: true };
    if (control.value === sibling.value) {
      if (sibling.errors?.['validateEqual']) {
        const { validateEqual, ...rest } = sibling.errors;
        void validateEqual;
        sibling.setErrors(Object.keys(rest).length ? rest : null);
      }
    } else {
      sibling.setErrors({ validateEqual: true });
    }
    return null;
  }
}
