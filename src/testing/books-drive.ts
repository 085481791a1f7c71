// A shop's books driven through any road that keeps them (the page's own books, the server's routes), and checked
// after every step against a replay of them. No Angular here: the server's tests run the same drive.
import fc from 'fast-check';
import { StockPolicy, TransactionType as T } from '../app/core/models/transaction-enums';
import { balanceSheetTotals } from '../app/core/reports/balance-sheet';
import { NOW } from './books-recompute';
import {
  BookLine,
  BookParty,
  BookProduct,
  BooksReading,
  BookTransaction,
  replayBooks,
  replayStock,
  ShopBooks,
} from './books-replay';

/**
 * A road a shop's books are kept through and read back from: the page's own books, or the server's routes. The
 * property saves, edits and deletes records through it and, after every step, compares what it reads back with a
 * replay of the books as they now stand (`replayBooks`).
 */
export interface BooksRoad {
  /** Starts the books under the policy with these products and parties; answers when each product's stock opened. */
  open(
    policy: StockPolicy,
    products: readonly Omit<BookProduct, 'opened_at'>[],
    parties: readonly BookParty[],
  ): Promise<BookProduct[]>;
  /** Saves a new transaction; answers it as stored (the road stamps when it was made). */
  save(transaction: BookTransaction): Promise<BookTransaction>;
  /**
   * Saves an edit of a stored transaction, its lines keeping their uuids; answers it as stored, or null where the
   * road's rules refuse the edit (the server's, of a record whose stock later records took): the books stay as they
   * were.
   */
  edit(previous: BookTransaction, next: BookTransaction): Promise<BookTransaction | null>;
  /** Takes a transaction out; false where the road's rules refuse it. */
  remove(transaction: BookTransaction): Promise<boolean | void>;
  /**
   * Saves a sale a device made offline and uploads later, with the pieces it worked out (from a batch only the
   * device knew): the road takes it at its place in the books, short of stock or not, and answers whether it
   * flagged the sale as short there. A road without uploads has none: the drive saves such a sale as any other.
   */
  upload?(transaction: BookTransaction): Promise<{ stored: BookTransaction; flagged: boolean }>;
  /** Saves a stock adjustment line, or takes one out (false where the road's rules refuse it). */
  adjust(line: BookLine): Promise<void>;
  unadjust(line: BookLine): Promise<boolean | void>;
  /** Takes a product off the catalogue, its records kept; a road without it never takes one off. */
  removeProduct?(uuid: string): Promise<void>;
  /** What the road's books hold now: stock, sale costs, the statement of the whole history, its cuts, the sheet. */
  read(books: ShopBooks): Promise<BooksReading>;
  close(): Promise<void>;
}

const BOOKS_DAY = 86_400_000;
const qtyOf = fc.integer({ min: 1, max: 6 });
const priceOf = fc.integer({ min: 5, max: 90 });
/** Most records are dated today; some are dated back, before records already made. */
const daysOf = fc.oneof(
  { weight: 5, arbitrary: fc.constant(0) },
  { weight: 2, arbitrary: fc.integer({ min: -20, max: -1 }) },
);

