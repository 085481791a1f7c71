// The floor a report of the local server is measured against: the same rows (the bench's sales, their lines and
// the products' stock) in plain tables of a database of the same engine, summed by plain SQL as a shop's profit and
// loss and balance sheet sum them. What the server's own queries cost beyond this is what its shape of the books
// costs.
import path from 'node:path';
import { openEmbeddedThread, openServer, type SqlClient } from '../local-server/src/storage/sql-client';
import { ownSchema, type OwnSchema } from './bench-schema';

export interface FloorSale {
  uuid: string;
  date: number;
  total: number;
  paid: number;
  due: number;
  lines: { product: string; qty: number; price: number; cost: number }[];
}

export class ReportFloor {
  private held = 0;
  /** Each product's stock on hand and its price, kept here and written whole after each step. */
  private onHand = new Map<string, { quantity: number; price: number }>();

  private constructor(
    private readonly db: SqlClient,
    private readonly schema: OwnSchema | null,
  ) {}

  /** A database of its own: a folder beside the bench's for the embedded engine, a schema on the server. */
  static async open(engine: 'embedded' | 'server', dir: string, url: string | null): Promise<ReportFloor> {
    const schema = engine === 'server' ? await ownSchema(url as string, 'mv_floor') : null;
    const db = schema ? await openServer(schema.url) : await openEmbeddedThread(path.join(dir, 'floor-db'));
    for (const text of [
      'CREATE TABLE f_sales (uuid text PRIMARY KEY, date double precision NOT NULL, total double precision, paid double precision, due double precision)',
      'CREATE INDEX f_sales_by_date ON f_sales (date)',
      'CREATE TABLE f_lines (sale text NOT NULL, product text NOT NULL, qty double precision, price double precision, cost double precision)',
      'CREATE INDEX f_lines_by_sale ON f_lines (sale)',
      'CREATE TABLE f_stock (product text PRIMARY KEY, quantity double precision, price double precision)',
    ]) {
      await db.query(text);
    }
    return new ReportFloor(db, schema);
  }

  stock(products: readonly { uuid: string; quantity: number; price: number }[]): void {
    for (const p of products) this.onHand.set(p.uuid, { quantity: p.quantity, price: p.price });
  }

  /** Adds the sales past those held, in pieces. */
  async holdTo(sales: readonly FloorSale[]): Promise<void> {
    for (let from = this.held; from < sales.length; from += 5_000) {
      const part = sales.slice(from, from + 5_000);
      await this.db.query(
        'INSERT INTO f_sales SELECT * FROM unnest($1::text[], $2::float8[], $3::float8[], $4::float8[], $5::float8[])',
        [
          part.map((s) => s.uuid),
          part.map((s) => s.date),
          part.map((s) => s.total),
          part.map((s) => s.paid),
          part.map((s) => s.due),
        ],
      );
      const lines = part.flatMap((s) => s.lines.map((l) => ({ ...l, sale: s.uuid })));
      await this.db.query(
        'INSERT INTO f_lines SELECT * FROM unnest($1::text[], $2::text[], $3::float8[], $4::float8[], $5::float8[])',
        [
          lines.map((l) => l.sale),
          lines.map((l) => l.product),
          lines.map((l) => l.qty),
          lines.map((l) => l.price),
          lines.map((l) => l.cost),
        ],
      );
      for (const line of lines) {
        const held = this.onHand.get(line.product);
        if (held) held.quantity -= line.qty;
      }
    }
    this.held = sales.length;
    const rows = [...this.onHand];
    await this.db.query('DELETE FROM f_stock');
    await this.db.query('INSERT INTO f_stock SELECT * FROM unnest($1::text[], $2::float8[], $3::float8[])', [
      rows.map(([uuid]) => uuid),
      rows.map(([, p]) => p.quantity),
      rows.map(([, p]) => p.price),
    ]);
    await this.db.query('ANALYZE');
  }

  /** A year's sales less what they cost, as the profit and loss sums it. */
  profitLoss(from: number, to: number): Promise<unknown> {
    return this.db.query(
      `SELECT sum(l.qty * l.price) AS sales, sum(l.qty * l.cost) AS cost, count(DISTINCT s.uuid) AS n
         FROM f_sales s JOIN f_lines l ON l.sale = s.uuid WHERE s.date BETWEEN $1 AND $2`,
      [from, to],
    );
  }

  /** The whole history's money, dues, stock and profit, as the balance sheet sums them. */
  balanceSheet(): Promise<unknown> {
    return this.db.query(
      `SELECT (SELECT sum(paid) FROM f_sales) AS cash, (SELECT sum(due) FROM f_sales) AS receivable,
              (SELECT sum(quantity * price) FROM f_stock) AS stock,
              (SELECT sum(qty * (price - cost)) FROM f_lines) AS profit`,
    );
  }

  async close(): Promise<void> {
    await this.db.close();
    await this.schema?.drop();
  }
}
