import { Directive, inject, signal, WritableSignal } from '@angular/core';
import { builtInName } from '../../../shared/pipes/built-in-name.pipe';
import { map, Observable } from 'rxjs';
import { PurchaseReportInput, PurchaseReportTotals } from '../../../core/reports/money-reports';
import { PartyService } from '../../../core/repositories/party.service';
import { ReportService } from '../../../core/repositories/report.service';
import { UtilService } from '../../../core/services/util.service';
import { PdfTableColumn } from '../../../documents/report-documents.service';
import { ExportRow } from '../../../documents/export/export.service';
import { closingRow, PartyFilterReportScreen } from './party-filter-screen';
import { reportResults, reportFilterCard, reportMoreRows } from './report-screen';

/** A sale or purchase (or its return) as the trade report shows it, with its party's name and kind. */
export type TradeReportRow<I extends PurchaseReportInput> = I & {
  transaction_date?: number;
  party_uuid?: string | null;
  balance: number;
  transaction_type_label: string;
  party_name: string | null;
  party_type: string;
};

/** A right-aligned money column's head, showing a translation key. */
export function tradeMoneyHead(labelKey: string): string {
  return `<th scope="col" class="text-end">{{ '${labelKey}' | translate }}</th>`;
}

/** A right-aligned money cell of the expression `value`. */
export function tradeMoneyCell(value: string): string {
  return `<td class="text-end">{{ ${value} | bdt | localizeDigits }}</td>`;
}

/** A choice of the kind select. */
export function tradeTypeOption(value: string, labelKey: string): string {
  return `<option value="${value}">{{ '${labelKey}' | translate }}</option>`;
}

/** The owner's seller filter beside the party filter. */
export const TRADE_SELLER_FILTER = `
        @if (isOwner) {
          <div class="col-md-2">
            <user-select
              placeholder="user.search_seller"
              (onUserSelect)="onUserSelect($event)"
              (onUserEmpty)="onUserEmpty()"
            />
          </div>
        }`;

/**
 * What a side's template holds of its own; the template is built when the page is compiled, so these are
 * strings made of the helpers above.
 */
export interface TradeReportMarkup {
  /** The party and date filters' width (of 12); narrower where the seller filter stands beside them. */
  filterWidth: number;
  sellerFilter: string;
  typeName: string;
  typeCy: string;
  typeOptions: string;
  slWidth: string;
  partyHeadStyle: string;
  /** The money columns' heads, cells of a row and cells of the totals line, in order. */
  moneyHeads: string;
  moneyCells: string;
  moneyFoots: string;
}

/** What sets the sales report apart from the purchase report. */
export interface TradeReportKind {
  eventKey: 'sales-report' | 'purchase-report';
  titleKey: string;
  /** The exports' names: `morvantile-<file>-report`. */
  file: string;
  /** Whether the spreadsheet's name carries the day, as the PDF's always does. */
  datedSheet: boolean;
  /** An owner narrows the report to one seller as well. */
  bySeller: boolean;
  /** The transaction types each choice of the kind select asks for. */
  types: Record<string, string | string[]>;
  /** The party column's head in the exports. */
  partyKey: string;
  /** The closing rows' label column in the spreadsheet (from 1). */
  closingColumn: number;
  totalKey: string;
  /** How a label of the PDF's totals block ends. */
  labelEnd: string;
  pdfHeader(t: (key: string) => string, withDelivery: boolean): PdfTableColumn[];
}

const BOTH = 'BOTH';

