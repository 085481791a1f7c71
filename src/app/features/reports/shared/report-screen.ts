import { Directive, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter, Observable, take } from 'rxjs';
import { GoogleAnalyticsService } from '../../../core/logging/google-analytics.service';
import { selectCatalogLoaded } from '../../../core/state/selectors/app.selectors';
import { BaseReportComponent } from '../../../documents/base-report.component';
import { PdfTableColumn } from '../../../documents/report-documents.service';
import { DurationSelection } from '../../../shared/dates/duration-selection';
import { AppDecimalPipe } from '../../../shared/pipes/app-decimal.pipe';
import { BdtPipe } from '../../../shared/pipes/bdt.pipe';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';
import { TranslatePipe } from '@ngx-translate/core';
import { InViewDirective } from '../../../shared/lists/in-view.directive';
import { PhoneCardsDirective } from '../../../shared/lists/phone-cards.directive';
import { RowWindow } from '../../../shared/lists/row-window';
import { LoaderService } from '../../../shared/services/loader.service';
import { NewestRun } from './newest-run';
import { REPORT_EVENTS, ReportEventKey } from './report-events';

/** What a report keeps of the party, product or category its picker narrowed it to. */
export interface ReportChoice {
  uuid?: string | null;
  name?: string | null;
}

/** The pipes a report screen formats its exports with; list them in the screen's `providers`. */
export const REPORT_SCREEN_PROVIDERS = [BdtPipe, AppDecimalPipe];

/**
 * The pipes a report's table draws its texts, amounts, quantities and digits with, the watch on the row after those
 * drawn (`reportMoreRows`) and its cards on a phone; spread in its `imports`.
 */
export const REPORT_TABLE_PIPES = [
  TranslatePipe,
  LocalizeDigitsPipe,
  AppDecimalPipe,
  BdtPipe,
  InViewDirective,
  PhoneCardsDirective,
];

/**
 * The row after the rows a report's table draws (`rowWindow.of(rows)`), while some are left: once it nears the
 * view the next window of `rows` is drawn. The totals and the exports read the rows whole.
 */
export function reportMoreRows(rows: string): string {
  return `@if (rowWindow.hasMore(${rows})) {
            @for (more of [rowWindow.of(${rows}).length]; track more) {
              <tr aria-hidden="true" data-cy="report-more" (mvInView)="rowWindow.showMore()"><td></td></tr>
            }
          }`;
}

/** A report's Search button in its column; `disabled`, where given, is the expression that holds it off. */
export function reportSearch(disabled?: string): string {
  // One return statement: the page compiler works the templates out at build time.
  return `
        <div class="col-md-2">
          <button type="button" class="btn btn-primary w-100" data-cy="report-search"${disabled ? ` [disabled]="${disabled}"` : ''} (click)="onSubmit()">
            {{ 'base.search' | translate }}
          </button>
        </div>`;
}

/** The close of a report's filter row and card, and the loading line below it; the screen imports `AsyncPipe`. */
export const REPORT_CARD_END_AND_LOADING = `
      </div>
    </section>
    @if (loading()) {
      <p class="text-center" data-cy="report-loading">{{ loader.message | async }}</p>
    }`;

/**
 * The end of a report's filter card (its Search button, held off while `disabled` holds, closing the row and the
 * card) and the loading line below it; the screen imports `AsyncPipe` and `TranslatePipe`.
 */
export function reportSearchAndLoading(disabled?: string): string {
  return reportSearch(disabled) + REPORT_CARD_END_AND_LOADING;
}

export const REPORT_SEARCH_AND_LOADING = reportSearchAndLoading();

/**
 * A report's filter card: its `columns` (pickers and the range) on one row, then the Search button, held off
 * while `disabled` holds where given, and the loading line below the card.
 */
export function reportFilterCard(columns: string, disabled?: string): string {
  return `
    <section class="card mb-3">
      <div class="card-body row g-2 align-items-end">
${columns}${reportSearchAndLoading(disabled)}`;
}

/** A report's date-range filter in a column `width` twelfths wide; a chosen range runs the report. */
export function reportRange(width: number): string {
  return `        <div class="col-md-${width}">
          <date-range-filter (onDurationSelect)="onDurationSelect($event)" />
        </div>`;
}

