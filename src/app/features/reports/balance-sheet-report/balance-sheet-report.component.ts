/*
 * Shows the balance sheet as two side-by-side tables and exports it as a workbook or a PDF.
 * Opening the screen starts one run; fetch clears the old figures, take stores the answer in the
 * balanceSheet signal and works out both totals from it, and fail clears the figures again. The
 * template, the workbook and the PDF read those same three signals, so they agree with each other.
 * The rows come from constant lists that pair a figure's field with its translation keys, and the
 * template text is built from them once, when the module loads.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, signal } from '@angular/core';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { balanceSheetTotals } from '../../../core/reports/balance-sheet';
import { BalanceSheetExport } from '../../../documents/export/report-exports.service';
import { BalanceSheetFigures } from '../../../documents/export/report-workbooks';
import { BalanceSheetLabels } from '../../../documents/pdf/reports/balance-sheet-labels';
import { IconComponent } from '../../../shared/icons/icon.component';
import { AppDecimalPipe } from '../../../shared/pipes/app-decimal.pipe';
import { formatDecimalText } from '../../../shared/number/decimal-format';
import { NoInternetComponent } from '../../../shared/widgets/no-internet.component';
import { onlineOnlyReport, REPORT_SCREEN_PROVIDERS, ReportScreen } from '../shared/report-screen';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';

/**
 * Ties the row lists and figure() to the keys that BalanceSheetFigures declares, so a row can't
 * name a field outside them.
 */
type Figure = keyof BalanceSheetFigures;

/** A side's rows: the figure, its label and its tooltip. */
const ASSETS: readonly [Figure, string, string][] = [
  ['cash_in_hand', 'report.closing_cash_in_hand', 'closing_cash_in_hand'],
  ['mobile_wallet', 'report.balance_sheet.mobile_wallets', 'mobile_wallets'],
  ['cash_at_bank', 'report.balance_sheet.cash_at_bank', 'cash_at_bank'],
  ['account_receivable', 'report.balance_sheet.accounts_receivable', 'accounts_receivable'],
  ['closing_stock', 'report.balance_sheet.retained_inventory', 'retained_inventory'],
];
/**
 * Profit and equity stand on this side next to what is owed. The order here is the order on
 * screen, and the first entry of a row is also its track key in the template, so a field may
 * appear once per list.
 */
const LIABILITIES: readonly [Figure, string, string][] = [
  ['account_payable', 'report.balance_sheet.accounts_payable', 'accounts_payable'],
  ['net_profit', 'report.balance_sheet.net_profit', 'net_profit'],
  ['opening_equity', 'report.balance_sheet.equity', 'equity'],
  ['delivery_charges', 'report.balance_sheet.delivery_charges', 'delivery_charges'],
  ['purchase_differences', 'report.balance_sheet.purchase_differences', 'purchase_differences'],
];

/** The export labels by their English texts, and the keys of their translations. */
const EXPORT_LABELS: readonly [keyof typeof BalanceSheetLabels, string][] = [
  ['CASH_IN_HAND', 'report.closing_cash_in_hand'],
  ['ACCOUNT_PAYABLE', 'menu.account_payable'],
  ['ACCOUNT_RECEIVABLE', 'menu.account_receivable'],
  ['NET_PROFIT', 'report.net_profit'],
  ['INVENTORY_ON_HAND', 'report.balance_sheet.retained_inventory'],
  ['OPENING_EQUITY', 'report.balance_sheet.equity'],
  ['MOBILE_WALLET', 'report.balance_sheet.mobile_wallets'],
  ['CASH_AT_BANK', 'report.balance_sheet.cash_at_bank'],
  ['DELIVERY_CHARGES', 'report.balance_sheet.delivery_charges'],
  ['PURCHASE_DIFFERENCES', 'report.balance_sheet.purchase_differences'],
  ['TOTAL', 'base.total'],
];

/** One side of the sheet: its heading, rows (a list in the template) and total. */
function side(heading: string, rows: string, total: string, cy: string): string {
  return `
        <div class="col-md-6">
          <table class="table table-sm align-middle" data-cy="${cy}">
            <thead><tr><th colspan="2">{{ '${heading}' | translate }}</th></tr></thead>
            <tbody>
              @for (row of ${rows}; track row[0]) {
                <tr data-cy="balance-row">
                  <td>
                    {{ row[1] | translate }}
                    <button type="button" class="btn btn-link btn-sm p-0 ms-1 align-baseline text-muted"
                      [ngbTooltip]="'tooltip.report.balance_sheet_report.' + row[2] | translate"
                      [attr.aria-label]="'tooltip.report.balance_sheet_report.' + row[2] | translate">
                      <mv-icon name="info" />
                    </button>
                  </td>
                  <td class="text-end">{{ figure(row[0]) | appDecimal | localizeDigits }}</td>
                </tr>
              }
            </tbody>
            <tfoot>
              <tr class="fw-bold" data-cy="balance-total">
                <th>{{ 'base.total' | translate }}</th>
                <th class="text-end">{{ ${total} | appDecimal | localizeDigits }}</th>
              </tr>
            </tfoot>
          </table>
        </div>`;
}

