import type { Sql } from '../storage/database';
import { fromColumns } from '../books/stored-rows';
import type { BusinessRecords } from '../records/business-records';
import type { BusinessSettings } from '../settings/business-settings';
import { num, policyInForce, roundStockQty, stockTotals, type LedgerSettings, type StockBatch } from './page-ledger';
import { openingLedgerOf, StockBook } from './stock-book';
import { apply } from './stock-moves';
import type { BookChanges, PartChanges } from './stock-tables';
import type { ConsumptionDocument, ProductLedger, ProductStockRow, Row, StockConflict, StockLine } from './stock-types';
import { text } from './stock-values';

/** One business's stock as the mirror holds it, each kind in the order its rows were put. */
interface Mirrored {
  products: Map<string, ProductLedger>;
  lines: Map<string, StockLine>;
  consumptions: Map<string, ConsumptionDocument[]>;
  conflicts: Map<string, StockConflict>;
}

const mirrored = (): Mirrored => ({
  products: new Map(),
  lines: new Map(),
  consumptions: new Map(),
  conflicts: new Map(),
});

/** The item settings that decide the policy and whether a shortfall is kept, with the policy's case mended. */
export function ledgerSettingsOf(group: Row): LedgerSettings {
  const policy = text(group['stock_calculation_policy']).toUpperCase();
  return {
    stock_maintenance_enabled:
      typeof group['stock_maintenance_enabled'] === 'boolean' ? group['stock_maintenance_enabled'] : true,
    stock_calculation_policy: policy || null,
  };
}

/**
 * TRANSITIONAL: every business's stock in memory, for the reports that still read it synchronously (`stock.held`):
 * filled from the stock tables at start, and given each committed move's changed rows after its commit, so it
 * never holds what was not committed. It goes once the reports are queries; nothing else reads it.
 */
export class StockMirror {
  private readonly byBusiness = new Map<string, Mirrored>();
  /** Moves applied, for the reports' count of changes. */
  writes = 0;

  constructor(
    private readonly products: BusinessRecords,
    private readonly settings: BusinessSettings,
  ) {}

  /** Reads every business's stock from its tables, in the order the rows were put. */
  async load(sql: Sql): Promise<void> {
    this.byBusiness.clear();
    type Stored = { business: string; key: string; body: unknown; exact: string | null };
    const products = await sql.query<Stored>('SELECT business, product AS key, body, exact FROM stock_products');
    const batches = await sql.query<Stored>(
      'SELECT business, product AS key, body, exact FROM stock_batches ORDER BY business, product, position',
    );
    const held = new Map<string, StockBatch[]>();
    for (const b of batches) {
      const key = `${b.business}\u0000${b.key}`;
      held.set(key, [...(held.get(key) ?? []), fromColumns<StockBatch>(b.body, b.exact)]);
    }
    for (const p of products) {
      this.of(p.business).products.set(p.key, {
        ...fromColumns<ProductLedger>(p.body, p.exact),
        stock_batches: held.get(`${p.business}\u0000${p.key}`) ?? [],
      });
    }
    for (const l of await sql.query<Stored>(
      'SELECT business, uuid AS key, body, exact FROM stock_lines ORDER BY seq',
    )) {
      this.of(l.business).lines.set(l.key, fromColumns<StockLine>(l.body, l.exact));
    }
    const pieces = await sql.query<Stored>(
      'SELECT business, line AS key, body, exact FROM stock_consumptions ORDER BY seq, position',
    );
    for (const c of pieces) {
      const lists = this.of(c.business).consumptions;
      lists.set(c.key, [...(lists.get(c.key) ?? []), fromColumns<ConsumptionDocument>(c.body, c.exact)]);
    }
    for (const c of await sql.query<Stored>('SELECT business, key, body, exact FROM stock_conflicts ORDER BY seq')) {
      this.of(c.business).conflicts.set(c.key, fromColumns<StockConflict>(c.body, c.exact));
    }
  }

  private of(business: string): Mirrored {
    let stock = this.byBusiness.get(business);
    if (!stock) this.byBusiness.set(business, (stock = mirrored()));
    return stock;
  }

  /** A committed move's changes. */
  apply(business: string, changes: BookChanges): void {
    const stock = this.of(business);
    const put = <T>(map: Map<string, T>, part: PartChanges<T>) => {
      for (const key of part.gone) map.delete(key);
      for (const [key, value] of part.put) map.set(key, structuredClone(value));
    };
    put(stock.products, changes.products);
    put(stock.lines, changes.lines);
    put(stock.consumptions, changes.consumptions);
    put(stock.conflicts, changes.conflicts);
    this.writes++;
  }

  forget(business: string): void {
    this.byBusiness.delete(business);
    this.writes++;
  }

  itemSettings(business: string): LedgerSettings {
    return ledgerSettingsOf(this.settings.groupHeld(business, 'item_settings'));
  }

  /** The product's ledger as kept, else as its record stands; null for a product the business does not have. */
  ledger(business: string, productUuid: string): ProductLedger | null {
    return this.byBusiness.get(business)?.products.get(productUuid) ?? this.openingLedger(business, productUuid);
  }

