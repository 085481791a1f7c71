import type { DataPlace } from '../config';
import { openTestDatabase } from '../schema/database.testing';
import { BooksStore, type TransactionEntry } from './books-store';

/** Written as a bulk upload writes them: many to a save. */
const PER_SAVE = 5_000;
export const SCALE_BUSINESS = 'busy-shop';
const DAY = 86_400_000;

/** The nth sale of a busy shop's year: three lines, a party of 300, a day of the year. */
export function saleOf(n: number): TransactionEntry {
  const uuid = `sale-${n}`;
  const total = 50 + (n % 97);
  return {
    transaction: {
      uuid,
      type: 'sales',
      business_uuid: SCALE_BUSINESS,
      invoice_no: `INV-${n}`,
      party_uuid: `party-${n % 300}`,
      transaction_date: Date.UTC(2026, 0, 1) + (n % 365) * DAY + n,
      total_amount: total,
      paid_amount: total - (n % 5),
      due_amount: n % 5,
      items: [0, 1, 2].map((k) => ({
        uuid: `${uuid}-line-${k}`,
        item_uuid: `product-${(n * 31 + k * 977) % 10_000}`,
        quantity: 1 + k,
        sales_price: 50,
        purchase_price: 40,
      })),
    },
    stock_consumptions: [],
  };
}

/** What a restart must give back: how many, what they add up to, a page of the list and a party's share. */
export async function figuresOf(books: BooksStore) {
  const { results: entries } = await books.transactionPage(SCALE_BUSINESS, { types: [] }, null);
  const page = { page: 1, limit: 20 };
  return {
    count: entries.length,
    total: entries.reduce((sum, e) => sum + Number(e.transaction['total_amount']), 0),
    due: entries.reduce((sum, e) => sum + Number(e.transaction['due_amount']), 0),
    lines: entries.reduce((sum, e) => sum + (e.transaction['items'] as unknown[]).length, 0),
    newest: (await books.transactionPage(SCALE_BUSINESS, { types: ['sales'] }, page)).results,
    party: (await books.transactionPage(SCALE_BUSINESS, { types: [], party: 'party-7' }, page)).count,
  };
}

export type Figures = Awaited<ReturnType<typeof figuresOf>>;

/**
 * Writes `count` sales through the books' store into the place, closes it, and opens it again as a restart
 * does. Gives the figures before and after, the opened books (closed by `close`), and the times taken.
 */
export async function writeAndReopen(place: DataPlace, count: number) {
  let started = performance.now();
  const first = await openTestDatabase(place);
  const written = new BooksStore(first.database, first.relay);
  await written.open();
  for (let from = 0; from < count; from += PER_SAVE) {
    const sales = Array.from({ length: Math.min(PER_SAVE, count - from) }, (_, i) => saleOf(from + i));
    await written.putTransactions(SCALE_BUSINESS, sales, 'checked');
  }
  const before = await figuresOf(written);
  await first.close();
  const writeMs = performance.now() - started;
  started = performance.now();
  const second = await openTestDatabase(place);
  const books = new BooksStore(second.database, second.relay);
  await books.open();
  const after = await figuresOf(books);
  return { before, after, books, writeMs, reopenMs: performance.now() - started, close: () => second.close() };
}
