import { CatalogSearchIndex } from './catalog-search-index';

interface Row {
  _id: string;
  name: string;
  code?: string;
}

describe('CatalogSearchIndex', () => {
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
