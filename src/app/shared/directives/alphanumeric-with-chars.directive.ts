import { booleanAttribute, Directive, input } from '@angular/core';
import { NamePattern, pastedNameStripPattern, typedNameCharPattern } from '../../core/models/common-enums';
import { CharacterFilterDirective } from './character-filter';

/** The character filter of names, codes and other short texts, by the class `allowedCharType` names. */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- the attribute every form already uses
  selector: '[alphanumericWithChars]',
})
export class AlphanumericWithCharsDirective extends CharacterFilterDirective {
  readonly allowedCharType = input<NamePattern | string>(NamePattern.ONLY_HYPHEN_ALLOWED);
  readonly allowBangla = input(false, { transform: booleanAttribute });

  protected acceptsTyped(char: string): boolean {
    return typedNameCharPattern(this.allowedCharType(), this.allowBangla()).test(char);
  }

  protected strippedByPaste(): RegExp {
    return pastedNameStripPattern(this.allowedCharType(), this.allowBangla());
  }
}
