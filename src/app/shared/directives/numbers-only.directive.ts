/*
 * Filters edits in stages: keydown judges the text a key would make, beforeinput stops inserted
 * text that is no number, and input rolls back what still breaks the digit cap or adds too many
 * decimals. lastText ties them together: it holds the text from before the edit, which onInput
 * compares with and restores. Paste and drop are cleaned first and then raise the same input
 * event. The focused flag keeps later formatting away from a box being edited; on focusout the
 * text becomes a number and goes to the form through giveToForm.
 */
import { booleanAttribute, Directive, DoCheck, ElementRef, inject, input, OnInit, DestroyRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgControl } from '@angular/forms';
import { NumberLimits } from '../../core/models/number-limits';
import {
  acceptWithinCap,
  fractionDigitCount,
  integerDigitCount,
  integerDigitsAllowed,
} from '../number/amount-limit-math';
import { formatDecimalText } from '../number/decimal-format';
import { AmountLimitService } from '../services/amount-limit.service';
import { giveToForm } from './form-value';

/** Keys that edit or move without adding a character. */
const FREE_KEYS = new Set([
  'Backspace',
  'Delete',
  'Tab',
  'Escape',
  'Enter',
  'Home',
  'End',
  'ArrowLeft',
  'ArrowRight',
  'Clear',
  'Copy',
  'Paste',
]);

/**
 * Reads a bound that a template may give as text or leave out. Missing, empty or non-numeric input
 * gives open, the infinity on that side. The empty string needs its own test because Number('') is
 * 0, which would turn a blank max into a limit of 0.
 */
function toBound(value: unknown, open: number): number {
  if (value === null || value === undefined || value === '') return open;
  const n = Number(value);
  return Number.isNaN(n) ? open : n;
}

/**
 * Counts by splitting: 1.2.3 cut at the point gives 3 pieces, so 2 points. An empty part counts as
 * 0, since splitting by it would cut between all characters.
 */
function count(text: string, part: string): number {
  return part ? text.split(part).length - 1 : 0;
}

