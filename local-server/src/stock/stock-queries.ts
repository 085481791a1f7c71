import type { Row } from '../books/request-fields';
import type { Sql } from '../storage/database';
import type { ProductLedger, StockLine } from './stock-types';

/**
 * What the database keeps of a product's stock for a figure at a date: its kept ledger (null when none is kept
 * yet), and its lines up to the date when one of them is dated after it (null when none is, and the kept ledger
 * stands at the date). The lines come in the order the ledger applies them again.
 */
export interface KeptStock {
  ledger: ProductLedger | null;
  lines: StockLine[] | null;
}

/** The lines in the order a replay applies them; ties past the position by uuid, so both engines agree. */
const LINE_ORDER = 'l.transaction_date, l.created_at, l.position, l.uuid COLLATE "C"';

/** The path of a product's kept ledger among the entries, as the data file writes it. */
const ledgerPath = (business: string, product: string) => JSON.stringify([business, 'products', product]);

/** The entries' text of the stock lines the condition picks, in the replay's order. */
const linesWhere = (condition: string) =>
  `ARRAY(SELECT e.value FROM stock_lines l JOIN entries e ON e.section = 'stock' AND e.path = l.path
          WHERE ${condition} ORDER BY ${LINE_ORDER})`;

const parsed = <T>(text: string | null | undefined): T | null => (text ? (JSON.parse(text) as T) : null);

/** The products' kept stock at `end`, by product uuid: one query for a page of them. */
export async function keptStocks(
  db: Sql,
  business: string,
  products: readonly string[],
  end: number,
): Promise<Map<string, KeptStock>> {
  const rows = await db.query<{ product: string; ledger: string | null; lines: string[] | null }>(
    // The later line is looked for per product, down its index, and the first one found ends the look: as an
    // EXISTS the planner may hash it, walking every line of the business dated after the day for each page.
    `SELECT u.product, p.value AS ledger,
            CASE WHEN later.found
                 THEN ${linesWhere('l.business = $1 AND l.product = u.product AND l.transaction_date <= $3')}
            END AS lines
       FROM unnest($2::text[], $4::text[]) AS u(product, path)
       LEFT JOIN entries p ON p.section = 'stock' AND p.path = u.path
       LEFT JOIN LATERAL (SELECT true AS found FROM stock_lines l
                           WHERE l.business = $1 AND l.product = u.product AND l.transaction_date > $3
                           LIMIT 1) later ON true`,
    [business, products, end, products.map((product) => ledgerPath(business, product))],
  );
  return new Map(
    rows.map((r) => [
      r.product,
      {
        ledger: parsed<ProductLedger>(r.ledger),
        lines: r.lines ? r.lines.map((l) => JSON.parse(l) as StockLine) : null,
      },
    ]),
  );
}

/**
 * One product's kept stock just before `start` (see `KeptStock`) and its lines dated up to `end`, in the
 * replay's order: one query.
 */
export async function itemStock(
  db: Sql,
  business: string,
  product: string,
  start: number,
  end: number,
): Promise<{ before: KeptStock; lines: StockLine[] }> {
  const [row] = await db.query<{ ledger: string | null; after: boolean; lines: string[] }>(
    `SELECT p.value AS ledger,
            EXISTS (SELECT 1 FROM stock_lines l
                     WHERE l.business = $1 AND l.product = $2 AND l.transaction_date > $3) AS after,
            ${linesWhere('l.business = $1 AND l.product = $2 AND l.transaction_date <= greatest($3, $4)')} AS lines
       FROM (SELECT 1) AS one
       LEFT JOIN entries p ON p.section = 'stock' AND p.path = $5`,
    [business, product, start - 1, end, ledgerPath(business, product)],
  );
  const lines = (row?.lines ?? []).map((l) => JSON.parse(l) as StockLine);
  return { before: { ledger: parsed<ProductLedger>(row?.ledger), lines: row?.after ? lines : null }, lines };
}

/** The stock adjustments of the kinds within the dates, in date order, the rows from `from` up to `to`. */
export async function adjustmentsPage(
  db: Sql,
  business: string,
  kinds: readonly string[],
  range: { start: number; end: number },
  from: number,
  to: number,
): Promise<Row[]> {
  const rows = await db.query<{ value: string }>(
    `SELECT e.value FROM stock_adjustments a JOIN entries e ON e.section = 'books' AND e.path = a.path
      WHERE a.business = $1 AND a.transaction_type = ANY ($2::text[])
        AND a.transaction_date >= $3 AND a.transaction_date <= $4
      ORDER BY a.transaction_date, a.uuid COLLATE "C"
      LIMIT $5 OFFSET $6`,
    [business, kinds, range.start, range.end, to - from, from],
  );
  return rows.map((r) => (JSON.parse(r.value) as { stock_adjustment: Row }).stock_adjustment);
}