/** A report's product filter: every product, inactive ones too, without the add button, stock or price. */
export const REPORT_PRODUCT_SELECT = `
          <product-item-select
            [showAddButton]="false"
            [showStock]="false"
            [showPrice]="false"
            [hideDisabled]="false"
            (onItemSelect)="onItemSelect($event)"
            (onItemEmpty)="onItemEmpty()"
          />`;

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

/**
 * A report's table in a box of its own: where the window is narrower than the table (a phone), the box scrolls
 * sideways and the page does not; it takes the keyboard's focus, so the arrows scroll it as well.
 */
export function reportTableBox(table: string): string {
  return `
      <div class="table-responsive" tabindex="0" role="region" [attr.aria-label]="'menu.report' | translate">
        ${table}
      </div>`;
}

/**
 * The rows and export buttons of a report: shown only while `rows` (a list in the template) has rows, so an
 * empty result offers no export. The rows stand in the report's table box.
 */
export function reportResults(rows: string, excel: string, content: string): string {
  return `
    @if (${rows}.length) {
      ${reportExports(excel)}
      ${reportTableBox(content)}
    }`;
}

/**
 * A screen that needs the server: offline only the no-internet card with `message` shows. The content is made
 * anew each time the connection returns, so a date-range filter in it announces its range and runs again.
 * The screen imports `NoInternetComponent`.
 */
export function onlineOnlyReport(message: string, content: string): string {
  return `
    @if (isConnected) {
      ${content}
    } @else {
      <app-no-internet [message]="'${message}'" />
    }`;
}

/**
 * A report's payment-method filter of one kind (bank or mobile wallet), without add buttons, the chosen method
 * bound back by its uuid; an emptied picker stands for every method of the kind.
 */
export function paymentMethodFilter(methodType: string, cy: string): string {
  return `
        <div class="col-md-4" data-cy="${cy}">
          <payment-method-select
            methodType="${methodType}"
            [showAddButton]="false"
            [selectedPaymentMethodUuid]="selectedPaymentMethod()?.uuid"
            (onPaymentMethodSelect)="onPaymentMethodSelected($event)"
            (onPaymentMethodEmpty)="onPaymentMethodEmpty()"
          />
        </div>
        <div class="col-md-5">
          <date-range-filter (onDurationSelect)="onDurationSelect($event)" />
        </div>`;
}

