import type { Row } from '../books/request-fields';
import type { StoredRecord } from '../records/business-records';
import { fromColumns } from '../books/stored-rows';
import type { Sql } from '../storage/database';
import type { StockBatch } from './page-ledger';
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

/** The stock lines the condition picks, each as its body and exact text, in the replay's order. */
const linesWhere = (condition: string) =>
  `(SELECT coalesce(jsonb_agg(jsonb_build_object('body', l.body, 'exact', l.exact) ORDER BY ${LINE_ORDER}), '[]')
      FROM stock_lines l WHERE ${condition})`;

/** A product's kept ledger as one value: its fields with its batches in their order; null when none is kept. */
const ledgerOf = (business: string, product: string) =>
  `(SELECT jsonb_build_object('body', p.body, 'exact', p.exact, 'batches',
             (SELECT coalesce(jsonb_agg(jsonb_build_object('body', b.body, 'exact', b.exact) ORDER BY b.position),
                              '[]')
                FROM stock_batches b WHERE b.business = p.business AND b.product = p.product))
      FROM stock_products p WHERE p.business = ${business} AND p.product = ${product})`;

interface StoredValue {
  body: unknown;
  exact: string | null;
}

const ledgerFrom = (held: (StoredValue & { batches: StoredValue[] }) | null): ProductLedger | null =>
  held
    ? {
        ...fromColumns<ProductLedger>(held.body, held.exact),
        stock_batches: held.batches.map((b) => fromColumns<StockBatch>(b.body, b.exact)),
      }
    : null;

const linesFrom = (held: StoredValue[]): StockLine[] => held.map((l) => fromColumns<StockLine>(l.body, l.exact));

/** A page of products with what the database keeps of each one's stock (see `KeptStock`). */
export interface ProductStock {
  product: StoredRecord;
  kept: KeptStock;
}

/**
 * The business's live products in natural name order (the name key the records keep), from the `from`th on,
 * `count` of them, each with its kept stock at `end`: one query. Names the page takes for one keep the order
 * they were first stored in, as a stable sort of the list in that order leaves them. The page's keys come down
 * the name index; each body, ledger, its batches and later lines are then read by the product's key alone.
 */
export async function liveStocksByName(
  db: Sql,
  business: string,
  page: { from: number; count: number },
  end: number,
): Promise<ProductStock[]> {
  const rows = await db.query<{
    record: StoredRecord;
    ledger: unknown;
    exact: string | null;
    bodies: unknown[] | null;
    exacts: (string | null)[] | null;
    lines: StoredValue[] | null;
  }>(
    // Each look-up by its key (LIMIT keeps the planner from making it a join it may walk whole per key). The
    // later line is looked for down its index, and the first one found ends the look: as an EXISTS the planner
    // may hash it, walking every line of the business dated after the day for each page.
    `SELECT r.body AS record, p.body AS ledger, p.exact, b.bodies, b.exacts,
            CASE WHEN later.found
                 THEN ${linesWhere('l.business = $1 AND l.product = k.uuid AND l.transaction_date <= $4')}
            END AS lines
       FROM (SELECT uuid, seq, name_key FROM book_records
              WHERE business = $1 AND kind = 'product' AND NOT deleted
              ORDER BY name_key, seq LIMIT $2 OFFSET $3) k
      CROSS JOIN LATERAL (SELECT body FROM book_records r
                           WHERE r.business = $1 AND r.kind = 'product' AND r.uuid = k.uuid LIMIT 1) r
       LEFT JOIN LATERAL (SELECT p.product, p.body, p.exact FROM stock_products p
                           WHERE p.business = $1 AND p.product = k.uuid LIMIT 1) p ON true
       LEFT JOIN LATERAL (SELECT jsonb_agg(b.body ORDER BY b.position) AS bodies,
                                 array_agg(b.exact ORDER BY b.position) AS exacts
                            FROM stock_batches b WHERE b.business = $1 AND b.product = p.product) b ON true
       LEFT JOIN LATERAL (SELECT true AS found FROM stock_lines l
                           WHERE l.business = $1 AND l.product = k.uuid AND l.transaction_date > $4
                           LIMIT 1) later ON true
      ORDER BY k.name_key, k.seq`,
    [business, page.count, page.from, end],
  );
  return rows.map((r) => ({
    product: r.record,
    kept: {
      ledger:
        r.ledger === null
          ? null
          : {
              ...fromColumns<ProductLedger>(r.ledger, r.exact),
              stock_batches: (r.bodies ?? []).map((body, i) => fromColumns<StockBatch>(body, r.exacts?.[i])),
            },
      lines: r.lines ? linesFrom(r.lines) : null,
    },
  }));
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
  const [row] = await db.query<{
    ledger: (StoredValue & { batches: StoredValue[] }) | null;
    after: boolean;
    lines: StoredValue[];
  }>(
    `SELECT ${ledgerOf('$1', '$2')} AS ledger,
            EXISTS (SELECT 1 FROM stock_lines l
                     WHERE l.business = $1 AND l.product = $2 AND l.transaction_date > $3) AS after,
            ${linesWhere('l.business = $1 AND l.product = $2 AND l.transaction_date <= greatest($3, $4)')} AS lines`,
    [business, product, start - 1, end],
  );
  const lines = linesFrom(row?.lines ?? []);
  return { before: { ledger: ledgerFrom(row?.ledger ?? null), lines: row?.after ? lines : null }, lines };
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
  const rows = await db.query<{ body: Row; entry_exact: string | null }>(
    `SELECT a.body, a.entry_exact FROM stock_adjustments a
      WHERE a.business = $1 AND a.transaction_type = ANY ($2::text[])
        AND a.transaction_date >= $3 AND a.transaction_date <= $4
      ORDER BY a.transaction_date, a.uuid COLLATE "C"
      LIMIT $5 OFFSET $6`,
    [business, kinds, range.start, range.end, to - from, from],
  );
  return rows.map((r) =>
    r.entry_exact ? (JSON.parse(r.entry_exact) as { stock_adjustment: Row }).stock_adjustment : r.body,
  );
}
