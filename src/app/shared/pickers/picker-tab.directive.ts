import { ChangeDetectionStrategy, Component, DestroyRef, Directive, ElementRef, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { NgbTypeahead, NgbTypeaheadSelectItemEvent } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { AutoSelectDirective } from '../directives/focus.directives';
import { AddRow, isAddRow } from './picker-match';

/**
 * Tab takes a picker's highlighted row only when the user searched since the box took the focus: typed in it or
 * moved the highlight. A picker's list opens as soon as its box takes the focus, so without this a keyboard user
 * who only passes through the box (Tab on the way to Save) would choose its first row, and in a sale form add a
 * line each time round. Tab never takes the "+ new" entry: a dialog opens only on Enter or a click. Enter, a
 * click and the arrow keys work as before.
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
    const onAddEntry = () =>
      !!box.ownerDocument.getElementById(typeahead.popupId)?.querySelector('.dropdown-item.active [data-picker-add]');
    // Heard before the picker's own key handler, which would already have taken the row.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') searched = true;
      else if (event.key === 'Tab' && typeahead.isPopupOpen() && (!searched || onAddEntry())) typeahead.dismissPopup();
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

/** What the "+ new" entry of a picker's drop-down says: a plus and the translated name of what it adds. */
@Component({
  selector: 'mv-picker-add',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="picker-add" data-cy="picker-add" data-picker-add>+ {{ label() | translate }}</span>`,
})
export class PickerAddEntryComponent {
  readonly label = input.required<string>();
}

/**
 * The row a picker takes from its drop-down, the box's text left to the picker: a record, or nothing when the
 * "+ new" entry was taken, whose dialog `add` opens with the text typed (and the kind of record, where a picker
 * adds more than one).
 */
export function takeRow<T>(
  event: NgbTypeaheadSelectItemEvent<T | AddRow>,
  add: (typed: string, kind: string) => void,
): T | null {
  event.preventDefault();
  if (!isAddRow(event.item)) return event.item;
  add(event.item.typed, event.item.kind);
  return null;
}

/**
 * What every picker's box is made of: the typeahead with its keyboard rule, the "+ new" entry, the texts and
 * select-on-click. A box imports the typeahead only through here.
 */
export const PICKER_BOX_IMPORTS = [
  FormsModule,
  NgbTypeahead,
  PickerTabDirective,
  PickerAddEntryComponent,
  TranslatePipe,
  AutoSelectDirective,
];
