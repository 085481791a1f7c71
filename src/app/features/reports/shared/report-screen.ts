import { Directive, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { GoogleAnalyticsService } from '../../../core/logging/google-analytics.service';
import { BaseReportComponent } from '../../../documents/base-report.component';
import { DurationSelection } from '../../../shared/dates/duration-selection';
import { AppDecimalPipe } from '../../../shared/pipes/app-decimal.pipe';
import { BdtPipe } from '../../../shared/pipes/bdt.pipe';
import { LoaderService } from '../../../shared/services/loader.service';
import { NewestRun } from './newest-run';

/** The pipes a report screen formats its exports with; list them in the screen's `providers`. */
export const REPORT_SCREEN_PROVIDERS = [BdtPipe, AppDecimalPipe];

/**
 * The end of a report's filter card (its Search button, closing the row and the card) and the loading line
 * below it; the screen imports `AsyncPipe` and `TranslatePipe`.
 */
export const REPORT_SEARCH_AND_LOADING = `
        <div class="col-md-2">
          <button type="button" class="btn btn-primary w-100" data-cy="report-search" (click)="onSubmit()">
            {{ 'base.search' | translate }}
          </button>
        </div>
      </div>
    </section>
    @if (loading()) {
      <p class="text-center" data-cy="report-loading">{{ loader.message | async }}</p>
    }`;

/** The two export buttons over a report's table; `excel` names the screen's spreadsheet operation. */
export function reportExports(excel: string): string {
  return `
      <div class="d-flex justify-content-end gap-2 mb-2">
        <button type="button" class="btn btn-outline-primary" data-cy="report-export-xlsx" (click)="${excel}()">
          {{ 'report.export_xlsx' | translate }}
        </button>
        <button type="button" class="btn btn-outline-primary" data-cy="report-export-pdf" (click)="generatePdf()">
          {{ 'report.export_pdf' | translate }}
        </button>
      </div>`;
}

/** The range's last day at 23:59:59 (its milliseconds kept), as the reports send their end. */
export function endOfDay(date: Date): Date {
  const end = new Date(date.getTime());
  end.setHours(23, 59, 59);
  return end;
}

/**
 * A report screen's run: the range from the date-range filter, the offline three-month gate, the loading
 * state, and one newest run at a time, online or offline as the connection stands when the run starts.
 * A screen says how it reads (`fetch`) and what it makes of the rows (`take`).
 */
@Directive()
export abstract class ReportScreen<T> extends BaseReportComponent {
  protected readonly analytics = inject(GoogleAnalyticsService);
  protected readonly loader = inject(LoaderService);
  protected readonly bdt = inject(BdtPipe);
  protected readonly appDecimal = inject(AppDecimalPipe);
  protected readonly runs = new NewestRun(this.destroyRef);

  readonly loading = signal(false);
  filterDateRange: [Date, Date] | null = null;
  startDate: Date | null = null;
  endDate: Date | null = null;
  /** When the screen opened: the exports' names and date lines carry its day. */
  readonly today = this.clock();

  /** The rows of one run: `online` tells which source the run took. */
  protected abstract fetch(online: boolean, start: Date, end: Date): Observable<T>;
  protected abstract take(answer: T, online: boolean): void;
  /** A run that failed: by default the rows shown stay. */
  protected fail(_online: boolean): void {}

  onDurationSelect(selection: DurationSelection): void {
    this.filterDateRange = selection.dateRange ? [selection.dateRange[0], selection.dateRange[1]] : null;
    this.onSubmit();
  }

  onSubmit(): void {
    const range = this.filterDateRange;
    if (!range) return;
    if (this.refusesOfflineStart(range[0])) return;
    const online = this.isConnected;
    this.startDate = range[0];
    this.endDate = endOfDay(range[1]);
    this.resetReportParams();
    this.setLoading(true);
    this.runs.run(
      this.fetch(online, this.startDate, this.endDate),
      (answer) => {
        this.take(answer, online);
        this.setLoading(false);
      },
      (error) => {
        console.error('The report could not be read', error);
        this.fail(online);
        this.setLoading(false);
      },
    );
  }

  /** The online request's dates, in milliseconds, beside the screen's filters. */
  protected requestOf(start: Date, end: Date, filters: Record<string, unknown>): Record<string, unknown> {
    this.reportParams = { ...this.reportParams, start_date: start.getTime(), end_date: end.getTime(), ...filters };
    return this.reportParams;
  }

  protected money(value: unknown): string {
    return this.bdt.transform(value);
  }

  protected localMoney(value: unknown): string {
    return String(this.localizedDigits(this.money(value)));
  }

  /** dd/MM/yyyy of a day, for the exports. */
  protected day(value: Date | number | null | undefined): string {
    return value === null || value === undefined ? '' : this.formatDate(value);
  }

  protected emit(action: string): void {
    this.analytics.emitEvent(this.analytics.reportCategory, action);
  }

  private setLoading(on: boolean): void {
    this.loading.set(on);
    this.loader.isLoading.next(on);
  }
}
