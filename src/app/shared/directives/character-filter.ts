import { Directive, ElementRef, inject } from '@angular/core';
import { NgControl } from '@angular/forms';
import { giveToForm } from './form-value';

/**
 * A text box that admits only the characters of a class: a typed character outside it is refused, and
 * after a paste the whole content is cleaned, trimmed and handed to the form.
 */
@Directive({
  host: {
    '(keydown)': 'onKeyDown($event)',
    '(paste)': 'onPaste()',
  },
})
export abstract class CharacterFilterDirective {
  protected readonly input = inject<ElementRef<HTMLInputElement>>(ElementRef).nativeElement;
  private readonly control = inject(NgControl, { optional: true, self: true });

  constructor() {
    // The form binding writes the bound value after this; nothing typed before start-up survives.
    this.input.value = '';
  }

  /** Whether one typed character may go in. */
  protected abstract acceptsTyped(char: string): boolean;

  /** The characters a paste removes (a global pattern). */
  protected abstract strippedByPaste(): RegExp;

  protected onKeyDown(event: KeyboardEvent): void {
    const char = event.key;
    if (char.length !== 1 || event.ctrlKey || event.metaKey || event.altKey) return;
    if ((char === ' ' && this.input.value === '') || !this.acceptsTyped(char)) event.preventDefault();
  }

  protected onPaste(): void {
    // The pasted text lands first; the whole content is cleaned on the next turn.
    setTimeout(() => {
      const cleaned = this.input.value.replace(this.strippedByPaste(), '').trim();
      this.input.value = cleaned;
      giveToForm(this.control, cleaned);
    });
  }
}
