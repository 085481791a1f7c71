import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import { NumberLimits } from '../../core/models/number-limits';
import { StorageService } from '../../core/storage/storage.service';
import { DisplaySymbols } from '../constants/form-kit.constants';
import { MASK } from '../pipes/mask.pipe';
import { toBanglaDigits } from '../pipes/bangla-digit.pipe';

export type LargeValueKind = 'money' | 'qty';

export interface LargeValueParts {
  prefix: string;
  number: string;
  suffix: string;
}

const CRORE = 10_000_000;
const CRORE_WORD = { bn: ' কোটি', en: ' crore' } as const;
// Indian grouping (12,34,567) with ASCII digits; Bengali digits are written over it.
const GROUPING_LOCALE = 'en-IN';

// Made once per number of decimals: a list draws one figure a row, and a formatter costs more to make than to use.
const FORMATTERS = new Map<number, Intl.NumberFormat>();
function formatter(minimumFractionDigits: number): Intl.NumberFormat {
  let made = FORMATTERS.get(minimumFractionDigits);
  if (!made) {
    made = new Intl.NumberFormat(GROUPING_LOCALE, { minimumFractionDigits, maximumFractionDigits: 2 });
    FORMATTERS.set(minimumFractionDigits, made);
  }
  return made;
}

/** A number, or a numeric text read as one; anything else counts as 0. */
function valueOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

/**
 * A money amount or a quantity for a small space: crores from ten million up, at most two decimals (money below a
 * crore always two), capped at the largest amount with "+", money after the taka sign. Any language but English is
 * written in Bengali.
 */
export function largeValueParts(value: unknown, kind: LargeValueKind, language: string | null | undefined) {
  const english = language === 'en';
  let v = valueOf(value);
  const capped = Math.abs(v) > NumberLimits.MAX_AMOUNT;
  if (capped) v = Math.sign(v) * NumberLimits.MAX_AMOUNT;
  const crore = Math.abs(v) >= CRORE;
  let n = crore ? v / CRORE : v;
  if (capped) n = Math.trunc(100 * n) / 100;
  const written = formatter(kind === 'money' && !crore ? 2 : 0).format(n);
  const number = (english ? written : toBanglaDigits(written)) + (capped ? DisplaySymbols.PLUS : '');
  const word = crore ? CRORE_WORD[english ? 'en' : 'bn'] : '';
  if (kind === 'qty') return { prefix: '', number, suffix: word };
  // The taka sign leads in either language, as every other amount on the page has it.
  return { prefix: `${DisplaySymbols.TAKA} `, number, suffix: word };
}

/** A large figure in the current language, redrawn when the language changes; masked on request. */
@Component({
  selector: 'app-large-value',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.d-block]': 'isWrapped()', '[style.word-break]': "isWrapped() ? 'break-all' : null" },
  template: `{{ text() }}`,
})
export class LargeValueComponent {
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(StorageService);

  readonly value = input<unknown>(0);
  readonly kind = input<LargeValueKind>('money');
  readonly isVisible = input(true);
  readonly isWrapped = input(false);

  private readonly language = toSignal(
    this.translate.onLangChange.pipe(map(({ lang }) => lang as string | null | undefined)),
    { initialValue: this.translate.getCurrentLang() || this.storage.getLanguageCode() },
  );
  readonly parts = computed<LargeValueParts>(() => largeValueParts(this.value(), this.kind(), this.language()));
  /** Hidden, the whole figure is the mask: no taka sign or crore word gives its size away. */
  protected readonly text = computed(() => {
    if (!this.isVisible()) return MASK;
    const { prefix, number, suffix } = this.parts();
    return prefix + number + suffix;
  });
}
