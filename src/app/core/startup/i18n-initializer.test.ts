/*
 * Runs the initializer against an in-memory loader and checks the fallback, the registered
 * languages, the files fetched and the page's `lang`. The cases differ in what local storage holds
 * under `lang` beforehand.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateLoader, TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { I18nInitializer } from './i18n-initializer';

describe('I18nInitializer', () => {
  afterEach(() => localStorage.clear());

  it.each([
    ['"en"', 'en', 'en'],
    ['"bn"', 'bn', 'bn'],
    ['another language', 'fr', 'bn'],
    ['nothing', null, 'bn'],
  ])('starts in the stored language for %s, fetching both files, and the page says so', (_case, stored, language) => {
    // With null the key stays absent, so the last case covers a first visit; "fr" is stored but
    // still ends in "bn".
    if (stored) localStorage.setItem('lang', stored);
    const fetched: string[] = [];
    const loader: TranslateLoader = {
      getTranslation: (lang: string) => {
        fetched.push(lang);
        return of({});
      },
    };
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ loader: { provide: TranslateLoader, useValue: loader } })],
    });
    TestBed.inject(I18nInitializer).init();
    const translate = TestBed.inject(TranslateService);
    expect(translate.getFallbackLang()).toBe('bn');
    expect([...translate.getLangs()].sort()).toEqual(['bn', 'en']);
    // The set ignores repeat requests for one language: what matters is that both files were asked
    // for.
    expect([...new Set(fetched)].sort()).toEqual(['bn', 'en']);
    expect(translate.getCurrentLang()).toBe(language);
    expect(document.documentElement.lang).toBe(language);
    // Switching after start exercises the `onLangChange` subscription, which the direct assignment
    // in `init` would otherwise hide.
    const other = language === 'bn' ? 'en' : 'bn';
    translate.use(other);
    expect(document.documentElement.lang).toBe(other);
  });
});
