import { inject, Injectable } from '@angular/core';
import { combineLatest, firstValueFrom, from, map, Observable, switchMap } from 'rxjs';
import { LocalDbService } from '../../../core/db/local-db.service';
import { DbSelector } from '../../../core/db/local-db.types';
import { TableType } from '../../../core/models/base-document';
import { ProductStockService } from '../../../core/object-store/product-stock.service';
import {
  costValuesFrom,
  itemProfitsFrom,
  linesOfRecord,
  partyProfitsFrom,
  ProfitLine,
  ProfitRecord,
  recordsWithLines,
  StockRecords,
  stockRecordsOf,
} from '../../../core/reports/profit-books';
import {
  expenseTotalOf,
  ItemProfitRow,
  PartyProfitRow,
  PROFIT_TRANSACTION_TYPES,
  ProfitLossFigures,
  profitLossFiguresOf,
  SALE_TYPES,
  salesValuesOf,
} from '../../../core/reports/profit-loss';
import { ExpenseService } from '../../../core/repositories/expense.service';
import { ReportService } from '../../../core/repositories/report.service';
import { TransactionItemService } from '../../../core/repositories/transaction-item.service';
import { TransactionService } from '../../../core/repositories/transaction.service';
import { StockLedgerEnvironmentService } from '../../../core/stock/stock-ledger-environment.service';
import { StockBatch, StockConsumption } from '../../../core/stock/ledger/stock-records';

type DateInput = Date | number | null | undefined;

/** The range's sales and returns with their lines, its reduce adjustments, and what the ledger holds of them. */
export interface ProfitBooksRead {
  headers: ProfitRecord[];
  records: ProfitRecord[];
  reduces: ProfitLine[];
  stock: StockRecords;
}

/**
 * The device's own reads of the profit reports: the range's headers and lines (the lines pulled inside headers
 * too), each read once and together, and what the device's stock ledger holds of those lines: the consumptions
 * the sales took and the batches the returns made. Offline the reports so cost goods as the server does.
 */
abstract class ProfitReads {
  private readonly reports = inject(ReportService);
  private readonly lines = inject(TransactionItemService);
  private readonly transactions = inject(TransactionService);
  private readonly db = inject(LocalDbService);
  private readonly products = inject(ProductStockService);
  private readonly ledger = inject(StockLedgerEnvironmentService);
  protected readonly expenses = inject(ExpenseService);

  /** Headers of the kinds (sales and returns with their lines inside), the reduce adjustments and their stock. */
  books(
    start: DateInput,
    end: DateInput,
    headerTypes: readonly string[],
    extra: DbSelector = {},
  ): Observable<ProfitBooksRead> {
    const dates = this.reports.buildDateConditions(start, end) as DbSelector;
    return combineLatest([
      this.transactions.getAllTransactions({ type: { $in: [...headerTypes] }, ...dates, ...extra }, 'desc'),
      this.lines.getTransactionItems(dates, 'desc', true),
    ]).pipe(switchMap(([headers, stored]) => from(this.withStock(headers as ProfitRecord[], stored as ProfitLine[]))));
  }

  private async withStock(headers: ProfitRecord[], stored: ProfitLine[]): Promise<ProfitBooksRead> {
    const records = recordsWithLines(
      headers.filter((t) => t.type === 'sales' || t.type === 'sales_return'),
      stored.filter((line) => line.transaction_type === 'sales' || line.transaction_type === 'sales_return'),
    );
    const reduces = stored.filter((line) => line.transaction_type === 'reduce_adjustment');
    const business = await this.ledger.business();
    const sold = records.filter((r) => r.type === 'sales').map((r) => r.uuid as string);
    const lineUuids = reduces.map((line) => line.uuid as string);
    const find = async (selector: DbSelector) =>
      (
        await firstValueFrom(
          this.db.find<StockConsumption>({
            table_type: TableType.PRODUCT_STOCK_CONSUMPTION,
            business_uuid: business,
            ...selector,
          }),
        )
      ).docs;
    const consumptions = [
      ...(sold.length ? await find({ transaction_uuid: { $in: sold } }) : []),
      ...(lineUuids.length ? await find({ transaction_item_uuid: { $in: lineUuids } }) : []),
    ];
    // Only returned products' batches are read: what a return brought back is what its batches were worth.
    const returned = new Set(
      records
        .filter((r) => r.type === 'sales_return')
        .flatMap((r) => linesOfRecord(r).map((line) => line.item_uuid))
        .filter((uuid): uuid is string => !!uuid),
    );
    const batches: StockBatch[] = [];
    for (const uuid of returned) {
      const product = await firstValueFrom(this.products.getByUuid(uuid));
      batches.push(...((product?.stock_batches ?? []) as StockBatch[]));
    }
    return { headers, records, reduces, stock: stockRecordsOf(consumptions, batches) };
  }
}

/** The profit and loss statement offline; one for the screen. */
@Injectable()
export class ProfitLossReportService extends ProfitReads {
  /** The statement's figures of the range, costed as the ledger holds them; the screen adds the net profit. */
  getProfitLoss(start: DateInput, end: DateInput): Observable<ProfitLossFigures> {
    return combineLatest([
      this.books(start, end, PROFIT_TRANSACTION_TYPES),
      this.expenses.getExpenses(this.expenses.buildDateConditions(start, end) as DbSelector, 'desc', true),
    ]).pipe(
      map(([{ headers, records, reduces, stock }, expenses]) =>
        profitLossFiguresOf(salesValuesOf(headers), costValuesFrom(records, reduces, stock), expenseTotalOf(expenses)),
      ),
    );
  }
}

/** The item-wise profit and loss offline. */
@Injectable({ providedIn: 'root' })
export class ItemWiseProfitLossReportService extends ProfitReads {
  /** One row per product sold, returned or written off; free lines add their cost. */
  getItemNetProfits(start: DateInput, end: DateInput, item: string | null): Observable<ItemProfitRow[]> {
    return this.books(start, end, SALE_TYPES).pipe(
      map(({ records, reduces, stock }) =>
        itemProfitsFrom(records, reduces, stock).filter((row) => !item || row.item_uuid === item),
      ),
    );
  }
}

/** The party-wise profit and loss offline. */
@Injectable({ providedIn: 'root' })
export class PartyByProfitLossReportService extends ProfitReads {
  private readonly env = inject(StockLedgerEnvironmentService);

  /** One row per party sold to (the cash sale's under its own party), of one party when given. */
  getProfitLoss(start: DateInput, end: DateInput, party: string | null): Observable<PartyProfitRow[]> {
    return this.books(start, end, SALE_TYPES).pipe(
      switchMap(async ({ records, stock }) => {
        const rows = partyProfitsFrom(records, stock, await this.env.business());
        return rows.filter((row) => !party || row.party_uuid === party);
      }),
    );
  }
}
