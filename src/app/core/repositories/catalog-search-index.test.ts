/*
 * Checks CatalogSearchIndex through its public search(list, text). The first tests hand it
 * changing lists and look at which rows come back; the ranking tests give a real MiniSearch index
 * the same rows and edits and compare the ids in order. The last test renames one row often enough
 * to make the index start afresh. A search first brings the index in step with the list, so
 * searches between edits are part of the set-up too.
 */
import MiniSearch from 'minisearch';
import { CatalogSearchIndex, SEARCH_FUZZINESS } from './catalog-search-index';

interface Row {
  _id: string;
  name: string;
  code?: string;
}

describe('CatalogSearchIndex', () => {
  // Sorted, so that these assertions tell which rows matched and leave their rank out.
  const names = (rows: Row[]) => rows.map((row) => row.name).sort();

  it('follows the list it is given: rows added, removed, renamed in a new list or in place', () => {
    const index = new CatalogSearchIndex<Row>(['name', 'code']);
    const list: Row[] = [
      { _id: 'p1', name: 'Rice 5kg' },
      { _id: 'p2', name: 'Red lentil', code: 'RL1' },
      { _id: 'p3', name: 'Salt' },
    ];
    expect(names(index.search(list, 're'))).toEqual(['Red lentil']);

    // Changed where it stands, as the catalogue state is; the list is the same array.
    list[2].name = 'Refined salt';
    expect(names(index.search(list, 're'))).toEqual(['Red lentil', 'Refined salt']);

    // Mixes several changes: p1 is a renamed copy, p2 is gone, p3 is the same object one place
    // earlier, and p4 is new and matches by its code alone.
    const next = [{ ...list[0], name: 'Red rice' }, list[2], { _id: 'p4', name: 'Sugar', code: 'RE9' }];
    const hits = index.search(next, 're');
    expect(names(hits)).toEqual(['Red rice', 'Refined salt', 'Sugar']);
    // The rows given back are those of the latest list.
    expect(hits).toContain(next[0]);
    expect(index.search(next, 'lentil')).toEqual([]);
  });

  it('indexes the first of two rows sharing a key and skips rows without one', () => {
    const index = new CatalogSearchIndex<Row>(['name']);
    const list = [
      { _id: 'p1', name: 'Oil' },
      { _id: 'p1', name: 'Oil again' },
      { _id: '', name: 'Oil without key' },
    ];
    expect(index.search(list, 'oil')).toEqual([list[0]]);
  });
});

/**
 * The ranking is checked against the full-text library it replaced, as that library ranks once it has cleaned up
 * after removals: the same rows in the same order, ties included.
 */
describe('CatalogSearchIndex ranking', () => {
  // Has to agree with the index's own limits: maxFuzzy 6 equals its MAX_EDITS, which is not
  // exported.
  const options = { prefix: true, fuzzy: SEARCH_FUZZINESS, maxFuzzy: 6 };
  // 'soyban' is allowed round(6 × 0.2) = 1 edit, so it reaches soybean but not soyabean; 'oil oil'
  // adds its score twice yet counts as one matched word.
  const queries = [
    's',
    'r',
    'ri',
    'rice',
    'Rice bran',
    'rcie',
    'soyban',
    'soybean oil 5',
    'oil oil',
    'oil, rice',
    'dal-mug',
    'মসুর',
    '5',
    '12',
    '  ',
  ];
  // Salt and Soap tie for 's', both weighted 0.375 × 4 / (4 + 0.3 × 3) ≈ 0.31, so the tree walk
  // decides their order.
  const shop = (): Row[] => [
    { _id: 'p1', name: 'Rice 5kg', code: 'R-5' },
    { _id: 'p2', name: 'Rice Bran Oil', code: 'RB12' },
    { _id: 'p3', name: 'Basmati rice rice', code: undefined },
    { _id: 'p4', name: 'Soybean Oil 5 litre', code: 'SO5' },
    { _id: 'p5', name: 'Soyabean oil 1 litre' },
    { _id: 'p6', name: 'মসুর ডাল', code: 'dal-1' },
    { _id: 'p7', name: 'Mug dal', code: null as unknown as string },
    { _id: 'p8', name: 'Rice' },
    { _id: 'p9', name: 'Oil' },
    { _id: 'p10', name: 'Salt' },
    { _id: 'p11', name: 'Soap' },
  ];

  const expectSameRanking = (index: CatalogSearchIndex<Row>, list: Row[], library: MiniSearch<Row>) => {
    for (const text of queries) {
      const ids = index.search(list, text).map((row) => row._id);
      // The query stands in both pairs so that a mismatch names it.
      expect([text, ids]).toEqual([text, library.search(text, options).map((hit) => hit.id)]);
    }
  };

  it('ranks as the library does on a fresh list and after rows changed, came and went', async () => {
    const list = shop();
    const index = new CatalogSearchIndex<Row>(['name', 'code']);
    const library = new MiniSearch<Row>({ idField: '_id', fields: ['name', 'code'] });
    library.addAll(list);
    expectSameRanking(index, list, library);

    const next = list.filter((row) => row._id !== 'p4' && row._id !== 'p7');
    next[0] = { ...next[0], name: 'Rice 10kg' };
    next[1].code = 'RB-1';
    next.push({ _id: 'p12', name: 'Soybean oil refill', code: 'SO5R' });
    for (const id of ['p4', 'p7']) library.discard(id);
    // Re-added in list order, as the index does it, since that order settles ties.
    library.replace(next[0]);
    library.replace(next[1]);
    library.add(next[next.length - 1]);
    await library.vacuum();
    expectSameRanking(index, next, library);
  });

  it('stays right after more changes than it keeps slots for, and gives back the latest rows', () => {
    const index = new CatalogSearchIndex<Row>(['name']);
    let list: Row[] = [
      { _id: 'p1', name: 'Rice' },
      { _id: 'p2', name: 'Salt' },
    ];
    // With two rows the index starts afresh above 2 × 2 + 1024 = 1028 slots; at one new slot per
    // rename, that happens in round 1028.
    for (let round = 0; round < 1_500; round++) {
      list = [{ _id: 'p1', name: `Rice ${round}` }, list[1]];
      index.search(list, 'rice');
    }
    const hits = index.search(list, 'rice 1499');
    expect(hits).toEqual([list[0]]);
    expect(hits[0]).toBe(list[0]);
    // p2 never changed, so this shows that the fresh start indexed it again.
    expect(index.search(list, 'salt')).toEqual([list[1]]);
  });
});
