import { inject, Injectable } from '@angular/core';
import { Store } from '@ngrx/store';
import { combineLatest, map, Observable, of, take } from 'rxjs';
import { Category, Party, Product } from '../models/catalog.model';
import { TransactionType } from '../models/transaction-enums';
import { PartyService } from '../repositories/party.service';
import { ProductService } from '../repositories/product.service';
import { TransactionItemService } from '../repositories/transaction-item.service';
import { ExpenseService } from '../repositories/expense.service';
import { LOCAL_TRANSACTION_READER } from '../repositories/transaction-reader';
import { CatalogStorageService, StoredCatalog } from '../object-store/catalog-storage.service';
import { selectArchivedProducts } from '../state/selectors/app.selectors';
import { CLOCK, referenceDay, ReferenceDay } from '../services/clock';
import { num, qtyInPrimaryUnit, UnitLine } from '../stock/ledger/stock-math';
import {
  AccountSummary,
  addExpense,
  addPartyOpeningBalance,
  checkAccountSummary,
  partyBalanceChange,
  prepareEmptyAccountSummary,
  SummaryExpense,
  SummaryTransaction,
} from './account-summary';

/** A stored line as the stock calculators read it. */
export interface StockLine extends UnitLine {
  item_uuid?: string | null;
  transaction_type?: string | null;
  transaction_date?: number | null;
}

/** An archived or stored figure set that the catalogue starts from; every field may be missing. */
export interface CatalogSnapshot {
  products?: Partial<Product>[] | null;
  parties?: Partial<Party>[] | null;
  cash_in_hand?: number | null;
  cash_at_bank?: number | null;
}

export interface CatalogFigures {
  products: Product[];
  categories: Category[];
  parties: Party[];
  cashInHand: number;
  cashAtBank: number;
  accountSummary: AccountSummary | [];
}

export interface PartyBalances {
  partyBalances: Party[];
  accountSummary: AccountSummary;
  cashInHand: number;
  cashAtBank: number;
}

/** One day of an item's stock. */
export interface ItemStockRow {
  transaction_date: number;
  sales_quantity: number;
  purchase_quantity: number;
  sales_return_quantity: number;
  /** Negative: stock going back to the supplier. */
  purchase_return_quantity: number;
  /** Add adjustments positive, reduce adjustments negative. */
  adjust_quantity: number;
  closing_quantity: number;
}

/** A server row of one item's stock: a line's kind, date and quantity. */
export interface OnlineStockRow {
  transaction_type?: string | null;
  transaction_date?: number | null;
  quantity?: number | null;
}

const STOCK_IN = new Set<string>([
  TransactionType.PURCHASE,
  TransactionType.SALES_RETURN,
  TransactionType.ADD_ADJUSTMENT,
]);
const STOCK_OUT = new Set<string>([
  TransactionType.SALES,
  TransactionType.PURCHASE_RETURN,
  TransactionType.REDUCE_ADJUSTMENT,
]);

/**
 * Figures computed on the device without the server: product stock, party balances, cash and the account
 * summary of this year's months, the last seven days and today, and the day rows of one item's stock. "Today"
 * is read from the clock at each computation.
 */
@Injectable({ providedIn: 'root' })
export class StockReportService {
  private readonly clock = inject(CLOCK);
  private readonly productService = inject(ProductService);
  private readonly partyService = inject(PartyService);
  private readonly lines = inject(TransactionItemService);
  private readonly store = inject(Store);
  private readonly transactions = inject(LOCAL_TRANSACTION_READER, { optional: true });
  private readonly expenses = inject(ExpenseService);
  private readonly catalogStorage = inject(CatalogStorageService);

  /** The reference day of a computation started now. */
  today(): ReferenceDay {
    return referenceDay(this.clock());
  }

  /** Stock quantities are summed in hundredths, so that 0.1 + 0.2 gives 0.3. */
  add(a: unknown, b: unknown): number {
    return 0.01 * (100 * num(a) + 100 * num(b));
  }

  subtract(a: unknown, b: unknown): number {
    return 0.01 * (100 * num(a) - 100 * num(b));
  }

  getQtyInPrimaryUnit(line: UnitLine | null | undefined): number {
    return qtyInPrimaryUnit(line);
  }

  prepareEmptyAccountSummary(previous?: Partial<AccountSummary> | null): AccountSummary {
    return prepareEmptyAccountSummary(this.today(), previous);
  }

  loadCatalog([products, parties, categories, snapshot]: [
    Partial<Product>[] | null | undefined,
    Partial<Party>[] | null | undefined,
    Category[] | null | undefined,
    CatalogSnapshot | null | undefined,
  ]): Observable<CatalogFigures> {
    return of(this.getDashboardCatalogData(parties, products, categories, snapshot));
  }