/**
 * Lets only a number of the allowed shape into a text input, holds amounts and quantities to the digit
 * cap, shows the bound value with the business's places while the box is not focused, and hands the form
 * a number when the box is left. With `allowString` it is a plain digits filter for phone numbers and codes.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- the attribute every form already uses
  selector: '[numbersOnly]',
  host: {
    '(beforeinput)': 'onBeforeInput($event)',
    '(focusin)': 'onFocusIn()',
    '(keydown)': 'onKeyDown($event)',
    '(input)': 'onInput()',
    '(focusout)': 'onFocusOut()',
    '(paste)': 'onPaste($event)',
    '(drop)': 'onDrop($event)',
  },
})
export class NumbersOnlyDirective implements OnInit, DoCheck {
  readonly decimal = input(false, { transform: booleanAttribute });
  /**
   * Limits what may be typed, while displayDecimals sets how the value is shown; each falls back
   * to the business's places on its own.
   */
  readonly maxDecimalDigits = input<number | undefined>(undefined);
  readonly displayDecimals = input<number | undefined>(undefined);
  readonly decimalSeparator = input('.');
  readonly allowNegatives = input(false, { transform: booleanAttribute });
  readonly negativeSign = input('-');
  readonly allowPaste = input(true, { transform: booleanAttribute });
  readonly min = input<unknown>(undefined);
  readonly max = input<unknown>(undefined);
  readonly isQuantity = input(false, { transform: booleanAttribute });
  /**
   * Replaces the built-in number pattern and also switches the digit cap off.
   */
  readonly pattern = input<string | RegExp | undefined>(undefined);
  readonly allowString = input(false, { transform: booleanAttribute });
  /** An emptied box stays empty and hands the form none, for a field where empty means "take the default". */
  readonly emptyAsNone = input(false, { transform: booleanAttribute });

  private readonly input = inject<ElementRef<HTMLInputElement>>(ElementRef).nativeElement;
  /**
   * Looks on this element alone, so a control of an outer form part is not picked up. It is null
   * on a box without a form binding, which ngDoCheck then formats itself.
   */
  private readonly control = inject(NgControl, { optional: true, self: true });
  private readonly limits = inject(AmountLimitService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * The text before the current edit. Whatever starts an edit has to refresh it first, or onInput
   * would restore an outdated text.
   */
  private lastText = '';
  private focused = false;
  /**
   * Matches no digit, so nothing numeric passes until ngOnInit has built the real pattern from the
   * inputs.
   */
  private acceptedPattern = /^$/;
  private patternDecimals = NaN;
  private patternSource: unknown = undefined;

  constructor() {
    this.input.value = '';
  }

  private get effectiveDecimals(): number {
    return this.maxDecimalDigits() ?? this.limits.places;
  }

  private get effectiveDisplayDecimals(): number {
    return this.displayDecimals() ?? this.limits.places;
  }

  private get capOn(): boolean {
    return !this.allowString() && !this.pattern();
  }

  /**
   * Places that are undefined or NaN turn formatting off rather than reaching the formatter.
   */
  private get formattingOn(): boolean {
    return this.decimal() && !this.allowString() && Number.isFinite(Number(this.effectiveDisplayDecimals));
  }

  /**
   * The smaller limit wins for a quantity: a max of 100 stays 100, and without a max the limit is
   * MAX_AMOUNT.
   */
  private get upperBound(): number {
    const max = toBound(this.max(), Infinity);
    return this.isQuantity() ? Math.min(max, NumberLimits.MAX_AMOUNT) : max;
  }

  /**
   * Null while the user types, since the control then holds text such as '5', and also when the
   * form has no value. Callers take null as nothing to format.
   */
  private modelNumber(): number | null {
    const value = this.control?.value;
    return typeof value === 'number' && !Number.isNaN(value) ? value : null;
  }

  private formatted(value: number | string): string {
    return formatDecimalText(value, this.effectiveDisplayDecimals);
  }

  ngOnInit(): void {
    this.buildPattern();
    if (this.formattingOn && this.control?.valueChanges) {
      // Also fires for the value that giveToForm sets. While the box is focused it is ignored, so
      // the text is not reformatted under the caret.
      this.control.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
        if (!this.focused) this.showModelLater();
      });
    }
  }

  ngDoCheck(): void {
    // The business may change its places while the form is open.
    if (this.pattern() !== this.patternSource || (!this.pattern() && this.effectiveDecimals !== this.patternDecimals)) {
      this.buildPattern();
    }
    // Without a control no valueChanges reports a new value, so the text itself is looked at on
    // each check. It is written only if formatting changes it: 42 becomes 42.00 once. Blank text
    // is left out because Number('') is 0 and it would turn into a zero.
    if (this.formattingOn && !this.control && !this.focused) {
      const text = this.input.value;
      if (text.trim() !== '' && !Number.isNaN(Number(text)) && this.formatted(text) !== text) {
        this.input.value = this.formatted(text);
      }
    }
  }

  private buildPattern(): void {
    const given = this.pattern();
    // Both sources are remembered so that ngDoCheck rebuilds the pattern when one of them changes
    // and not on each check.
    this.patternSource = given;
    this.patternDecimals = this.effectiveDecimals;
    if (given) {
      // A pattern given as text is not anchored here: without ^ and $ a match anywhere in the box
      // is enough.
      this.acceptedPattern = given instanceof RegExp ? given : new RegExp(given);
      return;
    }
    // Keeps the count between 1 and 30 for the expression below: 5 stays 5, 40 becomes 30, and a
    // value that is no number becomes 2.
    const n = Math.min(30, Math.max(1, Math.trunc(Number(this.effectiveDecimals)) || 2));
    this.acceptedPattern = new RegExp(`^-?\\d+(\\.\\d{1,${n}})?$`);
  }

  /**
   * Focus and value are read when the timer fires, not when it is set, so a box entered in between
   * is left alone and several quick changes end on the last value.
   */
  private showModelLater(): void {
    setTimeout(() => {
      const value = this.modelNumber();
      if (!this.focused && value !== null) this.input.value = this.formatted(value);
    });
  }

  private openDialog(): void {
    this.limits.showDialog(false, this.isQuantity());
  }

  protected onBeforeInput(event: InputEvent): void {
    const data = event.data;
    // Deletions carry no data and must pass.
    if (data === null || data === undefined) return;
    if (data === this.decimalSeparator() || (this.allowNegatives() && data === this.negativeSign())) return;
    // Number(' ') is 0, so blanks need the trim test to be refused. The whole inserted text is
    // judged at once: 12 passes, 1a does not.
    if (data.trim() === '' || Number.isNaN(Number(data))) event.preventDefault();
  }

  protected onFocusIn(): void {
    this.focused = true;
    const value = this.modelNumber();
    // Formatting here lets onFocusOut recognise an untouched box by comparing the text with the
    // formatted model. It comes before lastText is stored, so a rollback returns to the text the
    // user sees.
    if (this.formattingOn && value !== null) this.input.value = this.formatted(value);
    this.lastText = this.input.value;
  }

  /**
   * Builds the text the box would hold after the key, with the selection replaced: 1234 with 23
   * selected and key 9 gives 194. If the input reports no caret, the key is added at the end.
   */
  private forecast(key: string): string {
    const text = this.input.value;
    const start = this.input.selectionStart ?? text.length;
    const end = this.input.selectionEnd ?? start;
    return text.slice(0, start) + key + text.slice(end);
  }

  protected onKeyDown(event: KeyboardEvent): void {
    // Stored before any return, because Backspace and Delete also end in onInput.
    this.lastText = this.input.value;
    const key = event.key;
    if (FREE_KEYS.has(key)) return;
    // A key held with Alt, Ctrl or Cmd is a shortcut of the page or the browser, not a character typed here; a
    // character it does make (AltGr on some layouts) is still refused as it goes in.
    if (event.altKey || event.ctrlKey || event.metaKey) return;

    if (this.decimal() && key === this.decimalSeparator()) {
      // Judged on the forecast, so a separator typed over a selected one is accepted.
      if (count(this.forecast(key), key) > 1) event.preventDefault();
      return;
    }
    if (this.allowNegatives() && key === this.negativeSign()) {
      const next = this.forecast(key);
      if (!next.startsWith(key) || count(next, key) !== 1) event.preventDefault();
      return;
    }
    // Matches the digits 0 to 9 only; digits of other scripts are refused.
    if (!/^\d$/.test(key)) {
      event.preventDefault();
      return;
    }

    const next = this.forecast(key);
    if (!this.acceptedPattern.test(next)) {
      event.preventDefault();
      const addsDecimal = fractionDigitCount(next) > fractionDigitCount(this.lastText);
      // Tells a full number from a mere extra decimal: at 2 places a 6 after 1234567890123.45
      // opens the dialog, while a 5 after 12.34 is refused silently.
      if (this.capOn && addsDecimal && integerDigitCount(this.lastText) >= integerDigitsAllowed(this.limits.places)) {
        this.openDialog();
      }
      return;
    }
    if (this.capOn && acceptWithinCap(this.lastText, next, this.limits.places).limitHit) {
      event.preventDefault();
      this.openDialog();
      return;
    }
    const value = Number(next);
    // A value equal to a bound passes. A text that a custom pattern allows but that is no number
    // gives NaN, which fails both comparisons and so is let through.
    if (value > this.upperBound || value < toBound(this.min(), -Infinity)) event.preventDefault();
  }

  protected onInput(): void {
    if (!this.capOn) return;
    const previous = this.lastText;
    const next = this.input.value;
    const places = this.limits.places;
    // Refused only if the edit adds decimals. With a limit of 2, shortening 1.2345 to 1.234 is
    // still over the limit but passes, so the user can delete his way back.
    const tooManyDecimals =
      fractionDigitCount(next) > this.effectiveDecimals && fractionDigitCount(next) > fractionDigitCount(previous);
    const decision = acceptWithinCap(previous, next, places);
    if (!tooManyDecimals && !decision.limitHit) {
      this.lastText = next;
      return;
    }
    // The kept text must be in the box before the echo below: the nested onInput then compares it
    // with itself, and the form reads the right value.
    this.input.value = previous;
    this.lastText = previous;
    // The form's model took the refused text from this same event; the echo hands it the kept one.
    this.input.dispatchEvent(new Event('input', { bubbles: true }));
    if (decision.limitHit || (tooManyDecimals && integerDigitCount(previous) >= integerDigitsAllowed(places))) {
      this.openDialog();
    }
  }

  protected onFocusOut(): void {
    // Cleared before giveToForm, because the valueChanges that call causes formats only an
    // unfocused box.
    this.focused = false;
    if (this.allowString()) return;
    const text = this.input.value;
    const model = this.modelNumber();
    // With a model of 1.23456 shown as 1.23, an unchanged 1.23 means nothing was typed. Parsing it
    // would cut the model to 1.23.
    const keepsModel = this.formattingOn && model !== null && text === this.formatted(model);
    // A model value with more decimals than the box shows stays whole when the user typed nothing.
    if (!keepsModel && text.trim() === '' && this.emptyAsNone()) {
      giveToForm(this.control, null);
      return;
    }
    const value = keepsModel ? (model as number) : text.trim() === '' ? 0 : Number(text);
    // A lone minus or point ends here: the box is emptied and no number goes to the form.
    if (Number.isNaN(value)) {
      this.input.value = '';
      return;
    }
    giveToForm(this.control, value);
    if (this.formattingOn) {
      // setValue has put the plain number in the box, so 5 is turned into 5.00 afterwards, unless
      // the user has come back by then.
      setTimeout(() => {
        if (!this.focused) this.input.value = this.formatted(value);
      });
    }
  }

  protected onPaste(event: ClipboardEvent): void {
    // The browser's own paste is stopped in either case; the text can go in through insertCleaned
    // alone.
    event.preventDefault();
    if (!this.allowPaste()) return;
    this.insertCleaned(event.clipboardData?.getData('text/plain') || event.clipboardData?.getData('text') || '');
  }

  protected onDrop(event: DragEvent): void {
    event.preventDefault();
    const text = event.dataTransfer?.getData('text/plain') || event.dataTransfer?.getData('text') || '';
    // The editing command works on the focused element, and focusing also runs onFocusIn before
    // the text changes.
    this.input.focus();
    this.insertCleaned(text);
  }

  /** Pasted and dropped text loses everything but digits, one separator where it fits and a leading sign. */
  private cleanPasted(pasted: string): string {
    const text = this.input.value;
    const start = this.input.selectionStart ?? text.length;
    const end = this.input.selectionEnd ?? start;
    const selected = text.slice(start, end);
    const separator = this.decimalSeparator();
    const sign = this.negativeSign();

    const inputHasSeparator = text.includes(separator);
    // The separator survives if the pasted text has at most one and none would remain in the box
    // outside the selection. So 1.2.3 is pasted as 123, and 3.5 beside an existing point as 35.
    const mayCarrySeparator =
      this.decimal() && count(pasted, separator) <= 1 && (!inputHasSeparator || selected.includes(separator));
    const inputHasSign = text.includes(sign);
    const keepsSign =
      this.allowNegatives() && pasted.trimStart().startsWith(sign) && (!inputHasSign || selected.includes(sign));

    let cleaned = '';
    for (const char of pasted) {
      if (/\d/.test(char) || (mayCarrySeparator && char === separator)) cleaned += char;
    }
    if (keepsSign) cleaned = sign + cleaned;

    const maxLength = this.input.maxLength;
    // setRangeText does not heed the maxlength attribute, so the text is cut here. Without the
    // attribute maxLength is -1 and nothing is cut.
    if (maxLength > 0) {
      const room = maxLength - text.length + (keepsSign ? 1 : 0);
      cleaned = room > 0 ? cleaned.slice(0, room) : '';
    }
    if (cleaned.includes(sign) && inputHasSign && !selected.includes(sign)) return '';
    return cleaned;
  }

  private insertCleaned(pasted: string): void {
    const cleaned = this.cleanPasted(pasted);
    // If nothing usable is left, the box keeps its text, the selected part included.
    if (!cleaned) return;
    // A paste from the mouse menu has no keydown before it, so the text to roll back to is
    // recorded here.
    this.lastText = this.input.value;
    // An editing command keeps the browser's undo history; a page without one gets the same edit and event.
    let inserted = false;
    try {
      inserted = typeof document.execCommand === 'function' && document.execCommand('insertText', false, cleaned);
    } catch {
      inserted = false;
    }
    if (!inserted) {
      const start = this.input.selectionStart ?? this.input.value.length;
      const end = this.input.selectionEnd ?? start;
      this.input.setRangeText(cleaned, start, end, 'end');
      // setRangeText raises no input event; this one brings the new text to onInput and to the
      // form.
      this.input.dispatchEvent(new Event('input', { bubbles: true }));
    }
  }
}
