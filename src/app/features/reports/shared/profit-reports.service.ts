import { inject, Injectable } from '@angular/core';
import { combineLatest, firstValueFrom, from, map, Observable, switchMap } from 'rxjs';
import { LocalDbService } from '../../../core/db/local-db.service';
import { DbSelector } from '../../../core/db/local-db.types';
import { TableType } from '../../../core/models/base-document';
import { ProductStockService } from '../../../core/object-store/product-stock.service';
import {
  costValuesFrom,
  itemProfitsFrom,
  partyProfitsFrom,
  ProfitLine,
  ProfitRecord,
} from '../../../core/reports/profit-books';
import { ProfitBooksRead, profitBooksOf } from '../../../core/reports/profit-stock-read';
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
    ]).pipe(
      switchMap(([headers, stored]) => from(this.withStock(headers as ProfitRecord[], stored as ProfitLine[], dates))),
    );
  }

  private withStock(headers: ProfitRecord[], stored: ProfitLine[], dates: DbSelector): Promise<ProfitBooksRead> {
    return profitBooksOf(headers, stored, {
      consumptionsOfSales: (sold) => this.consumptionsOfSales(sold, dates),
      consumptionsOfLines: (lines) => this.consumptions({ transaction_item_uuid: { $in: lines } }),
      batchesOf: async (uuids) =>
        (await firstValueFrom(this.products.getManyByUuid(uuids))).flatMap(
          (product) => (product.stock_batches ?? []) as StockBatch[],
        ),
    });
  }

  /**
   * The consumptions of the range's sales: those stored with their sale's date (as the server's are kept) in one
   * read of the range by date, and, for a sale none of whose came so, its own by its uuid (the device's own, and
   * those kept before they carried the date).
   */
  private async consumptionsOfSales(sold: string[], dates: DbSelector): Promise<StockConsumption[]> {
    const wanted = new Set(sold);
    const dated = (await this.consumptions({ transaction_date: dates['transaction_date'] }, true)).filter((c) =>
      wanted.has(c.transaction_uuid as string),
    );
    const found = new Set(dated.map((c) => c.transaction_uuid));
    const rest = sold.filter((uuid) => !found.has(uuid));
    return rest.length ? [...dated, ...(await this.consumptions({ transaction_uuid: { $in: rest } }))] : dated;
  }

  private async consumptions(selector: DbSelector, byDate = false): Promise<StockConsumption[]> {
    const business = await this.ledger.business();
    const found = this.db.find<StockConsumption>(
      { table_type: TableType.PRODUCT_STOCK_CONSUMPTION, business_uuid: business, ...selector },
      null,
      byDate ? [{ transaction_date: 'asc' }] : null,
    );
    return (await firstValueFrom(found)).docs;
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
