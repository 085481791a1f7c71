import { IDBObjectStore } from 'fake-indexeddb';

type Write = 'put' | 'add' | 'delete' | 'clear';
const WRITES: readonly Write[] = ['put', 'add', 'delete', 'clear'];

/**
 * A page that dies at its n-th write request to IndexedDB (any database, from 1): that request's transaction is
 * aborted, as a transaction the browser had not committed is lost when its process is killed, and every later
 * write fails the same way. Transactions whose requests were all made before stay and commit. Without `at` it only
 * counts the writes. `revive` puts the databases back to normal for the next page.
 */
export function crashAtWrite(at = Infinity) {
  const originals = new Map<Write, (...args: unknown[]) => unknown>();
  let writes = 0;
  let dead = false;
  const proto = IDBObjectStore.prototype as unknown as Record<Write, (...args: unknown[]) => unknown>;
  for (const name of WRITES) {
    const original = proto[name];
    originals.set(name, original);
    proto[name] = function (this: IDBObjectStore, ...args: unknown[]) {
      if (!dead && ++writes >= at) dead = true;
      if (dead) {
        try {
          this.transaction.abort();
        } catch {
          // Already finished.
        }
        throw new DOMException('The page is gone', 'InvalidStateError');
      }
      return original.apply(this, args);
    };
  }
  return {
    get writes() {
      return writes;
    },
    get dead() {
      return dead;
    },
    revive() {
      for (const [name, original] of originals) proto[name] = original;
    },
  };
}
