import { ErrorHandler, inject, Injectable } from '@angular/core';
import { SentryLoggerService } from './sentry-logger.service';

/** Every error nothing else caught: to error reporting and to the console, where the shell's log picks it up. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  private readonly sentry = inject(SentryLoggerService);

  handleError(error: unknown): void {
    this.sentry.logError(error);
    console.error(error);
  }
}
