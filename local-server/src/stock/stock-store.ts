import { createHash, randomUUID } from 'node:crypto';
import type { DataFile } from '../data-file';
import { entryOf, keyed, type Keyed } from '../keyed';
import { BusinessRecords, type StoredRecord } from '../records/business-records';
import { BusinessSettings } from '../settings/business-settings';
import { PartIndex } from './part-index';
import {
  addOpeningBatch,
  averageAfterStockOut,
  firstConsumption,
  moveConsumptions,
  num,
  policyInForce,
  removeForEdit,
  removeStockInLine,
  returnedQuantity,
  returnToSaleBatches,
  reverseStockOut,
  reviseOpeningBatch,
  roundStockQty,
  sortStockBatches,
  stockEffectOf,
  stockIn,
  stockOut,
  StockPolicy,
  stockTotals,
  toConsumptionDocument,
  type BatchMove,
  type LedgerAnswer,
  type LedgerContext,
  type LedgerLine,
  type LedgerNote,
  type LedgerProduct,
  type LedgerSettings,
  type PreviousBatch,
  type StockBatch,
  type StockConsumption,
} from './page-ledger';

type Row = Record<string, unknown>;

/** A product's stock as the ledger keeps it: its prices and opening stock beside its batches. */
export type ProductLedger = LedgerProduct & { uuid: string; stock_batches: StockBatch[] };

/** Where a line came from: a transaction's `items`, or a stock adjustment of its own. */
export type LineSource = 'transaction' | 'adjustment';

/** A line as the ledger last applied it, with the average it was given. */
export type StockLine = LedgerLine & { uuid: string; item_uuid: string; source: LineSource; position: number };

export type ConsumptionDocument = StockConsumption & { _id: string };

/** One side of a conflict entry: what stock a quantity was taken from, at what price, under which policy. */
export interface StockAllocation {
  quantity: number;
  purchase_price: number;
  stock_policy: string;
}

export interface StockConflictEntry {
  /** What the device recorded offline. */
  proposed: StockAllocation | null;
  /** What the server's batches gave for it; null where they had nothing left. */
  allocated: StockAllocation | null;
}

/** A product of an uploaded sale whose consumptions the server's stock could not wholly cover. */
export interface StockConflict {
  uuid: string;
  business_uuid: string;
  transaction_uuid: string;
  /** The product. */
  item_uuid: string;
  transaction_item_uuids: string[];
  conflicts: StockConflictEntry[];
  /** The quantity (primary unit) left without stock. */
  shortfall: number;
  created_at: number;
  updated_at: number;
}

/** A "product-stock" row. */
export interface ProductStockRow {
  product_uuid: string;
  stock_qty: number;
  avg_purchase_price: number;
  stock_batches: StockBatch[];
}

/** Later lines' takings from the stock some lines brought in. */
export interface DrawnStock {
  consumptions: Row[];
  items: Row[];
}

/** The keyed stores of one business's stock. */
interface BusinessStock {
  products: Keyed<ProductLedger>;
  lines: Keyed<StockLine>;
  /** By line uuid. */
  consumptions: Keyed<ConsumptionDocument[]>;
  /** By transaction uuid and product uuid. */
  conflicts: Keyed<StockConflict>;
  /** When stock last moved, for the pull's question whether it did since a time. */
  moved_at: number;
}

export interface MovedLines {
  /** The lines as stored, each with the average the ledger gave it. */
  lines: Row[];
  /** Every consumption the lines hold now, as the page stores them. */
  consumptions: Row[];
  /** Whether the upload left a shortfall that the conflict screens must settle. */
  conflict: boolean;
}

