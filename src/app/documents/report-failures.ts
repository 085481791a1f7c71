import { inject, Injectable } from '@angular/core';
import { SentryLoggerService } from '../core/logging/sentry-logger.service';

/** A document or export that failed: no file and no message for the user, a line in the console and the log. */
@Injectable({ providedIn: 'root' })
export class ReportFailures {
  private readonly logger = inject(SentryLoggerService);

  /** `logged` names it in the log where that differs from the console's words. */
  failed(what: string, error: unknown, logged = what): void {
    console.error(`The ${what} failed`, error);
    this.logger.logError(error, { type: logged });
  }
}
