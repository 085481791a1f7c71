import type { DataFile } from '../data-file';
import { entryOf, keyed, type Keyed } from '../keyed';
import { BusinessRecords } from '../records/business-records';
import { BusinessSettings } from '../settings/business-settings';
import {
  addOpeningBatch,
  num,
  type LedgerContext,
  type LedgerNote,
  type LedgerProduct,
  type LedgerSettings,
} from './page-ledger';
import { PartIndex } from './part-index';
import type {
  BusinessStock,
  ConsumptionDocument,
  ProductLedger,
  StockConflict,
  StockEntry,
  StockLine,
  StockPart,
} from './stock-types';
import { derivedUuid, openingStockOf, text, timeOf } from './stock-values';

/** The section of the stock. */
const STOCK = 'stock';

/** The key of the stock a replay works on; no business uuid starts with it. */
const REPLAY_PREFIX = '\u0000replay:';

function indexUnder(index: Map<string, Set<string>>, key: string, lineUuid: string): void {
  const held = index.get(key);
  if (held) held.add(lineUuid);
  else index.set(key, new Set([lineUuid]));
}

const indexLine = (index: Map<string, Set<string>>, line: StockLine) =>
  indexUnder(index, line.transaction_uuid ?? '', line.uuid);

const emptyStock = (): BusinessStock => ({
  products: keyed(),
  lines: keyed(),
  consumptions: keyed(),
  conflicts: keyed(),
  moved_at: 0,
});

/**
 * What one data file holds of every business's stock, with the indexes kept beside it. The store's parts read it
 * here and change its entries through `set` alone, which keeps the indexes and notes the entry for the next write.
 */
export class StockState {
  readonly section: Keyed<BusinessStock>;
  private readonly byTransaction = new Map<string, Map<string, Set<string>>>();
  private readonly byProduct = new Map<string, Map<string, Set<string>>>();
  /** By sale line: the sales-return lines made against it, as a return's save counts what went back before. */
  private readonly returnsBySale = new PartIndex<StockLine>(
    (business) => this.part(business, 'lines'),
    (line) =>
      line.transaction_type === 'sales_return' && line.parent_transaction_item_uuid
        ? [line.parent_transaction_item_uuid]
        : [],
    true,
  );
  /** By batch: the lines whose consumptions took from it, for the sales a batch's removal moves and `drawnOn`. */
  readonly takingsByBatch = new PartIndex<ConsumptionDocument[]>(
    (business) => this.part(business, 'consumptions'),
    (list) => list.map((c) => c.stock_batch_uuid),
    true,
  );
  /** By the line that brought a batch in: the products holding that batch. */
  readonly productsByLine = new PartIndex<ProductLedger>(
    (business) => this.part(business, 'products'),
    (product) =>
      (product.stock_batches ?? []).flatMap((b) => (b.transaction_item_uuid ? [b.transaction_item_uuid] : [])),
  );
  readonly conflictsByTransaction = new PartIndex<StockConflict>(
    (business) => this.part(business, 'conflicts'),
    (conflict) => [conflict.transaction_uuid],
  );
  private readonly indexes: { [P in StockPart]: PartIndex<StockEntry<P>>[] } = {
    products: [this.productsByLine],
    lines: [this.returnsBySale],
    consumptions: [this.takingsByBatch],
    conflicts: [this.conflictsByTransaction],
  };
  readonly products: BusinessRecords;
  private readonly settings: BusinessSettings;

  constructor(private readonly data: DataFile) {
    this.section = data.section<Keyed<BusinessStock>>(STOCK, keyed, 3, true);
    this.products = new BusinessRecords(data, 'product');
    this.settings = new BusinessSettings(data);
  }

  part<P extends StockPart>(business: string, part: P): BusinessStock[P] | undefined {
    return entryOf(this.section, business)?.[part];
  }

