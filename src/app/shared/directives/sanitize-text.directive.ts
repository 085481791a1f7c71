import { booleanAttribute, Directive, input } from '@angular/core';
import { CharacterFilterDirective } from './character-filter';

const TYPED_LATIN = /^[A-Za-z0-9 ]$/;
const TYPED_WITH_BANGLA = /^[A-Za-z0-9 \u0980-\u09FF]$/;
const PASTE_STRIP_LATIN = /[^A-Za-z0-9\s]/g;
const PASTE_STRIP_WITH_BANGLA = /[^A-Za-z0-9\s\u0980-\u09FF]/g;

/** Letters, digits and spaces only: the search boxes of the pickers. */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- the attribute every picker already uses
  selector: '[sanitize-text]',
})
export class SanitizeTextDirective extends CharacterFilterDirective {
  readonly allowBangla = input(false, { transform: booleanAttribute });

  protected acceptsTyped(char: string): boolean {
    return (this.allowBangla() ? TYPED_WITH_BANGLA : TYPED_LATIN).test(char);
  }

  protected strippedByPaste(): RegExp {
    return new RegExp(this.allowBangla() ? PASTE_STRIP_WITH_BANGLA : PASTE_STRIP_LATIN);
  }
}
