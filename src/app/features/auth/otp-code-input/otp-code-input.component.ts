/*
 * Shows a one-time code as a row of single-digit boxes and keeps the digits in one signal that the
 * boxes are drawn from. Typing, pasting and Backspace build a new digit list, store it, write the
 * boxes, report the joined code to the host and then move the focus. A code set by the host takes
 * a separate path through an effect, which updates the digits without reporting them back. Enter
 * hands over whatever has been entered so far.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChildren,
} from '@angular/core';

import { OTP_CODE_LENGTH } from './otp-code-length';

export { OTP_CODE_LENGTH };

/**
 * The code point of the Bengali digit zero. The ten digits follow one another, so subtracting it
 * gives the value: ৫ is 0x09EB, which gives 5.
 */
const BENGALI_ZERO = 0x09e6;

/** Bengali digits become ASCII digits, and everything else that is not a digit goes. */
export function normalizeOtpDigits(value: string | null | undefined): string {
  // The conversion has to come first, since the second step would strip Bengali digits. For
  // example ৫-1a becomes 51, and null or undefined becomes an empty string.
  return (value ?? '')
    .replace(/[\u09E6-\u09EF]/g, (d) => String(d.charCodeAt(0) - BENGALI_ZERO))
    .replace(/[^0-9]/g, '');
}

