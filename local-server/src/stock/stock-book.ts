import type { StoredRecord } from '../records/business-records';
import { fixedSeqOf } from '../books/stored-rows';
import { addOpeningBatch, num, type LedgerContext, type LedgerNote, type LedgerSettings } from './page-ledger';
import type { ConsumptionDocument, ProductLedger, StockConflict, StockLine } from './stock-types';
import { derivedUuid, openingStockOf, timeOf } from './stock-values';

/** A row as the book knows it: its value (undefined: known not to be there) and its place among its kind. */
export interface Known<T> {
  value: T | undefined;
  seq: number;
}

/** Places of rows the database has not numbered yet: after every place it gave, in the order they were made. */
const PROVISIONAL = 2 ** 52;

/** One kind of the book's rows by key. */
export class Part<T> {
  readonly rows = new Map<string, Known<T>>();

  known(key: string): boolean {
    return this.rows.has(key);
  }

  value(key: string): T | undefined {
    return this.rows.get(key)?.value;
  }

  /** The rows there (not known gone), in their places. */
  present(): [string, T, number][] {
    const found: [string, T, number][] = [];
    for (const [key, { value, seq }] of this.rows) if (value !== undefined) found.push([key, value, seq]);
    return found.sort((a, b) => a[2] - b[2]);
  }

  /** A copy of the rows by key; their values are shared, as no move changes a value in place (see `frozen`). */
  copy(): Part<T> {
    const part = new Part<T>();
    for (const [key, known] of this.rows) part.rows.set(key, known);
    return part;
  }
}

/**
 * The value, deep-frozen: a book's rows as read are shared by every run forked from it and compared with what
 * the run made of them, so a step that changed one in place, rather than putting a new one, would change what the
 * write-back compares with. Frozen, such a step fails where it is.
 */
export function frozen<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const held of Object.values(value)) frozen(held);
    Object.freeze(value);
  }
  return value;
}

/** The keys a run looked up that the book did not hold, by what they are looked up by: what to load next. */
export interface Wanted {
  /** Products by uuid, with their batches (and, without a kept ledger, their record). */
  products: Set<string>;
  /** Lines by uuid. */
  lines: Set<string>;
  /** Consumption lists by line uuid. */
  consumptions: Set<string>;
  /** Transactions whose lines (with their products and consumptions) and conflicts are wanted. */
  transactions: Set<string>;
  /** Sale lines whose returns are wanted. */
  returns: Set<string>;
  /** Batches whose takings (every consumption list holding a piece of one) are wanted. */
  takings: Set<string>;
  /** Lines whose batches' products are wanted. */
  batchLines: Set<string>;
  /** A product's stock lines from a date on (`windowKey`): what a re-cost of its later movements replays. */
  windows: Set<string>;
}

/** The key of a product's lines from a date on, as `Wanted.windows` names them. */
export const windowKey = (product: string, from: number) => `${from}\u0000${product}`;

export function windowOf(key: string): { product: string; from: number } {
  const at = key.indexOf('\u0000');
  return { from: Number(key.slice(0, at)), product: key.slice(at + 1) };
}

export const wanted = (): Wanted => ({
  products: new Set(),
  lines: new Set(),
  consumptions: new Set(),
  transactions: new Set(),
  returns: new Set(),
  takings: new Set(),
  batchLines: new Set(),
  windows: new Set(),
});

export const isEmpty = (w: Wanted): boolean => Object.values(w).every((keys: Set<string>) => keys.size === 0);

/**
 * What one request knows of one business's stock: the rows it read by query (by key, or every row of a group: a
 * transaction's lines, a sale line's returns, a batch's takings) and what its move made of them. The ledger's
 * steps run on it as they ran on the whole stock in memory: a look-up of a row it does not know is noted as
 * wanted (the run is then thrown away, the rows loaded, and it runs again), so the run that counts read only rows
 * the book held. A `complete` book holds the whole stock (a replay's), so what it does not hold is not there.
 */
