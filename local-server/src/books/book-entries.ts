// The books and the stock as an older version kept them, rows of the `entries` table by section and path, moved
// into the books' own tables: by the schema's step, and again after a start imports an older data file.
import type { Sql } from '../storage/database';
import { StockBook } from '../stock/stock-book';
import { writeBack } from '../stock/stock-tables';
import type { ConsumptionDocument, ProductLedger, StockConflict, StockLine } from '../stock/stock-types';
import { putAdjustments, putTransactions, type Put } from './book-tables';
import { isRow, type Row } from './request-fields';
import type { AdjustmentEntry, TransactionEntry } from './stored-entries';

/** The sections this moves: the books' (transactions, stock adjustments), the stock's and the invoice counters'. */
const SECTIONS = ['books', 'stock', 'invoice_counters'] as const;
/** Entries read, and rows written, at a time. */
const CHUNK = 2_000;

/** An entry at the depth its kind is kept at: its keys below the section, and its value. */
interface Leaf {
  section: string;
  keys: string[];
  value: unknown;
}

/** How deep each section's entries sit: a row higher up holds the stores above them, written whole. */
function depthOf(section: string, keys: readonly string[]): number {
  if (section === 'invoice_counters') return 1;
  if (section === 'stock' && keys.length >= 2 && keys[1] === 'moved_at') return 2;
  return 3;
}

/** The entries a row holds: itself at its depth, or every entry of the stores it holds. */
function* leavesOf(section: string, keys: string[], value: unknown): Generator<Leaf> {
  if (keys.length >= depthOf(section, keys)) {
    yield { section, keys, value };
    return;
  }
  if (!isRow(value)) return;
  for (const [key, child] of Object.entries(value)) yield* leavesOf(section, [...keys, key], child);
}

/** One business's stock entries of a chunk, as a book of rows to put. */
function stockBookOf(business: string): StockBook {
  return new StockBook(business, {}, 0, true);
}

/**
 * Writes a chunk of entries into the tables, each key once (the first met): transactions with their lines and
 * numbers (a number two older records share is held by the first uuid in code order, as the older index held it),
 * stock adjustments, each business's stock (products with their batches, lines, consumption lists, conflicts,
 * when it last moved) and the invoice counters. Values are stored as `storedForm` keeps them.
 */
async function writeLeaves(sql: Sql, leaves: readonly Leaf[], seqs: ReadonlyMap<string, number>): Promise<void> {
  const transactions: Put<TransactionEntry>[] = [];
  const adjustments: Put<AdjustmentEntry>[] = [];
  const books = new Map<string, StockBook>();
  const counters: [string, number[], number][] = [];
  const bookOf = (business: string) => {
    let book = books.get(business);
    if (!book) books.set(business, (book = stockBookOf(business)));
    return book;
  };
  for (const { section, keys, value } of leaves) {
    if (section === 'books') {
      const [kind, business, uuid] = keys;
      if (!isRow(value)) continue;
      const consumptions = Array.isArray(value['stock_consumptions']) ? (value['stock_consumptions'] as Row[]) : [];
      if (kind === 'transactions' && isRow(value['transaction'])) {
        const entry = { transaction: value['transaction'], stock_consumptions: consumptions };
        transactions.push({ business, uuid, entry, seq: seqs.get(`${business}\u0000${uuid}`) ?? null });
      } else if (kind === 'stock_adjustments' && isRow(value['stock_adjustment'])) {
        adjustments.push({
          business,
          uuid,
          entry: { stock_adjustment: value['stock_adjustment'], stock_consumptions: consumptions },
        });
      }
    } else if (section === 'stock') {
      const [business, part, key] = keys;
      const book = bookOf(business);
      if (part === 'moved_at') book.moved(Number(value) || 0);
      else if (part === 'products' && isRow(value)) {
        const batches = Array.isArray(value['stock_batches']) ? value['stock_batches'].filter(isRow) : [];
        book.products.rows.set(key, {
          value: { ...value, uuid: key, stock_batches: batches } as unknown as ProductLedger,
          seq: 0,
        });
      } else if (part === 'lines' && isRow(value)) book.putLine({ ...(value as unknown as StockLine), uuid: key });
      else if (part === 'consumptions' && Array.isArray(value)) {
        book.setConsumptions(key, value.filter(isRow) as unknown as ConsumptionDocument[]);
      } else if (part === 'conflicts' && isRow(value)) {
        const conflict = value as unknown as StockConflict;
        book.setConflict(conflict.transaction_uuid, conflict.item_uuid, conflict);
      }
    } else if (section === 'invoice_counters' && isRow(value)) {
      const shards = Array.isArray(value['shards']) ? value['shards'].map((n) => Math.trunc(Number(n) || 0)) : [];
      counters.push([keys[0], shards, Math.trunc(Number(value['highest_drawn']) || 0)]);
    }
  }
  await putTransactions(sql, transactions, 'moved');
  await putAdjustments(sql, adjustments);
  for (const [business, book] of books) await writeBack(sql, stockBookOf(business), book);
  for (const [business, shards, highest] of counters) {
    await sql.query(
      `INSERT INTO invoice_counters (business, shards, highest_drawn) VALUES ($1, $2::bigint[], $3)
       ON CONFLICT (business) DO UPDATE SET shards = excluded.shards, highest_drawn = excluded.highest_drawn`,
      [business, shards, highest],
    );
  }
}

/**
 * Moves the books' and the stock's entries into their tables and takes them out of `entries`, in the caller's
 * transaction, reading them a chunk at a time in the order they are stored (the order an older version read them
 * in, which its stores kept). `seqs` gives the transactions the places the older tables gave them.
 */
export async function moveBookEntries(sql: Sql, seqs: ReadonlyMap<string, number> = new Map()): Promise<void> {
  const sections = SECTIONS.map((s) => `'${s}'`).join(', ');
  await sql.query(`DECLARE book_entries NO SCROLL CURSOR FOR
                     SELECT section, path, value FROM entries WHERE section IN (${sections})`);
  const seen = new Set<string>();
  let leaves: Leaf[] = [];
  const flush = async () => {
    await writeLeaves(sql, leaves, seqs);
    leaves = [];
  };
  for (;;) {
    const rows = await sql.query<{ section: string; path: string; value: string }>(`FETCH ${CHUNK} FROM book_entries`);
    for (const row of rows) {
      let keys: unknown;
      let value: unknown;
      try {
        keys = JSON.parse(row.path);
        value = JSON.parse(row.value);
      } catch {
        continue;
      }
      if (!Array.isArray(keys) || !keys.every((k) => typeof k === 'string')) continue;
      for (const leaf of leavesOf(row.section, keys as string[], value)) {
        const id = JSON.stringify([leaf.section, ...leaf.keys]);
        if (seen.has(id)) continue;
        seen.add(id);
        leaves.push(leaf);
        if (leaves.length >= CHUNK) await flush();
      }
    }
    if (rows.length < CHUNK) break;
  }
  await flush();
  await sql.query('CLOSE book_entries');
  await sql.query(`DELETE FROM entries WHERE section IN (${sections})`);
}