  openingLedger(business: string, productUuid: string): ProductLedger | null {
    const product = this.products.getHeld(business, productUuid);
    return product ? openingLedgerOf(business, product) : null;
  }

  ledgers(business: string, productUuids: Iterable<string>): ProductLedger[] {
    const found: ProductLedger[] = [];
    for (const uuid of new Set(productUuids)) {
      const ledger = this.ledger(business, uuid);
      if (ledger) found.push(ledger);
    }
    return found;
  }

  stockRow(business: string, productUuid: string): ProductStockRow | null {
    const ledger = this.ledger(business, productUuid);
    return ledger ? stockRowOf(productUuid, ledger) : null;
  }

  /** Copies of the lines of a product the ledger holds, as it applied them. */
  linesOf(business: string, productUuid: string): StockLine[] {
    return [...(this.byBusiness.get(business)?.lines.values() ?? [])]
      .filter((line) => line.item_uuid === productUuid)
      .map((line) => ({ ...line }));
  }

  consumptionsOf(business: string, lineUuids: readonly string[]): Row[] {
    const lists = this.byBusiness.get(business)?.consumptions;
    return lineUuids.flatMap((uuid) => lists?.get(uuid) ?? []).map((c) => ({ ...c }) as Row);
  }

  /** The business's stock on hand and its value under its policy, over the products it has. */
  totals(business: string): { quantity: number; value: number } {
    const all = this.products.liveHeld(business);
    const ledgers = all.map((p) => this.ledger(business, p.uuid)).filter((l): l is ProductLedger => l !== null);
    const { totalStock, totalStockValue } = stockTotals(ledgers, policyInForce(this.itemSettings(business)));
    return { quantity: totalStock, value: totalStockValue };
  }

  /**
   * `stockAt` from what the database keeps: the product's kept ledger (null when none is kept, and it is made
   * from the product record) and, when a line of it is dated after `end`, its lines to apply again (else null).
   */
  stockFrom(
    business: string,
    productUuid: string,
    end: number,
    kept: ProductLedger | null,
    lines: readonly StockLine[] | null,
  ): ProductLedger | null {
    const live = kept ?? this.openingLedger(business, productUuid);
    if (!live) return null;
    if (lines === null) return live;
    const opening = this.openingLedger(business, productUuid);
    if (!opening) return null;
    return replayed(business, opening, lines, end, this.itemSettings(business));
  }

  /**
   * The product's stock as it stood at `end`: after its last move the batches kept; at an earlier time its lines
   * dated up to then, applied again in date order on its opening stock by the ledger's own steps.
   */
  stockAt(business: string, productUuid: string, end: number, lines = this.linesOf(business, productUuid)) {
    const after = lines.some((l) => num(l.transaction_date) > end);
    return this.stockFrom(business, productUuid, end, this.ledger(business, productUuid), after ? lines : null);
  }

  /** Each product's stock as it stood at `end` (see `stockAt`). */
  stocksAt(business: string, productUuids: readonly string[], end: number): Map<string, ProductLedger | null> {
    return new Map(productUuids.map((uuid) => [uuid, this.stockAt(business, uuid, end)] as const));
  }
}

/** TRANSITIONAL: what the reports read of the mirror. */
export type HeldStock = Pick<
  StockMirror,
  | 'itemSettings'
  | 'ledgers'
  | 'stockRow'
  | 'stockAt'
  | 'stockFrom'
  | 'linesOf'
  | 'stocksAt'
  | 'totals'
  | 'consumptionsOf'
>;

/** A "product-stock" row of the product's ledger. */
export function stockRowOf(productUuid: string, ledger: ProductLedger): ProductStockRow {
  const batches = ledger.stock_batches ?? [];
  return {
    product_uuid: productUuid,
    stock_qty: roundStockQty(batches.reduce((sum, b) => sum + num(b.remaining_quantity), 0)),
    avg_purchase_price: num(ledger.avg_purchase_price),
    stock_batches: batches.map((b) => ({ ...b })),
  };
}

/**
 * The product's stock after its lines dated up to `end`, applied in date order on its opening stock by the
 * ledger's own steps, in a book of its own that nothing else sees and nothing writes.
 */
export function replayed(
  business: string,
  opening: ProductLedger,
  lines: readonly StockLine[],
  end: number,
  settings: LedgerSettings,
): ProductLedger | null {
  const book = new StockBook(business, settings, Date.now(), true);
  book.products.rows.set(opening.uuid, { value: opening, seq: 0 });
  const dated = lines
    .filter((l) => num(l.transaction_date) <= end)
    .map((l) => ({ ...l }))
    .sort(
      (a, b) =>
        num(a.transaction_date) - num(b.transaction_date) ||
        num(a.created_at) - num(b.created_at) ||
        a.position - b.position,
    );
  for (const line of dated) apply(book, line, [], null);
  return book.products.value(opening.uuid) ?? null;
}
