import { inject, Injectable } from '@angular/core';
import { ReportFailures } from '../report-failures';
import type { CsvRow } from './csv-text';
import { ExportRow, ExportService } from './export.service';
import type { BalanceSheetFigures, CashAdjustmentTotals, CashFlowTotals } from './report-workbooks';
import { ExportCell, replaceSheetNameCharacters } from './table-workbook';

/** A screen's table as it exports it: its title (any text; the worksheet's name is made of it), headers and rows. */
export interface ReportTable<R = ExportRow> {
  title: string;
  headers: readonly string[];
  rows: readonly R[];
}

/** What the cash-flow screen gives its workbook. */
export interface CashFlowExport {
  moneyIn: ExportRow[];
  moneyOut: ExportRow[];
  data: CashFlowTotals;
}

/** What the cash-adjustment screen gives its workbook. */
export interface CashAdjustmentExport {
  cashAdd: ExportRow[];
  cashReduce: ExportRow[];
  data: CashAdjustmentTotals;
}

/** What the balance-sheet screen gives its own workbook call. */
export interface BalanceSheetExport {
  labels: Record<string, string>;
  balanceSheet: BalanceSheetFigures;
  totalAssets: string;
  totalLiabilities: string;
}

/** A workbook form with its two halves, from the screen's title and headers; none where the screen gives none. */
export type SplitTable<T> = { title: string; headers: readonly string[]; answer: T | null };

/**
 * The exports a screen offers over its rows: the table workbook, the CSV file, the cash-flow, cash-adjustment
 * and balance-sheet workbooks. Each takes what it exports from `build`, run at the call, so a screen that fills
 * its title and headers as it maps its rows hands over what it just filled. The title names the file and the
 * worksheet, with the characters a worksheet's name may not hold replaced. An export that fails (the build
 * too) ends without a file and without a message, and is logged.
 */
@Injectable({ providedIn: 'root' })
export class ReportExports {
  private readonly exportService = inject(ExportService);
  private readonly failures = inject(ReportFailures);

  /** The table workbook, with its footer rows, wrapped columns, column widths and footer merge. */
  excel(
    build: () => ReportTable,
    footerRows: readonly (readonly ExportCell[])[] = [],
    wrapColumns: readonly number[] = [],
    columnWidths: Readonly<Record<number, number>> = {},
    footerMerge: { start: number; end: number } | null = null,
  ): Promise<void> {
    return this.exported('spreadsheet', () => {
      const table = build();
      return this.exportService.generateExcel(
        exportTitle(table.title),
        table.headers,
        table.rows,
        footerRows,
        wrapColumns,
        columnWidths,
        footerMerge,
      );
    });
  }

  /** The CSV file of the table. */
  csv(build: () => ReportTable<CsvRow>): Promise<void> {
    return this.exported('CSV', () => {
      const table = build();
      return this.exportService.generateCSV(exportTitle(table.title), table.headers, table.rows);
    });
  }

  cashFlowExcel(build: () => SplitTable<CashFlowExport>): Promise<void> {
    return this.split('cash flow', build, (title, headers, answer) =>
      this.exportService.generateCashFlowExcel(title, headers, answer.moneyIn, answer.moneyOut, answer.data),
    );
  }

  cashAdjustmentExcel(build: () => SplitTable<CashAdjustmentExport>): Promise<void> {
    return this.split('cash adjustment', build, (title, headers, answer) =>
      this.exportService.generateCashAdjustmentExcel(title, headers, answer.cashAdd, answer.cashReduce, answer.data),
    );
  }

  /** A two-sided workbook of what `build` gives; none where it gives no answer. */
  private split<T>(
    kind: string,
    build: () => SplitTable<T>,
    write: (title: { title: string }, headers: readonly string[], answer: T) => Promise<void>,
  ): Promise<void> {
    return this.exported(kind, () => {
      const { title, headers, answer } = build();
      if (!answer) return;
      return write(exportTitle(title), headers, answer);
    });
  }

  /**
   * The balance sheet's workbook, named with the title as it stands (no worksheet-name cleaning); a failure of
   * the writing is logged, while `answer` is the screen's own, built before.
   */
  balanceSheetExcel(title: string, headers: readonly string[], answer: BalanceSheetExport): Promise<void> {
    return this.exportService
      .generateBalanceSheetExcel(
        { title },
        headers,
        answer.labels,
        answer.balanceSheet,
        answer.totalAssets,
        answer.totalLiabilities,
      )
      .catch((error: unknown) => this.failures.failed('balance sheet workbook', error, 'balance sheet export'));
  }

  private async exported(kind: string, run: () => Promise<void> | void): Promise<void> {
    try {
      await run();
    } catch (error) {
      this.failures.failed(`${kind} export`, error);
    }
  }
}

function exportTitle(title: string): { title: string } {
  return { title: replaceSheetNameCharacters(title) };
}
