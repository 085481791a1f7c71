import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  model,
  output,
  untracked,
} from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { LocalizeDigitsPipe } from '../pipes/localize-digits.pipe';

export interface TextState {
  isValid: boolean;
  charCount: number;
}

/** Characters as the text box counts them: UTF-16 code units, so each Bengali letter or sign counts one. */
export function charCountOf(value: string | null | undefined): number {
  return value ? value.length : 0;
}

/** A description box with a counter; typing past the limit is allowed, the host refuses to save it. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag every transaction form already uses
  selector: 'word-count-textarea',
  imports: [LocalizeDigitsPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <textarea
      data-cy="description-box"
      [rows]="rows()"
      [class]="className()"
      [placeholder]="placeholderText()"
      [value]="value() ?? ''"
      (input)="onEdit($any($event.target).value)"
    ></textarea>
    <div class="d-flex justify-content-between">
      <small class="text-danger" data-cy="description-error">{{ isOver() ? errorText() : '' }}</small>
      <small class="text-end ms-auto" data-cy="description-count" [class.text-danger]="isOver()"
        >{{ charCount() | localizeDigits }}/{{ charLimit() | localizeDigits }}</small
      >
    </div>
  `,
})
export class WordCountTextareaComponent {
  private readonly translate = inject(TranslateService);

  readonly charLimit = input(250);
  readonly rows = input(6);
  readonly className = input('form-control');
  readonly placeholder = input<string | null | undefined>(undefined);
  readonly errorMessage = input<string | null | undefined>(undefined);
  readonly value = model<string | null | undefined>('');
  readonly textStateChange = output<TextState>();

  readonly charCount = computed(() => charCountOf(this.value()));
  readonly isOver = computed(() => this.charCount() > this.charLimit());
  protected readonly placeholderText = computed(() => this.placeholder() ?? this.translate.instant('base.description'));
  protected readonly errorText = computed(
    () =>
      this.errorMessage() ??
      this.translate.instant('home.description_character_limit_exceeded', { characterCount: this.charLimit() }),
  );

  constructor() {
    // At start and whenever the host replaces the text or the limit, so a stored over-long text disables Save.
    effect(() => {
      const state = { isValid: !this.isOver(), charCount: this.charCount() };
      untracked(() => this.textStateChange.emit(state));
    });
  }

  protected onEdit(text: string): void {
    this.value.set(text);
  }
}
