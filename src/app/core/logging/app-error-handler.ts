import { ErrorHandler, inject, Injectable } from '@angular/core';
import { LOGGER_KEYS } from './logger-keys';
import { SentryLoggerService } from './sentry-logger.service';

/** Every error nothing else caught: to error reporting and to the console, where the shell's log picks it up. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  private readonly sentry = inject(SentryLoggerService);
  private readonly production = inject(LOGGER_KEYS).production;

  handleError(error: unknown): void {
    this.sentry.logError(error);
    // Testers are asked what they did; shop staff are not interrupted.
    if (!this.production) this.sentry.showReportDialog();
    console.error(error);
  }
}
