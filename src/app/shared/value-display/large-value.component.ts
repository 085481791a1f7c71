/*
 * Splits a raw value into prefix, number and suffix and draws them as up to three spans. The parts
 * are computed from the value, the kind and a language signal, so a change to any of these redraws
 * the component under OnPush. The language signal starts from the translate service, or from
 * storage when that gives no language, and the language-change stream moves it afterwards.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { StorageService } from '../../core/storage/storage.service';
import { LargeValueKind, largeValueParts } from './large-value';
import { MaskPipe } from './mask.pipe';

/**
 * A money amount or a quantity in the current language, compacted to crores and capped; hidden, it is only the
 * mask. Redrawn when the language changes, with no input changed.
 */
@Component({
  selector: 'app-large-value',
  imports: [MaskPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'large-value', '[class.large-value-wrapped]': 'isWrapped()' },
  template: `@if (isVisible()) {
      <span class="lv-prefix">{{ parts().prefix }}</span>
    }
    <span class="lv-number">{{ parts().number | mask: isVisible() }}</span>
    @if (isVisible()) {
      <span class="lv-suffix">{{ parts().suffix }}</span>
    }`,
  styles: `
    :host {
      white-space: inherit;
    }
    :host(.large-value-wrapped) {
      display: block;
      white-space: normal;
      word-break: break-all;
      overflow-wrap: anywhere;
    }
  `,
})
export class LargeValueComponent {
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(StorageService);

  readonly value = input<unknown>(0);
  readonly kind = input<LargeValueKind>('money');
  readonly isVisible = input(true);
  readonly isWrapped = input(false);

  /**
   * The initializer runs currentLanguage(), which reads both services, so they must be injected
   * above this field.
   */
  private readonly language = signal(this.currentLanguage());
  readonly parts = computed(() => largeValueParts(this.value(), this.kind(), this.language()));

  constructor() {
    // takeUntilDestroyed() without an argument needs an injection context, so the subscription
    // belongs in the constructor and would throw in a later hook.
    this.translate.onLangChange
      .pipe(takeUntilDestroyed())
      .subscribe(({ lang }) => this.language.set(lang || this.storage.getLanguageCode()));
  }

  private currentLanguage(): string {
    return this.translate.getCurrentLang() || this.storage.getLanguageCode();
  }
}
