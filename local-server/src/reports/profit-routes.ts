import type { ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import type { BooksStore } from '../books/books-store';
import { isRow, text, type Row } from '../books/request-fields';
import { may } from '../permissions/rights';
import type { BusinessRecords } from '../records/business-records';
import type { StockStore } from '../stock/stock-store';
import { policyInForce } from '../stock/page-ledger';
import {
  consumptionCost,
  expenseTotalOf,
  lineSaleAmountOf,
  netProfitOf,
  PROFIT_TRANSACTION_TYPES,
  profitLossFiguresOf,
  saleProfitOf,
  saleValueOf,
  salesValuesOf,
  type ProfitTransaction,
} from './page-reports';
import { idFilter, registerReport, within, type ReportBody } from './report-frame';

/** What the profit reports and the balance sheet read of the records other parts of the server keep. */
export interface ProfitSources {
  books: BooksStore;
  stock: StockStore;
  parties: BusinessRecords;
  /** The business's live records of a kind (deleted ones left out). */
  products: (business: string) => Row[];
  expenses: (business: string) => Row[];
  /** The dashboard's own figures, which the balance sheet shows as they are. */
  dashboard: (business: string) => { cash_in_hand: number; receivable: number; payable: number; stock: number };
}

const n = (value: unknown): number => {
  const v = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(v) ? v : 0;
};
const round = (value: number) => Math.round(value * 1e6) / 1e6;
const linesOf = (t: Row): Row[] => (Array.isArray(t['items']) ? t['items'].filter(isRow) : []);
const costOf = (consumptions: readonly Row[]) =>
  consumptions.reduce(
    (sum, c) =>
      sum +
      consumptionCost({
        stock_consumed: n(c['stock_consumed']),
        stock_policy: (c['stock_policy'] as string | null) ?? null,
        avg_purchase_price: n(c['avg_purchase_price']),
        purchase_price: n(c['purchase_price']),
      }),
    0,
  );

/** A sale or return with the consumptions the ledger stored for it. */
interface Booked {
  transaction: Row;
  consumptions: Row[];
}

/**
 * One business's books as the profit reports read them: its live transactions with their stored consumptions,
 * its stock adjustments, and the batches each line brought in (by line uuid), from the ledger.
 */
class ProfitBooks {
  readonly transactions: Booked[];
  readonly adjustments: Booked[];
  private batchesByLine: Map<string, Row[]> | null = null;

  constructor(
    private readonly sources: ProfitSources,
    readonly business: string,
  ) {
    const live = (row: Row) => row['is_deleted'] !== true;
    this.transactions = Object.values(sources.books.transactions(business))
      .filter((entry) => live(entry.transaction))
      .map((entry) => ({ transaction: entry.transaction, consumptions: entry.stock_consumptions ?? [] }));
    this.adjustments = Object.values(sources.books.adjustments(business))
      .filter((entry) => live(entry.stock_adjustment))
      .map((entry) => ({ transaction: entry.stock_adjustment, consumptions: entry.stock_consumptions ?? [] }));
  }

  of(types: readonly string[], body: ReportBody): Booked[] {
    const wanted = new Set(types);
    return this.transactions.filter(
      (b) => wanted.has(text(b.transaction['type'])) && within(body, b.transaction['transaction_date']),
    );
  }

  reduces(body: ReportBody): Booked[] {
    return this.adjustments.filter(
      (b) =>
        text(b.transaction['transaction_type']) === 'reduce_adjustment' &&
        within(body, b.transaction['transaction_date']),
    );
  }

  /** The batches a line brought in, as the ledger keeps them. */
  batchesOf(lineUuid: string): Row[] {
    if (!this.batchesByLine) {
      this.batchesByLine = new Map();
      for (const product of this.sources.products(this.business)) {
        for (const batch of this.sources.stock.stockRow(this.business, product.uuid as string)?.stock_batches ?? []) {
          const line = batch.transaction_item_uuid ?? '';
          const list = this.batchesByLine.get(line);
          if (list) list.push(batch as unknown as Row);
          else this.batchesByLine.set(line, [batch as unknown as Row]);
        }
      }
    }
    return this.batchesByLine.get(lineUuid) ?? [];
  }

  /** What the stock a line brought in was worth when it came in. */
  valueBroughtIn(lineUuid: string): number {
    return this.batchesOf(lineUuid).reduce((sum, b) => sum + n(b['quantity']) * n(b['purchase_price']), 0);
  }

  /** What a sales return's goods were worth as they came back: the value of the batches its lines made. */
  returnedValue(booked: Booked, product?: string): number {
    return linesOf(booked.transaction)
      .filter((line) => product === undefined || text(line['item_uuid']) === product)
      .reduce((sum, line) => sum + this.valueBroughtIn(text(line['uuid'])), 0);
  }

  /** The statement of the range: the sales side by the device's rules, the costs from the ledger. */
  profitLoss(body: ReportBody, expenses: readonly Row[]) {
    const headers = this.of(PROFIT_TRANSACTION_TYPES, body);
    const sales = headers.filter((b) => b.transaction['type'] === 'sales');
    const returns = headers.filter((b) => b.transaction['type'] === 'sales_return');
    return profitLossFiguresOf(
      salesValuesOf(headers.map((b) => b.transaction as ProfitTransaction)),
      {
        purchase: sales.reduce((sum, b) => sum + costOf(b.consumptions), 0),
        purchase_return: returns.reduce((sum, b) => sum + this.returnedValue(b), 0),
        stock_reduce: this.reduces(body).reduce((sum, b) => sum + costOf(b.consumptions), 0),
      },
      expenseTotalOf(expenses.filter((e) => within(body, e['expense_date']))),
    );
  }
}

const roundAll = <T extends Record<string, number>>(figures: T): T =>
  Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, round(v)])) as T;

