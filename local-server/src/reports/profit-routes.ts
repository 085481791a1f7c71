import type { ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import type { BooksStore, TransactionEntry } from '../books/books-store';
import { isRow, text, type Row } from '../books/request-fields';
import { may } from '../permissions/rights';
import type { BusinessRecords } from '../records/business-records';
import type { StockStore } from '../stock/stock-store';
import { policyInForce, stockTotals } from '../stock/page-ledger';
import { keptLedgers } from '../stock/stock-reads';
import {
  balanceSheetOf,
  costValuesFrom,
  expenseTotalOf,
  itemProfitsFrom,
  partyProfitsFrom,
  PROFIT_TRANSACTION_TYPES,
  profitLossFiguresOf,
  purchasedStockOf,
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
import { idFilter, registerReport, type ReportBody } from './report-frame';
import { bookedOf, profitSumsOf, reducesOf, sheetSumsOf } from './profit-queries';
import { productRecordsOf } from './product-queries';
import type { Sql } from '../storage/database';

/** What the profit reports and the balance sheet read of the records other parts of the server keep. */
export interface ProfitSources {
  books: BooksStore;
  stock: StockStore;
  parties: BusinessRecords;
  /** The business's live payment methods (banks and its own wallets), and every wallet it may take money by. */
  methods: (business: string) => Promise<readonly Row[]>;
  wallets: (business: string) => Promise<WalletMethod[]>;
  /** What the business's archives took out of the live books, which the balance sheet of the whole history counts. */
  archived?: (business: string) => Promise<{ transactions: readonly TransactionEntry[]; expenses: readonly Row[] }>;
  /** The dashboard's own figures, which the balance sheet shows as they are. */
  dashboard: (business: string) => Promise<{
    cash_in_hand: number;
    cash_at_bank: number;
    receivable: number;
    payable: number;
    stock: number;
  }>;
  /** The database the books are kept in: every report is a query of it. */
  database: Sql;
}

const n = (value: unknown): number => {
  const v = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(v) ? v : 0;
};
const round = (value: number) => Math.round(value * 1e6) / 1e6;

/** A party by its uuid, or null. */
type PartyOf = (uuid: string) => Row | null;

/**
 * What the ledger holds of the lines queried: the consumptions stored with their records, and what each returned
 * line brought back, summed already, so it stands as one batch of one.
 */
const stockOf = (consumptions: readonly Row[], brought: readonly { transaction_item_uuid: string; value: number }[]) =>
  stockRecordsOf(
    consumptions as never[],
    brought.map((b) => ({ transaction_item_uuid: b.transaction_item_uuid, quantity: 1, purchase_price: b.value })),
  );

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
  /** The business's parties of those uuids as they stand, deleted ones too, for the names of a page's rows. */
  const partiesOf = async (business: string, uuids: readonly string[]) => {
    const found = await sources.parties.getMany(business, uuids.filter(Boolean));
    return (uuid: string) => (uuid ? (found.get(uuid) ?? null) : null);
  };
  const databaseOf = (): Sql => sources.database;
  const policyOf = async (business: string) => policyInForce(await sources.stock.itemSettings(business));

  registerReport(router, auth, 'report/profit-loss', {
    version: 'v2',
    fields: {},
    rights: () => [may('profit_loss_report', 'view')],
    paged: false,
    query: async (body, who) => {
      const { sales, costs, expenses } = await profitSumsOf(databaseOf(), who.businessUuid, body);
      return roundAll({ ...profitLossFiguresOf(sales, costs, expenses) });
    },
  });

  registerReport(router, auth, 'report/item-wise-profit-loss', {
    version: 'v2',
    fields: { item_uuid: 'text' },
    rights: () => [may('item_wise_profit_loss_report', 'view')],
    query: async (body, who, page) => {
      const business = who.businessUuid;
      const item = idFilter(body.fields['item_uuid'], 'item_uuid');
      const db = databaseOf();
      const policy = await policyOf(business);
      const booked = await bookedOf(db, business, body, ['sales', 'sales_return']);
      const reduces = await reducesOf(db, business, body);
      const rows = itemProfitsFrom(
        booked.records as ProfitRecord[],
        reduces.lines as ProfitLine[],
        stockOf([...booked.consumptions, ...reduces.consumptions], booked.brought),
      )
        .filter((row) => item === null || row.item_uuid === item)
        .slice(page.from, page.from + page.count);
      const products = await productRecordsOf(
        db,
        business,
        rows.map((row) => row.item_uuid),
        { live: true },
      );
      // Each line's cost is what the ledger took for it under its own policy, so both cost fields carry it.
      return rows.map((row) => {
        const name = products.get(row.item_uuid)?.['name'];
        return {
          product_uuid: row.item_uuid,
          product_name: typeof name === 'string' ? name : null,
          total_sales: round(row.salesAmount),
          total_purchase: round(row.purchaseAmount),
          total_avg_purchase_price: round(row.purchaseAmount),
          total_stock_reduce: round(row.stockReduceAmount),
          stock_policy: policy,
        };
      });
    },
  });

  /** The range's sales and returns of the types with what the ledger holds of their lines, by a query. */
  const bookedByQuery = async (business: string, body: ReportBody, types: readonly string[]) => {
    const { records, consumptions, brought } = await bookedOf(databaseOf(), business, body, types);
    return { records, stock: stockOf(consumptions, brought) };
  };

  /** A sale's row of the sale-wise report. */
  const saleRowOf = (t: Row, stock: StockRecords, partyOf: PartyOf, policy: string): Row => {
    const found = partyOf(text(t['party_uuid']));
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
  };

  /** The sales of the party (or every one), oldest first. */
  const salesOf = (records: readonly Row[], party: string | null) =>
    records
      .filter((t) => party === null || text(t['party_uuid']) === party)
      .sort((a, b) => n(a['transaction_date']) - n(b['transaction_date']));

  registerReport(router, auth, 'report/sale-wise-profit-loss', {
    version: 'v2',
    fields: { party_uuid: 'text' },
    rights: () => [may('sale_wise_profit_loss_report', 'view')],
    query: async (body, who, page) => {
      const business = who.businessUuid;
      const party = idFilter(body.fields['party_uuid'], 'party_uuid');
      const policy = await policyOf(business);
      const { records, stock } = await bookedByQuery(business, body, ['sales']);
      const sales = salesOf(records, party).slice(page.from, page.from + page.count);
      const partyOf = await partiesOf(
        business,
        sales.map((t) => text(t['party_uuid'])),
      );
      return sales.map((t) => saleRowOf(t, stock, partyOf, policy));
    },
  });

  /** The party-wise report's rows: a sale without a party is the cash sale's, whose party is the business itself. */
  const partyRowsOf = async (
    records: readonly Row[],
    stock: StockRecords,
    business: string,
    party: string | null,
    page: { from: number; count: number },
  ) => {
    const rows = partyProfitsFrom(records as readonly ProfitRecord[], stock, business)
      .filter((row) => party === null || row.party_uuid === party)
      .slice(page.from, page.from + page.count);
    const partyOf = await partiesOf(
      business,
      rows.map((row) => row.party_uuid),
    );
    return rows.map((row) => {
      const found = partyOf(row.party_uuid);
      return {
        party_uuid: row.party_uuid,
        name: typeof found?.['name'] === 'string' ? found['name'] : null,
        party_type: typeof found?.['party_type'] === 'string' ? found['party_type'].toLowerCase() : null,
        total_sales: round(row.salesAmount),
        total_purchase: round(row.salesAmount - row.netProfit),
      };
    });
  };

  registerReport(router, auth, 'report/party-wise-profit-loss', {
    version: 'v2',
    fields: { party_uuid: 'text' },
    rights: () => [may('party_wise_profit_loss_report', 'view')],
    query: async (body, who, page) => {
      const party = idFilter(body.fields['party_uuid'], 'party_uuid');
      const { records, stock } = await bookedByQuery(who.businessUuid, body, ['sales', 'sales_return']);
      return partyRowsOf(records, stock, who.businessUuid, party, page);
    },
  });

  /**
   * The balance sheet by queries over the database's tables, beside the dashboard's own figures and the payment
   * methods' opening balances; what the business's archives moved out of the tables (kept by the archive, in the
   * order it moved them) is added by the sheet's own rules.
   */
  const sheetOf = async (db: Sql, business: string) => {
    const [wallets, methods, archived] = await Promise.all([
      sources.wallets(business),
      sources.methods(business),
      sources.archived?.(business) ?? { transactions: [], expenses: [] },
    ]);
    const [{ sales, costs, expenses }, sums, dashboard, moved] = await Promise.all([
      profitSumsOf(db, business, ALL_TIME),
      sheetSumsOf(db, business, wallets.map((w) => w.name ?? '').filter(Boolean)),
      sources.dashboard(business),
      movedFiguresOf(db, business, archived, wallets),
    ]);
    // The inventory counts the stock of products taken off the catalogue, which the dashboard no longer shows: the
    // books still hold what those products brought in, sold and took back.
    const removed =
      sums.removed.length === 0
        ? 0
        : stockTotals([...(await keptLedgers(db, business, sums.removed)).values()], await policyOf(business))
            .totalStockValue;
    const sheet = balanceSheetOf({
      cashInHand: dashboard.cash_in_hand,
      cashAtBank: dashboard.cash_at_bank,
      walletMoney: sums.walletMoney + moved.walletMoney,
      receivable: dashboard.receivable,
      payable: dashboard.payable,
      closingStock: dashboard.stock + removed,
      // The products the stock keeps no ledger of yet add their opening stock after the kept ones, as before.
      openingStock: sums.openingStock + sums.unkeptOpening,
      statement: profitLossFiguresOf(added(sales, moved.sales), added(costs, moved.costs), expenses + moved.expenses),
      purchasedStock: sums.purchased + moved.purchased,
      returnedStock: sums.returned + moved.returned,
      revaluedStock: sums.revalued,
      // The query summed the transactions and parties as the sheet sums them; each sum is given as one record,
      // so the sheet's own rules put them together, with the moved transactions as they are.
      transactions: [
        { type: 'sales', delivery_charge: sums.delivery },
        { type: 'purchase', total_amount: sums.bought },
        { type: 'initial_cash', paid_amount: sums.cash },
        ...moved.transactions,
      ],
      parties: [{ party_type: 'customer', current_balance: sums.parties }],
      methods,
    });
    return roundAll({ ...sheet });
  };

  registerReport(router, auth, 'report/balance-sheet', {
    dated: false,
    fields: {},
    rights: () => [may('balance_sheet_report', 'view')],
    paged: false,
    query: (_body, who) => sheetOf(sources.database, who.businessUuid),
  });
}

/** Each figure of the two added. */
function added<T extends object>(a: T, b: T): T {
  const sum = { ...a } as Record<string, number>;
  for (const [key, value] of Object.entries(b)) sum[key] = (sum[key] ?? 0) + (value as number);
  return sum as T;
}

/**
 * What the transactions and expenses an archive moved out of the tables add to the balance sheet, by the sheet's
 * own rules: their statement, what their purchases brought into stock and their returns took out (the lines' values
 * as the products' kept ledgers hold them, else their own price), their wallet money, and the live
 * transactions themselves.
 */
async function movedFiguresOf(
  db: Sql,
  business: string,
  archived: { transactions: readonly TransactionEntry[]; expenses: readonly Row[] },
  wallets: WalletMethod[],
) {
  const entries = archived.transactions.filter((entry) => entry.transaction['is_deleted'] !== true);
  const records = entries.map((entry) => entry.transaction);
  const lines = records
    .filter((t) => ['purchase', 'sales_return'].includes(text(t['type'])))
    .flatMap((t) => (Array.isArray(t['items']) ? t['items'].filter(isRow) : []))
    .map((line) => line['uuid'])
    .filter((uuid): uuid is string => typeof uuid === 'string' && uuid !== '');
  const batches =
    lines.length === 0
      ? []
      : await db.query<{ body: Row }>(
          `SELECT b.body FROM stock_batches b
            WHERE b.business = $1 AND b.line = ANY ($2::text[])
            ORDER BY b.product COLLATE "C", b.position`,
          [business, [...new Set(lines)]],
        );
  const stock = stockRecordsOf(
    entries.flatMap((entry) => entry.stock_consumptions ?? []) as never[],
    batches.map((b) => b.body) as never[],
  );
  const kinds = (types: readonly string[]) => records.filter((t) => types.includes(text(t['type'])));
  const headers = kinds(PROFIT_TRANSACTION_TYPES) as ProfitRecord[];
  const { purchased, returned } = purchasedStockOf(kinds(['purchase', 'purchase_return']) as ProfitRecord[], stock);
  return {
    sales: salesValuesOf(headers as ProfitTransaction[]),
    costs: costValuesFrom(headers, [], stock),
    expenses: expenseTotalOf(archived.expenses),
    purchased,
    returned,
    walletMoney: walletMoneyOf(records, archived.expenses, wallets),
    transactions: records,
  };
}
