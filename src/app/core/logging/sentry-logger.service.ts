import { inject, Injectable } from '@angular/core';
import { StorageService } from '../storage/storage.service';
import { ERROR_REPORTING_CLIENT, ReportExtra, ReportLevel } from './error-reporting.client';
import { safeDiagnostics, safeExtra } from './safe-diagnostics';

/**
 * Errors and diagnostic messages for the error-reporting service. The user is known by id only, and every extra
 * goes out in its safe form: the reports help find faults without carrying a shop's customers or figures.
 */
@Injectable({ providedIn: 'root' })
export class SentryLoggerService {
  private readonly client = inject(ERROR_REPORTING_CLIENT);

  constructor() {
    this.quietly(() => this.client.setUser(inject(StorageService).getUser()?.user_uuid ?? null));
  }

  logError(error: unknown, extra?: object): void {
    this.quietly(() => this.client.captureException(reportableError(error), safeExtra(extra)));
  }

  logMessage(message: string, extra?: unknown, level: ReportLevel = 'info'): void {
    this.quietly(() => {
      const fields: ReportExtra = extra === undefined ? {} : { extra: JSON.stringify(safeDiagnostics(extra) ?? null) };
      this.client.captureMessage(message, level, fields);
    });
  }

  showReportDialog(): void {
    this.quietly(() => this.client.showReportDialog());
  }

  private quietly(report: () => void): void {
    try {
      report();
    } catch {
      // Reporting must never become the failure the caller sees.
    }
  }
}

/** An Error goes as it is; anything else (a refused request, a reply body) as an Error made of its safe form. */
function reportableError(error: unknown): Error {
  if (error instanceof Error) return error;
  if (typeof error === 'string') return new Error(error);
  return new Error('Non-error value reported: ' + JSON.stringify(safeDiagnostics(error) ?? null));
}
