import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  Directive,
  ElementRef,
  inject,
  input,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { NgbTypeahead, NgbTypeaheadSelectItemEvent } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { AutoSelectDirective } from '../directives/focus.directives';
import { AddRow, isAddRow, isNoMatchRow, NoMatchRow } from './picker-match';

/**
 * Tab takes a picker's highlighted row only when the user searched since the box took the focus: typed in it or
 * moved the highlight. A picker's list opens as soon as its box takes the focus, so without this a keyboard user
 * who only passes through the box (Tab on the way to Save) would choose its first row, and in a sale form add a
 * line each time round. Tab never takes the "+ new" entry nor the line that says nothing matched: a dialog opens
 * only on Enter or a click. Enter, a click and the arrow keys work as before.
 *
 * The list also closes when the box loses the focus to anything but the list itself (a click on a row keeps the
 * focus in the box): a list left open under a dialog, or under the next field, would take that dialog's Escape
 * and the next keys for itself.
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
    const onBlur = () => typeahead.dismissPopup();
    box.addEventListener('focus', onFocus);
    box.addEventListener('input', onInput);
    box.addEventListener('keydown', onKey, true);
    box.addEventListener('blur', onBlur);
    inject(DestroyRef).onDestroy(() => {
      box.removeEventListener('focus', onFocus);
      box.removeEventListener('input', onInput);
      box.removeEventListener('keydown', onKey, true);
      box.removeEventListener('blur', onBlur);
    });
  }
}

/**
 * What a row of a picker's drop-down that is no record says: "+ new" with the translated name of what it adds,
 * under a line saying nothing matched when nothing did; or that line alone.
 */
@Component({
  selector: 'mv-picker-add',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (alone() || unmatched()) {
      <span class="picker-none d-block fst-italic" data-cy="picker-none" [attr.data-picker-add]="alone() ? '' : null">
        {{ 'base.no_matches_found' | translate }}
      </span>
    }
    @if (!alone()) {
      <span class="picker-add" data-cy="picker-add" data-picker-add>+ {{ label() | translate }}</span>
    }
  `,
})
export class PickerAddEntryComponent {
  readonly label = input('');
  /** The row drawn; a plain "+ new" when not given. */
  readonly row = input<AddRow | NoMatchRow | null>(null);
  /** The line saying nothing matched, with nothing to add. */
  protected readonly alone = computed(() => isNoMatchRow(this.row()));
  protected readonly unmatched = computed(() => {
    const row = this.row();
    return isAddRow(row) && row.unmatched;
  });
}

/**
 * The row a picker takes from its drop-down, the box's text left to the picker: a record, or nothing when the
 * "+ new" entry was taken, whose dialog `add` opens with the text typed (and the kind of record, where a picker
 * adds more than one), or when the line saying nothing matched was, which `none` hears.
 */
export function takeRow<T>(
  event: NgbTypeaheadSelectItemEvent<T | AddRow | NoMatchRow>,
  add: (typed: string, kind: string) => void,
  none: () => void = () => undefined,
): T | null {
  event.preventDefault();
  const row = event.item;
  if (isNoMatchRow(row)) {
    none();
    return null;
  }
  if (!isAddRow(row)) return row;
  add(row.typed, row.kind);
  return null;
}

/** The note under a picker's box that what it holds was not chosen from the list, shown while it holds it. */
@Component({
  selector: 'mv-picker-note',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown()) {
      <small class="picker-unmatched text-danger d-block" data-cy="picker-unmatched" role="alert">{{
        'base.picker_not_chosen' | translate
      }}</small>
    }
  `,
})
export class PickerNoteComponent {
  readonly shown = input(false);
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
  PickerNoteComponent,
  TranslatePipe,
  AutoSelectDirective,
];