const ALL_TIME: ReportBody = { start: Number.NEGATIVE_INFINITY, end: Number.POSITIVE_INFINITY, fields: {} };

/**
 * The profit reports and the balance sheet, on the report frame:
 * - v2 "report/profit-loss": the statement of the range;
 * - v2 "report/item-wise-profit-loss": per product, its sales less returns, its cost at the batches' prices and at
 *   the averages (returns at the value they came back at), the stock written off, and the policy in force;
 * - v2 "report/sale-wise-profit-loss": per sale, oldest first, its consumptions and the profit they made;
 * - v2 "report/party-wise-profit-loss": per party, its sales less returns and their cost;
 * - v1 "report/balance-sheet": the whole history's assets against liabilities and equity.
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
      type Sum = { sales: number; purchase: number; average: number; reduce: number };
      const sums = new Map<string, Sum>();
      const sumOf = (product: string) => {
        let sum = sums.get(product);
        if (!sum) sums.set(product, (sum = { sales: 0, purchase: 0, average: 0, reduce: 0 }));
        return sum;
      };
      const wanted = (product: string) => !!product && (item === null || product === item);
      for (const booked of books.of(['sales', 'sales_return'], body)) {
        const sale = booked.transaction['type'] === 'sales';
        for (const line of linesOf(booked.transaction)) {
          const product = text(line['item_uuid']);
          if (!wanted(product) || line['is_bonus_item'] === true) continue;
          const sum = sumOf(product);
          if (sale) {
            sum.sales += lineSaleAmountOf(line);
            for (const c of booked.consumptions.filter(
              (c) => text(c['transaction_item_uuid']) === text(line['uuid']),
            )) {
              sum.purchase += n(c['stock_consumed']) * n(c['purchase_price']);
              sum.average += n(c['stock_consumed']) * n(c['avg_purchase_price']);
            }
          } else {
            const back = books.valueBroughtIn(text(line['uuid']));
            sum.sales -= lineSaleAmountOf(line);
            sum.purchase -= back;
            sum.average -= back;
          }
        }
      }
      for (const booked of books.reduces(body)) {
        const product = text(booked.transaction['item_uuid']);
        if (wanted(product)) sumOf(product).reduce += costOf(booked.consumptions);
      }
      const names = new Map(sources.products(who.businessUuid).map((p) => [p.uuid as string, p['name']]));
      return [...sums.entries()].map(([product, sum]) => ({
        product_uuid: product,
        product_name: typeof names.get(product) === 'string' ? names.get(product) : null,
        total_sales: round(sum.sales),
        total_purchase: round(sum.purchase),
        total_avg_purchase_price: round(sum.average),
        total_stock_reduce: round(sum.reduce),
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
      return booksOf(who.businessUuid)
        .of(['sales'], body)
        .filter((b) => party === null || text(b.transaction['party_uuid']) === party)
        .sort((a, b) => n(a.transaction['transaction_date']) - n(b.transaction['transaction_date']))
        .map(({ transaction: t, consumptions }) => {
          const lines = linesOf(t);
          const free = new Set(lines.filter((l) => l['is_bonus_item'] === true).map((l) => text(l['uuid'])));
          const taken = consumptions.filter((c) => !free.has(text(c['transaction_item_uuid'])));
          const lineDiscounts = lines
            .filter((l) => l['is_bonus_item'] !== true)
            .reduce((sum, l) => sum + n(l['discount']), 0);
          const found = partyOf(who.businessUuid, text(t['party_uuid']));
          return {
            uuid: t['uuid'],
            transaction_date: t['transaction_date'],
            invoice_no: t['invoice_no'] ?? null,
            party_uuid: t['party_uuid'] ?? null,
            party_name: typeof found?.['name'] === 'string' ? found['name'] : null,
            party_type: typeof found?.['party_type'] === 'string' ? found['party_type'].toLowerCase() : null,
            total_amount: n(t['total_amount']),
            discount: n(t['discount']),
            stock_policy: text(t['stock_policy']).toUpperCase() || policy,
            stock_consumptions: taken,
            total_profit: round(saleProfitOf(taken as never[], n(t['discount']) + lineDiscounts)),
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
      const sums = new Map<string, { sales: number; purchase: number }>();
      for (const booked of books.of(['sales', 'sales_return'], body)) {
        const uuid = text(booked.transaction['party_uuid']);
        if (!uuid || (party !== null && uuid !== party)) continue;
        let sum = sums.get(uuid);
        if (!sum) sums.set(uuid, (sum = { sales: 0, purchase: 0 }));
        const value = saleValueOf(booked.transaction as ProfitTransaction);
        if (booked.transaction['type'] === 'sales') {
          sum.sales += value;
          sum.purchase += costOf(booked.consumptions);
        } else {
          sum.sales -= value;
          sum.purchase -= books.returnedValue(booked);
        }
      }
      return [...sums.entries()].map(([uuid, sum]) => {
        const found = partyOf(who.businessUuid, uuid);
        return {
          party_uuid: uuid,
          name: typeof found?.['name'] === 'string' ? found['name'] : null,
          party_type: typeof found?.['party_type'] === 'string' ? found['party_type'].toLowerCase() : null,
          total_sales: round(sum.sales),
          total_purchase: round(sum.purchase),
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
      const books = booksOf(business);
      const dashboard = sources.dashboard(business);
      // Opening party balances: what customers owed (a supplier's balance is what the shop owed it).
      let openingParties = 0;
      for (const p of sources.parties.page(business, 1, Number.MAX_SAFE_INTEGER, () => 0).results) {
        if (p['is_deleted'] === true) continue;
        const type = text(p['party_type']).toLowerCase();
        const side = type === 'customer' ? 1 : type === 'supplier' ? -1 : 0;
        openingParties += side * n(p['current_balance']);
      }
      // Stock the business started with or added by hand, at what it came in at.
      let openingStock = books.valueBroughtIn('');
      for (const added of books.adjustments) {
        if (text(added.transaction['transaction_type']) === 'add_adjustment') {
          openingStock += books.valueBroughtIn(text(added.transaction['uuid']));
        }
      }
      let cash = 0;
      for (const { transaction: t } of books.transactions) {
        const type = text(t['type']);
        if (type === 'initial_cash' || type === 'cash_add') cash += n(t['paid_amount'] ?? t['total_amount']);
        else if (type === 'cash_reduce') cash -= n(t['paid_amount'] ?? t['total_amount']);
      }
      const net = netProfitOf(books.profitLoss(ALL_TIME, sources.expenses(business)));
      return {
        cash_in_hand: round(dashboard.cash_in_hand),
        account_receivable: round(dashboard.receivable),
        closing_stock: round(dashboard.stock),
        account_payable: round(dashboard.payable),
        net_profit: round(net),
        opening_equity: round(openingParties + openingStock + cash),
      };
    },
  });
}
