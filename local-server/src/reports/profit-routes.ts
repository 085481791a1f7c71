import type { ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import { valuesOf, type BooksStore, type TransactionEntry } from '../books/books-store';
import { isRow, text, type Row } from '../books/request-fields';
import { may } from '../permissions/rights';
import type { BusinessRecords } from '../records/business-records';
import type { StockStore } from '../stock/stock-store';
import { policyInForce } from '../stock/page-ledger';
import {
  balanceSheetOf,
  costValuesFrom,
  expenseTotalOf,
  itemProfitsFrom,
  partyProfitsFrom,
  PROFIT_TRANSACTION_TYPES,
  profitLossFiguresOf,
  saleProfitFrom,
  salesValuesOf,
  stockRecordsOf,
  walletMoneyOf,
  type ProfitLine,
  type ProfitRecord,
  type ProfitTransaction,
  type StockRecords,
  type WalletMethod,
} from './page-reports';
import { idFilter, registerReport, within, type ReportBody } from './report-frame';

/** What the profit reports and the balance sheet read of the records other parts of the server keep. */
export interface ProfitSources {
  books: BooksStore;
  stock: StockStore;
  parties: BusinessRecords;
  /** The business's live records of a kind (deleted ones left out). */
  products: (business: string) => readonly Row[];
  expenses: (business: string) => readonly Row[];
  /** The business's payment methods (banks and its own wallets) and every wallet it may take money by. */
  methods: (business: string) => readonly Row[];
  wallets: (business: string) => WalletMethod[];
  /** What the business's archives took out of the live books, which the balance sheet of the whole history counts. */
  archived?: (business: string) => { transactions: readonly TransactionEntry[]; expenses: readonly Row[] };
  /** The dashboard's own figures, which the balance sheet shows as they are. */
  dashboard: (business: string) => {
    cash_in_hand: number;
    cash_at_bank: number;
    receivable: number;
    payable: number;
    stock: number;
  };
}

const n = (value: unknown): number => {
  const v = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(v) ? v : 0;
};
const round = (value: number) => Math.round(value * 1e6) / 1e6;

/** A sale or return with the consumptions the ledger stored for it. */
interface Booked {
  transaction: Row;
  consumptions: Row[];
}

/**
 * One business's books as the profit reports read them: its live transactions with their stored consumptions,
 * its stock adjustments, and what the ledger holds of their lines (what each took, what each brought in).
 */
class ProfitBooks {
  readonly transactions: Booked[];
  readonly adjustments: Booked[];
  private records: StockRecords | null = null;

  constructor(
    private readonly sources: ProfitSources,
    readonly business: string,
    archived: readonly TransactionEntry[] = [],
  ) {
    const live = (row: Row) => row['is_deleted'] !== true;
    this.transactions = [...valuesOf(sources.books.transactions(business)), ...archived]
      .filter((entry) => live(entry.transaction))
      .map((entry) => ({ transaction: entry.transaction, consumptions: entry.stock_consumptions ?? [] }));
    this.adjustments = valuesOf(sources.books.adjustments(business))
      .filter((entry) => live(entry.stock_adjustment))
      .map((entry) => ({ transaction: entry.stock_adjustment, consumptions: entry.stock_consumptions ?? [] }));
  }

  of(types: readonly string[], body: ReportBody): Row[] {
    const wanted = new Set(types);
    return this.transactions
      .map((b) => b.transaction)
      .filter((t) => wanted.has(text(t['type'])) && within(body, t['transaction_date']));
  }

  /** The reduce adjustments of the range, as lines. */
  reduces(body: ReportBody): ProfitLine[] {
    return this.adjustments
      .map((b) => b.transaction)
      .filter(
        (line) => text(line['transaction_type']) === 'reduce_adjustment' && within(body, line['transaction_date']),
      ) as ProfitLine[];
  }

  /** What the ledger holds of every line: the consumptions stored with the records, the batches kept per product. */
  stock(): StockRecords {
    if (!this.records) {
      const consumptions = [...this.transactions, ...this.adjustments].flatMap((b) => b.consumptions);
      const batches = this.sources
        .products(this.business)
        .flatMap((product) => this.sources.stock.stockRow(this.business, product.uuid as string)?.stock_batches ?? []);
      this.records = stockRecordsOf(consumptions as never[], batches);
    }
    return this.records;
  }

  /** The statement of the range: the sales side by the device's rules, the costs as the ledger holds them. */
  profitLoss(body: ReportBody, expenses: readonly Row[]) {
    const headers = this.of(PROFIT_TRANSACTION_TYPES, body);
    return profitLossFiguresOf(
      salesValuesOf(headers as ProfitTransaction[]),
      costValuesFrom(headers as ProfitRecord[], this.reduces(body), this.stock()),
      expenseTotalOf(expenses.filter((e) => within(body, e['expense_date']))),
    );
  }

  /** What the stock the business started with, or added by hand, was worth as it came in. */
  openingStock(): number {
    const stock = this.stock();
    let value = 0;
    for (const product of this.sources.products(this.business)) {
      for (const batch of this.sources.stock.stockRow(this.business, product.uuid as string)?.stock_batches ?? []) {
        if (batch.transaction_item_uuid === null) value += n(batch.quantity) * n(batch.purchase_price);
      }
    }
    for (const added of this.adjustments) {
      if (text(added.transaction['transaction_type']) === 'add_adjustment') {
        value += stock.broughtInOf(text(added.transaction['uuid'])) ?? 0;
      }
    }
    return value;
  }
}

const roundAll = <T extends Record<string, number>>(figures: T): T =>
  Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, round(v)])) as T;

