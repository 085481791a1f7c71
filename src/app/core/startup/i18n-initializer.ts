import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Language } from '../storage/sign-in-enums';
import { StorageService } from '../storage/storage.service';

export const LANGUAGES: readonly Language[] = [Language.EN, Language.BN];
export const DEFAULT_LANGUAGE = Language.BN;

const quietly = { error: () => undefined };

/**
 * Starts both translation files and switches to the stored language without waiting for them: a slow or missing
 * file never holds up the first screen, whose texts appear once their file has come. A key the current file
 * lacks shows the Bengali text. The page's language follows the one chosen, so a screen reader reads English
 * screens as English.
 */
@Injectable({ providedIn: 'root' })
export class I18nInitializer {
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(StorageService);
  private readonly root = inject(DOCUMENT).documentElement;

  init(): void {
    this.translate.onLangChange.subscribe(({ lang }) => (this.root.lang = lang));
    this.translate.addLangs([...LANGUAGES]);
    this.translate.setFallbackLang(DEFAULT_LANGUAGE).subscribe(quietly);
    const language = this.storage.getLanguageCode();
    for (const other of LANGUAGES) {
      if (other !== language && other !== DEFAULT_LANGUAGE) this.translate.reloadLang(other).subscribe(quietly);
    }
    this.root.lang = language;
    this.translate.use(language).subscribe(quietly);
  }
}