/** Six single-digit boxes that behave as one code field. */
@Component({
  selector: 'app-otp-code-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="otp-code" role="group" [attr.aria-label]="ariaLabel()">
      @for (i of positions; track i) {
        <input
          #box
          type="text"
          inputmode="numeric"
          maxlength="6"
          class="otp-code__box"
          [class.otp-code__box--filled]="digits()[i] !== ''"
          [class.otp-code__box--invalid]="invalid()"
          [id]="idPrefix() + '-' + i"
          [attr.autocomplete]="i === 0 ? 'one-time-code' : 'off'"
          [attr.aria-label]="ariaLabel() ? ariaLabel() + ' ' + (i + 1) : '' + (i + 1)"
          [disabled]="disabled()"
          [value]="digits()[i]"
          (input)="onInput(i)"
          (keydown)="onKeyDown(i, $event)"
          (paste)="onPaste(i, $event)"
          (focus)="box.select()"
        />
      }
    </div>
  `,
  styles: `
    .otp-code {
      display: grid;
      grid-template-columns: repeat(6, 1fr);
      gap: 0.5rem;
    }
    .otp-code__box {
      width: 100%;
      min-width: 0;
      text-align: center;
      font-size: 1.5rem;
      padding: 0.4rem 0;
      border: 1px solid #ced4da;
      border-radius: 0.375rem;
    }
    .otp-code__box--filled {
      border-color: #0d6efd;
    }
    .otp-code__box--invalid {
      border-color: #dc3545;
    }
    .otp-code__box:disabled {
      background: #e9ecef;
      color: #6c757d;
    }
  `,
})
export class OtpCodeInputComponent implements AfterViewInit {
  /**
   * Input from the host only. The widget works from its own digits, so a host may leave this
   * unchanged while the user types.
   */
  readonly code = input('');
  readonly idPrefix = input('otp-code');
  readonly invalid = input(false);
  readonly disabled = input(false);
  readonly autoFocus = input(false);
  readonly ariaLabel = input('');

  readonly codeChange = output<string>();
  /**
   * Fires on each report of a whole code, so changing one digit of a full row emits it again.
   */
  readonly completed = output<string>();
  /**
   * Carries the code at any length, even empty; the host has to check it.
   */
  readonly submitted = output<string>();

  readonly positions = Array.from({ length: OTP_CODE_LENGTH }, (_, i) => i);
  /**
   * Keeps one entry for each position, either empty or a single digit. The focus search and the
   * joined code rely on this.
   */
  readonly digits = signal<string[]>(this.positions.map(() => ''));
  private readonly boxes = viewChildren<ElementRef<HTMLInputElement>>('box');
  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    effect(() => {
      const wanted = this.code() ?? '';
      // Only a change of the host's value counts; the widget's own typing must not set the boxes back.
      if (wanted === untracked(() => this.current())) return;
      const clean = normalizeOtpDigits(wanted);
      // Missing positions become empty and extra digits are cut: a host value of 12 fills two
      // boxes and clears four. Nothing is emitted, so the host does not hear its own change back.
      this.setDigits(this.positions.map((k) => clean[k] ?? ''));
    });
    // Leaving the page before the timer runs must not let it call focus on a destroyed widget.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.focusTimer));
  }

  ngAfterViewInit(): void {
    // The timer moves the focus after the current rendering pass, not in the middle of it.
    if (this.autoFocus()) this.focusTimer = setTimeout(() => this.focus());
  }

  /** The first empty box, or the last one when the code is whole. */
  focus(): void {
    // Finds the first gap, not the end of the text: with digits in boxes 0, 1 and 3 it picks box
    // 2.
    const empty = this.digits().indexOf('');
    this.focusBox(empty < 0 ? OTP_CODE_LENGTH - 1 : empty);
  }

  /**
   * Reads the box itself, since the digits signal still holds the old state. Two or more digits
   * come from auto-fill or from typing beside an existing digit, and are spread from this box on:
   * 45 in box 2 fills boxes 2 and 3. A single character that is not a digit empties the box.
   */
  protected onInput(i: number): void {
    const box = this.box(i);
    const clean = normalizeOtpDigits(box?.value);
    if (clean.length >= 2) {
      this.fill(i, clean);
      return;
    }
    const next = [...this.digits()];
    next[i] = clean;
    this.setDigits(next);
    // A letter typed into an empty box leaves its digit empty, so the binding sees no change and
    // would let the letter stand.
    if (box) box.value = clean;
    this.report();
    if (clean && i < OTP_CODE_LENGTH - 1) this.focusBox(i + 1);
  }

  /**
   * Takes over just the keys that act across boxes. Backspace in a filled box is left to the
   * browser, and the change then arrives through onInput. The index checks keep the movement
   * inside the row.
   */
  protected onKeyDown(i: number, event: KeyboardEvent): void {
    if (event.key === 'Enter') {
      event.preventDefault();
      this.submitted.emit(this.current());
    } else if (event.key === 'Backspace' && this.digits()[i] === '' && i > 0) {
      event.preventDefault();
      // A copy is needed: a signal given the same array back would not notify its readers.
      const next = [...this.digits()];
      next[i - 1] = '';
      this.setDigits(next);
      this.rewrite();
      this.report();
      this.focusBox(i - 1);
    } else if (event.key === 'ArrowLeft' && i > 0) {
      event.preventDefault();
      this.focusBox(i - 1);
    } else if (event.key === 'ArrowRight' && i < OTP_CODE_LENGTH - 1) {
      event.preventDefault();
      this.focusBox(i + 1);
    }
  }

  /**
   * A paste without digits goes on to the browser. Otherwise the browser's own insertion is
   * prevented, as it would add the raw text on top of the digits. A paste long enough for a whole
   * code starts at the first box, a shorter one at the box pasted into.
   */
  protected onPaste(i: number, event: Event): void {
    const data = (event as ClipboardEvent).clipboardData?.getData('text') ?? '';
    const clean = normalizeOtpDigits(data);
    if (!clean) return;
    event.preventDefault();
    this.fill(clean.length >= OTP_CODE_LENGTH ? 0 : i, clean);
  }

  private fill(start: number, digits: string): void {
    const next = [...this.digits()];
    // Digits past the last box are dropped, and boxes outside the filled stretch keep theirs.
    // Starting at 4 with 789 writes 7 and 8, and the focus target 4 + 3 is held at 5.
    for (let k = 0; k < digits.length && start + k < OTP_CODE_LENGTH; k++) next[start + k] = digits[k];
    this.setDigits(next);
    this.rewrite();
    this.report();
    this.focusBox(Math.min(start + digits.length, OTP_CODE_LENGTH - 1));
  }

  /**
   * The change goes out before the completion, so a host that stores the code already has it when
   * completed arrives.
   */
  private report(): void {
    const code = this.current();
    this.codeChange.emit(code);
    if (code.length === OTP_CODE_LENGTH) this.completed.emit(code);
  }

  /**
   * Gaps vanish in the join: 1, empty, 3 reads 13. The length therefore counts the filled boxes
   * and reaches the full length only when none is empty.
   */
  private current(): string {
    return this.digits().join('');
  }

  private setDigits(next: string[]): void {
    this.digits.set(next);
  }

  // The boxes are written directly as well: a box's value binding does not redraw when its digit is unchanged.
  private rewrite(): void {
    this.digits().forEach((d, k) => {
      const box = this.box(k);
      if (box) box.value = d;
    });
  }

  /**
   * Gives undefined for an index outside the row or before the boxes are rendered, which the
   * callers allow for.
   */
  private box(i: number): HTMLInputElement | undefined {
    return this.boxes()[i]?.nativeElement;
  }

  private focusBox(i: number): void {
    const box = this.box(i);
    box?.focus();
    // Needed besides the template's focus handler, because a box that already has the focus fires
    // no new focus event.
    box?.select();
  }
}
