/*
 * Keeps the header's language, dark mode flag and footer year as signals, and writes changes back
 * to browser storage. start() has to run once to fill the signals, since until then the language
 * is null and dark mode is off. From there changeLang() goes through storage to the translator,
 * and toggleTheme() through storage to the store.
 */
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { Theme } from '../../../core/models/theme';
import { SetTheme } from '../../../core/state/actions/theme.actions';
import { StorageService } from '../../../core/storage/storage.service';
import { toBanglaDigits } from '../../../shared/pipes/bangla-digit.pipe';

export type Language = 'bn' | 'en';

/** The language and the theme the header offers to switch, as browser storage keeps them. Provided by the frame. */
@Injectable()
export class FramePreferences {
  private readonly store = inject(Store);
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);

  readonly currentLang = signal<Language | null>(null);
  readonly isDarkMode = signal(false);
  readonly currentYear = new Date().getFullYear();
  /**
   * A language not yet known counts as Bengali, so the year shows in Bengali digits before start()
   * has run.
   */
  readonly currentYearDisplay = computed(() => {
    const lang = this.currentLang();
    return !lang || lang === 'bn' ? toBanglaDigits(this.currentYear) : String(this.currentYear);
  });

  /** Reads both from where the page left them, and follows every later change of language. */
  start(destroyRef: DestroyRef): void {
    this.currentLang.set(
      ((this.translate.currentLang as Language | undefined) || this.storage.getLanguageCode()) ?? 'bn',
    );
    this.isDarkMode.set(this.storage.getTheme() === Theme.DARK_MODE);
    // Whatever is not 'en' is narrowed to 'bn', so the signal holds one of the two offered
    // languages.
    this.translate.onLangChange
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(({ lang }) => this.currentLang.set(lang === 'en' ? 'en' : 'bn'));
  }

  changeLang(language: string): void {
    this.storage.setLanguageCode(language);
    // The value read back from storage, not the argument, is what the signal and the translator
    // receive, so all three agree.
    const stored = this.storage.getLanguageCode() as Language;
    this.currentLang.set(stored);
    this.translate.use(stored);
  }

  toggleTheme(): void {
    const dark = !this.isDarkMode();
    this.isDarkMode.set(dark);
    const theme = dark ? Theme.DARK_MODE : Theme.LIGHT_MODE;
    this.storage.saveTheme(theme);
    this.store.dispatch(new SetTheme({ theme }));
  }
}
