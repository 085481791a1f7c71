/*
 * Builds the data of one archive from the device's own books. The chosen day becomes an end time,
 * the previous archive from the store decides where the reading starts, and the records between
 * the two are turned into stock, balances, cash, monthly figures and a balance sheet. The report
 * services do most of the arithmetic and receive the previous archive's figures to carry on from.
 * The last step reduces the results to the fields the archive keeps and adds the totals and
 * identifiers.
 */
import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { combineLatest, first, map, Observable, switchMap, take } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { BaseService } from '../../../core/api/base.service';
import { Party, Product } from '../../../core/models/catalog.model';
import { AccountSummary, SummaryData } from '../../../core/reports/account-summary';
import { StockReportService } from '../../../core/reports/stock-report.service';
import { ExpenseService } from '../../../core/repositories/expense.service';
import { PartyService } from '../../../core/repositories/party.service';
import { ProductService } from '../../../core/repositories/product.service';
import { TransactionItemService } from '../../../core/repositories/transaction-item.service';
import { LOCAL_TRANSACTION_READER } from '../../../core/repositories/transaction-reader';
import { ArchivedData } from '../../../core/state/app.state';
import { selectArchivedData } from '../../../core/state/selectors/app.selectors';
import { BalanceSheetFigures } from '../balance-sheet-figures';
import { BalanceLine, BalanceSheetReportService } from './balance-sheet-report.service';

/** An archive's end date covers its whole last second: the next archive starts at the second after it. */
export const ARCHIVE_LAST_SECOND_MS = 999;

/**
 * One product as archived. The numbers pass through the n helper, so a missing or unreadable one
 * arrives as 0.
 */
export interface ArchiveProductLine {
  uuid: string;
  stock_count: number;
  quantity: number;
  sale_quantity: number;
  purchase_price: number;
}

/**
 * One party as archived, with its type in lower case whatever the case in the books.
 */
export interface ArchivePartyLine {
  uuid: string;
  party_type: string;
  current_balance: number;
  balance: number;
}

/**
 * Single source for both the ArchiveMonthData type and the copying in _buildSummaryData, so a name
 * added here reaches both. The const assertion keeps the names as literal types, which the Pick
 * below needs.
 */
const MONTH_FIELDS = [
  'total_sale_transactions',
  'total_credit',
  'total_debit',
  'total_expense',
  'cash_sales',
  'credit_sales',
  'due_collection',
  'today_total_sales',
  'total_sales',
  'total_sales_return',
] as const;

/** The ten figures of a month that an archive keeps of the accounts summary. */
export type ArchiveMonthData = Pick<SummaryData, (typeof MONTH_FIELDS)[number]>;

export interface ArchiveYearData {
  monthly: { month: number; data: ArchiveMonthData }[];
}

/** The figures of an archive, in the order the archive request sends them. */
export interface ArchiveFigures {
  archive_upto_date: number;
  total_stock: number;
  total_stock_value: number;
  cash_in_hand: number;
  year_data: ArchiveYearData;
  balance_sheet: BalanceSheetFigures;
  year: number;
}

/**
 * The complete result of getCatalogData: the totals in data, and the product and party lists
 * beside them.
 */
export interface ArchiveCatalogData {
  archive_uuid: string;
  business_uuid: string;
  data: ArchiveFigures;
  products: ArchiveProductLine[];
  parties: ArchivePartyLine[];
}

/** The previous archive as the device reads it; every field may be missing. */
export interface PreviousArchive extends ArchivedData {
  products?: Partial<ArchiveProductLine>[] | null;
  parties?: Partial<ArchivePartyLine>[] | null;
  cash_in_hand?: number | null;
  year?: number | null;
  year_data?: Partial<AccountSummary> | null;
  balance_sheet?: Partial<BalanceSheetFigures> | null;
  archive_upto_date?: number | null;
}

/**
 * Intermediate result between compute and build, still holding full products and parties rather
 * than the reduced lines.
 */
export interface DashboardCatalogData {
  products: Product[];
  parties: Party[];
  cashInHand: number;
  accountSummary: AccountSummary;
  balanceSheet: BalanceSheetFigures;
}

/**
 * Reads a loosely typed figure as a finite number. The text '12.5' gives 12.5, while undefined,
 * NaN and Infinity give 0, so one bad field cannot spoil a whole sum.
 */
function n(value: unknown): number {
  const read = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(read) ? read : 0;
}

/** The chosen day at 23:59:59 local time, in milliseconds. */
export function archiveEndOf(day: Date | number): number {
  // Copies the day, so the caller's Date is not changed. Applying the function to its own result
  // returns the same time, which lets getCatalogData and getDashboardCatalogData both call it.
  const end = new Date(day);
  end.setHours(23, 59, 59, 0);
  return end.getTime();
}

/**
 * Checks only that the value is an object. Its fields stay unchecked, which is why readers go
 * through the n helper or fall back to an empty list.
 */