/**
 * The export buttons and both tables sit under one check of balanceSheet(), so nothing can be
 * exported from the screen before figures have arrived or after a failed run. The loading line
 * stands outside the online-only part.
 */
const BALANCE_SHEET_TEMPLATE = `
    @if (loading()) {
      <p class="text-center" data-cy="report-loading">{{ loader.message | async }}</p>
    }
${onlineOnlyReport(
  'report.no_internet_msg',
  `
    @if (balanceSheet()) {
      <div class="d-flex justify-content-end gap-2 mb-2">
        <button type="button" class="btn btn-outline-primary" data-cy="report-export-xlsx"
          (click)="generateBalanceSheetExcel()">{{ 'report.export_xlsx' | translate }}</button>
        <button type="button" class="btn btn-outline-primary" data-cy="report-export-pdf"
          (click)="generatePdf()">{{ 'report.export_pdf' | translate }}</button>
      </div>
      <div class="row g-3">
        ${side('report.balance_sheet.assets', 'assets', 'totalAssets()', 'balance-assets')}
        ${side('report.balance_sheet.liabilities', 'liabilities', 'totalLiabilities()', 'balance-liabilities')}
      </div>
    }`,
)}
`;

/**
 * The business's assets against its liabilities and equity, as the server works them out over its whole
 * history. Online only, with no filter: it is read once, when the screen opens connected.
 */
@Component({
  selector: 'app-balance-sheet-report',
  imports: [
    LocalizeDigitsPipe,
    AsyncPipe,
    TranslatePipe,
    NgbTooltip,
    IconComponent,
    NoInternetComponent,
    AppDecimalPipe,
  ],
  providers: REPORT_SCREEN_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: BALANCE_SHEET_TEMPLATE,
})
export class BalanceSheetReportComponent extends ReportScreen<BalanceSheetFigures | null> implements OnInit {
  /**
   * The screen has no local source to fall back on: fetch below asks the online service whatever
   * the connection.
   */
  protected override readonly onlineOnly = true;
  /**
   * Instance fields because an Angular template can reach members of the component but not
   * constants of the module.
   */
  protected readonly assets = ASSETS;
  protected readonly liabilities = LIABILITIES;

  /**
   * Null means there is no sheet to show, which hides the tables and the buttons. A sheet full of
   * zeros is not null and is still drawn.
   */
  readonly balanceSheet = signal<BalanceSheetFigures | null>(null);
  /**
   * Both totals are plain signals, not computed ones, so they change when
   * totalAssetsAndLiabilities() runs and not by themselves when balanceSheet is set.
   */
  readonly totalAssets = signal(0);
  readonly totalLiabilities = signal(0);

  /**
   * "as const" keeps the return type the literal text instead of widening it to string.
   */
  protected override eventKey() {
    return 'balance-sheet-report' as const;
  }

  ngOnInit(): void {
    // There is no search button on this screen, so the run has to be started here.
    this.onSubmit();
  }

  /** No range to choose: the whole history, up to when the screen opened. */
  protected override runRange(): [Date, Date] {
    // The start is the epoch, 1 January 1970 UTC. The end is a new Date built from today, so
    // changing the range's object can't change today. Neither date goes into the request, as fetch
    // takes no arguments.
    return [new Date(0), new Date(this.today)];
  }

  protected fetch(): Observable<BalanceSheetFigures | null> {
    // Clearing first takes the old tables and export buttons off the screen while the new answer
    // is awaited. The totals keep their old values until take runs, but they are hidden along with
    // the tables.
    this.balanceSheet.set(null);
    return this.onlineReportService.getBalanceSheet<BalanceSheetFigures>();
  }

  protected take(answer: BalanceSheetFigures | null): void {
    // The figures must be stored before the totals are worked out, because
    // totalAssetsAndLiabilities() reads them back from the signal. The other order would total the
    // previous sheet.
    this.balanceSheet.set(answer);
    this.totalAssetsAndLiabilities();
  }

  protected override fail(): void {
    // Goes back to the empty state, so a failed run can't leave figures that look current.
    this.balanceSheet.set(null);
  }

  totalAssetsAndLiabilities(): void {
    // Both totals come from one call on the same figures. With no sheet, null is handed on to
    // balanceSheetTotals.
    const { totalAssets, totalLiabilities } = balanceSheetTotals(this.balanceSheet());
    this.totalAssets.set(totalAssets);
    this.totalLiabilities.set(totalLiabilities);
  }

