import { Directive, signal } from '@angular/core';
import { PdfTableColumn } from '../../../documents/report-documents.service';
import { ExportRow } from '../../../documents/export/export.service';
import {
  mapWithTotals,
  ReportChoice,
  ReportScreen,
  reportExports,
  reportFilterCard,
  reportRange,
  reportMoreRows,
} from './report-screen';

/** One product's, or one category's, net quantity and amount on the side the screen reports. */
export interface QuantityAmountRow {
  name: string;
  /** The product (whose unit the exports write), or the category. */
  uuid?: string | null;
  quantity: number;
  amount: number;
}

/** What sets one of the item-wise and category-wise sales and purchase reports apart from the others. */
export interface QuantityAmountSide {
  side: 'sales' | 'purchase';
  titleKey: string;
  /** The word of the exports' names: "morvantile-<word>-report-<date>". */
  fileWord: string;
  /** The head of the name column, on screen and in the exports. */
  nameHead: string;
  /** Per product: the exports write each quantity with its unit and the sheet's digits follow the language. */
  perProduct: boolean;
}

/** The filter card (with its select given) and the table with its totals row. */
export function quantityAmountTemplate(select: string, nameHead: string): string {
  return `
${reportFilterCard(
  `
        <div class="col-md-5">${select}</div>
${reportRange(5)}`,
)}
    @if (rows().length) {
      ${reportExports('generateExcel')}
      <table class="table table-sm align-middle" data-cy="report-table">
        <thead>
          <tr>
            <th scope="col" style="width: 80px">{{ 'base.sl' | translate }}</th>
            <th scope="col">{{ '${nameHead}' | translate }}</th>
            <th scope="col" class="text-end">{{ 'transaction.quantity' | translate }}</th>
            <th scope="col" class="text-end">{{ 'transaction.amount' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          @for (row of rowWindow.of(rows()); track $index) {
            <tr data-cy="report-row">
              <td>{{ $index + 1 | localizeDigits }}</td>
              <td>{{ row.name }}</td>
              <td class="text-end">{{ row.quantity | appDecimal | localizeDigits }}</td>
              <td class="text-end">{{ row.amount | bdt | localizeDigits }}</td>
            </tr>
          }
          ${reportMoreRows('rows()')}
        </tbody>
        <tfoot>
          <tr class="fw-bold" data-cy="report-total">
            <td colspan="2">{{ 'base.total' | translate }}</td>
            <td class="text-end">{{ totalQty() | appDecimal | localizeDigits }}</td>
            <td class="text-end">{{ totalAmount() | bdt | localizeDigits }}</td>
          </tr>
        </tfoot>
      </table>
    }
`;
}

/**
 * How much of each product, or product category, was sold or bought in a range, with the totals: a failed
 * online read keeps the rows shown. The exports close with the total quantity and the total amount.
 */
@Directive()
export abstract class QuantityAmountScreen<C extends ReportChoice> extends ReportScreen<QuantityAmountRow[] | null> {
  protected abstract side(): QuantityAmountSide;
  /** The product or category the report is narrowed to, as its picker gave it; none for all. */
  protected choice: C | null = null;

  /** The name of the product or category chosen, for the PDF's top line, or null while none is. */
  protected choiceName(): string | null {
    return this.choice ? (this.choice.name ?? '') : null;
  }

  /** A record picked runs the report for it at once. */
  protected pick(record: C): void {
    this.choice = record;
    this.onSubmit();
  }

  /** The picker cleared: the next run is for all. */
  protected unpick(): void {
    this.choice = null;
  }

  readonly rows = signal<QuantityAmountRow[]>([]);
  readonly totalQty = signal(0);
  readonly totalAmount = signal(0);

  protected take(answer: QuantityAmountRow[] | null): void {
    if (answer === null) return;
    const { rows, totals } = mapWithTotals(answer, (row) => row, {
      quantity: (row) => row.quantity,
      amount: (row) => row.amount,
    });
    this.rows.set(rows);
    this.totalQty.set(totals.quantity);
    this.totalAmount.set(totals.amount);
  }

  private digits(text: string): string {
    return this.side().perProduct ? String(this.localizedDigits(text)) : text;
  }

  private quantity(value: unknown): string {
    return this.digits(this.appDecimal.transform(value));
  }

  private amount(value: unknown): string {
    return this.digits(this.money(value));
  }

  private exportQuantity(row: QuantityAmountRow): string {
    const text = this.quantity(row.quantity);
    return this.side().perProduct ? this.qtyWithUnitName(text, row.uuid ?? undefined) : text;
  }

  private fileName(): string {
    return `morvantile-${this.side().fileWord}-report-${this.day(this.today)}`;
  }

  override mapExportData(): ExportRow[] {
    this.reportTitle = this.fileName();
    this.exportHeaders = ['base.sl', this.side().nameHead, 'transaction.quantity', 'transaction.amount'];
    return this.rows().map((row, index) => ({
      sl: this.digits(String(index + 1)),
      name: row.name,
      quantity: this.exportQuantity(row),
      amount: this.amount(row.amount),
    }));
  }

  override generateExcel(): Promise<void> {
    const t = (key: string) => String(this.translate.instant(key));
    return super.generateExcel([
      ['', '', `${t('base.total')} ${t('transaction.quantity')}`, this.quantity(this.totalQty())],
      ['', '', t('transaction.total_amount'), this.amount(this.totalAmount())],
    ]);
  }

  generatePdf(): Promise<void> {
    const t = (key: string) => String(this.translate.instant(key));
    const side = this.side();
    const header: PdfTableColumn[] = [
      { title: t('base.sl'), width: 5, align: 'center' },
      { title: t(side.nameHead), width: 45, align: 'left' },
      {
        title: t('transaction.quantity'),
        width: 25,
        align: 'right',
        ...(side.perProduct ? { ignoreDirectBanglaConversion: true } : {}),
      },
      { title: t('transaction.amount'), width: 25, align: 'right' },
    ];
    const chosen = this.choiceName();
    this.pdfProps.fileName = this.fileName();
    this.pdfProps.data = {
      ...this.pdfFrame(side.titleKey),
      authorizedBy: '',
      topLabel: chosen === null ? [] : [`${t(side.nameHead)}: ${chosen}`],
      header,
      table: this.rows().map((row, index) => [
        String(index + 1),
        row.name,
        this.exportQuantity(row),
        this.money(row.amount),
      ]),
      invCurrency: '',
      row1: {
        col1: `${t('base.total')} ${t('transaction.quantity')}: `,
        col2: this.quantity(this.totalQty()),
        col3: '',
        style: { fontSize: 12 },
      },
      row2: {
        col1: `${t('transaction.total_amount')}: `,
        col2: this.amount(this.totalAmount()),
        col3: '',
        style: { fontSize: 12 },
      },
    };
    return this.generateReportPdf();
  }
}
