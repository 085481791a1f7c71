import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideEffects } from '@ngrx/effects';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { provideToastr } from 'ngx-toastr';
import { routes } from './app.routes';
import { ClientPlatformInterceptor } from './core/interceptors/client-platform.interceptor';
import { TokenRefreshInterceptor } from './core/interceptors/token-refresh.interceptor';
import { provideAppStore } from './core/state/provide-app-store';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideRouter(routes),
    provideHttpClient(withInterceptorsFromDi()),
    // In this order: a request the refresh sends again passes the platform header again.
    { provide: HTTP_INTERCEPTORS, useClass: TokenRefreshInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: ClientPlatformInterceptor, multi: true },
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