  figure(field: Figure): unknown {
    // Gives undefined when there is no sheet and otherwise the raw value, unformatted; the
    // template's pipes do the formatting. Reading the signal here makes the row redraw when the
    // sheet changes, even with OnPush.
    return this.balanceSheet()?.[field];
  }

  /** The export labels, by the English texts the workbook and the PDF look them up with. */
  getLabels(): Record<string, string> {
    // The result is keyed by the enum-like values, not by their names: the pair for 'TOTAL' is
    // stored under BalanceSheetLabels['TOTAL']. Translation happens at call time, so an export
    // follows the language in use at that moment.
    return Object.fromEntries(
      EXPORT_LABELS.map(([key, label]) => [BalanceSheetLabels[key], String(this.translate.instant(label))]),
    );
  }

  private decimal(value: unknown): string {
    // Null, undefined and text that isn't a number all become 0 before formatting, so an export
    // cell shows a zero and not "NaN". For example '12.5' gives 12.5, while 'abc' gives NaN and
    // then 0.
    return formatDecimalText(Number(value ?? 0) || 0, this.precision.places);
  }

  /**
   * Besides returning the data, this sets reportTitle and exportHeaders, which
   * generateBalanceSheetExcel reads straight afterwards.
   */
  override mapExportBalanceSheetData(): BalanceSheetExport {
    const t = (key: string) => String(this.translate.instant(key));
    this.reportTitle = t('report.balance_sheet.title');
    // Five headings for two label-and-amount pairs: the single space in third place heads the gap
    // between assets and liabilities. The PDF header has four, without that gap.
    this.exportHeaders = [
      t('report.balance_sheet.assets'),
      t('transaction.amount'),
      ' ',
      t('report.balance_sheet.liabilities'),
      t('transaction.amount'),
    ];
    // Runs while the data is being gathered, so before the workbook itself is asked for.
    this.emitGenerate();
    return {
      labels: this.getLabels(),
      balanceSheet: this.balanceSheet() ?? {},
      totalAssets: this.decimal(this.totalAssets()),
      totalLiabilities: this.decimal(this.totalLiabilities()),
    };
  }

  /** The workbook, named with the translated title as it stands (no worksheet-name cleaning). */
  generateBalanceSheetExcel(): Promise<void> {
    // Must come before the next line, whose first two arguments are fields that this call fills
    // in.
    const answer = this.mapExportBalanceSheetData();
    return this.exports.balanceSheetExcel(this.reportTitle, this.exportHeaders, answer);
  }

  generatePdf(): Promise<void> {
    const t = (key: string) => String(this.translate.instant(key));
    // With no sheet this is an empty object, so each figure below is undefined and decimal() turns
    // it into a formatted zero.
    const figures = this.balanceSheet() ?? {};
    this.balanceSheetPdfProps.fileName = `morvantile-balance-sheet-report-${this.day(this.today)}`;
    // The figures are passed on as text already rounded to the configured number of places. The
    // property names, odd spellings included, are what the PDF side receives, so they can't be
    // changed here alone.
    this.balanceSheetPdfProps.data = {
      title: t('report.balance_sheet.title'),
      date: `${t('base.date')}: ${this.day(this.today)}`,
      headerBorder: false,
      tableBodyBorder: false,
      header: [
        t('report.balance_sheet.assets'),
        t('transaction.amount'),
        t('report.balance_sheet.liabilities'),
        t('transaction.amount'),
      ],
      secondTable: [],
      labels: this.getLabels(),
      invTotal: '',
      invTotalLabel: '',
      invCurrency: '',
      invDesc: '',
      invDescLabel: '',
      cashInHand: this.decimal(figures.cash_in_hand),
      accountReceivale: this.decimal(figures.account_receivable),
      inventoryOnHand: this.decimal(figures.closing_stock),
      openingBalance: '',
      accountPayable: this.decimal(figures.account_payable),
      netProfit: this.decimal(figures.net_profit),
      netEquity: this.decimal(figures.opening_equity),
      mobileWallet: this.decimal(figures.mobile_wallet),
      cashAtBank: this.decimal(figures.cash_at_bank),
      deliveryCharges: this.decimal(figures.delivery_charges),
      purchaseDifferences: this.decimal(figures.purchase_differences),
      totalAssets: this.decimal(this.totalAssets()),
      totalLiabilities: this.decimal(this.totalLiabilities()),
    };
    // Takes no arguments, so the file name and the data have to be in balanceSheetPdfProps by now.
    return this.generateBalanceSheetReportPdf();
  }
}
