import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { NgbTypeahead } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { AutoSelectDirective } from '../directives/focus.directives';

/**
 * Tab takes a picker's highlighted row only when the user searched since the box took the focus: typed in it or
 * moved the highlight. A picker's list opens as soon as its box takes the focus, so without this a keyboard user
 * who only passes through the box (Tab on the way to Save) would choose its first row, and in a sale form add a
 * line each time round. Enter, a click and the arrow keys work as before.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- it rides on every picker box there is
  selector: 'input[ngbTypeahead]',
})
export class PickerTabDirective {
  constructor() {
    const box = inject<ElementRef<HTMLInputElement>>(ElementRef).nativeElement;
    const typeahead = inject(NgbTypeahead);
    let searched = false;
    const onFocus = () => (searched = false);
    const onInput = () => (searched = true);
    // Heard before the picker's own key handler, which would already have taken the row.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') searched = true;
      else if (event.key === 'Tab' && !searched && typeahead.isPopupOpen()) typeahead.dismissPopup();
    };
    box.addEventListener('focus', onFocus);
    box.addEventListener('input', onInput);
    box.addEventListener('keydown', onKey, true);
    inject(DestroyRef).onDestroy(() => {
      box.removeEventListener('focus', onFocus);
      box.removeEventListener('input', onInput);
      box.removeEventListener('keydown', onKey, true);
    });
  }
}

/** What every picker's box is made of: the typeahead, its keyboard rule, its texts and select-on-click. */
export const PICKER_BOX_IMPORTS = [FormsModule, NgbTypeahead, PickerTabDirective, TranslatePipe, AutoSelectDirective];
