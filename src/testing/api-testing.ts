import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, inject, Provider, provideEnvironmentInitializer } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { provideToastr, ToastrService } from 'ngx-toastr';
import fs from 'node:fs';
import path from 'node:path';
import { BehaviorSubject, type Observable } from 'rxjs';
import { ConnectionService } from '../app/core/api/connection.service';

/** The app's own translation file, so tests see the texts a user would. */
export function translationsOf(language: 'en' | 'bn'): TranslationObject {
  const file = path.join(process.cwd(), 'src/assets/i18n/app', `${language}.json`);
  return JSON.parse(fs.readFileSync(file, 'utf8')) as TranslationObject;
}

/** A connection monitor the test switches by hand. */
export class FakeConnectionService {
  readonly online = new BehaviorSubject(true);
  monitor() {
    return this.online.asObservable();
  }
}

/**
 * What a REST service needs under test: Angular's HTTP testing backend, the toasts as the app configures them,
 * English texts and a connection the test controls (`TestBed.inject(ConnectionService)` is the fake).
 */
export function provideApiTesting(): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    provideToastr({ positionClass: 'toast-bottom-center', preventDuplicates: true }),
    provideTranslateService({ lang: 'en', fallbackLang: 'en' }),
    provideEnvironmentInitializer(() => {
      const translate = inject(TranslateService);
      translate.setTranslation('en', translationsOf('en'));
      translate.use('en');
    }),
    { provide: ConnectionService, useClass: FakeConnectionService },
  ];
}

/** The texts of the toasts on screen, oldest first. */
export function toastTexts(): string[] {
  return TestBed.inject(ToastrService).toasts.map((toast) => toast.message ?? '');
}

/** Subscribes and keeps what the request yields or fails with. */
export function run<T>(request: Observable<T>) {
  const out: { value?: T; error?: unknown; done: boolean } = { done: false };
  request.subscribe({
    next: (value) => (out.value = value),
    error: (error: unknown) => ((out.error = error), (out.done = true)),
    complete: () => (out.done = true),
  });
  return out;
}