  /** The catalogue built from the stored lists alone: no transaction, line or expense is applied. */
  getDashboardCatalogData(
    parties: Partial<Party>[] | null | undefined,
    products: Partial<Product>[] | null | undefined,
    categories: Category[] | null | undefined,
    snapshot?: CatalogSnapshot | null,
  ): CatalogFigures {
    const balances = parties ? this._calculatePartyBalance([], parties, snapshot?.parties ?? []) : null;
    return {
      products: products ? this._calculateStock([], products, snapshot?.products ?? []) : [],
      categories: categories ?? [],
      parties: balances?.partyBalances ?? [],
      cashInHand: num(snapshot?.cash_in_hand),
      cashAtBank: num(snapshot?.cash_at_bank),
      accountSummary: balances?.accountSummary ?? [],
    };
  }

  /** Each product with its stock from the snapshot's or its own quantity and the lines given. */
  _calculateStock(
    lines: readonly StockLine[],
    products: readonly Partial<Product>[],
    snapshotProducts: readonly Partial<Product>[] = [],
  ): Product[] {
    const byItem = groupBy(
      lines.filter((l) => l.item_uuid),
      (l) => l.item_uuid!,
    );
    const snapshots = new Map(snapshotProducts.map((p) => [p.uuid, p]));
    return products.map((product) => {
      const snapshot = product.uuid ? snapshots.get(product.uuid) : undefined;
      let quantity = num(snapshot ? snapshot.quantity : has(product.quantity) ? product.quantity : product.stock_count);
      if (snapshot && num(snapshot.stock_count) !== num(product.stock_count)) {
        quantity = this.add(this.subtract(quantity, snapshot.stock_count), product.stock_count);
      }
      let saleQuantity = num(snapshot?.sale_quantity);
      const own = product.uuid ? byItem.get(product.uuid) : undefined;
      if (own) {
        const moved = this.calculateQuantity(own);
        quantity = this.add(quantity, moved.quantity);
        saleQuantity = this.add(saleQuantity, moved.saleQuantity);
      }
      return {
        ...(product as Product),
        quantity,
        sale_quantity: saleQuantity,
        name_code: this.productService.getNameCode(product),
      };
    });
  }

  /** The stock change of the lines, and how much of it was sold. */
  calculateQuantity(lines: readonly StockLine[]): { quantity: number; saleQuantity: number } {
    let quantity = 0;
    let saleQuantity = 0;
    for (const line of lines) {
      const q = this.getQtyInPrimaryUnit(line);
      const type = line.transaction_type ?? '';
      if (STOCK_OUT.has(type)) quantity = this.subtract(quantity, q);
      else if (STOCK_IN.has(type)) quantity = this.add(quantity, q);
      if (type === TransactionType.SALES) saleQuantity = this.add(saleQuantity, q);
    }
    return { quantity, saleQuantity };
  }

  /** Party balances from the stored or snapshot balances and the transactions, with the summary and the cash. */
  _calculatePartyBalance(
    transactions: readonly SummaryTransaction[],
    parties: readonly Partial<Party>[],
    snapshotParties: readonly Partial<Party>[] = [],
    previous?: Partial<AccountSummary> | null,
    withSummary = true,
  ): PartyBalances {
    const day = this.today();
    const accountSummary = prepareEmptyAccountSummary(day, previous);
    const byParty = groupBy(transactions, (t) => t.party_uuid ?? '');
    const snapshots = new Map(snapshotParties.map((p) => [p.uuid, p]));
    let cashInHand = 0;
    let cashAtBank = 0;
    const partyBalances = parties.map((party) => {
      if (withSummary) addPartyOpeningBalance(accountSummary, party, day);
      const snapshot = party.uuid ? snapshots.get(party.uuid) : undefined;
      let balance = num(snapshot ? snapshot.balance : has(party.balance) ? party.balance : party.current_balance);
      if (snapshot && num(snapshot.current_balance) !== num(party.current_balance)) {
        balance = balance - num(snapshot.current_balance) + num(party.current_balance);
      }
      const own = party.uuid ? byParty.get(party.uuid) : undefined;
      if (own) {
        const result = this.calculateBalance(own, party, accountSummary, withSummary, day);
        balance += result.partyBalance;
        cashInHand += result.cashInHand;
        cashAtBank += result.cashAtBank;
      }
      return {
        ...(party as Party),
        balance,
        name_phone_address: this.partyService.getSearchableName(party),
      };
    });
    const listed = new Set(parties.map((p) => p.uuid));
    for (const t of transactions) {
      if (listed.has(t.party_uuid ?? undefined)) continue;
      const cash = checkAccountSummary(accountSummary, t, day, withSummary);
      cashInHand += cash.cashInHand;
      cashAtBank += cash.cashAtBank;
    }
    return { partyBalances, accountSummary, cashInHand, cashAtBank };
  }

