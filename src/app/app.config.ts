import { CurrencyPipe, DatePipe, DecimalPipe } from '@angular/common';
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import {
  ApplicationConfig,
  EnvironmentProviders,
  ErrorHandler,
  inject,
  provideAppInitializer,
  provideZoneChangeDetection,
} from '@angular/core';
import { provideRouter, withInMemoryScrolling, withPreloading } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { provideEffects } from '@ngrx/effects';
import { provideStoreDevtools } from '@ngrx/store-devtools';
import { provideTranslateParser, provideTranslateService } from '@ngx-translate/core';
import { BengaliDigitsParser } from './core/i18n/bengali-digits-parser';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { NgbConfig } from '@ng-bootstrap/ng-bootstrap';
import { provideToastr } from 'ngx-toastr';
import { environment } from '../environments/environment';
import { PAGE_TOAST_OPTIONS } from './core/a11y/page-toast.component';
import { openDataArchive } from './core/auth/role-permissions';
import { ROOT_ROUTES } from './app.routes';
import { FlaggedPreloading } from './core/routing/flagged-preloading';
import { CLOUD_APP } from './core/cloud/cloud-app';
import { ReachabilityInterceptor } from './core/interceptors/reachability.interceptor';
import { ClientPlatformInterceptor } from './core/interceptors/client-platform.interceptor';
import { TokenRefreshInterceptor } from './core/interceptors/token-refresh.interceptor';
import { WorkerBypassInterceptor } from './core/interceptors/worker-bypass.interceptor';
import { AppErrorHandler } from './core/logging/app-error-handler';
import { OfflineSaveService } from './core/offline-save/offline-save.service';
import { OnlineTransactionService } from './core/repositories/online-transaction.service';
import { provideTransactionServices, TRANSACTION_REST_READER } from './core/repositories/transaction.service';
import { I18nInitializer } from './core/startup/i18n-initializer';
import { PageViewReporter } from './core/startup/page-view-reporter';
import { RouterReadyReporter } from './core/startup/router-ready-reporter';
import { provideAppStore } from './core/state/provide-app-store';
import { ROOT_EFFECTS } from './core/state/root-effects';
import { provideCatalogDialogs } from './features/products/catalog-dialogs';

/** The store inspector, kept out of production builds. */
function storeInspector(): EnvironmentProviders[] {
  if (environment.production) return [];
  return [provideStoreDevtools({ maxAge: 25, features: { pause: false, lock: true, persist: true } })];
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    // State is changed in place by design, so the runtime immutability checks would only get in the way.
    provideAppStore(),
    provideEffects(ROOT_EFFECTS),
    ...storeInspector(),
    provideHttpClient(withInterceptorsFromDi()),
    // In this order: a request the refresh sends again passes the platform header again.
    // One instance, so the change feed renews its token through the same one refresh as the requests.
    TokenRefreshInterceptor,
    // First, so it sees each request's final outcome, after any refresh and resend.
    { provide: HTTP_INTERCEPTORS, useClass: ReachabilityInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useExisting: TokenRefreshInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: ClientPlatformInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: WorkerBypassInterceptor, multi: true },
    provideTransactionServices(),
    // The pickers' add dialogs, so a picker in any form can add a product, unit or category.
    provideCatalogDialogs(),
    // The local repository's server reads (the returned quantities) go through the transaction REST service.
    { provide: TRANSACTION_REST_READER, useExisting: OnlineTransactionService },
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/app/', suffix: '.json' }),
      parser: provideTranslateParser(BengaliDigitsParser),
      fallbackLang: 'bn',
    }),
    // Saves an earlier page left unfinished are finished or taken back before any screen reads the books.
    provideAppInitializer(() => inject(OfflineSaveService).settleAtStart()),
    // Neither step waits: the first screen never waits for a translation file.
    provideAppInitializer(() => inject(I18nInitializer).init()),
    provideAppInitializer(() => inject(RouterReadyReporter).init()),
    provideAppInitializer(() => openDataArchive(environment.dataArchiveOpen)),
    // Dialogs and menus open and close at once: at the counter, a fade is only a wait between two keystrokes.
    provideAppInitializer(() => {
      inject(NgbConfig).animation = false;
    }),
    provideAppInitializer(() => {
      inject(PageViewReporter).init();
      inject(CLOUD_APP).start();
    }),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    // The page's toast names its close button in the page's language.
    provideToastr(PAGE_TOAST_OPTIONS),
    // Services format amounts and dates as the views do.
    CurrencyPipe,
    DecimalPipe,
    DatePipe,
    provideServiceWorker('ngsw-worker.js', {
      enabled: environment.ngsw_enabled,
      registrationStrategy: 'registerWhenStable:5000',
    }),
    provideRouter(
      ROOT_ROUTES,
      withInMemoryScrolling({ scrollPositionRestoration: 'enabled' }),
      withPreloading(FlaggedPreloading),
    ),
  ],
};
