// The stock's reads that move nothing, each a query by key or index of the stock tables.
import type { Sql } from '../storage/database';
import { fromColumns } from '../books/stored-rows';
import { num, type StockBatch } from './page-ledger';
import type { ConsumptionDocument, DrawnStock, ProductLedger, Row, StockConflict, StockLine } from './stock-types';
import { left } from './stock-values';

/** The kept ledgers of the products (those the stock holds no ledger of yet are not among them). */
export async function keptLedgers(
  sql: Sql,
  business: string,
  products: readonly string[],
): Promise<Map<string, ProductLedger>> {
  if (products.length === 0) return new Map();
  const rows = await sql.query<{
    product: string;
    body: unknown;
    exact: string | null;
    batches: { body: unknown; exact: string | null }[];
  }>(
    `SELECT p.product, p.body, p.exact,
            (SELECT coalesce(jsonb_agg(jsonb_build_object('body', b.body, 'exact', b.exact) ORDER BY b.position), '[]')
               FROM stock_batches b WHERE b.business = p.business AND b.product = p.product) AS batches
       FROM stock_products p WHERE p.business = $1 AND p.product = ANY ($2::text[])`,
    [business, products],
  );
  return new Map(
    rows.map((r) => [
      r.product,
      {
        ...fromColumns<ProductLedger>(r.body, r.exact),
        stock_batches: r.batches.map((b) => fromColumns<StockBatch>(b.body, b.exact)),
      },
    ]),
  );
}

export async function movedSince(sql: Sql, business: string, time: number): Promise<boolean> {
  const [row] = await sql.query<{ moved: boolean }>(
    'SELECT EXISTS (SELECT 1 FROM stock_moved WHERE business = $1 AND moved_at >= $2) AS moved',
    [business, time],
  );
  return row?.moved === true;
}

/** The consumptions of the lines, each line's in its order. */
export async function consumptionsOf(sql: Sql, business: string, lineUuids: readonly string[]): Promise<Row[]> {
  if (lineUuids.length === 0) return [];
  const rows = await sql.query<{ line: string; body: unknown; exact: string | null }>(
    `SELECT line, body, exact FROM stock_consumptions WHERE business = $1 AND line = ANY ($2::text[])
      ORDER BY line, position`,
    [business, lineUuids],
  );
  return lineUuids.flatMap((uuid) => rows.filter((r) => r.line === uuid).map((r) => fromColumns<Row>(r.body, r.exact)));
}

/**
 * What later lines took from the stock the given lines brought in: the other lines' consumptions on those
 * lines' batches, and the consuming lines themselves (their kind, date, product and quantity), each once.
 * A record whose stock was drawn on this way cannot be deleted or edited without changing what they cost.
 */
/** The other lines' pieces on the batches the given lines brought in (`$2`), the business `$1`: a CTE. */
const PIECES_ON = `pieces AS (SELECT line, seq, position, body, exact FROM stock_consumptions
                    WHERE business = $1 AND NOT line = ANY ($2::text[])
                      AND batch = ANY (ARRAY(SELECT uuid FROM stock_batches
                                              WHERE business = $1 AND line = ANY ($2::text[]))))`;

