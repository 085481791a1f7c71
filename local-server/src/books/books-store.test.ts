import { DataFile } from '../data-file';
import { BooksStore, valuesOf, type TransactionEntry } from './books-store';

const entry = (uuid: string, note = ''): TransactionEntry => ({
  transaction: { uuid, type: 'sales', note },
  stock_consumptions: [],
});

describe('the list of a business’s transactions', () => {
  it.each([
    ['uuids', ['b', 'a', 'c'], true],
    // A plain object puts index keys first, in number order: such a store is read as it is, no list kept.
    ['a uuid that is an index', ['b', '7', 'a'], false],
  ])('follows every write in the order the store holds them, with %s', async (_, uuids, kept) => {
    const books = new BooksStore(await DataFile.open({ dataDir: null }));
    const uuidsHeld = () => valuesOf(books.transactions('shop')).map((e) => e.transaction['uuid']);
    const expectHeld = () => {
      expect(valuesOf(books.transactions('shop'))).toEqual(Object.values(books.transactions('shop')));
    };
    for (const uuid of uuids) books.putTransaction('shop', entry(uuid));
    expectHeld();
    const first = valuesOf(books.transactions('shop'));
    expect(valuesOf(books.transactions('shop')) === first).toBe(kept);
    expect(Object.isFrozen(first)).toBe(kept);

    books.putTransaction('shop', entry(uuids[0], 'edited'));
    expectHeld();
    books.removeTransaction('shop', uuids[1]);
    books.putTransaction('shop', entry(uuids[1], 'back'));
    books.putTransaction('shop', entry('d'));
    expectHeld();
    expect(uuidsHeld()).toHaveLength(4);
    await books.takeAll('shop');
    expect(uuidsHeld()).toEqual([]);
    expect(valuesOf(books.transactions('other'))).toEqual([]);
  });
});
