import { DataFile } from '../data-file';
import { BusinessRecords, takeRecordsOf } from './business-records';

describe('the live records of a business', () => {
  it('stay one list until the records are next written, by any writer', async () => {
    const data = await DataFile.open({ dataDir: null });
    const products = new BusinessRecords(data, 'product');
    const names = () => products.liveNow('shop').map((p) => p['name']);
    await products.putAll('shop', [
      { uuid: 'a', name: 'Rice' },
      { uuid: 'b', name: 'Oil' },
    ]);
    const first = products.liveNow('shop');
    expect(products.liveNow('shop')).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);

    const steps: [string, () => Promise<unknown>, string[]][] = [
      ['an edit', () => products.put('shop', { uuid: 'a', name: 'Rice 5kg' }), ['Rice 5kg', 'Oil']],
      ['a record marked deleted', () => products.put('shop', { uuid: 'b', is_deleted: true }), ['Rice 5kg']],
      ['a removal', () => products.remove('shop', 'a'), []],
      ['a new record', () => products.put('shop', { uuid: 'c', name: 'Salt' }), ['Salt']],
      ['a wipe of the business', async () => takeRecordsOf(data, 'shop', () => false), []],
    ];
    for (const [write, run, after] of steps) {
      await run();
      expect(names(), write).toEqual(after);
    }
    expect(await new BusinessRecords(data, 'party').live('shop')).toEqual([]);
  });
});