function asPrevious(value: unknown): PreviousArchive | null {
  return value && typeof value === 'object' ? (value as PreviousArchive) : null;
}

/**
 * The content of an archive of the current business up to an end date: every product with its stock, every
 * party with its balance, the totals, the cash, the year's monthly figures and the balance sheet, each carried on
 * from the previous archive. It reads the device's books and sends nothing.
 */
@Injectable({ providedIn: 'root' })
export class DataArchiveService extends BaseService {
  private readonly store = inject(Store);
  private readonly products = inject(ProductService);
  private readonly parties = inject(PartyService);
  private readonly lines = inject(TransactionItemService);
  private readonly expenses = inject(ExpenseService);
  private readonly reader = inject(LOCAL_TRANSACTION_READER);
  private readonly stockReport = inject(StockReportService);
  private readonly balanceSheet = inject(BalanceSheetReportService);

  getCatalogData(endDate: Date | number): Observable<ArchiveCatalogData> {
    const end = archiveEndOf(endDate);
    // Waits until products and parties have both arrived, then takes that first pair. Later
    // changes to the catalogue do not start the build again.
    return combineLatest([this.products.getProducts(), this.parties.getParties()]).pipe(
      first(),
      switchMap(([products, parties]) =>
        this.getDashboardCatalogData(end, parties as Party[], products as unknown as Product[]).pipe(
          map((result) => this.build(end, result)),
        ),
      ),
    );
  }

  getDashboardCatalogData(
    endDate: Date | number,
    parties: readonly Party[],
    products: readonly Product[],
  ): Observable<DashboardCatalogData> {
    const end = archiveEndOf(endDate);
    // Takes the previous archive once, so a store update during the reading cannot mix two
    // starting points in one result.
    return this.store.select(selectArchivedData).pipe(
      take(1),
      map(asPrevious),
      switchMap((previous) => {
        const range = this.range(previous, end);
        // The three reads share one range, with expenses matched on expense_date. The first
        // complete set is used, and the descending order matters to compute, which looks for the
        // newest opening cash.
        return combineLatest([
          this.reader.getTransactions({ transaction_date: range }, 'desc'),
          this.lines.getTransactionItems({ transaction_date: range }, 'desc'),
          this.expenses.getExpenses({ expense_date: range }, 'desc'),
        ]).pipe(
          first(),
          map(([transactions, lines, expenses]) =>
            this.compute(end, previous, parties, products, transactions, lines, expenses),
          ),
        );
      }),
    );
  }

  /**
   * From the second after the previous archive's end (what it counted stays counted once), else from before any
   * record, to the end of the end date's last second.
   */
  private range(previous: PreviousArchive | null, end: number): { $gte: number; $lte: number } {
    const after = n(previous?.archive_upto_date);
    // A previous end of 10 January 23:59:59.000 plus 1000 ms starts this range at 11 January
    // 00:00:00.000. The upper limit adds 999 ms to the whole second in end, so successive ranges
    // neither overlap nor leave a gap.
    return {
      $gte: after ? after + ARCHIVE_LAST_SECOND_MS + 1 : new Date(1899, 11, 31).getTime(),
      $lte: end + ARCHIVE_LAST_SECOND_MS,
    };
  }

  /**
   * Combines the previous archive with the records of the range. Party balances come first because
   * the expense step continues from their account summary.
   */
  private compute(
    end: number,
    previous: PreviousArchive | null,
    parties: readonly Party[],
    products: readonly Product[],
    allTransactions: readonly object[],
    lines: readonly object[],
    expenses: readonly object[],
  ): DashboardCatalogData {
    // A copy, because the splice below would otherwise remove an entry from the list that was
    // passed in.
    const transactions = [...allTransactions] as { type?: string }[];
    // The newest opening cash stands in the business's own figures already.
    const initial = transactions.findIndex((t) => t.type === 'initial_cash');
    // findIndex gives -1 when there is none, and splice(-1, 1) would remove the last transaction.
    // Since the list runs newest first, only the newest entry goes and older ones stay.
    if (initial >= 0) transactions.splice(initial, 1);
    const endYear = new Date(end).getFullYear();
    const thisYear = this.stockReport.today().year;
    // Monthly figures carry on only within one calendar year. With a previous archive of 2025 and
    // an end date in March 2026 this is null, so nothing is carried over from 2025.
    const yearStart = previous && n(previous.year) === endYear ? previous.year_data : null;
    const balances = this.stockReport._calculatePartyBalance(
      transactions as never,
      parties,
      (previous?.parties ?? []) as Partial<Party>[],
      yearStart,
      endYear === thisYear,
    );
    const stock = this.stockReport._calculateStock(
      lines as never,
      products,
      (previous?.products ?? []) as Partial<Product>[],
    );
    const spent = this.stockReport._calculateExpense(expenses as never, balances.accountSummary);
    // The previous cash plus the movement of the range, less its expenses: 500 before, 200 moved
    // and 50 spent leave 650.
    const cashInHand = n(previous?.cash_in_hand) + balances.cashInHand - spent.totalExpense;
    // Receives the transactions without the removed opening cash, and the same expense total that
    // was taken off the cash.
    const balanceSheet = this._calculateBalanceSheet(
      transactions,
      lines as BalanceLine[],
      parties,
      products,
      spent.totalExpense,
      previous,
    );
    return {
      products: stock,
      parties: balances.partyBalances,
      cashInHand,
      accountSummary: spent.accountSummary,
      balanceSheet,
    };
  }