export class StockBook {
  readonly products = new Part<ProductLedger>();
  /** The product records of the products known without a kept ledger (null: no such product). */
  readonly records = new Map<string, StoredRecord | null>();
  readonly lines = new Part<StockLine>();
  readonly consumptions = new Part<ConsumptionDocument[]>();
  readonly conflicts = new Part<StockConflict>();
  /** The groups every row of which the book holds. */
  readonly loaded: Omit<Wanted, 'products' | 'lines' | 'consumptions'> = {
    transactions: new Set(),
    returns: new Set(),
    takings: new Set(),
    batchLines: new Set(),
    windows: new Set(),
  };
  /** The latest time stock moved in this book's run. */
  movedAt = 0;
  readonly missed = wanted();
  readonly notes: LedgerNote[] = [];
  /** Lines of other records a re-cost of this run gave other figures, by uuid, as they stand now. */
  readonly recosted = new Map<string, StockLine>();
  /** The products whose kept ledgers this request's transaction has locked (on a server). */
  readonly locked = new Set<string>();
  private made = 0;

  constructor(
    readonly business: string,
    readonly settings: LedgerSettings,
    readonly now: number,
    readonly complete = false,
  ) {}

  get ctx(): LedgerContext {
    return { businessUuid: this.business, now: this.now };
  }

  /** A copy to run a move on (at `now`, by default the book's own time): what it changes stays in it. */
  fork(now = this.now): StockBook {
    const book = new StockBook(this.business, this.settings, now, this.complete);
    for (const part of ['products', 'lines', 'consumptions', 'conflicts'] as const) {
      const copy = this[part].copy();
      for (const [key, known] of copy.rows) (book[part].rows as Map<string, unknown>).set(key, known);
    }
    for (const [uuid, record] of this.records) book.records.set(uuid, record);
    for (const group of Object.keys(this.loaded) as (keyof StockBook['loaded'])[]) {
      for (const key of this.loaded[group]) book.loaded[group].add(key);
    }
    book.made = this.made;
    return book;
  }

  private miss(kind: keyof Wanted, key: string): void {
    if (!this.complete) this.missed[kind].add(key);
  }

  /** Whether a row of the part is known, noting it wanted when it is not. */
  private knows<T>(part: Part<T>, kind: keyof Wanted, key: string): boolean {
    if (part.known(key)) return true;
    this.miss(kind, key);
    return false;
  }

  private groupLoaded(group: keyof StockBook['loaded'], key: string): boolean {
    if (this.complete || this.loaded[group].has(key)) return true;
    this.missed[group].add(key);
    return false;
  }

  /**
   * Puts the row (undefined: takes it out), once known (`kind` says what it is wanted as, when it is not); a row
   * put again after it left takes a new place, as a keyed store's key does.
   */
  private set<T>(part: Part<T>, kind: keyof Wanted | null, key: string, value: T | undefined): void {
    if (kind) this.knows(part, kind, key);
    const held = part.rows.get(key);
    if (value === undefined) {
      part.rows.set(key, { value: undefined, seq: NaN });
      return;
    }
    const seq = held?.value !== undefined ? held.seq : (fixedSeqOf(key) ?? PROVISIONAL + this.made++);
    part.rows.set(key, { value, seq });
  }

  // ---- products

  /**
   * The product's ledger: as kept, else made from its record with its opening stock as one opening batch (the
   * same batch every time it is made, until a move keeps it). Null for a product the business does not have.
   */
  ledger(productUuid: string | null | undefined): ProductLedger | null {
    if (!productUuid) return null;
    // A complete book holds every kept ledger: a product it does not hold is as its record stands.
    if (!this.knows(this.products, 'products', productUuid) && !this.complete) return null;
    return this.products.value(productUuid) ?? this.openingLedger(productUuid);
  }

  /** The product as its record stands, with its opening stock as its only batch; null when there is no record. */
  openingLedger(productUuid: string): ProductLedger | null {
    const product = this.records.get(productUuid);
    return product ? openingLedgerOf(this.business, product) : null;
  }

  /** Keeps the ledger as given; `moved` false where no stock a device shows moved (a product being taken off). */
  keep(product: ProductLedger, moved = true): void {
    const batches = product.stock_batches ?? [];
    const quantity = batches.reduce((sum, b) => sum + num(b.remaining_quantity), 0);
    this.set(this.products, 'products', product.uuid, { ...product, quantity, stock_batches: batches });
    if (moved) this.moved(this.now);
  }

  /** The products whose batches any of the lines brought in. */
  productsHolding(lineUuids: ReadonlySet<string>): ProductLedger[] {
    let all = true;
    for (const uuid of lineUuids) all = this.groupLoaded('batchLines', uuid) && all;
    if (!all) return [];
    return this.products
      .present()
      .map(([, product]) => product)
      .filter((product) =>
        (product.stock_batches ?? []).some((b) => b.transaction_item_uuid && lineUuids.has(b.transaction_item_uuid)),
      );
  }

  // ---- lines