/** Rows mapped and the named figures of the mapped rows summed, in one pass; a missing figure adds 0. */
export function mapWithTotals<R, M, K extends string>(
  rows: readonly R[],
  mapRow: (row: R, index: number) => M,
  figures: Readonly<Record<K, (mapped: M) => unknown>>,
): { rows: M[]; totals: Record<K, number> } {
  const keys = Object.keys(figures) as K[];
  const totals = Object.fromEntries(keys.map((key) => [key, 0])) as Record<K, number>;
  const mapped = rows.map((row, index) => {
    const item = mapRow(row, index);
    for (const key of keys) totals[key] += Number(figures[key](item)) || 0;
    return item;
  });
  return { rows: mapped, totals };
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
 * A screen says how it reads (`fetch`) and what it makes of the rows (`take`); a screen that needs the server
 * sets `onlineOnly`, one with a required choice says when it is made (`ready`), and one with analytics names
 * gives its key of `REPORT_EVENTS` (`eventKey`): its view event goes once, when the screen is made.
 */
@Directive()
export abstract class ReportScreen<T> extends BaseReportComponent {
  protected readonly analytics = inject(GoogleAnalyticsService);
  protected readonly loader = inject(LoaderService);
  protected readonly bdt = inject(BdtPipe);
  protected readonly appDecimal = inject(AppDecimalPipe);
  protected readonly runs = new NewestRun(this.destroyRef);

  readonly loading = signal(false);
  /** The rows the table draws now: a window at a time (see `reportMoreRows`). */
  protected readonly rowWindow = new RowWindow();
  filterDateRange: [Date, Date] | null = null;
  startDate: Date | null = null;
  endDate: Date | null = null;
  /** When the screen opened: the exports' names and date lines carry its day. */
  readonly today = this.clock();

  private readonly catalogLoaded = this.store.selectSignal(selectCatalogLoaded);
  private waitingForCatalog = false;

  /** Offline such a screen runs nothing (its template shows the no-internet card). */
  protected readonly onlineOnly: boolean = false;

  constructor() {
    super();
    const view = this.events()?.view;
    if (view) this.emit(view);
  }

  /** The screen's analytics names, by its key; read while the base is made, so a method, not a field. */
  protected eventKey(): ReportEventKey | null {
    return null;
  }

  private events() {
    const key = this.eventKey();
    return key ? REPORT_EVENTS[key] : null;
  }

  /** The screen's generate event, where it has one: once per export. */
  protected emitGenerate(): void {
    const generate = this.events()?.generate;
    if (generate) this.emit(generate);
  }

  /** Whether the required choices are made: until then a run does nothing. */
  protected ready(): boolean {
    return true;
  }

  /** The range a run reads: the date-range filter's by default. */
  protected runRange(): [Date, Date] | null {
    return this.filterDateRange;
  }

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
    const range = this.runRange();
    if (!range || !this.ready()) return;
    if (this.onlineOnly && !this.isConnected) return;
    if (this.refusesOfflineStart(range[0])) return;
    const online = this.isConnected;
    this.startDate = range[0];
    this.endDate = endOfDay(range[1]);
    this.resetReportParams();
    this.rowWindow.reset();
    this.setLoading(true);
    this.runAgainOnceCatalogIsRead();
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

  /**
   * Opened by its address, a report runs before the page has read its catalogue, and its rows would name no party,
   * product or category (nor would they later: the rows are made once). Such a run is made again once the
   * catalogue is in, as it always is when the report is reached from the menu.
   */
  private runAgainOnceCatalogIsRead(): void {
    if (this.catalogLoaded() || this.waitingForCatalog) return;
    this.waitingForCatalog = true;
    this.store
      .select(selectCatalogLoaded)
      .pipe(filter(Boolean), take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        this.waitingForCatalog = false;
        this.onSubmit();
      });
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

  /** What every table PDF's record opens with: its title, the run's range, today's date line and no borders. */
  protected pdfFrame(titleKey: string) {
    const t = (key: string) => String(this.translate.instant(key));
    return {
      title: t(titleKey),
      dateFrom: this.day(this.startDate),
      dateTo: this.day(this.endDate),
      date: `${t('base.date')}: ${this.day(this.today)}`,
      headerBorder: false,
      tableBodyBorder: false,
    };
  }

  /** The PDF's authorised-by line, where the export settings ask for a signature. */
  protected signatureLine(): string {
    return this.exportSettings.show_signature ? String(this.translate.instant('report.authorized_by')) : '';
  }

  protected emit(action: string): void {
    this.analytics.emitEvent(this.analytics.reportCategory, action);
  }

  protected setLoading(on: boolean): void {
    this.loading.set(on);
    this.loader.isLoading.next(on);
  }

  /**
   * The table PDF of a report whose total closes it as "Total: …" above the note, signed where the export
   * settings ask for it.
   */
  protected drawNotedTotalPdf(pdf: {
    fileName: string;
    titleKey: string;
    header: PdfTableColumn[];
    table: string[][];
    total: string;
  }): Promise<void> {
    const t = (key: string) => String(this.translate.instant(key));
    this.pdfProps.fileName = pdf.fileName;
    this.pdfProps.data = {
      ...this.pdfFrame(pdf.titleKey),
      authorizedBy: this.signatureLine(),
      header: pdf.header,
      table: pdf.table,
      invTotalLabel: `${t('base.total')}: `,
      invTotal: pdf.total,
      invCurrency: '',
      invDescLabel: t('report.inv_desc_label'),
      invDesc: t('report.inv_desc_text'),
    };
    return this.generateReportPdf();
  }

  /**
   * The table PDF of a report that closes on one total: the range of the last run, today's date line, no
   * borders, the total without a currency; sends the screen's generate event, then draws.
   */
  protected drawTotalledPdf(pdf: {
    fileName: string;
    title: string;
    header: PdfTableColumn[];
    table: string[][];
    totalLabel: string;
    total: string;
  }): Promise<void> {
    this.pdfProps.fileName = pdf.fileName;
    this.pdfProps.data = {
      title: pdf.title,
      dateFrom: this.day(this.startDate),
      dateTo: this.day(this.endDate),
      date: `${String(this.translate.instant('base.date'))}: ${this.day(this.today)}`,
      authorizedBy: '',
      headerBorder: false,
      tableBodyBorder: false,
      header: pdf.header,
      table: pdf.table,
      invCurrency: '',
      row1: { col1: pdf.totalLabel, col2: pdf.total, col3: '', style: { fontSize: 12 } },
    };
    this.emitGenerate();
    return this.generateReportPdf();
  }
}
