/*
 * Checks how the records of a business are stored, ordered, filtered and read back, against real
 * test databases. Each test opens its database through one helper that remembers it for closing,
 * and then builds a BusinessRecords for one kind over that database and its relay. The tests cover
 * the order of names, the queries with their counts, units of work that fail, two servers on one
 * database, and what is left after a restart. Expected orders are computed with the page's own
 * name comparison or written out by hand.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openTestDatabase, type TestDatabase } from '../schema/database.testing';
import { TEST_DATABASE_URL, testSchemaUrl } from '../storage/test-database';
import { BusinessRecords, takeRecordsOf, type StoredRecord } from './business-records';
import { compareNames, nameKey } from './name-order';

/**
 * Every database a test has open. A test that closes one itself must also take it out of this
 * list.
 */
const opened: TestDatabase[] = [];
async function open(place: Parameters<typeof openTestDatabase>[0] = { dataDir: null }): Promise<TestDatabase> {
  const data = await openTestDatabase(place);
  opened.push(data);
  return data;
}
afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so the next test starts with none.
  for (const data of opened.splice(0)) await data.close();
});

/** Code-point order, as PostgreSQL's "C" collation compares the keys and the uuids. */
const byCodePoint = (a: string, b: string) => {
  // Split by code point and not by UTF-16 unit, because the two orders differ. 🍚 is U+1F35A and
  // sorts after ﬁ at U+FB01, yet its first unit is D83C, which would put it before.
  const x = Array.from(a, (c) => c.codePointAt(0) ?? 0);
  const y = Array.from(b, (c) => c.codePointAt(0) ?? 0);
  for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i] - y[i];
  // With no difference in the shared part, the shorter text comes first, and equal texts give 0.
  return x.length - y.length;
};

describe('the order names are listed in', () => {
  it('is the page collator’s: ties by uuid, numbers by value, case and accents alike, any script', async () => {
    const data = await open();
    const products = new BusinessRecords(data.database, data.relay, 'product');
    // Chosen for ties and odd values. "item 2", "Item 02" and "ITEM 2" are equal as names, so
    // their uuids decide, and P04 comes before p02 because a capital P has the lower code point.
    // An empty name, a missing one and a number are stored as well.
    const names: [string, unknown][] = [
      ['p01', 'Item 10'],
      ['p02', 'item 2'],
      ['p03', 'Item 02'],
      ['P04', 'ITEM 2'],
      ['p05', 'Item 2a'],
      ['p06', 'Item 1.5'],
      ['p07', 'Café'],
      ['p08', 'cafe'],
      ['p09', 'Cafés'],
      ['p10', 'আলু ২ কেজি'],
      ['p11', 'আলু 10 কেজি'],
      ['p12', 'তেল'],
      ['p13', ''],
      ['p14', null],
      ['p15', 42],
      ['p16', 'Æble'],
      ['p17', 'Aeble'],
      ['p18', '  Rice'],
      ['p19', 'Rice-5kg'],
      ['p20', 'Rice 5kg'],
      ['p21', 'rice 5 kg 🍚'],
    ];
    await products.putAll(
      'shop',
      names.map(([uuid, name]) => ({ uuid, ...(name === null ? {} : { name }) })),
    );
    const listed: string[] = [];
    // Pages of 4 cut through the ties, so an unsteady order would repeat or lose a record. The 21
    // names fill five pages and leave one on the sixth; the empty seventh ends the loop, with the
    // count still 21.
    for (let page = 1; ; page++) {
      const { results, count } = await products.page('shop', page, 4, { order: 'name' });
      expect(count).toBe(names.length);
      if (results.length === 0) break;
      listed.push(...results.map((r) => r.uuid));
    }
    // A missing name sorts as an empty one and 42 as the text "42", so p13 and p14 tie and go by
    // uuid.
    const expected = [...names]
      .sort(([a, x], [b, y]) => compareNames(String(x ?? ''), String(y ?? '')) || byCodePoint(a, b))
      .map(([uuid]) => uuid);
    expect(listed).toEqual(expected);
  });

  // A seeded walk through strings of the alphabets a shop's names are written in, every pair compared both ways.
  it.each([
    ['Latin with case, accents, digits and signs', [..."abcxyzABZ0129 -._/&()'éÉèñüçÇ"]],
    ['Bengali with its signs and digits', [...'অআইকখগঘঙচছজতদনপবমরলস০১২৯ািীুেোৌ্ংঃঁড়য়ৎ ', 'ে', 'া', 'ৗ']],
    ['letters read as others and ligatures', [...'aAeEfiosS1 ,-æœßøŁłĳﬁﬀﬃ…№½\u0301\u00a0\t']],
  ])('keys compare as the collator compares: %s', (_, alphabet) => {
    // A fixed seed gives the same words on every run, so a disagreement can be repeated. The first
    // step takes 7 to 1282168116, which is about 0.597 of 2^31, and so the first word has
    // floor(0.597 * 7) = 4 characters.
    let seed = 7;
    const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    const word = () =>
      Array.from({ length: Math.floor(random() * 7) }, () => alphabet[Math.floor(random() * alphabet.length)]).join('');
    const disagree: string[][] = [];
    for (let i = 0; i < 20_000; i++) {
      const [a, b] = [word(), word()];
      // Just the direction is compared, since the size of a code-point difference means nothing.
      // Two names the collator holds equal must therefore have identical keys.
      if (Math.sign(compareNames(a, b)) !== Math.sign(byCodePoint(nameKey(a), nameKey(b)))) disagree.push([a, b]);
    }
    // At most five pairs are shown, which keeps a failure readable when thousands disagree.
    expect(disagree.slice(0, 5)).toEqual([]);
  });
});