/** A uuid that a name always gives, so an opening batch made twice from one product is the same batch. */
function derivedUuid(...parts: string[]): string {
  const hash = createHash('sha1').update(parts.join('\u0000')).digest();
  hash[6] = (hash[6] & 0x0f) | 0x50;
  hash[8] = (hash[8] & 0x3f) | 0x80;
  const hex = hash.subarray(0, 16).toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The section of the stock. */
const STOCK = 'stock';

type StockPart = 'products' | 'lines' | 'consumptions' | 'conflicts';
type StockEntry<P extends StockPart> = BusinessStock[P][string];

/** The key of the stock a replay works on; no business uuid starts with it. */
const REPLAY_PREFIX = '\u0000replay:';

const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const left = (value: number) => roundStockQty(value) > 0;

function indexUnder(index: Map<string, Set<string>>, key: string, lineUuid: string): void {
  const held = index.get(key);
  if (held) held.add(lineUuid);
  else index.set(key, new Set([lineUuid]));
}

const indexLine = (index: Map<string, Set<string>>, line: StockLine) =>
  indexUnder(index, line.transaction_uuid ?? '', line.uuid);

/** The opening stock a product record names, or null when it names none. */
function openingStockOf(product: StoredRecord): number | null {
  const given = product['stock_count'] ?? product['quantity'];
  return given === undefined || given === null || given === '' ? null : num(given);
}

function timeOf(value: unknown): number | string | null {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : null;
}

/**
 * Stock per product and business on the server: batches, the consumptions of stock-out lines and the conflicts
 * of uploads, kept by the page's own ledger rules. Every move is worked out and stored in memory in one go, with
 * no wait inside it, so two requests on one product never interleave; the caller's save then writes it together
 * with the record that caused it.
 */
export class StockStore {
  private readonly section: Keyed<BusinessStock>;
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
  private readonly takingsByBatch = new PartIndex<ConsumptionDocument[]>(
    (business) => this.part(business, 'consumptions'),
    (list) => list.map((c) => c.stock_batch_uuid),
    true,
  );
  /** By the line that brought a batch in: the products holding that batch. */
  private readonly productsByLine = new PartIndex<ProductLedger>(
    (business) => this.part(business, 'products'),
    (product) =>
      (product.stock_batches ?? []).flatMap((b) => (b.transaction_item_uuid ? [b.transaction_item_uuid] : [])),
  );
  private readonly conflictsByTransaction = new PartIndex<StockConflict>(
    (business) => this.part(business, 'conflicts'),
    (conflict) => [conflict.transaction_uuid],
  );
  private readonly indexes: { [P in StockPart]: PartIndex<StockEntry<P>>[] } = {
    products: [this.productsByLine],
    lines: [this.returnsBySale],
    consumptions: [this.takingsByBatch],
    conflicts: [this.conflictsByTransaction],
  };
  private readonly products: BusinessRecords;
  private readonly settings: BusinessSettings;

  constructor(private readonly data: DataFile) {
    this.section = data.section<Keyed<BusinessStock>>(STOCK, keyed, 3, true);
    this.products = new BusinessRecords(data, 'product');
    this.settings = new BusinessSettings(data);
  }

  private part<P extends StockPart>(business: string, part: P): BusinessStock[P] | undefined {
    return entryOf(this.section, business)?.[part];
  }

  /** Forgets every index of the business's stock, for a stock dropped or made afresh. */
  private unindexAll(business: string): void {
    this.byTransaction.delete(business);
    this.byProduct.delete(business);
    for (const indexes of Object.values(this.indexes)) for (const index of indexes) index.forget(business);
  }

  private of(business: string): BusinessStock {
    const held = entryOf(this.section, business);
    if (held) return held;
    this.touch(business);
    return (this.section[business] = {
      products: keyed(),
      lines: keyed(),
      consumptions: keyed(),
      conflicts: keyed(),
      moved_at: 0,
    });
  }

  /** Notes what the keys lead to in the business's stock as changed, for the next write; a replay's never. */
  private touch(business: string, ...keys: string[]): void {
    if (!business.startsWith(REPLAY_PREFIX)) this.data.touch(STOCK, business, ...keys);
  }

  /** Puts the entry in the part of the business's stock (removes it, for undefined); the caller's save writes it. */
  private set<P extends StockPart>(business: string, part: P, key: string, value: StockEntry<P> | undefined): void {
    const store = this.of(business)[part] as Keyed<StockEntry<P>>;
    for (const index of this.indexes[part] as PartIndex<StockEntry<P>>[]) {
      index.put(business, key, entryOf(store, key), value);
    }
    if (value === undefined) delete store[key];
    else store[key] = value;
    this.touch(business, part, key);
  }

  private moved(business: string, at: number): void {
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
  private productLines(business: string): Map<string, Set<string>> {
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
  private putLine(business: string, stock: BusinessStock, line: StockLine): void {
    const held = entryOf(stock.lines, line.uuid);
    this.unindex(business, stock, line.uuid);
    this.set(business, 'lines', line.uuid, line);
    indexLine(this.linesByTransaction(business), line);
    const byProduct = this.byProduct.get(business);
    // A line moved to another product keeps its place among all lines, which no append can give: made again.
    if (held && held.item_uuid !== line.item_uuid) this.byProduct.delete(business);
    else if (!held && byProduct) indexUnder(byProduct, line.item_uuid, line.uuid);
  }

  private dropLine(business: string, stock: BusinessStock, lineUuid: string): void {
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
    const group = this.settings.group(business, 'item_settings');
    const policy = text(group['stock_calculation_policy']).toUpperCase();
    return {
      stock_maintenance_enabled:
        typeof group['stock_maintenance_enabled'] === 'boolean' ? group['stock_maintenance_enabled'] : true,
      stock_calculation_policy: policy || null,
    };
  }

  private context(business: string): LedgerContext {
    return { businessUuid: business, now: Date.now() };
  }

  /**
   * The product's ledger: as kept, else made from the product record with its opening stock in one opening batch
   * (the same batch every time it is made, until a move keeps it). Null for a product the business does not have.
   */
  private ledger(business: string, productUuid: string | null | undefined): ProductLedger | null {
    if (!productUuid) return null;
    const kept = this.of(business).products[productUuid];
    if (kept) return kept;
    return this.openingLedger(business, productUuid);
  }

  /** The product as its record stands, with its opening stock as its only batch; null when there is no record. */
  private openingLedger(business: string, productUuid: string): ProductLedger | null {
    const product = this.products.get(business, productUuid);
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

  private keep(business: string, product: LedgerProduct, now: number): void {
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

  private report(notes: readonly LedgerNote[]): void {
    for (const note of notes) console.log('[local-server] stock:', note.message);
  }

  // ---- products

  /**
   * A product created or edited: once its stock is kept, its opening batch takes the new prices and moves by the
   * change of opening stock. Call before the product is stored, so one write keeps both.
   */
  productSaved(business: string, product: StoredRecord): void {
    const stock = this.of(business);
    const kept = stock.products[product.uuid];
    // Stock not kept yet is made from the product record, so a new or edited record moves it.
    if (!kept) {
      this.moved(business, Date.now());
      return;
    }
    const ctx = this.context(business);
    // A body that leaves the opening stock out leaves it as it was.
    const opening = openingStockOf(product) ?? num(kept.stock_count);
    const record: ProductLedger = {
      ...kept,
      quantity: opening,
      stock_count: opening,
      purchase_price: num(product['purchase_price'] ?? kept.purchase_price),
      sales_price: num(product['sales_price'] ?? kept.sales_price),
      mfg_date: timeOf(product['mfg_date']),
      exp_date: timeOf(product['exp_date']),
    };
    const revised = reviseOpeningBatch(record, opening - num(kept.stock_count), ctx);
    const same =
      JSON.stringify(revised.stock_batches) === JSON.stringify(kept.stock_batches) &&
      revised.avg_purchase_price === kept.avg_purchase_price &&
      revised.purchase_price === kept.purchase_price;
    if (same) return;
    this.keep(business, revised, ctx.now);
  }

  // ---- reads

  /** The products' ledgers as they stand, for a figure worked out before a move (a sale's profit). */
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
    if (!ledger) return null;
    const batches = ledger.stock_batches ?? [];
    return {
      product_uuid: productUuid,
      stock_qty: roundStockQty(batches.reduce((sum, b) => sum + num(b.remaining_quantity), 0)),
      avg_purchase_price: num(ledger.avg_purchase_price),
      stock_batches: batches.map((b) => ({ ...b })),
    };
  }

  /**
   * The product's stock as it stood at `end`: after its last move the batches kept; at an earlier time its lines
   * dated up to then, applied again in date order on its opening stock by the ledger's own steps. Null for a
   * product the business does not have.
   */
  stockAt(
    business: string,
    productUuid: string,
    end: number,
    lines = this.linesOf(business, productUuid),
  ): ProductLedger | null {
    const after = lines.some((l) => num(l.transaction_date) > end);
    return this.stockFrom(business, productUuid, end, this.ledger(business, productUuid), after ? lines : null);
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
    // The replay works on a stock of its own, made and dropped with no wait between, so nothing else sees it.
    const scratch = `${REPLAY_PREFIX}${business}`;
    this.section[scratch] = {
      products: keyed(),
      lines: keyed(),
      consumptions: keyed(),
      conflicts: keyed(),
      moved_at: 0,
    };
    try {
      this.section[scratch].products[productUuid] = opening;
      const settings = this.itemSettings(business);
      const ctx = this.context(business);
      const dated = lines
        .filter((l) => num(l.transaction_date) <= end)
        .map((l) => ({ ...l }))
        .sort(
          (a, b) =>
            num(a.transaction_date) - num(b.transaction_date) ||
            num(a.created_at) - num(b.created_at) ||
            a.position - b.position,
        );
      for (const line of dated) this.apply(scratch, line, [], null, settings, ctx);
      return this.section[scratch].products[productUuid];
    } finally {
      delete this.section[scratch];
      this.unindexAll(scratch);
    }
  }

  /** Copies of the lines of a product the ledger holds, as it applied them. */
  linesOf(business: string, productUuid: string): StockLine[] {
    const lines = entryOf(this.section, business)?.lines;
    const held = lines ? this.productLines(business).get(productUuid) : undefined;
    const found: StockLine[] = [];
    for (const uuid of held ?? []) {
      const line = entryOf(lines, uuid);
      if (line) found.push({ ...line });
    }
    return found;
  }

  /** Each product's stock as it stood at `end` (see `stockAt`). */
  stocksAt(business: string, productUuids: readonly string[], end: number): Map<string, ProductLedger | null> {
    return new Map(productUuids.map((uuid) => [uuid, this.stockAt(business, uuid, end)]));
  }

  /** Whether any product's stock moved at or after the time (a move at the very time of a pull counts). */
  movedSince(business: string, time: number): boolean {
    return (entryOf(this.section, business)?.moved_at ?? 0) >= time;
  }

  /** The business's stock on hand and its value under its policy, over the products it has. */
  totals(business: string): { quantity: number; value: number } {
    const all = this.products.page(business, 1, Number.MAX_SAFE_INTEGER, () => 0).results;
    const ledgers = all.map((p) => this.ledger(business, p.uuid)).filter((l): l is ProductLedger => l !== null);
    const { totalStock, totalStockValue } = stockTotals(ledgers, policyInForce(this.itemSettings(business)));
    return { quantity: totalStock, value: totalStockValue };
  }

  consumptionsOf(business: string, lineUuids: readonly string[]): Row[] {
    const stock = entryOf(this.section, business);
    const found = stock ? lineUuids.flatMap((uuid) => stock.consumptions[uuid] ?? []) : [];
    return found.map((c) => ({ ...c }) as Row);
  }

  /**
   * What later lines took from the stock the given lines brought in: the other lines' consumptions on those
   * lines' batches, and the consuming lines themselves (their kind, date, product and quantity), each once.
   * A record whose stock was drawn on this way cannot be deleted or edited without changing what they cost.
   */
  drawnOn(business: string, lineUuids: readonly string[]): DrawnStock {
    const stock = entryOf(this.section, business);
    const own = new Set(lineUuids.filter((uuid) => !!uuid));
    if (!stock || own.size === 0) return { consumptions: [], items: [] };
    const batches = new Set<string>();
    for (const productUuid of this.productsByLine.keys(business, own)) {
      for (const batch of entryOf(stock.products, productUuid)?.stock_batches ?? []) {
        if (batch.transaction_item_uuid && own.has(batch.transaction_item_uuid)) batches.add(batch.uuid);
      }
    }
    const consumptions: Row[] = [];
    const consuming: string[] = [];
    if (batches.size > 0) {
      for (const lineUuid of this.takingsByBatch.keys(business, batches)) {
        if (own.has(lineUuid)) continue;
        for (const piece of entryOf(stock.consumptions, lineUuid) ?? []) {
          if (!batches.has(piece.stock_batch_uuid) || !left(num(piece.stock_consumed))) continue;
          consumptions.push({ ...piece } as Row);
          if (!consuming.includes(lineUuid)) consuming.push(lineUuid);
        }
      }
    }
    const items = consuming
      .map((uuid) => stock.lines[uuid])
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

  /** The uuids of the lines the ledger holds of a transaction. */
  linesOfTransaction(business: string, transactionUuid: string): string[] {
    const stock = entryOf(this.section, business);
    if (!stock) return [];
    return this.transactionLines(business, stock, transactionUuid).map((line) => line.uuid);
  }

  /** The lines of a transaction the ledger holds, in their order on it. */
  private transactionLines(business: string, stock: BusinessStock, transactionUuid: string): StockLine[] {
    return [...(this.linesByTransaction(business).get(transactionUuid) ?? [])]
      .map((uuid) => entryOf(stock.lines, uuid))
      .filter(
        (line): line is StockLine =>
          !!line && line.source === 'transaction' && line.transaction_uuid === transactionUuid,
      )
      .sort((a, b) => a.position - b.position);
  }

  /** The sales-return lines held against the sale line; the index finds them, each line says whether it still is. */
  private returnsOf(business: string, stock: BusinessStock, saleLineUuid: string): StockLine[] {
    return this.returnsBySale
      .keys(business, [saleLineUuid])
      .map((uuid) => entryOf(stock.lines, uuid))
      .filter(
        (l): l is StockLine =>
          l?.transaction_type === 'sales_return' && l.parent_transaction_item_uuid === saleLineUuid,
      );
  }

  /** The conflicts an upload left on a sale, one per product. */
  conflictsOf(business: string, transactionUuid: string): StockConflict[] {
    const conflicts = this.part(business, 'conflicts');
    return this.conflictsByTransaction
      .keys(business, [transactionUuid])
      .map((key) => entryOf(conflicts, key))
      .filter((c): c is StockConflict => c?.transaction_uuid === transactionUuid);
  }

  /**
   * Adjust on a sale's conflict of one product: the quantity left without stock is taken now from the product's
   * batches in the sale line's policy order, when they hold enough of it; otherwise nothing changes and the answer
   * says so. Each entry without an allocation gets the one it has been given.
   */
  allocateConflict(
    business: string,
    transactionUuid: string,
    productUuid: string,
  ): { conflict: StockConflict; allocated: boolean } | 'not_found' | 'insufficient' {
    const stock = this.of(business);
    const key = `${transactionUuid}::${productUuid}`;
    const held = stock.conflicts[key];
    if (!held) return 'not_found';
    const open = held.conflicts.filter((entry) => entry.allocated === null);
    if (open.length === 0) return { conflict: held, allocated: false };
    const product = this.ledger(business, productUuid);
    if (!product) return 'insufficient';
    const lineUuid = held.transaction_item_uuids[0];
    const line = lineUuid ? stock.lines[lineUuid] : undefined;
    const settings = this.itemSettings(business);
    const policy = line?.stock_policy || policyInForce(settings);
    const record: ProductLedger = { ...product, stock_batches: product.stock_batches.map((b) => ({ ...b })) };
    const batches = sortStockBatches(
      record.stock_batches.filter((b) => left(num(b.remaining_quantity))),
      policy,
    );
    const need = open.reduce((sum, entry) => sum + num(entry.proposed?.quantity), 0);
    const onHand = batches.reduce((sum, b) => sum + num(b.remaining_quantity), 0);
    if (roundStockQty(onHand - need) < 0) return 'insufficient';
    const ctx = this.context(business);
    const before = num(record.avg_purchase_price);
    const taken: ConsumptionDocument[] = [];
    const conflicts = held.conflicts.map((entry) => {
      if (entry.allocated !== null) return entry;
      let rest = num(entry.proposed?.quantity);
      let cost = 0;
      const quantity = rest;
      for (const batch of batches) {
        if (!left(rest)) break;
        const piece = Math.min(rest, num(batch.remaining_quantity));
        if (!left(piece)) continue;
        batch.remaining_quantity = roundStockQty(num(batch.remaining_quantity) - piece);
        batch.updated_at = ctx.now;
        rest -= piece;
        cost += piece * num(batch.purchase_price);
        taken.push(
          toConsumptionDocument(
            {
              uuid: randomUUID(),
              business_uuid: business,
              product_uuid: productUuid,
              stock_batch_uuid: batch.uuid,
              transaction_uuid: transactionUuid,
              transaction_item_uuid: lineUuid ?? null,
              stock_consumed: piece,
              purchase_price: num(batch.purchase_price),
              avg_purchase_price: before,
              sales_price: num(line?.sales_price),
              stock_policy: policy,
              stock_batch_created_at: batch.created_at ?? null,
              created_at: ctx.now,
              updated_at: ctx.now,
            },
            business,
            ctx.now,
          ),
        );
      }
      const price = policy === StockPolicy.AVG ? before : quantity > 0 ? cost / quantity : 0;
      return { ...entry, allocated: { quantity, purchase_price: price, stock_policy: policy } };
    });
    record.updated_at = ctx.now;
    this.keep(business, record, ctx.now);
    if (lineUuid) this.set(business, 'consumptions', lineUuid, [...(stock.consumptions[lineUuid] ?? []), ...taken]);
    const conflict: StockConflict = { ...held, conflicts, shortfall: 0, updated_at: ctx.now };
    this.set(business, 'conflicts', key, conflict);
    return { conflict, allocated: true };
  }

  /** OK on a sale's conflict of one product: settled once every entry has an allocation. */
  resolveConflict(
    business: string,
    transactionUuid: string,
    productUuid: string,
  ): { conflict: StockConflict; remaining: number } | 'not_found' | 'unallocated' {
    const stock = this.of(business);
    const key = `${transactionUuid}::${productUuid}`;
    const held = stock.conflicts[key];
    if (!held) return 'not_found';
    if (held.conflicts.some((entry) => entry.allocated === null)) return 'unallocated';
    this.set(business, 'conflicts', key, undefined);
    this.moved(business, Date.now());
    return { conflict: held, remaining: this.conflictsOf(business, transactionUuid).length };
  }

  // ---- moves

  /**
   * A transaction saved, edited (`rows` its new lines) or deleted (`rows` null). Its lines the ledger applied
   * before are taken back first (an edited stock-in line hands its batch on to its new version), then the new
   * lines are applied one after another. `given` holds the consumptions a device worked out offline: they are
   * applied as they are, and what the server's batches cannot cover becomes a conflict of the sale.
   */
  moveTransaction(
    business: string,
    transaction: Row,
    rows: readonly Row[] | null,
    given: readonly Row[] | null,
  ): MovedLines {
    const uuid = text(transaction['uuid']);
    const stock = this.of(business);
    const old = this.transactionLines(business, stock, uuid);
    for (const key of this.conflictsByTransaction.keys(business, [uuid])) {
      if (stock.conflicts[key]?.transaction_uuid === uuid) this.set(business, 'conflicts', key, undefined);
    }
    const settings = this.itemSettings(business);
    const lines = (rows ?? []).map((row, index) =>
      this.lineOf(business, row, transaction, 'transaction', index, settings),
    );
    spreadRepeatedProducts(lines);
    const moved = this.replace(business, old, lines, given === null ? null : given.filter(isRow), settings);
    return {
      lines: (rows ?? []).map((row, i) => ({
        ...row,
        uuid: lines[i].uuid,
        avg_purchase_price: lines[i].avg_purchase_price,
      })),
      consumptions: this.consumptionsOf(
        business,
        lines.map((l) => l.uuid),
      ),
      conflict: moved.conflict,
    };
  }

  /** A stock adjustment saved, edited or deleted (`row` null): its old version is taken back, the new applied. */
  moveAdjustment(business: string, uuid: string, row: Row | null): MovedLines {
    const stock = this.of(business);
    const old = stock.lines[uuid]?.source === 'adjustment' ? [stock.lines[uuid]] : [];
    const settings = this.itemSettings(business);
    const lines = row ? [this.lineOf(business, { ...row, uuid }, null, 'adjustment', 0, settings)] : [];
    this.replace(business, old, lines, null, settings);
    return {
      lines: row ? [{ ...row, uuid, avg_purchase_price: lines[0].avg_purchase_price }] : [],
      consumptions: this.consumptionsOf(business, row ? [uuid] : []),
      conflict: false,
    };
  }

  /** The line as the ledger reads it: the transaction gives its uuid, kind, date and policy where the line has none. */
  private lineOf(
    business: string,
    row: Row,
    header: Row | null,
    source: LineSource,
    index: number,
    settings: LedgerSettings,
  ): StockLine {
    const kind = text(header?.['type']) || text(row['transaction_type']);
    const policy = text(row['stock_policy']) || text(header?.['stock_policy']) || policyInForce(settings);
    return {
      uuid: text(row['uuid']) || randomUUID(),
      item_uuid: text(row['item_uuid']),
      transaction_uuid: header ? text(header['uuid']) : text(row['transaction_uuid']) || null,
      transaction_type: kind.toLowerCase(),
      transaction_date: num(row['transaction_date'] ?? header?.['transaction_date']),
      business_uuid: business,
      quantity: num(row['quantity']),
      purchase_price: num(row['purchase_price']),
      sales_price: num(row['sales_price']),
      secondary_unit_uuid: (row['secondary_unit_uuid'] as string | null | undefined) ?? null,
      is_primary_unit: row['is_primary_unit'] as boolean | undefined,
      unit_conversion_rate: num(row['unit_conversion_rate']),
      mfg_date: timeOf(row['mfg_date']),
      exp_date: timeOf(row['exp_date']),
      stock_policy: policy.toUpperCase(),
      avg_purchase_price: num(row['avg_purchase_price']),
      parent_transaction_item_uuid: text(row['parent_transaction_item_uuid']) || null,
      is_bonus_item: row['is_bonus_item'] === true,
      created_at: num(row['created_at'] ?? header?.['created_at']) || null,
      source,
      position: num(row['position']) || index + 1,
    };
  }

  private replace(
    business: string,
    old: readonly StockLine[],
    lines: readonly StockLine[],
    given: Row[] | null,
    settings: LedgerSettings,
  ): { conflict: boolean } {
    const stock = this.of(business);
    const ctx = this.context(business);
    const previous: PreviousBatch[] = [];
    for (const line of old) {
      const next = lines.find((l) => l.uuid === line.uuid);
      if (next && stockEffectOf(line.transaction_type) === 'in') {
        const answer = removeForEdit(this.ledger(business, line.item_uuid), line, next, ctx);
        this.report(answer.notes);
        if (answer.ok) {
          this.keep(business, answer.product, ctx.now);
          this.moveSales(business, answer.product, answer.moves, ctx);
          previous.push(answer.previous);
        }
      } else {
        this.takeBack(business, line, settings, ctx);
      }
      this.dropLine(business, stock, line.uuid);
      this.set(business, 'consumptions', line.uuid, undefined);
    }
    let conflict = false;
    for (const line of [...lines].sort((a, b) => a.position - b.position)) {
      const pieces = given?.filter((c) => text(c['transaction_item_uuid']) === line.uuid) ?? null;
      conflict = this.apply(business, line, previous, pieces, settings, ctx) || conflict;
    }
    return { conflict };
  }

  /** A line leaves: a stock-in line's batches go, a stock-out line's consumptions come back. */
  private takeBack(business: string, line: StockLine, settings: LedgerSettings, ctx: LedgerContext): void {
    const product = this.ledger(business, line.item_uuid);
    let answer: LedgerAnswer<{ product: LedgerProduct; moves?: BatchMove[] }>;
    switch (stockEffectOf(line.transaction_type)) {
      case 'in':
        answer = removeStockInLine(product, line, ctx);
        break;
      case 'out': {
        let consumptions: StockConsumption[] = this.of(business).consumptions[line.uuid] ?? [];
        if (!line.stock_policy) {
          const first = firstConsumption(product, line, consumptions, settings, ctx);
          if (first.ok) consumptions = [first.consumption];
        }
        answer = reverseStockOut(product, consumptions, line, ctx);
        break;
      }
      default:
        return;
    }
    this.report(answer.notes);
    if (!answer.ok) return;
    this.keep(business, answer.product, ctx.now);
    this.moveSales(business, answer.product, answer.moves ?? [], ctx);
  }

  /**
   * The consumptions that named a batch which left, moved onto the batches that give its sold stock now. Stored
   * entries are frozen: each line's list is replaced, never changed.
   */
  private moveSales(business: string, product: LedgerProduct, moves: readonly BatchMove[], ctx: LedgerContext): void {
    if (moves.length === 0) return;
    const stock = this.of(business);
    // Only rows on a batch that left move, so the rows of those batches are all the ledger needs to see.
    const from = new Set(moves.map((m) => m.from));
    const rows = this.takingsByBatch
      .keys(business, from)
      .flatMap((key) => entryOf(stock.consumptions, key) ?? [])
      .filter((c) => c.product_uuid === product.uuid && from.has(c.stock_batch_uuid));
    const { changed, added } = moveConsumptions(rows, moves, product, ctx);
    const split = added.map((c) => ({ ...toConsumptionDocument(c, business, ctx.now), created_at: c.created_at }));
    for (const row of [...changed, ...split]) {
      const key = row.transaction_item_uuid ?? '';
      const list = entryOf(stock.consumptions, key) ?? [];
      const at = list.findIndex((c) => c.uuid === row.uuid);
      this.set(business, 'consumptions', key, at >= 0 ? list.map((c, i) => (i === at ? row : c)) : [...list, row]);
    }
  }

  /** Applies one line; answers whether it left a conflict. */
  private apply(
    business: string,
    line: StockLine,
    previous: readonly PreviousBatch[],
    given: Row[] | null,
    settings: LedgerSettings,
    ctx: LedgerContext,
  ): boolean {
    const stock = this.of(business);
    const product = this.ledger(business, line.item_uuid);
    const effect = stockEffectOf(line.transaction_type);
    if (effect === 'none') return false;
    const parent = line.parent_transaction_item_uuid ? (stock.lines[line.parent_transaction_item_uuid] ?? null) : null;
    if (effect === 'in') {
      const answer =
        line.transaction_type === 'sales_return' && parent
          ? returnToSaleBatches(product, line, parent, stock.consumptions[parent.uuid] ?? [], ctx, {
              previous,
              returnedBefore: returnedQuantity(this.returnsOf(business, stock, parent.uuid), line),
            })
          : stockIn(product, line, previous, ctx);
      this.report(answer.notes);
      if (!answer.ok) return false;
      this.keep(business, answer.product, ctx.now);
      line.avg_purchase_price = answer.lineAverage;
      this.putLine(business, stock, line);
      return false;
    }
    if (given !== null && product) return this.applyGiven(business, product, line, parent, given, settings, ctx);
    const answer = stockOut(product, line, parent, settings, ctx);
    this.report(answer.notes);
    if (!answer.ok) return false;
    if (answer.consumptions.length > 0) {
      this.keep(business, answer.product, ctx.now);
      this.set(
        business,
        'consumptions',
        line.uuid,
        answer.consumptions.map((c) => toConsumptionDocument(c, business, ctx.now)),
      );
    }
    line.avg_purchase_price = answer.lineAverage;
    this.putLine(business, stock, line);
    return false;
  }

  /**
   * A stock-out line with the consumptions a device worked out offline. Each piece comes from the batch it names
   * while that batch has stock; the rest of it from the other batches in the line's policy order (a batch made on
   * the device alone is not known here). What no batch can give stays unallocated and is recorded as a conflict
   * of the sale; without stock maintenance, the named batch (else the opening batch) gives it and goes below zero.
   */
  private applyGiven(
    business: string,
    product: ProductLedger,
    line: StockLine,
    parent: StockLine | null,
    given: readonly Row[],
    settings: LedgerSettings,
    ctx: LedgerContext,
  ): boolean {
    const stock = this.of(business);
    const record: ProductLedger = { ...product, stock_batches: product.stock_batches.map((b) => ({ ...b })) };
    const batches = record.stock_batches;
    const maintained = settings.stock_maintenance_enabled ?? true;
    const policy = line.stock_policy || policyInForce(settings);
    const before = num(record.avg_purchase_price);
    const taken: ConsumptionDocument[] = [];
    const entries: StockConflictEntry[] = [];
    let shortfall = 0;

    for (const piece of given) {
      let need = num(piece['stock_consumed']);
      if (!left(need)) continue;
      const proposedPolicy = text(piece['stock_policy']) || policy;
      const proposed = (quantity: number): StockAllocation => ({
        quantity,
        purchase_price: num(proposedPolicy === StockPolicy.AVG ? piece['avg_purchase_price'] : piece['purchase_price']),
        stock_policy: proposedPolicy,
      });
      let first = true;
      const take = (batch: StockBatch, quantity: number) => {
        batch.remaining_quantity = num(batch.remaining_quantity) - quantity;
        batch.updated_at = ctx.now;
        const named = batch.uuid === piece['stock_batch_uuid'];
        const consumption = {
          ...(piece as unknown as StockConsumption),
          uuid: first && text(piece['uuid']) ? text(piece['uuid']) : randomUUID(),
          product_uuid: record.uuid,
          transaction_uuid: line.transaction_uuid ?? null,
          transaction_item_uuid: line.uuid,
          stock_batch_uuid: batch.uuid,
          stock_consumed: quantity,
          purchase_price: named ? num(piece['purchase_price']) : num(batch.purchase_price),
          avg_purchase_price: num(piece['avg_purchase_price'] ?? before),
          stock_policy: proposedPolicy,
          stock_batch_created_at: batch.created_at ?? null,
        };
        first = false;
        taken.push(toConsumptionDocument(consumption, business, ctx.now));
        entries.push({
          proposed: proposed(quantity),
          allocated: {
            quantity,
            purchase_price: proposedPolicy === StockPolicy.AVG ? before : consumption.purchase_price,
            stock_policy: proposedPolicy,
          },
        });
      };
      const named = batches.find((b) => b.uuid === piece['stock_batch_uuid']);
      if (named) {
        const quantity = maintained ? Math.min(need, Math.max(num(named.remaining_quantity), 0)) : need;
        if (left(quantity)) take(named, quantity);
        need -= quantity;
      }
      // A purchase return goes back from its purchase's batches first, as the ledger takes it online.
      const ownFirst = parent && line.transaction_type === 'purchase_return' ? parent.uuid : null;
      const others = sortStockBatches(
        batches.filter((b) => b !== named && num(b.remaining_quantity) > 0),
        policy,
      ).sort((a, b) => Number(b.transaction_item_uuid === ownFirst) - Number(a.transaction_item_uuid === ownFirst));
      for (const batch of others) {
        if (!left(need)) break;
        const quantity = Math.min(need, num(batch.remaining_quantity));
        take(batch, quantity);
        need -= quantity;
      }
      if (left(need) && !maintained) {
        const fallback = batches.find((b) => b.transaction_item_uuid === null) ?? batches[0];
        if (fallback) {
          take(fallback, need);
          need = 0;
        }
      }
      if (left(need)) {
        shortfall += need;
        entries.push({ proposed: proposed(roundStockQty(need)), allocated: null });
      }
    }

    if (taken.length > 0) {
      record.avg_purchase_price = averageAfterStockOut(product, line, parent);
      record.updated_at = ctx.now;
      this.keep(business, record, ctx.now);
      this.set(business, 'consumptions', line.uuid, taken);
      line.avg_purchase_price = before;
    }
    this.putLine(business, stock, line);
    if (!left(shortfall)) return false;
    const key = `${line.transaction_uuid ?? line.uuid}::${record.uuid}`;
    const held = stock.conflicts[key];
    this.set(business, 'conflicts', key, {
      uuid: held?.uuid ?? randomUUID(),
      business_uuid: business,
      transaction_uuid: line.transaction_uuid ?? line.uuid,
      item_uuid: record.uuid,
      transaction_item_uuids: [...(held?.transaction_item_uuids ?? []), line.uuid],
      conflicts: [...(held?.conflicts ?? []), ...entries],
      shortfall: roundStockQty((held?.shortfall ?? 0) + shortfall),
      created_at: held?.created_at ?? ctx.now,
      updated_at: ctx.now,
    });
    return true;
  }
}

/**
 * Lines of one product in one transaction get distinct times, one apart in line order, as the page's transaction
 * repository gives them: their batches and consumptions then keep the lines' order.
 */
function spreadRepeatedProducts(lines: StockLine[]): void {
  const seen = new Map<string, number>();
  for (const line of lines) seen.set(line.item_uuid, (seen.get(line.item_uuid) ?? 0) + 1);
  let counter = 0;
  for (const line of [...lines].sort((a, b) => a.position - b.position)) {
    if ((seen.get(line.item_uuid) ?? 0) > 1) line.transaction_date = num(line.transaction_date) + counter++;
  }
}
