import { text, type Row } from './request-fields';
import { ORDER_TYPES } from './order-rules';

/** The numbers a transaction holds that no other of its business may: a sale's invoice, an order's number. */
export interface HeldNumber {
  /** "invoice" for a sale's invoice number, else the order's kind: each kind's numbers are apart. */
  kind: string;
  number: string;
}

export const INVOICE = 'invoice';

/** What the transaction holds, by the same reading as the refusals (trimmed text, a number as its digits). */
export function numbersOf(transaction: Row): HeldNumber[] {
  const held: HeldNumber[] = [];
  const type = text(transaction['type']);
  const invoice = text(transaction['invoice_no']);
  if (transaction['type'] === 'sales' && invoice !== '') held.push({ kind: INVOICE, number: invoice });
  const order = text(transaction['order_number']);
  if (ORDER_TYPES.has(type) && transaction['type'] === type && order !== '') held.push({ kind: type, number: order });
  return held;
}

/**
 * Which transaction holds each number, per business and kind, kept with every write of the books, so a save
 * looks its numbers up instead of reading every transaction. The database holds the same rule as a unique
 * constraint; this index answers first, so a refused save never reaches a write shared with other requests.
 */
export class TransactionNumbers {
  private readonly byBusiness = new Map<string, Map<string, Map<string, string>>>();

  /** The uuid of the transaction of the business holding the number, if any. */
  holder(business: string, kind: string, number: string): string | undefined {
    return this.byBusiness.get(business)?.get(kind)?.get(number);
  }

  /** Another transaction than `uuid` holding one of the numbers `transaction` would hold. */
  taken(business: string, uuid: string, transaction: Row): HeldNumber | undefined {
    return numbersOf(transaction).find((n) => {
      const holder = this.holder(business, n.kind, n.number);
      return holder !== undefined && holder !== uuid;
    });
  }

  /** The transaction `uuid` changed from `before` to `after` (null when made or gone). */
  move(business: string, uuid: string, before: Row | null, after: Row | null): void {
    const kinds = this.of(business);
    if (before) {
      for (const n of numbersOf(before))
        if (kinds.get(n.kind)?.get(n.number) === uuid) kinds.get(n.kind)!.delete(n.number);
    }
    if (after) {
      for (const n of numbersOf(after)) {
        let numbers = kinds.get(n.kind);
        if (!numbers) kinds.set(n.kind, (numbers = new Map()));
        // Books written before the rule may hold a number twice: the first uuid in code order keeps it, as the
        // database's own index was filled.
        const holder = numbers.get(n.number);
        if (holder === undefined || holder === uuid || uuid < holder) numbers.set(n.number, uuid);
      }
    }
  }

  /** The business's numbers read from its transactions, once, when the store first reaches it. */
  fill(business: string, transactions: Iterable<[string, Row]>): void {
    this.byBusiness.set(business, new Map());
    for (const [uuid, row] of transactions) this.move(business, uuid, null, row);
  }

  forget(business: string): void {
    this.byBusiness.delete(business);
  }

  private of(business: string): Map<string, Map<string, string>> {
    let kinds = this.byBusiness.get(business);
    if (!kinds) this.byBusiness.set(business, (kinds = new Map()));
    return kinds;
  }
}