/** The trade report's template for one side: its filters, then its table with the side's money columns. */
export function tradeReportTemplate(side: TradeReportMarkup): string {
  return `
${reportFilterCard(
  `
        <div class="col-md-${side.filterWidth}">
          <party-select
            [showAddButton]="false"
            (onPartySelect)="onPartySelect($event)"
            (onPartyEmpty)="onPartyEmpty()"
          />
        </div>${side.sellerFilter}
        <div class="col-md-${side.filterWidth}">
          <date-range-filter (onDurationSelect)="onDurationSelect($event)" />
        </div>
        <div class="col-md-2">
          <select
            class="form-select"
            name="${side.typeName}"
            data-cy="${side.typeCy}"
            [attr.aria-label]="'transaction.transaction_type' | translate"
            [ngModel]="filterType"
            (ngModelChange)="filterType = $event; filterByType()"
          >
            ${tradeTypeOption(BOTH, 'transaction.both')}
            ${side.typeOptions}
          </select>
        </div>`,
)}
${reportResults(
  'rows()',
  'generateExcel',
  `
        <table class="table table-sm align-middle" data-cy="report-table">
          <thead>
            <tr>
              <th scope="col" style="width: ${side.slWidth}">{{ 'base.sl' | translate }}</th>
              <th scope="col">{{ 'base.date' | translate }}</th>
              <th scope="col"${side.partyHeadStyle}>{{ 'menu.party' | translate }}</th>
              <th scope="col">{{ 'transaction.transaction_type' | translate }}</th>
              <th scope="col" class="text-end">{{ 'transaction.quantity' | translate }}</th>
              ${side.moneyHeads}
              <th scope="col" class="text-end">{{ 'transaction.balance' | translate }}</th>
            </tr>
          </thead>
          <tbody>
            @for (row of rowWindow.of(rows()); track $index) {
              <tr data-cy="report-row">
                <td>{{ $index + 1 | localizeDigits }}</td>
                <td>{{ row.transaction_date | localDate: 'dd MMM yyyy' }}</td>
                <td>
                  {{ row.party_name }}
                  @if (row.party_type === 'customer' || row.party_type === 'supplier') {
                    <small class="d-block text-muted">{{ 'menu.' + row.party_type | translate }}</small>
                  }
                </td>
                <td>{{ row.transaction_type_label | translate }}</td>
                <td class="text-end">{{ row.quantity | appDecimal | localizeDigits }}</td>
                ${side.moneyCells}
                <td class="text-end">{{ row.balance | bdt | localizeDigits }}</td>
              </tr>
            }
            ${reportMoreRows('rows()')}
          </tbody>
          <tfoot>
            <tr class="fw-bold" data-cy="report-total">
              <td colspan="4">{{ 'base.total' | translate }}</td>
              <td class="text-end">{{ totals().totalQuantity | appDecimal | localizeDigits }}</td>
              ${side.moneyFoots}
              <td class="text-end" data-cy="report-total-balance">{{ totals().totalBalance | bdt | localizeDigits }}</td>
            </tr>
          </tfoot>
        </table>`,
)}
`;
}

/**
 * The sales or purchase report: the sales (or purchases) and their returns of a range, for one party (and, on
 * the sales side, one seller) or all, with what is still owed on each. A side says what its kind is, how its
 * rows and totals are reckoned and what its money cells read; the filters, the reads and the exports are here.
 */
@Directive()
export abstract class TradeReportScreen<
  I extends PurchaseReportInput,
  R extends TradeReportRow<I>,
  S extends PurchaseReportTotals,