const ALL_TIME: ReportBody = { start: Number.NEGATIVE_INFINITY, end: Number.POSITIVE_INFINITY, fields: {} };

/**
 * The profit reports and the balance sheet, on the report frame:
 * - v2 "report/profit-loss": the statement of the range;
 * - v2 "report/item-wise-profit-loss": per product, its share of the sales less returns, what the ledger took for
 *   it (returns at the value they came back at), the stock written off, and the policy in force;
 * - v2 "report/sale-wise-profit-loss": per sale, oldest first, its consumptions and how its profit is made up;
 * - v2 "report/party-wise-profit-loss": per party (the cash sale's under the business's uuid), its sales less
 *   returns and their cost;
 * - v1 "report/balance-sheet": the whole history's assets against liabilities and equity.
 * Their totals are the statement's for the same range.
 */
export function registerProfitReportRoutes(router: ApiRouter, auth: AuthCheck, sources: ProfitSources): void {
  const booksOf = (business: string) => new ProfitBooks(sources, business);
  const partyOf = (business: string, uuid: string) => (uuid ? sources.parties.get(business, uuid) : null);

  registerReport(router, auth, 'report/profit-loss', {
    version: 'v2',
    fields: {},
    rights: () => [may('profit_loss_report', 'view')],
    paged: false,
    rows: (body, who) =>
      roundAll({ ...booksOf(who.businessUuid).profitLoss(body, sources.expenses(who.businessUuid)) }),
  });

  registerReport(router, auth, 'report/item-wise-profit-loss', {
    version: 'v2',
    fields: { item_uuid: 'text' },
    rights: () => [may('item_wise_profit_loss_report', 'view')],
    rows: (body, who) => {
      const item = idFilter(body.fields['item_uuid'], 'item_uuid');
      const books = booksOf(who.businessUuid);
      const policy = policyInForce(sources.stock.itemSettings(who.businessUuid));
      const rows = itemProfitsFrom(
        books.of(['sales', 'sales_return'], body) as ProfitRecord[],
        books.reduces(body),
        books.stock(),
      ).filter((row) => item === null || row.item_uuid === item);
      const names = new Map(sources.products(who.businessUuid).map((p) => [p.uuid as string, p['name']]));
      // Each line's cost is what the ledger took for it under its own policy, so both cost fields carry it.
      return rows.map((row) => ({
        product_uuid: row.item_uuid,
        product_name: typeof names.get(row.item_uuid) === 'string' ? names.get(row.item_uuid) : null,
        total_sales: round(row.salesAmount),
        total_purchase: round(row.purchaseAmount),
        total_avg_purchase_price: round(row.purchaseAmount),
        total_stock_reduce: round(row.stockReduceAmount),
        stock_policy: policy,
      }));
    },
  });

  registerReport(router, auth, 'report/sale-wise-profit-loss', {
    version: 'v2',
    fields: { party_uuid: 'text' },
    rights: () => [may('sale_wise_profit_loss_report', 'view')],
    rows: (body, who) => {
      const party = idFilter(body.fields['party_uuid'], 'party_uuid');
      const policy = policyInForce(sources.stock.itemSettings(who.businessUuid));
      const books = booksOf(who.businessUuid);
      const stock = books.stock();
      return books
        .of(['sales'], body)
        .filter((t) => party === null || text(t['party_uuid']) === party)
        .sort((a, b) => n(a['transaction_date']) - n(b['transaction_date']))
        .map((t) => {
          const found = partyOf(who.businessUuid, text(t['party_uuid']));
          const figures = saleProfitFrom(t as ProfitRecord, stock);
          const lines = Array.isArray(t['items']) ? t['items'].filter(isRow) : [];
          return {
            uuid: t['uuid'],
            transaction_date: t['transaction_date'],
            invoice_no: t['invoice_no'] ?? null,
            party_uuid: t['party_uuid'] ?? null,
            party_name: typeof found?.['name'] === 'string' ? found['name'] : null,
            party_type: typeof found?.['party_type'] === 'string' ? found['party_type'].toLowerCase() : null,
            total_amount: n(t['total_amount']),
            stock_policy: text(t['stock_policy']).toUpperCase() || policy,
            // Every piece its lines took, free lines' included: their cost is the sale's.
            stock_consumptions: lines.flatMap((line) => stock.consumptionsOf(text(line['uuid']))),
            total_sale: round(figures.total_sale),
            line_discount: round(figures.line_discount),
            total_vat: round(figures.total_vat),
            discount: round(figures.discount),
            total_cost: round(figures.total_cost),
            total_profit: round(figures.total_profit),
          };
        });
    },
  });

  registerReport(router, auth, 'report/party-wise-profit-loss', {
    version: 'v2',
    fields: { party_uuid: 'text' },
    rights: () => [may('party_wise_profit_loss_report', 'view')],
    rows: (body, who) => {
      const party = idFilter(body.fields['party_uuid'], 'party_uuid');
      const books = booksOf(who.businessUuid);
      // A sale without a party is the cash sale's, whose party is the business itself.
      return partyProfitsFrom(
        books.of(['sales', 'sales_return'], body) as ProfitRecord[],
        books.stock(),
        who.businessUuid,
      )
        .filter((row) => party === null || row.party_uuid === party)
        .map((row) => {
          const found = partyOf(who.businessUuid, row.party_uuid);
          return {
            party_uuid: row.party_uuid,
            name: typeof found?.['name'] === 'string' ? found['name'] : null,
            party_type: typeof found?.['party_type'] === 'string' ? found['party_type'].toLowerCase() : null,
            total_sales: round(row.salesAmount),
            total_purchase: round(row.salesAmount - row.netProfit),
          };
        });
    },
  });

  registerReport(router, auth, 'report/balance-sheet', {
    dated: false,
    fields: {},
    rights: () => [may('balance_sheet_report', 'view')],
    paged: false,
    rows: (_body, who) => {
      const business = who.businessUuid;
      // The whole history: what an archive moved out still made the profit, the stock and the equity.
      const archived = sources.archived?.(business) ?? { transactions: [], expenses: [] };
      const books = new ProfitBooks(sources, business, archived.transactions);
      const dashboard = sources.dashboard(business);
      const expenses = [...sources.expenses(business), ...archived.expenses];
      const transactions = books.transactions.map((b) => b.transaction);
      const sheet = balanceSheetOf({
        cashInHand: dashboard.cash_in_hand,
        cashAtBank: dashboard.cash_at_bank,
        walletMoney: walletMoneyOf(transactions, expenses, sources.wallets(business)),
        receivable: dashboard.receivable,
        payable: dashboard.payable,
        closingStock: dashboard.stock,
        openingStock: books.openingStock(),
        statement: books.profitLoss(ALL_TIME, expenses),
        transactions,
        parties: sources.parties
          .page(business, 1, Number.MAX_SAFE_INTEGER, () => 0)
          .results.filter((p) => p['is_deleted'] !== true) as Row[],
        methods: sources.methods(business),
      });
      return roundAll({ ...sheet });
    },
  });
}
