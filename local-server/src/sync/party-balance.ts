import type { BooksStore } from '../books/books-store';
import { amount, text, type Row } from '../books/request-fields';

/** What a transaction of each type does to a customer's balance (a supplier's goes the other way), and by what. */
const EFFECT: Readonly<Record<string, { sign: 1 | -1; field: 'due_amount' | 'total_amount' }>> = {
  sales: { sign: 1, field: 'due_amount' },
  purchase_return: { sign: 1, field: 'due_amount' },
  payment_in: { sign: -1, field: 'total_amount' },
  purchase: { sign: -1, field: 'due_amount' },
  sales_return: { sign: -1, field: 'due_amount' },
  payment_out: { sign: 1, field: 'total_amount' },
};

/**
 * A party's balance: its opening balance and what each of its transactions moves. Positive is what a customer
 * owes the shop, or what the shop owes a supplier; a party of neither type keeps its opening balance.
 */
export function partyBalance(party: Row, transactions: Iterable<Row>): number {
  const side = partySide(party);
  let balance = amount(party['current_balance']);
  if (side === 0) return balance;
  for (const transaction of transactions) {
    const effect = EFFECT[text(transaction['type'])];
    if (effect) balance += side * effect.sign * amount(transaction[effect.field]);
  }
  return balance;
}

/** How a party's balance moves with its transactions: 1 a customer's, -1 a supplier's, 0 a party of neither type. */
export function partySide(party: Row): 1 | -1 | 0 {
  const type = text(party['party_type']).toLowerCase();
  return type === 'customer' ? 1 : type === 'supplier' ? -1 : 0;
}

/** The party's stored transactions, from the books' index by party. */
export const partyTransactions = (books: BooksStore, business: string, party: string): Row[] =>
  books.ofParty(business, party).map((entry) => entry.transaction);
