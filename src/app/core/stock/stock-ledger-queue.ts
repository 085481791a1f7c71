import { Injectable } from '@angular/core';

/**
 * The products one ledger turn holds. Work running inside the turn hands it to every ledger step it calls, so
 * those steps run at once instead of queueing behind the turn they are part of.
 */
export class LedgerTurn {
  private readonly held: ReadonlySet<string>;
  /**
   * Set for the turn of a save that must be stored whole: a ledger step that fails then fails the save, instead
   * of going on without its move as it does elsewhere.
   */
  whole = false;

  constructor(products: Iterable<string>) {
    this.held = new Set(products);
  }

  holds(productUuid: string | null | undefined): boolean {
    return this.held.has(productKey(productUuid));
  }

  get products(): string[] {
    return [...this.held];
  }
}

function productKey(productUuid: string | null | undefined): string {
  return productUuid ?? '';
}

/** The distinct products of the lines (a line without one counts as the product ''). */
export function productsOf(lines: Iterable<{ item_uuid?: string | null } | null | undefined>): string[] {
  const products = new Set<string>();
  for (const line of lines) if (line) products.add(productKey(line.item_uuid));
  return [...products];
}

/**
 * Runs the stock ledger's work one operation at a time per product. Each operation reads a product's record,
 * changes a copy and writes it back; two of them on the same product that overlapped would each write over what
 * the other did. An operation starts only once every earlier one on its products has finished, its writes
 * included, whether it succeeded or failed.
 *
 * An operation that moves several steps of the ledger (an edit takes the old version back and writes the new one,
 * a transaction moves each of its lines) takes one turn for all the products it touches (`runFor`), so no other
 * operation on those products sees it half done, and passes the turn to each step. Work inside a turn must never
 * wait for a turn of its own: a step on a product its turn does not hold is refused.
 */
@Injectable({ providedIn: 'root' })
export class StockLedgerQueue {
  private readonly tails = new Map<string, Promise<void>>();

  /**
   * One turn for every product named: the work starts once each of them is free, and no other work on any of them
   * starts before it has ended. Given a turn already held, the work runs inside it (the turn must hold them all).
   */
  runFor<T>(
    products: Iterable<string | null | undefined>,
    work: (turn: LedgerTurn) => Promise<T>,
    held?: LedgerTurn | null,
  ): Promise<T> {
    const keys = [...new Set([...products].map(productKey))];
    if (held) {
      const missing = keys.filter((key) => !held.holds(key));
      if (missing.length) {
        return Promise.reject(
          new Error(`A stock ledger turn for [${held.products.join(', ')}] ran a step on [${missing.join(', ')}]`),
        );
      }
      return work(held);
    }
    const turn = new LedgerTurn(keys);
    const previous = Promise.all(keys.map((key) => this.tails.get(key)));
    const result = previous.then(() => work(turn));
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    for (const key of keys) this.tails.set(key, tail);
    void tail.then(() => {
      for (const key of keys) if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** One step on one product: inside the given turn when there is one, else in a turn of its own. */
  run<T>(
    productUuid: string | null | undefined,
    work: (turn: LedgerTurn) => Promise<T>,
    held?: LedgerTurn | null,
  ): Promise<T> {
    return this.runFor([productUuid], work, held);
  }

  /** Whether any product has work queued or running; the page's reset waits for this to clear. */
  get busy(): boolean {
    return this.tails.size > 0;
  }
}
