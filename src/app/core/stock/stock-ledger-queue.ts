import { Injectable } from '@angular/core';

/**
 * Runs the stock ledger's work one operation at a time per product. Each operation reads a product's record,
 * changes a copy and writes it back; two of them on the same product that overlapped would each write over what
 * the other did. An operation starts only once every earlier one on that product has finished, its writes
 * included, whether it succeeded or failed. Work must not queue on the same product from inside its own turn.
 */
@Injectable({ providedIn: 'root' })
export class StockLedgerQueue {
  private readonly tails = new Map<string, Promise<void>>();

  run<T>(productUuid: string | null | undefined, work: () => Promise<T>): Promise<T> {
    const key = productUuid ?? '';
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(work);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** Whether any product has work queued or running; the page's reset waits for this to clear. */
  get busy(): boolean {
    return this.tails.size > 0;
  }
}