> extends PartyFilterReportScreen<I[] | null> {
  private readonly reports = inject(ReportService);
  private readonly partyService = inject(PartyService);
  private readonly util = inject(UtilService);

  readonly rows = signal<R[]>([]);
  abstract readonly totals: WritableSignal<S>;
  abstract filterType: string;
  abstract selectedTypes: string | string[];

  /** Read while the base is made (by `eventKey`), so a method, not a field. */
  protected abstract kind(): TradeReportKind;
  /** The rows with their balances (and what else the side reckons), and the totals. */
  protected abstract reportOf(answer: I[]): { rows: (I & { balance: number })[]; totals: S };
  /** The spreadsheet's head of each money column, in order. */
  protected abstract moneyHeads(t: (key: string) => string): string[];
  /** A row's money cells in the exports, by the sheet's field names, in the columns' order. */
  protected abstract moneyTexts(row: R): Record<string, string>;
  /** The spreadsheet's and the PDF's total. */
  protected abstract total(totals: S): number;

  protected override eventKey() {
    return this.kind().eventKey;
  }

  /** The transaction types a kind choice asks for; an unknown choice asks for both. */
  protected typesOf(choice: string): string | string[] {
    const { types } = this.kind();
    return types[choice] ?? types[BOTH];
  }

  filterByType(): void {
    this.selectedTypes = this.typesOf(this.filterType);
    this.onSubmit();
  }

  protected fetch(online: boolean, start: Date, end: Date): Observable<I[] | null> {
    const party = this.selectedParty?.uuid ?? null;
    const types = this.selectedTypes;
    const bySeller = this.kind().bySeller;
    if (online) {
      return this.onlineReportService.getTransactions<I>(
        this.requestOf(start, end, {
          transaction_types: Array.isArray(types) ? [...types] : [types],
          party_uuid: party ?? '',
          ...(bySeller ? { user_uuid: this.chosenUser() ?? '' } : {}),
        }),
      );
    }
    return this.reports
      .getTransactionsByTypes({
        start_date: start,
        end_date: end,
        party_uuid: party,
        ...(bySeller ? { created_by: this.chosenUser() } : {}),
        transaction_types: types,
      })
      .pipe(map((rows) => rows as unknown as I[]));
  }

  protected take(answer: I[] | null): void {
    const { rows, totals } = this.reportOf(answer ?? []);
    this.rows.set(
      rows.map((row) => {
        const named = this.partyService.addPartyNameAndPartyTypeOnTransaction(this.parties, {
          ...row,
          transaction_type_label: this.util.getTransactionTypeLabel(row.type),
        } as R);
        // The built-in parties ("Cash Sale") read in the page's language, on the screen and in the exports.
        return Object.assign(named, { party_name: builtInName(named.party_name, this.translate) });
      }),
    );
    this.totals.set(totals);
  }

  override mapExportData(): ExportRow[] {
    const t = (key: string) => String(this.translate.instant(key));
    const kind = this.kind();
    const file = `morvantile-${kind.file}-report`;
    this.reportTitle = kind.datedSheet ? `${file}-${this.day(this.today)}` : file;
    this.exportHeaders = [
      'base.date',
      kind.partyKey,
      'transaction.transaction_type',
      'transaction.quantity',
      ...this.moneyHeads(t),
      'transaction.balance',
    ];
    this.emitGenerate();
    return this.rows().map((row) => ({
      date: this.day(row.transaction_date),
      party: row.party_name ?? '',
      type: t(row.transaction_type_label),
      quantity: this.appDecimal.transform(row.quantity),
      ...this.moneyTexts(row),
      balance: this.money(row.balance),
    }));
  }

  override generateExcel(): Promise<void> {
    const totals = this.totals();
    const kind = this.kind();
    const closing = (label: string, value: number) =>
      closingRow(kind.closingColumn, String(this.translate.instant(label)), this.money(value));
    return super.generateExcel([
      closing(kind.totalKey, this.total(totals)),
      closing('report.total_paid_amount', totals.totalPaidAmount),
      closing('report.total_balance', totals.totalBalance),
    ]);
  }

  generatePdf(): Promise<void> {
    const t = (key: string) => String(this.translate.instant(key));
    const totals = this.totals();
    const kind = this.kind();
    const label = (key: string) => `${t(key)}${kind.labelEnd}`;
    const line = (key: string, value: number) => ({
      col1: label(key),
      col2: this.money(value),
      col3: '',
      style: { fontSize: 12 },
    });
    this.pdfProps.fileName = `morvantile-${kind.file}-report-${this.day(this.today)}`;
    this.pdfProps.data = {
      ...this.pdfFrame(kind.titleKey),
      authorizedBy: this.signatureLine(),
      header: kind.pdfHeader(t, this.withDelivery),
      table: this.rows().map((row, index) => [
        String(index + 1),
        this.day(row.transaction_date),
        row.party_name ?? '',
        t(row.transaction_type_label),
        this.appDecimal.transform(row.quantity),
        ...Object.values(this.moneyTexts(row)),
        this.money(row.balance),
      ]),
      invTotalLabel: label(kind.totalKey),
      invTotal: this.money(this.total(totals)),
      invCurrency: '',
      row1: line('report.total_paid_amount', totals.totalPaidAmount),
      row2: line('report.total_balance', totals.totalBalance),
      invDescLabel: t('report.inv_desc_label'),
      invDesc: t('report.inv_desc_text'),
    };
    return this.generateReportPdf().then(() => this.emitGenerate());
  }

  /** Whether the business charges a delivery fee; only the sales side shows it. */
  get withDelivery(): boolean {
    return !!this.transactionSettings.enable_delivery_charge;
  }
}