  /** Forgets every index of the business's stock, for a stock dropped or made afresh. */
  private unindexAll(business: string): void {
    this.byTransaction.delete(business);
    this.byProduct.delete(business);
    for (const indexes of Object.values(this.indexes)) for (const index of indexes) index.forget(business);
  }

  of(business: string): BusinessStock {
    const held = entryOf(this.section, business);
    if (held) return held;
    this.touch(business);
    return (this.section[business] = emptyStock());
  }

  /**
   * Runs the work on a stock of its own beside the business's, made and dropped with no wait between, so nothing
   * else sees it and no write keeps it.
   */
  replay<T>(business: string, work: (scratch: string, stock: BusinessStock) => T): T {
    const scratch = `${REPLAY_PREFIX}${business}`;
    const stock = (this.section[scratch] = emptyStock());
    try {
      return work(scratch, stock);
    } finally {
      delete this.section[scratch];
      this.unindexAll(scratch);
    }
  }

  /** Notes what the keys lead to in the business's stock as changed, for the next write; a replay's never. */
  private touch(business: string, ...keys: string[]): void {
    if (!business.startsWith(REPLAY_PREFIX)) this.data.touch(STOCK, business, ...keys);
  }

  /** Puts the entry in the part of the business's stock (removes it, for undefined); the caller's save writes it. */
  set<P extends StockPart>(business: string, part: P, key: string, value: StockEntry<P> | undefined): void {
    const store = this.of(business)[part] as Keyed<StockEntry<P>>;
    for (const index of this.indexes[part] as PartIndex<StockEntry<P>>[]) {
      index.put(business, key, entryOf(store, key), value);
    }
    if (value === undefined) delete store[key];
    else store[key] = value;
    this.touch(business, part, key);
  }

  moved(business: string, at: number): void {
    const stock = this.of(business);
    stock.moved_at = Math.max(stock.moved_at, at);
    this.touch(business, 'moved_at');
  }

  /** Drops everything the business's stock holds (a reset); the caller's save writes it. */
  forget(business: string): void {
    delete this.section[business];
    this.touch(business);
    this.unindexAll(business);
  }

  /**
   * The uuids of the business's lines by the transaction they belong to: made from its lines when first asked,
   * then kept by every line put or removed, so a transaction's save finds its old lines without a pass over all.
   */
  private linesByTransaction(business: string): Map<string, Set<string>> {
    let index = this.byTransaction.get(business);
    if (!index) {
      index = new Map();
      for (const line of Object.values(entryOf(this.section, business)?.lines ?? {})) indexLine(index, line);
      this.byTransaction.set(business, index);
    }
    return index;
  }

  /**
   * The uuids of the business's lines by product, in the order the lines are held (a replaced line keeps its
   * place), made and kept like `linesByTransaction`: a product's stock at a date reads its own lines only.
   */
  productLines(business: string): Map<string, Set<string>> {
    let index = this.byProduct.get(business);
    if (!index) {
      index = new Map();
      for (const line of Object.values(entryOf(this.section, business)?.lines ?? {})) {
        indexUnder(index, line.item_uuid, line.uuid);
      }
      this.byProduct.set(business, index);
    }
    return index;
  }

  /** Puts the line in the place of the one of its uuid, which keeps its place among the lines. */
  putLine(business: string, stock: BusinessStock, line: StockLine): void {
    const held = entryOf(stock.lines, line.uuid);
    this.unindex(business, stock, line.uuid);
    this.set(business, 'lines', line.uuid, line);
    indexLine(this.linesByTransaction(business), line);
    const byProduct = this.byProduct.get(business);
    // A line moved to another product keeps its place among all lines, which no append can give: made again.
    if (held && held.item_uuid !== line.item_uuid) this.byProduct.delete(business);
    else if (!held && byProduct) indexUnder(byProduct, line.item_uuid, line.uuid);
  }

