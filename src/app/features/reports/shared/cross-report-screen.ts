import { Directive, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { PdfTableColumn } from '../../../documents/report-documents.service';
import { ExportRow } from '../../../documents/export/export.service';
import {
  ReportChoice,
  ReportScreen,
  reportResults,
  reportFilterCard,
  reportRange,
  reportMoreRows,
} from './report-screen';

/** One row of the item by party or party by item report, as the table and exports show it. */
export interface CrossRow {
  name: string;
  /** "customer" or "supplier" for a party; nothing for a product or a party without a type. */
  party_type?: string | null;
  /** The product whose unit the exports write beside the quantities. */
  unit_product?: string | null;
  salesQuantity: number;
  purchaseQuantity: number;
}

/** What sets the item by party report apart from the party by item report. */
export interface CrossSide {
  titleKey: string;
  /** The word of the exports' names: "morvantile-<word>-report-<date>". */
  fileWord: string;
  /** The table's head of the name column, and the exports' (the sheet's is English in every language). */
  nameHead: string;
  exportNameHead: string;
  sheetNameHead: string;
  /** The label of the choice in the PDF's top line. */
  choiceLabel: string;
}

/** A party's name in a report's table, wrapped anywhere, its type ("customer", "supplier") on a small line below. */
export function partyNameCell(name: string): string {
  return `<td class="text-break">
                {{ ${name} }}
                @if (row.party_type === 'customer') {
                  <div class="small text-muted">{{ 'menu.customer' | translate }}</div>
                } @else if (row.party_type === 'supplier') {
                  <div class="small text-muted">{{ 'menu.supplier' | translate }}</div>
                }
              </td>`;
}

/** The filter card (with the required choice's select given) and the table of the two cross reports. */
export function crossReportTemplate(select: string, nameHead: string): string {
  return `
${reportFilterCard(
  `
        <div class="col-md-5">${select}</div>
${reportRange(5)}`,
  '!chosen()',
)}
    ${reportResults(
      'rows()',
      'generateExcel',
      `<table class="table table-sm align-middle" data-cy="report-table">
        <thead>
          <tr>
            <th scope="col" style="width: 80px">{{ 'base.sl' | translate }}</th>
            <th scope="col">{{ '${nameHead}' | translate }}</th>
            <th scope="col" class="text-end">{{ 'transaction.sales_quantity' | translate }}</th>
            <th scope="col" class="text-end">{{ 'transaction.purchase_quantity' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          @for (row of rowWindow.of(rows()); track $index) {
            <tr data-cy="report-row">
              <td>{{ $index + 1 | localizeDigits }}</td>
              ${partyNameCell('row.name')}
              <td class="text-end">{{ row.salesQuantity | appDecimal | localizeDigits }}</td>
              <td class="text-end">{{ row.purchaseQuantity | appDecimal | localizeDigits }}</td>
            </tr>
          }
          ${reportMoreRows('rows()')}
        </tbody>
      </table>`,
    )}
`;
}

/**
 * Net quantities between parties and products for a range, one choice required: the table is emptied as a run
 * starts; no totals. The sheet's heads are English in every language, its digits follow the language.
 */
@Directive()
export abstract class CrossReportScreen extends ReportScreen<CrossRow[] | null> {
  protected abstract crossSide(): CrossSide;

  readonly rows = signal<CrossRow[]>([]);
  readonly chosen = signal(false);
  /** The party or product the report is for, as its picker gave it. */
  protected choice: ReportChoice | null = null;

  /** The name of the party or product chosen, or null while none is. */
  protected choiceName(): string | null {
    return this.choice?.name ?? null;
  }

  /** A record picked runs the report for it at once; the search stays off for one without a uuid. */
  protected pick(record: ReportChoice): void {
    this.choice = record;
    this.chosen.set(!!record?.uuid);
    this.onSubmit();
  }

  /** The picker cleared: no search until another record is picked. */
  protected unpick(): void {
    this.choice = null;
    this.chosen.set(false);
  }

  protected override ready(): boolean {
    return this.chosen();
  }

  /** The rows of one run from the server or the device; the table is emptied as the run starts. */
  protected abstract read(online: boolean, start: Date, end: Date): Observable<CrossRow[] | null>;

  protected fetch(online: boolean, start: Date, end: Date): Observable<CrossRow[] | null> {
    this.rows.set([]);
    return this.read(online, start, end);
  }

  protected take(answer: CrossRow[] | null): void {
    this.rows.set(answer ?? []);
  }

  private quantity(value: number, product: string | null | undefined): string {
    return this.qtyWithUnitName(this.appDecimal.transform(value), product ?? undefined);
  }

  private fileName(): string {
    return `morvantile-${this.crossSide().fileWord}-report-${this.day(this.today)}`;
  }

  override mapExportData(): ExportRow[] {
    this.emitGenerate();
    this.reportTitle = this.fileName();
    this.exportHeaders = ['Sl', this.crossSide().sheetNameHead, 'Sales Qty', 'Purchase Qty'];
    return this.rows().map((row, index) => ({
      sl: String(this.localizedDigits(index + 1)),
      name: row.name,
      sales: this.quantity(row.salesQuantity, row.unit_product),
      purchase: this.quantity(row.purchaseQuantity, row.unit_product),
    }));
  }

  generatePdf(): Promise<void> {
    this.emitGenerate();
    const t = (key: string) => String(this.translate.instant(key));
    const side = this.crossSide();
    const header: PdfTableColumn[] = [
      { title: t('base.sl'), width: 5, align: 'center' },
      { title: t(side.exportNameHead), width: 25, align: 'left' },
      { title: t('transaction.sales_quantity'), width: 50, align: 'right', ignoreDirectBanglaConversion: true },
      { title: t('transaction.purchase_quantity'), width: 20, align: 'right', ignoreDirectBanglaConversion: true },
    ];
    this.pdfProps.fileName = this.fileName();
    this.pdfProps.data = {
      ...this.pdfFrame(side.titleKey),
      authorizedBy: '',
      topLabel: [`${t(side.choiceLabel)}: ${this.choiceName() ?? ''}`],
      header,
      table: this.rows().map((row, index) => [
        String(index + 1),
        row.name,
        this.quantity(row.salesQuantity, row.unit_product),
        this.quantity(row.purchaseQuantity, row.unit_product),
      ]),
      invCurrency: '',
      invDescLabel: t('report.inv_desc_label'),
      invDesc: t('report.inv_desc_text'),
    };
    return this.generateReportPdf();
  }
}