/** One step of the books: a record saved, edited or deleted. */
export const bookStep = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      op: fc.constant('buy' as const),
      lines: fc.uniqueArray(fc.record({ product: fc.nat(2), qty: qtyOf, price: priceOf }), {
        minLength: 1,
        maxLength: 2,
        selector: (l) => l.product,
      }),
      days: daysOf,
      discount: fc.constantFrom(0, 0, 5),
      delivery: fc.constantFrom(0, 0, 15),
      party: fc.boolean(),
    }),
  },
  {
    weight: 5,
    arbitrary: fc.record({
      op: fc.constant('sell' as const),
      product: fc.nat(2),
      qty: qtyOf,
      price: priceOf,
      free: fc.option(fc.record({ product: fc.nat(2), qty: fc.integer({ min: 1, max: 2 }) }), { nil: null }),
      days: daysOf,
      discount: fc.constantFrom(0, 0, 10),
      vat: fc.constantFrom(0, 0, 7),
      delivery: fc.constantFrom(0, 0, 60),
      party: fc.boolean(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('sellOffline' as const),
      product: fc.nat(2),
      qty: qtyOf,
      price: priceOf,
      days: daysOf,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ op: fc.constant('returnSale' as const), pick: fc.nat(), qty: qtyOf, days: fc.nat(3) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ op: fc.constant('returnPurchase' as const), product: fc.nat(2), qty: qtyOf, days: daysOf }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('adjust' as const),
      add: fc.boolean(),
      product: fc.nat(2),
      qty: qtyOf,
      price: priceOf,
      days: daysOf,
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      op: fc.constant('editPurchase' as const),
      pick: fc.nat(),
      price: priceOf,
      qty: fc.option(qtyOf, { nil: null }),
      days: fc.option(fc.integer({ min: -20, max: 0 }), { nil: null }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('editSale' as const),
      pick: fc.nat(),
      qty: qtyOf,
      days: fc.option(fc.integer({ min: -20, max: 0 }), { nil: null }),
    }),
  },
  { weight: 3, arbitrary: fc.record({ op: fc.constant('delete' as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('deleteProduct' as const), pick: fc.nat() }) },
);
export type BookStep = typeof bookStep extends fc.Arbitrary<infer S> ? S : never;

interface BooksModel {
  policy: StockPolicy;
  products: BookProduct[];
  parties: BookParty[];
  transactions: Map<string, BookTransaction>;
  adjustments: Map<string, BookLine>;
  /** In the order they were made: a pick chooses among them so, whatever their uuids. */
  made: string[];
  next: number;
  /** The products taken off the catalogue (their records stay), and whether the road can take one off. */
  removed: Set<string>;
  removable: boolean;
}

const money = (n: number) => Math.round(n * 100) / 100;

/** A record's amounts as a form makes them: paid in cash, or half of it owed when a party is named. */
function settled<T extends Omit<BookTransaction, 'paid_amount' | 'due_amount'>>(t: T, grand: number): BookTransaction {
  const paid = t.party_uuid ? money(grand / 2) : grand;
  return { ...t, paid_amount: paid, due_amount: money(grand - paid) };
}

function bookLine(m: BooksModel, product: string, qty: number, fields: Partial<BookLine> = {}): BookLine {
  return {
    uuid: `${m.policy}-l${++m.next}`,
    item_uuid: product,
    transaction_type: '',
    quantity: qty,
    purchase_price: 0,
    sales_price: 0,
    position: 1,
    stock_policy: m.policy,
    ...fields,
  };
}

/** The step as a record of the books: a new or edited transaction or adjustment, or one taken out; null for none. */
function planStep(
  m: BooksModel,
  s: BookStep,
  now: number,
):
  | { save: BookTransaction }
  | { upload: BookTransaction }
  | { edit: BookTransaction; previous: BookTransaction }
  | { remove: BookTransaction }
  | { adjust: BookLine }
  | { unadjust: BookLine }
  | { removeProduct: string }
  | null {
  // New records name only the products still on the catalogue.
  const live = m.products.filter((p) => !m.removed.has(p.uuid));
  const product = (n: number) => live[n % live.length].uuid;
  const of = (type: string) =>
    m.made.map((u) => m.transactions.get(u)).filter((t): t is BookTransaction => t?.type === type);
  const pick = <X>(list: X[], n: number) => (list.length ? list[n % list.length] : undefined);
  const header = (type: string, days: number, party: BookParty | undefined) => ({
    uuid: `${m.policy}-t${++m.next}`,
    type,
    transaction_date: now + days * BOOKS_DAY,
    created_at: 0,
    party_uuid: party?.uuid ?? null,
    discount: 0,
    delivery_charge: 0,
    transaction_vat: 0,
    stock_policy: m.policy,
  });
  const customer = m.parties.find((p) => p.party_type === 'customer');
  const supplier = m.parties.find((p) => p.party_type === 'supplier');
  switch (s.op) {
    case 'buy': {
      // With products taken off the catalogue, two lines may name the same one.
      const items = s.lines.map((l, i) =>
        bookLine(m, product(l.product), l.qty, { purchase_price: l.price, sales_price: l.price + 10, position: i + 1 }),
      );
      const total = items.reduce((sum, l) => sum + l.quantity * l.purchase_price, 0);
      const t = { ...header(T.PURCHASE, s.days, s.party ? supplier : undefined), total_amount: total, items };
      return {
        save: settled({ ...t, discount: s.discount, delivery_charge: s.delivery }, total + s.delivery - s.discount),
      };
    }
    case 'sell': {
      const items = [bookLine(m, product(s.product), s.qty, { sales_price: s.price, purchase_price: 1 })];
      if (s.free && product(s.free.product) !== items[0].item_uuid) {
        items.push(bookLine(m, product(s.free.product), s.free.qty, { is_bonus_item: true, position: 2 }));
      }
      const total = s.qty * s.price;
      const discount = Math.min(s.discount, total);
      const t = {
        ...header(T.SALES, s.days, s.party ? customer : undefined),
        total_amount: total,
        discount,
        transaction_vat: s.vat,
        delivery_charge: s.delivery,
        items,
      };
      return { save: settled(t, total + s.vat + s.delivery - discount) };
    }
    case 'sellOffline': {
      // A device that was offline sold what it had seen in stock; the books may hold less by now.
      const items = [bookLine(m, product(s.product), s.qty, { sales_price: s.price, purchase_price: 1 })];
      const total = s.qty * s.price;
      return { upload: settled({ ...header(T.SALES, s.days, customer), total_amount: total, items }, total) };
    }
    case 'returnSale': {
      const sale = pick(of(T.SALES), s.pick);
      if (!sale) return null;
      const sold = sale.items[0];
      const qty = Math.min(s.qty, sold.quantity);
      const party = m.parties.find((p) => p.uuid === sale.party_uuid);
      const items = [
        bookLine(m, sold.item_uuid, qty, {
          sales_price: sold.sales_price,
          purchase_price: 1,
          parent_transaction_item_uuid: sold.uuid,
        }),
      ];
      const days = Math.round((sale.transaction_date - now) / BOOKS_DAY) + s.days;
      const total = qty * sold.sales_price;
      return {
        save: settled({ ...header(T.SALES_RETURN, Math.min(days, 0), party), total_amount: total, items }, total),
      };
    }
    case 'returnPurchase': {
      const items = [bookLine(m, product(s.product), s.qty, { purchase_price: 20 })];
      const total = s.qty * 20;
      return { save: settled({ ...header(T.PURCHASE_RETURN, s.days, supplier), total_amount: total, items }, total) };
    }
    case 'adjust': {
      const type = s.add ? T.ADD_ADJUSTMENT : T.REDUCE_ADJUSTMENT;
      return {
        adjust: bookLine(m, product(s.product), s.qty, {
          transaction_type: type,
          purchase_price: s.price,
          transaction_date: now + s.days * BOOKS_DAY,
          created_at: now + m.next,
          transaction_uuid: null,
        }),
      };
    }
    case 'editPurchase': {
      const previous = pick(of(T.PURCHASE), s.pick);
      if (!previous) return null;
      const items = previous.items.map((l, i) =>
        i === 0 ? { ...l, purchase_price: s.price, quantity: s.qty ?? l.quantity } : { ...l },
      );
      const total = items.reduce((sum, l) => sum + l.quantity * l.purchase_price, 0);
      const date = s.days === null ? previous.transaction_date : now + s.days * BOOKS_DAY;
      const edited = { ...previous, transaction_date: date, total_amount: total, items };
      return { edit: settled(edited, total + previous.delivery_charge - previous.discount), previous };
    }
    case 'editSale': {
      const previous = pick(of(T.SALES), s.pick);
      if (!previous) return null;
      const items = previous.items.map((l, i) => (i === 0 ? { ...l, quantity: s.qty } : { ...l }));
      const total = s.qty * items[0].sales_price;
      const date = s.days === null ? previous.transaction_date : now + s.days * BOOKS_DAY;
      const edited = { ...previous, transaction_date: date, total_amount: total, items };
      // The invoice discount never comes to more than what the lines come to.
      const discount = Math.min(previous.discount, total);
      const grand = total + previous.transaction_vat + previous.delivery_charge - discount;
      return { edit: settled({ ...edited, discount }, grand), previous };
    }
    case 'deleteProduct': {
      // One product stays on the catalogue, so the books go on.
      if (!m.removable || live.length < 2) return null;
      return { removeProduct: product(s.pick) };
    }
    case 'delete': {
      const uuid = pick(m.made, s.pick);
      if (!uuid) return null;
      const t = m.transactions.get(uuid);
      if (t) return { remove: t };
      const line = m.adjustments.get(uuid);
      return line ? { unadjust: line } : null;
    }
  }
}

const numbersOf = <R extends object>(row: R) =>
  Object.fromEntries(Object.entries(row).filter(([, v]) => typeof v === 'number')) as Record<string, number>;
const byKey = <R extends object>(list: readonly R[], key: keyof R) =>
  Object.fromEntries(list.map((r) => [String(r[key]), numbersOf(r)]));

/** What a reading is compared by: its figures, the cuts' rows by their product or party. */
export function comparable(r: BooksReading) {
  return {
    stock: r.stock,
    saleCosts: r.saleCosts,
    statement: numbersOf(r.statement),
    items: byKey(r.items, 'item_uuid'),
    parties: byKey(r.parties, 'party_uuid'),
    sales: r.sales,
    sheet: numbersOf(r.sheet),
  };
}

/** The same shape with every figure matched to `digits` places (a millionth unless told). */
function approximately(value: unknown, digits = 6): unknown {
  if (typeof value === 'number') return expect.closeTo(value, digits);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, approximately(v, digits)]));
  }
  return value;
}

