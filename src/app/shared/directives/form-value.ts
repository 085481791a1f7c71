import { NgControl } from '@angular/forms';

/**
 * Hands a value the directive worked out to the form bound on the same input: the control takes it,
 * and the binding's own `ngModelChange` carries it to a two-way `ngModel`. The directive emits no
 * `ngModelChange` of its own: a second output of that name beside `ngModel` breaks `[(ngModel)]`.
 */
export function giveToForm(control: NgControl | null, value: unknown): void {
  if (!control) return;
  control.control?.setValue(value);
  control.viewToModelUpdate(value);
}