describe("a kind's records read by query", () => {
  it('pages by write time, date, category, phone and party type, each with its count', async () => {
    let now = 1_000;
    // The mock reads the variable at each call, so assigning to it later moves the clock for the
    // writes that follow.
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      const data = await open();
      const parties = new BusinessRecords(data.database, data.relay, 'party');
      const expenses = new BusinessRecords(data.database, data.relay, 'expense');
      await parties.putAll('shop', [
        { uuid: 'c1', name: 'Karim', party_type: 'customer', phone: '+880 1811-222333' },
        { uuid: 's1', name: 'Supplier', party_type: 'supplier', phone: '01811222333' },
      ]);
      now = 2_000;
      await parties.putAll('shop', [
        { uuid: 'c0', name: 'Abul', party_type: 'customer', phone: '01811222333', is_deleted: true },
        { uuid: 'c2', name: 'Babul', phone: '01811222333' },
      ]);
      await parties.put('other', { uuid: 'c9', name: 'Elsewhere', phone: '01811222333' });
      // Dates and categories as they may really arrive: a number, a number as text, a text that is
      // no date, and a category with spaces around it.
      await expenses.putAll('shop', [
        { uuid: 'e1', expense_date: 300, category_uuid: 'rent' },
        { uuid: 'e2', expense_date: '500', category_uuid: 'food' },
        { uuid: 'e3', expense_date: 'soon', category_uuid: 'rent' },
        { uuid: 'e4', expense_date: 500, category_uuid: ' rent ' },
      ]);

      const uuids = (page: { results: StoredRecord[]; count: number }) => [page.results.map((r) => r.uuid), page.count];
      // The limit is inclusive, so records written at exactly 2000 count. The deleted c0 is listed
      // too, because this filter does not ask for live records.
      expect(uuids(await parties.page('shop', 1, 10, { order: 'name', filter: { since: 2_000 } }))).toEqual([
        ['c0', 'c2'],
        2,
      ]);
      expect(await parties.countSince('shop', 1_000)).toBe(4);
      expect(await parties.countSince('shop', 2_001)).toBe(0);
      // Live drops c0 and the party type drops s1, while c2 stays because having no type is not
      // being a supplier. c1 must be found although its phone is stored as "+880 1811-222333".
      const customer = { live: true, notPartyType: 'supplier', phone: '01811222333' };
      expect((await parties.list('shop', { filter: customer })).map((p) => p.uuid)).toEqual(['c1', 'c2']);
      expect((await parties.first('shop', { filter: customer }))?.uuid).toBe('c1');
      // Of the three uuids asked for, c9 belongs to the other business, c1 to this one and zz to
      // nobody, so c9 alone is reported.
      expect(await parties.heldElsewhere('shop', ['c9', 'c1', 'zz'])).toEqual(new Set(['c9']));
      expect(await parties.heldElsewhere('other', ['c9'])).toEqual(new Set());

      const list = (filter: object) =>
        expenses.list('shop', { order: 'newest', filter }).then((r) => r.map((e) => e.uuid));
      // The text "500" ranks with the number 500, and the record without a usable date comes last.
      expect(await list({})).toEqual(['e2', 'e4', 'e1', 'e3']);
      expect(await list({ from: 1, to: 400 })).toEqual(['e1']);
      // The category " rent " matches without its spaces, and the undated e3 is kept because no
      // date range is given.
      expect(await list({ category: 'rent' })).toEqual(['e4', 'e1', 'e3']);
      expect(uuids(await expenses.page('shop', 2, 3, { order: 'newest' }))).toEqual([['e3'], 4]);
      // A page past the end is empty but still reports the full count of 4.
      expect(uuids(await expenses.page('shop', 3, 3, { order: 'newest' }))).toEqual([[], 4]);
    } finally {
      // Done even when an expectation fails, or later tests would run on the stopped clock.
      vi.restoreAllMocks();
    }
  });

  it('keeps nothing of a unit of work that did not commit; the unit itself reads what it wrote', async () => {
    const data = await open();
    const products = new BusinessRecords(data.database, data.relay, 'product');
    await products.put('shop', { uuid: 'p1', name: 'Rice' });
    const heard: unknown[] = [];
    // Listening starts after the first write, so anything heard would have to come from the unit
    // that fails.
    data.relay.onChange((_, changes) => heard.push(...changes));
    const seen: unknown[] = [];
    await expect(
      data.database.unit(async () => {
        await products.put('shop', { uuid: 'p1', name: 'Rice 5kg' });
        await products.put('shop', { uuid: 'p2', name: 'Salt' });
        // Read inside the unit, where both uncommitted writes must show: the new name of p1, and
        // two live records.
        seen.push(
          (await products.get('shop', 'p1'))?.['name'],
          (await products.list('shop', { filter: { live: true } })).length,
        );
        seen.push((await products.get('shop', 'p2'))?.['name']);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(seen).toEqual(['Rice 5kg', 2, 'Salt']);
    // After the throw, the new record is gone, the edited one has its old name back, and the relay
    // has announced nothing.
    expect(await products.get('shop', 'p2')).toBeNull();
    expect((await products.get('shop', 'p1'))?.['name']).toBe('Rice');
    expect((await products.list('shop')).map((p) => p.uuid)).toEqual(['p1']);
    expect(heard).toEqual([]);
  });

  it.skipIf(!TEST_DATABASE_URL)('are one set of books for two servers on one database', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'mv-records-two-'));
    try {
      const place = { dataDir: null, databaseUrl: await testSchemaUrl(TEST_DATABASE_URL ?? '', dir) };
      // Both servers open the same place, but each has its own connection and relay. What one
      // reads of the other's writes has to come from the database.
      const [one, two] = [await open(place), await open(place)];
      const [first, second] = [
        new BusinessRecords(one.database, one.relay, 'party'),
        new BusinessRecords(two.database, two.relay, 'party'),
      ];
      await first.put('shop', { uuid: 'k1', name: 'Karim' });
      expect((await second.get('shop', 'k1'))?.['name']).toBe('Karim');
      await second.put('shop', { uuid: 'k1', name: 'Karim Mia' });
      expect((await first.page('shop', 1, 10, { order: 'name' })).results.map((p) => p['name'])).toEqual(['Karim Mia']);
      expect(await second.remove('shop', 'k1')).toBe(true);
      // The second server has already removed the record, so this removal finds nothing and
      // answers false.
      expect(await first.remove('shop', 'k1')).toBe(false);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('the live records of a business', () => {
  it('are what every writer last left, and are read back at a start', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'mv-records-'));
    try {
      const data = await open({ dataDir: dir });
      const products = new BusinessRecords(data.database, data.relay, 'product');
      // A new BusinessRecords is built for each read, so the answer cannot come from anything the
      // writing one keeps in memory.
      const live = async (of: TestDatabase, kind = 'product') =>
        (
          await new BusinessRecords(of.database, of.relay, kind).list('shop', {
            order: 'stored',
            filter: { live: true },
          })
        ).map((p) => p['name']);
      await products.putAll('shop', [
        { uuid: 'a', name: 'Rice' },
        { uuid: 'b', name: 'Oil' },
      ]);

      // The steps build on each other and must keep their order. Editing "a" leaves it ahead of
      // "b" in stored order, and "b" leaves the live list by being marked, not removed.
      const steps: [string, () => Promise<unknown>, string[]][] = [
        ['an edit', () => products.put('shop', { uuid: 'a', name: 'Rice 5kg' }), ['Rice 5kg', 'Oil']],
        ['a record marked deleted', () => products.put('shop', { uuid: 'b', is_deleted: true }), ['Rice 5kg']],
        ['a removal', () => products.remove('shop', 'a'), []],
        ['a new record', () => products.put('shop', { uuid: 'c', name: 'Salt' }), ['Salt']],
        ['a wipe of the business', () => takeRecordsOf(data.database, 'shop', () => false), []],
        ['a record after the wipe', () => products.put('shop', { uuid: 'd', name: 'Sugar' }), ['Sugar']],
      ];
      for (const [write, run, after] of steps) {
        await run();
        // The step's name is passed as the message, so a failure says which write went wrong.
        expect(await live(data), write).toEqual(after);
      }
      expect(await live(data, 'party')).toEqual([]);
      await data.close();
      // Taken off the list because it has just been closed by hand, and the clean-up after the
      // test would otherwise close it a second time.
      opened.splice(opened.indexOf(data), 1);

      const again = await open({ dataDir: dir });
      // Reopened from the same directory, just the record written after the wipe is live. Nothing
      // edited, marked, removed or wiped earlier comes back.
      expect(await live(again)).toEqual(['Sugar']);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