  /** One party's transactions: its balance change, and each transaction into the summary and the cash. */
  calculateBalance(
    transactions: readonly SummaryTransaction[],
    party: Partial<Party>,
    summary: AccountSummary,
    withSummary = true,
    day: ReferenceDay = this.today(),
  ): { partyBalance: number; accountSummary: AccountSummary; cashInHand: number; cashAtBank: number } {
    let partyBalance = 0;
    let cashInHand = 0;
    let cashAtBank = 0;
    for (const t of transactions) {
      partyBalance += partyBalanceChange(party.party_type, t);
      const cash = checkAccountSummary(summary, t, day, withSummary);
      cashInHand += cash.cashInHand;
      cashAtBank += cash.cashAtBank;
    }
    return { partyBalance, accountSummary: summary, cashInHand, cashAtBank };
  }

  _checkAccountSummary(
    summary: AccountSummary,
    transaction: SummaryTransaction,
    withSummary = true,
  ): { accountSummary: AccountSummary; cashInHand: number; cashAtBank: number } {
    const cash = checkAccountSummary(summary, transaction, this.today(), withSummary);
    return { accountSummary: summary, ...cash };
  }

  _calculateExpense(
    expenses: readonly SummaryExpense[],
    summary: AccountSummary,
  ): { totalExpense: number; accountSummary: AccountSummary; cashAtBank: number } {
    const day = this.today();
    let totalExpense = 0;
    let cashAtBank = 0;
    for (const expense of expenses) {
      cashAtBank += addExpense(summary, expense, day);
      totalExpense += num(expense.total_amount);
    }
    return { totalExpense, accountSummary: summary, cashAtBank };
  }

  /**
   * Day rows of one item from its lines: those dated before `start` make the opening stock, then each day from
   * `start` (its time of day kept) to `end` gives a row per line of the day, or one row of zeros.
   */
  buildItemStockRows(
    lines: readonly StockLine[],
    start: number,
    end: number,
    opening: number,
    convert = true,
  ): ItemStockRow[] {
    const qty = (line: StockLine) => (convert ? this.getQtyInPrimaryUnit(line) : num(line.quantity));
    let closing = opening;
    const dated = lines.filter((l) => has(l.transaction_date));
    if (convert) {
      for (const line of dated) {
        if (num(line.transaction_date) >= start) continue;
        const type = line.transaction_type ?? '';
        if (STOCK_IN.has(type)) closing = this.add(closing, qty(line));
        else if (STOCK_OUT.has(type)) closing = this.subtract(closing, qty(line));
      }
    }
    const rows: ItemStockRow[] = [];
    const from = new Date(start);
    const dayAt = (i: number) =>
      new Date(
        from.getFullYear(),
        from.getMonth(),
        from.getDate() + i,
        from.getHours(),
        from.getMinutes(),
        from.getSeconds(),
        from.getMilliseconds(),
      ).getTime();
    for (let i = 0, dayStart = start; dayStart <= end; i++, dayStart = dayAt(i)) {
      // The day takes everything up to the next day's start, its last second included.
      const dayEnd = dayAt(i + 1);
      const own = dated.filter((l) => num(l.transaction_date) >= dayStart && num(l.transaction_date) < dayEnd);
      if (!own.length) {
        rows.push(stockRow(dayStart, closing));
        continue;
      }
      for (const line of own) {
        const row = stockRow(dayStart, closing);
        const q = qty(line);
        switch (line.transaction_type) {
          case TransactionType.SALES:
            row.sales_quantity = q;
            break;
          case TransactionType.PURCHASE:
            row.purchase_quantity = q;
            break;
          case TransactionType.SALES_RETURN:
            row.sales_return_quantity = q;
            break;
          case TransactionType.PURCHASE_RETURN:
            row.purchase_return_quantity = -q;
            break;
          case TransactionType.ADD_ADJUSTMENT:
            row.adjust_quantity = q;
            break;
          case TransactionType.REDUCE_ADJUSTMENT:
            row.adjust_quantity = -q;
            break;
        }
        row.closing_quantity =
          closing +
          row.purchase_quantity +
          row.purchase_return_quantity +
          row.adjust_quantity -
          row.sales_quantity +
          row.sales_return_quantity;
        closing = row.closing_quantity;
        rows.push(row);
      }
    }
    return rows;
  }