export async function drawnOn(sql: Sql, business: string, lineUuids: readonly string[]): Promise<DrawnStock> {
  const own = [...new Set(lineUuids.filter((uuid) => !!uuid))];
  if (own.length === 0) return { consumptions: [], items: [] };
  const [row] = await sql.query<{
    pieces: { line: string; body: unknown; exact: string | null }[];
    lines: { body: unknown; exact: string | null }[];
  }>(
    // Each set of keys an array the next look-up goes down its index by, whatever the planner knows.
    `WITH ${PIECES_ON}
     SELECT (SELECT coalesce(jsonb_agg(jsonb_build_object('line', line, 'body', body, 'exact', exact)
                                       ORDER BY seq, position), '[]') FROM pieces) AS pieces,
            (SELECT coalesce(jsonb_agg(jsonb_build_object('body', l.body, 'exact', l.exact)), '[]')
               FROM stock_lines l WHERE l.business = $1 AND l.uuid = ANY (ARRAY(SELECT line FROM pieces))) AS lines`,
    [business, own],
  );
  const consumptions: Row[] = [];
  const consuming: string[] = [];
  for (const piece of row?.pieces ?? []) {
    const c = fromColumns<ConsumptionDocument>(piece.body, piece.exact);
    if (!left(num(c.stock_consumed))) continue;
    consumptions.push({ ...c } as Row);
    if (!consuming.includes(piece.line)) consuming.push(piece.line);
  }
  const lines = new Map(
    (row?.lines ?? []).map((l) => fromColumns<StockLine>(l.body, l.exact)).map((l) => [l.uuid, l] as const),
  );
  const items = consuming
    .map((uuid) => lines.get(uuid))
    .filter((line): line is StockLine => !!line)
    .map((line) => ({
      uuid: line.uuid,
      item_uuid: line.item_uuid,
      transaction_uuid: line.transaction_uuid,
      transaction_type: line.transaction_type,
      transaction_date: line.transaction_date,
      quantity: line.quantity,
      secondary_unit_uuid: line.secondary_unit_uuid,
      is_primary_unit: line.is_primary_unit,
      unit_conversion_rate: line.unit_conversion_rate,
    }));
  return { consumptions, items };
}

/**
 * How much later lines took from the stock the given lines brought in: the sum of `drawnOn`'s consumptions, in
 * their order, read as the amounts alone. What an edit is checked against before it needs to name them.
 */
export async function takenFrom(sql: Sql, business: string, lineUuids: readonly string[]): Promise<number> {
  const own = [...new Set(lineUuids.filter((uuid) => !!uuid))];
  if (own.length === 0) return 0;
  const rows = await sql.query<{ consumed: unknown; exact: string | null }>(
    `WITH ${PIECES_ON}
     SELECT CASE WHEN exact IS NULL THEN body->'stock_consumed' END AS consumed, exact FROM pieces
      ORDER BY seq, position`,
    [business, own],
  );
  let taken = 0;
  for (const r of rows) {
    const consumed = num(r.exact ? fromColumns<ConsumptionDocument>(null, r.exact).stock_consumed : r.consumed);
    if (left(consumed)) taken += consumed;
  }
  return taken;
}

/** A line of the product as the ledger holds it, by its uuid; null when it holds none. */
export async function stockLineOf(
  sql: Sql,
  business: string,
  productUuid: string,
  lineUuid: string,
): Promise<StockLine | null> {
  const [row] = await sql.query<{ body: unknown; exact: string | null }>(
    `SELECT body, exact FROM stock_lines WHERE business = $1 AND uuid = $2 AND product = $3`,
    [business, lineUuid, productUuid],
  );
  return row ? fromColumns<StockLine>(row.body, row.exact) : null;
}

/** The uuids of the lines the ledger holds of a transaction, in their order on it. */
export async function linesOfTransaction(sql: Sql, business: string, transactionUuid: string): Promise<string[]> {
  const rows = await sql.query<{ uuid: string }>(
    `SELECT uuid FROM stock_lines WHERE business = $1 AND transaction_uuid = $2 AND source = 'transaction'
      ORDER BY position, seq`,
    [business, transactionUuid],
  );
  return rows.map((r) => r.uuid);
}

/** The conflicts an upload left on a sale, one per product, in the order they were made. */
export async function conflictsOf(sql: Sql, business: string, transactionUuid: string): Promise<StockConflict[]> {
  const rows = await sql.query<{ body: unknown; exact: string | null }>(
    'SELECT body, exact FROM stock_conflicts WHERE business = $1 AND transaction_uuid = $2 ORDER BY seq',
    [business, transactionUuid],
  );
  return rows.map((r) => fromColumns<StockConflict>(r.body, r.exact));
}