  dropLine(business: string, stock: BusinessStock, lineUuid: string): void {
    const held = entryOf(stock.lines, lineUuid);
    if (held) this.byProduct.get(business)?.get(held.item_uuid)?.delete(lineUuid);
    this.unindex(business, stock, lineUuid);
    this.set(business, 'lines', lineUuid, undefined);
  }

  private unindex(business: string, stock: BusinessStock, lineUuid: string): void {
    const held = entryOf(stock.lines, lineUuid);
    if (held)
      this.linesByTransaction(business)
        .get(held.transaction_uuid ?? '')
        ?.delete(lineUuid);
  }

  /** The item settings that decide the policy and whether a shortfall is kept, with the policy's case mended. */
  itemSettings(business: string): LedgerSettings {
    const group = this.settings.groupHeld(business, 'item_settings');
    const policy = text(group['stock_calculation_policy']).toUpperCase();
    return {
      stock_maintenance_enabled:
        typeof group['stock_maintenance_enabled'] === 'boolean' ? group['stock_maintenance_enabled'] : true,
      stock_calculation_policy: policy || null,
    };
  }

  context(business: string): LedgerContext {
    return { businessUuid: business, now: Date.now() };
  }

  /**
   * The product's ledger: as kept, else made from the product record with its opening stock in one opening batch
   * (the same batch every time it is made, until a move keeps it). Null for a product the business does not have.
   */
  ledger(business: string, productUuid: string | null | undefined): ProductLedger | null {
    if (!productUuid) return null;
    const kept = this.of(business).products[productUuid];
    if (kept) return kept;
    return this.openingLedger(business, productUuid);
  }

  /** The product as its record stands, with its opening stock as its only batch; null when there is no record. */
  openingLedger(business: string, productUuid: string): ProductLedger | null {
    const product = this.products.getHeld(business, productUuid);
    if (!product) return null;
    const opening = openingStockOf(product) ?? 0;
    return addOpeningBatch(
      {
        uuid: productUuid,
        quantity: opening,
        stock_count: opening,
        purchase_price: num(product['purchase_price']),
        sales_price: num(product['sales_price']),
        mfg_date: timeOf(product['mfg_date']),
        exp_date: timeOf(product['exp_date']),
        stock_batches: [],
      },
      {
        businessUuid: business,
        now: num(product['created_at']),
        newUuid: () => derivedUuid(business, productUuid, 'opening'),
      },
    );
  }

  keep(business: string, product: LedgerProduct, now: number): void {
    const batches = product.stock_batches ?? [];
    const quantity = batches.reduce((sum, b) => sum + num(b.remaining_quantity), 0);
    this.set(
      business,
      'products',
      product.uuid as string,
      { ...product, quantity, stock_batches: batches } as ProductLedger,
    );
    this.moved(business, now);
  }

  report(notes: readonly LedgerNote[]): void {
    for (const note of notes) console.log('[local-server] stock:', note.message);
  }

  /** The lines of a transaction the ledger holds, in their order on it. */
  transactionLines(business: string, stock: BusinessStock, transactionUuid: string): StockLine[] {
    return [...(this.linesByTransaction(business).get(transactionUuid) ?? [])]
      .map((uuid) => entryOf(stock.lines, uuid))
      .filter(
        (line): line is StockLine =>
          !!line && line.source === 'transaction' && line.transaction_uuid === transactionUuid,
      )
      .sort((a, b) => a.position - b.position);
  }

  /** The sales-return lines held against the sale line; the index finds them, each line says whether it still is. */
  returnsOf(business: string, stock: BusinessStock, saleLineUuid: string): StockLine[] {
    return this.returnsBySale
      .keys(business, [saleLineUuid])
      .map((uuid) => entryOf(stock.lines, uuid))
      .filter(
        (l): l is StockLine =>
          l?.transaction_type === 'sales_return' && l.parent_transaction_item_uuid === saleLineUuid,
      );
  }
}