export interface BooksDrive {
  policy: StockPolicy;
  seed: number;
  runs: number;
  steps: number;
  /** The places figures must match to: a road whose reports round money to the paisa matches to 1. */
  digits?: number;
}

/**
 * Drives the books through the road, `runs` runs of `steps` steps from the seed, and checks after every step that
 * what it reads back equals a replay of the books as they now stand, and that the balance sheet balances. A failure
 * names the seed, so `MV_BOOKS_SEED` replays it.
 */
export async function driveBooks(road: () => BooksRoad, drive: BooksDrive): Promise<void> {
  await fc.assert(
    fc.asyncProperty(fc.array(bookStep, { minLength: drive.steps, maxLength: drive.steps }), (steps) =>
      playBooks(road(), drive.policy, steps, drive.seed, drive.digits),
    ),
    { seed: drive.seed, numRuns: drive.runs, endOnFailure: true },
  );
}

/** Plays the steps on a fresh road, checking it against the replay after each (`seed` names the run). */
export async function playBooks(
  r: BooksRoad,
  policy: StockPolicy,
  steps: readonly BookStep[],
  seed: number,
  digits = 6,
) {
  try {
    const m: BooksModel = {
      policy,
      products: [],
      parties: [
        { uuid: `${policy}-karim`, party_type: 'customer' },
        { uuid: `${policy}-rahim`, party_type: 'supplier' },
      ],
      transactions: new Map(),
      adjustments: new Map(),
      made: [],
      next: 0,
      removed: new Set(),
      removable: r.removeProduct !== undefined,
    };
    m.products = await r.open(
      policy,
      [
        { uuid: `${policy}-rice`, opening: 6, price: 40 },
        { uuid: `${policy}-oil`, opening: 0, price: 120 },
        { uuid: `${policy}-salt`, opening: 3, price: 20 },
      ],
      m.parties,
    );
    for (const [i, s] of steps.entries()) {
      const planned = planStep(m, s, NOW);
      if (!planned) continue;
      let flagged: { uuid: string; flagged: boolean } | null = null;
      if ('save' in planned) {
        const stored = await r.save(planned.save);
        m.transactions.set(stored.uuid, stored);
        m.made.push(stored.uuid);
      } else if ('upload' in planned) {
        const uploaded = r.upload
          ? await r.upload(planned.upload)
          : { stored: await r.save(planned.upload), flagged: null };
        m.transactions.set(uploaded.stored.uuid, uploaded.stored);
        m.made.push(uploaded.stored.uuid);
        if (uploaded.flagged !== null) flagged = { uuid: planned.upload.items[0].uuid, flagged: uploaded.flagged };
      } else if ('edit' in planned) {
        const stored = await r.edit(planned.previous, planned.edit);
        if (stored) m.transactions.set(planned.edit.uuid, stored);
      } else if ('remove' in planned) {
        if ((await r.remove(planned.remove)) === false) continue;
        m.transactions.delete(planned.remove.uuid);
        m.made = m.made.filter((u) => u !== planned.remove.uuid);
      } else if ('adjust' in planned) {
        await r.adjust(planned.adjust);
        m.adjustments.set(planned.adjust.uuid, planned.adjust);
        m.made.push(planned.adjust.uuid);
      } else if ('removeProduct' in planned) {
        await r.removeProduct?.(planned.removeProduct);
        m.removed.add(planned.removeProduct);
      } else {
        if ((await r.unadjust(planned.unadjust)) === false) continue;
        m.adjustments.delete(planned.unadjust.uuid);
        m.made = m.made.filter((u) => u !== planned.unadjust.uuid);
      }
      const books: ShopBooks = m;
      const where = `seed ${seed}, ${policy}, step ${i + 1} (${s.op})`;
      const read = await r.read(books);
      expect(comparable(read), where).toEqual(approximately(comparable(replayBooks(books)), digits));
      // An upload is flagged exactly when the books at its place could not give all it sold.
      if (flagged) {
        const short = replayStock(books).short.get(flagged.uuid) ?? 0;
        expect(flagged.flagged, `${where}: the upload's conflict`).toBe(short > 1e-9);
      }
      const { totalAssets, totalLiabilities } = balanceSheetTotals(read.sheet);
      expect(totalAssets, `${where}: the balance sheet balances`).toBeCloseTo(totalLiabilities, digits);
    }
  } finally {
    await r.close();
  }
}