  line(uuid: string): StockLine | undefined {
    return this.knows(this.lines, 'lines', uuid) ? this.lines.value(uuid) : undefined;
  }

  putLine(line: StockLine): void {
    this.set(this.lines, 'lines', line.uuid, line);
  }

  dropLine(uuid: string): void {
    this.set(this.lines, 'lines', uuid, undefined);
  }

  /** The lines of a transaction the ledger holds, in their order on it. */
  transactionLines(transactionUuid: string): StockLine[] {
    if (!this.groupLoaded('transactions', transactionUuid)) return [];
    return this.lines
      .present()
      .map(([, line]) => line)
      .filter((line) => line.source === 'transaction' && line.transaction_uuid === transactionUuid)
      .sort((a, b) => a.position - b.position);
  }

  /** The sales-return lines held against the sale line, in the order the lines are held. */
  returnsOf(saleLineUuid: string): StockLine[] {
    if (!this.groupLoaded('returns', saleLineUuid)) return [];
    return this.lines
      .present()
      .map(([, line]) => line)
      .filter((l) => l.transaction_type === 'sales_return' && l.parent_transaction_item_uuid === saleLineUuid);
  }

  /**
   * The product's stock lines dated at or after `from`, as the book holds them (empty until that group, or the
   * product's lines from an earlier date, are loaded).
   */
  linesFrom(productUuid: string, from: number): StockLine[] {
    const held = [...this.loaded.windows].some((key) => {
      const window = windowOf(key);
      return window.product === productUuid && window.from <= from;
    });
    if (!held && !this.groupLoaded('windows', windowKey(productUuid, from))) return [];
    return this.lines
      .present()
      .map(([, line]) => line)
      .filter((l) => l.item_uuid === productUuid && num(l.transaction_date) >= from);
  }

  // ---- consumptions

  consumptionsOf(lineUuid: string): ConsumptionDocument[] {
    return this.knows(this.consumptions, 'consumptions', lineUuid) ? (this.consumptions.value(lineUuid) ?? []) : [];
  }

  /** Puts the line's list (undefined: takes it out). */
  setConsumptions(lineUuid: string, list: ConsumptionDocument[] | undefined): void {
    this.set(this.consumptions, 'consumptions', lineUuid, list);
  }

  /** Every list holding a piece taken from one of the batches, by line, in the order the lists are held. */
  takingsOn(batchUuids: ReadonlySet<string>): [string, ConsumptionDocument[]][] {
    let all = true;
    for (const uuid of batchUuids) all = this.groupLoaded('takings', uuid) && all;
    if (!all) return [];
    return this.consumptions
      .present()
      .filter(([, list]) => list.some((c) => batchUuids.has(c.stock_batch_uuid)))
      .map(([key, list]) => [key, list]);
  }

  // ---- conflicts

  /** The conflicts an upload left on the transaction, in the order they were made. */
  conflictsOf(transactionUuid: string): StockConflict[] {
    if (!this.groupLoaded('transactions', transactionUuid)) return [];
    return this.conflicts
      .present()
      .map(([, conflict]) => conflict)
      .filter((c) => c.transaction_uuid === transactionUuid);
  }

  /** The conflict of the transaction and product; a transaction's conflicts are read with its lines. */
  conflict(transactionUuid: string, productUuid: string): StockConflict | undefined {
    if (!this.groupLoaded('transactions', transactionUuid)) return undefined;
    return this.conflicts.value(conflictKey(transactionUuid, productUuid));
  }

  setConflict(transactionUuid: string, productUuid: string, conflict: StockConflict | undefined): void {
    // Every conflict of the transaction is known once its group is: the others are not there.
    this.groupLoaded('transactions', transactionUuid);
    this.set(this.conflicts, null, conflictKey(transactionUuid, productUuid), conflict);
  }

  moved(at: number): void {
    this.movedAt = Math.max(this.movedAt, at);
  }

  report(notes: readonly LedgerNote[]): void {
    this.notes.push(...notes);
  }
}

export const conflictKey = (transactionUuid: string, productUuid: string) => `${transactionUuid}::${productUuid}`;

/** A product's ledger as its record stands, with its opening stock as its only batch. */
export function openingLedgerOf(business: string, product: StoredRecord): ProductLedger {
  const opening = openingStockOf(product) ?? 0;
  return addOpeningBatch(
    {
      uuid: product.uuid,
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
      newUuid: () => derivedUuid(business, product.uuid, 'opening'),
    },
  );
}