  /**
   * Each of the items with its stock from the archived quantities and the lines dated within the period; without
   * either date, every line up to the end of today.
   */
  getStockSummary(params: {
    items: Partial<Product>[];
    start_date?: number | null;
    end_date?: number | null;
  }): Observable<Product[]> {
    const hasRange = has(params.start_date) && has(params.end_date);
    const start = hasRange ? Number(params.start_date) : new Date(1899, 11, 31).getTime();
    const end = hasRange ? Number(params.end_date) : this.today().end;
    return combineLatest([
      this.lines.getTransactionItems({ transaction_date: { $gte: start, $lte: end } }, 'desc'),
      this.store.select(selectArchivedProducts).pipe(take(1)),
    ]).pipe(
      take(1),
      map(([lines, archived]) =>
        this._calculateStock(
          lines as StockLine[],
          params.items,
          Array.isArray(archived) ? (archived as Partial<Product>[]) : [],
        ),
      ),
    );
  }

  /**
   * The stored catalogue with the seven-day and today entries of its summary recomputed from the transactions
   * and expenses of the last seven days and its parties' opening balances.
   */
  _getWeekData(): Observable<StoredCatalog | undefined> {
    const day = this.today();
    const range = { $gte: day.weekStart, $lte: day.end };
    const transactions = this.transactions ? this.transactions.getTransactions({ transaction_date: range }) : of([]);
    return combineLatest([
      this.catalogStorage.getCatalog(),
      transactions,
      this.expenses.getExpenses({ expense_date: range }),
    ]).pipe(
      take(1),
      map(([catalog, week, expenses]) => {
        if (!catalog) return catalog;
        const fresh = prepareEmptyAccountSummary(day);
        for (const party of catalog.parties ?? []) addPartyOpeningBalance(fresh, party, day);
        for (const t of week as SummaryTransaction[]) checkAccountSummary(fresh, t, day);
        for (const e of expenses) addExpense(fresh, e, day);
        const summary = (catalog.accountSummary ?? {}) as Partial<AccountSummary>;
        catalog.accountSummary = {
          ...summary,
          monthly: summary.monthly ?? [],
          lastSevenDays: fresh.lastSevenDays,
          today: fresh.today,
        } as unknown as StoredCatalog['accountSummary'];
        return catalog;
      }),
    );
  }

  /** Day rows of one item from the device's lines and the archived product of the item. */
  getItemDetailsStock(params: {
    start_date: number;
    end_date: number;
    item: Partial<Product>;
  }): Observable<ItemStockRow[]> {
    const { start_date, end_date, item } = params;
    return combineLatest([
      this.lines.getTransactionItems({ item_uuid: item.uuid ?? null, transaction_date: { $lt: end_date } }, 'desc'),
      this.store.select(selectArchivedProducts).pipe(take(1)),
    ]).pipe(
      take(1),
      map(([lines, archived]) => {
        const archivedItem = Array.isArray(archived)
          ? (archived as Partial<Product>[]).find((p) => p.uuid === item.uuid)
          : undefined;
        // Lines were read newest first; the rows of one day keep that order.
        return this.buildItemStockRows(
          lines as StockLine[],
          start_date,
          end_date,
          this.openingQuantity(item, archivedItem),
        );
      }),
    );
  }

  /** Day rows of one item from the server's rows of the period, starting from the previous period's stock. */
  calculateOnlineDateWiseItemStock(
    start: number,
    end: number,
    rows: readonly OnlineStockRow[],
    previous?: { stock_qty?: number | null } | null,
  ): ItemStockRow[] {
    return this.buildItemStockRows(rows, start, end, num(previous?.stock_qty), false);
  }

  /** The opening stock of an item, from its archived record when there is one. */
  openingQuantity(item: Partial<Product>, archived?: Partial<Product> | null): number {
    if (!archived) return num(item.stock_count);
    let quantity = num(archived.quantity);
    if (has(archived.stock_count) && num(archived.stock_count) !== num(item.stock_count)) {
      quantity = quantity - num(archived.stock_count) + num(item.stock_count);
    }
    return quantity;
  }
}

function has(value: unknown): boolean {
  return value !== null && value !== undefined;
}

function groupBy<T>(list: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of list) {
    const k = key(item);
    const group = groups.get(k);
    if (group) group.push(item);
    else groups.set(k, [item]);
  }
  return groups;
}

function stockRow(day: number, closing: number): ItemStockRow {
  return {
    transaction_date: day,
    sales_quantity: 0,
    purchase_quantity: 0,
    sales_return_quantity: 0,
    purchase_return_quantity: 0,
    adjust_quantity: 0,
    closing_quantity: closing,
  };
}
