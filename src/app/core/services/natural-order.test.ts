/*
 * Pins the collation rules and the list sort built on them, comparing whole result orders so that
 * a change in any rule shows up.
 */
import { compareNatural, sortByName } from './natural-order';

describe('natural order of names', () => {
  it('reads digit runs as numbers and ignores case and accents', () => {
    const names = ['Item 11', 'item 2', 'Item 10', 'Éclair', 'eclair 3', 'apple'];
    expect(sortByName(names.map((name) => ({ name }))).map((row) => row.name)).toEqual([
      'apple',
      'Éclair',
      'eclair 3',
      'item 2',
      'Item 10',
      'Item 11',
    ]);
    expect(compareNatural('Café', 'cafe')).toBe(0);
  });

  // Ids 2 and 3 differ only in letter case, so they tie and must stay 2, 3; the null name sorts as
  // empty text.
  it('sorts by another field, keeps equal names in their order and puts a missing name first', () => {
    const rows = [
      { product_name: 'B', id: 1 },
      { product_name: 'a', id: 2 },
      { product_name: 'A', id: 3 },
      { product_name: null, id: 4 },
    ];
    expect(sortByName(rows, 'product_name').map((row) => row.id)).toEqual([4, 2, 3, 1]);
    expect(sortByName(null)).toEqual([]);
  });
});