  _calculateBalanceSheet(
    transactions: readonly object[],
    lines: readonly BalanceLine[],
    parties: readonly Party[],
    products: readonly Product[],
    totalExpense: number,
    previous: PreviousArchive | null,
  ): BalanceSheetFigures {
    // Opening equity and initial stock are given the previous archive's lists beside the current
    // ones, and getBalance gets its balance sheet. Without a previous archive these arguments are
    // undefined.
    const equity = this.balanceSheet.getOpeningEquity(parties, previous?.parties);
    const initialStock = this.balanceSheet.getInitialStock(products, previous?.products);
    const { costOfSales, stockAdjustment } = this.getSalesBaseValueAndStockAdjustmentAmount(lines);
    return this.balanceSheet.getBalance(
      transactions,
      costOfSales,
      equity,
      initialStock,
      stockAdjustment,
      totalExpense,
      previous?.balance_sheet,
    );
  }

  /**
   * Values lines at quantity times purchase price. Selling 3 at 10 and taking 1 back gives a cost
   * of sales of 30 - 10 = 20, and adding 2 at 10 by adjustment gives a stock adjustment of 20.
   * Lines of other types change neither sum.
   */
  getSalesBaseValueAndStockAdjustmentAmount(lines: readonly (BalanceLine & { transaction_type?: string | null })[]): {
    costOfSales: number;
    stockAdjustment: number;
  } {
    let costOfSales = 0;
    let stockAdjustment = 0;
    for (const line of lines) {
      const { quantity, purchasePrice } = this.balanceSheet.getTransactionItemPurchaseInfo(line);
      const cost = quantity * purchasePrice;
      switch (line.transaction_type) {
        case 'sales':
          costOfSales += cost;
          break;
        case 'sales_return':
          costOfSales -= cost;
          break;
        case 'add_adjustment':
          stockAdjustment += cost;
          break;
        case 'reduce_adjustment':
          stockAdjustment -= cost;
          break;
      }
    }
    return { costOfSales, stockAdjustment };
  }

  private build(end: number, result: DashboardCatalogData): ArchiveCatalogData {
    let totalStock = 0;
    let totalStockValue = 0;
    // Totals come from the same products that are sent, so they agree with the list. Quantities of
    // 4 at 25 and 2 at 10 give a stock of 6 worth 120.
    for (const product of result.products) {
      const quantity = n(product.quantity);
      totalStock = this.stockReport.add(totalStock, quantity);
      totalStockValue += quantity * n(product.purchase_price);
    }
    // Every build gets a new archive_uuid, so building again for the same day gives a different
    // one. The business comes from device storage, not from the store.
    return {
      archive_uuid: uuidv4(),
      business_uuid: this.storage.getCurrentBusinessUuid() ?? '',
      data: {
        archive_upto_date: end,
        total_stock: totalStock,
        total_stock_value: totalStockValue,
        cash_in_hand: result.cashInHand,
        year_data: this._buildYearData(result.accountSummary),
        balance_sheet: result.balanceSheet,
        year: new Date(end).getFullYear(),
      },
      products: result.products.map((p) => this._buildProduct(p)),
      parties: result.parties.map((p) => this._buildParty(p)),
    };
  }

  /**
   * Picks the fields one by one, so nothing else a product carries enters the archive.
   */
  _buildProduct(product: Partial<Product>): ArchiveProductLine {
    return {
      uuid: String(product.uuid ?? ''),
      stock_count: n(product.stock_count),
      quantity: n(product.quantity),
      sale_quantity: n(product.sale_quantity),
      purchase_price: n(product.purchase_price),
    };
  }

  _buildParty(party: Partial<Party>): ArchivePartyLine {
    return {
      uuid: String(party.uuid ?? ''),
      party_type: String(party.party_type ?? '').toLowerCase(),
      current_balance: n(party.current_balance),
      balance: n(party.balance),
    };
  }

  /**
   * Keeps each month's number and the order of the summary, and narrows only the figures.
   */
  _buildYearData(summary: AccountSummary): ArchiveYearData {
    return {
      monthly: summary.monthly.map((entry) => ({ month: entry.month, data: this._buildSummaryData(entry.data) })),
    };
  }

  _buildSummaryData(data: object): ArchiveMonthData {
    const source = data as Record<string, unknown>;
    // A field the month lacks becomes 0, so all the listed names are present. The cast is needed
    // because Object.fromEntries loses the key names.
    return Object.fromEntries(MONTH_FIELDS.map((field) => [field, n(source[field])])) as unknown as ArchiveMonthData;
  }
}
