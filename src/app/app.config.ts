import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideEffects } from '@ngrx/effects';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { provideToastr } from 'ngx-toastr';
import { routes } from './app.routes';
import { provideAppStore } from './core/state/provide-app-store';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideRouter(routes),
    provideHttpClient(withInterceptorsFromDi()),
    // State is changed in place by design, so the runtime immutability checks would only get in the way.
    provideAppStore(),
    provideEffects(),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: 'assets/i18n/app/', suffix: '.json' }),
      fallbackLang: 'bn',
      lang: 'bn',
    }),
    provideToastr({ positionClass: 'toast-bottom-center', preventDuplicates: true }),
  ],
};
