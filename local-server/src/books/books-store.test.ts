/*
 * Checks how the books order, page, count and search transactions, and how a re-cost rewrites
 * them, against one server started for the whole run. The first suite goes through the HTTP
 * routes; the others call the store directly. A new account or random business uuid per test lets
 * short uuids such as `t1` repeat without touching another test's counts. Expected results mostly
 * come from a second route to the same rows: naming them through `among`, or filtering a plain
 * array. Writes are awaited one by one, because the order of first writes settles ties.
 */
import { startBooksServer, V1, V3 } from './books.testing';

let server: Awaited<ReturnType<typeof startBooksServer>>;
beforeAll(async () => {
  server = await startBooksServer();
});
afterAll(() => server.local.close());

describe('the order of a list', () => {
  it.each([
    ['uuids', ['b', 'a', 'c'], ['b', 'a', 'c']],
    // A keyed store holds a key that is a number ahead of the others, by its number: the books keep that order.
    ['a uuid that is a number', ['b', '7', 'a'], ['7', 'b', 'a']],
  ])('keeps records of one date in the books’ order through edits, with %s', async (_, uuids, held) => {
    const owner = await server.account();
    const q = `business_uuid=${owner.business.uuid}`;
    // All records share this date, so sorting by date leaves only ties and the books' own order
    // decides the list.
    const date = Date.UTC(2026, 3, 1);
    const sale = (uuid: string, note = '') => ({
      transaction: { uuid, type: 'sales', transaction_date: date, description: note },
    });
    const listed = async () =>
      (
        (await server.call('GET', `${V3}transactions?${q}`, owner.token)).body.data.results as {
          transaction: { uuid: string };
        }[]
      ).map((r) => r.transaction.uuid);
    for (const uuid of uuids)
      expect((await server.call('POST', `${V3}transactions?${q}`, owner.token, sale(uuid))).status).toBe(201);
    expect(await listed()).toEqual(held);
    // An edit keeps a record's place; one deleted and made again goes last, after one made since.
    expect((await server.call('PUT', `${V3}transactions?${q}`, owner.token, sale(held[0], 'edited'))).status).toBe(200);
    expect((await server.call('DELETE', `${V1}transactions?${q}`, owner.token, { uuid: held[1] })).status).toBe(200);
    expect((await server.call('POST', `${V3}transactions?${q}`, owner.token, sale('d'))).status).toBe(201);
    // `held[1]` is a plain uuid in both cases; a numeric one would return to its place ahead of
    // the others instead of going last.
    expect((await server.call('POST', `${V3}transactions?${q}`, owner.token, sale(held[1]))).status).toBe(201);
    // For the second case `held` is 7, b, a: b is deleted, d is made, b is made again, which gives
    // 7, a, d, b.
    expect(await listed()).toEqual([held[0], held[2], 'd', held[1]]);
  });
});

describe('a page of a list', () => {
  it('counts and lists by days and by part of a number what it finds row by row, through edits and removals', async () => {
    const books = server.local.books.store;
    const business = crypto.randomUUID();
    const DAY = 86_400_000;
    // Midnight UTC, so `base` opens a day and `base + DAY - 1` is that day's last whole
    // millisecond.
    const base = Date.UTC(2026, 4, 10);
    // Days' first and last moments, a fraction of a millisecond, no date, a date that is no number, no end.
    const dates: unknown[] = [
      base,
      base + DAY - 1,
      base + DAY,
      base + 1.5,
      base + 3 * DAY - 0.25,
      undefined,
      'soon',
      'Infinity',
    ];
    // An undefined date leaves the key out altogether. `updated_at` is `base` on rewrites too,
    // which the two counts at the end of the test rely on.
    const put = (uuid: string, date: unknown, type = 'sales', invoice = `INV-${uuid}`) =>
      books.putTransaction(business, {
        transaction: {
          uuid,
          type,
          invoice_no: invoice,
          ...(date === undefined ? {} : { transaction_date: date }),
          updated_at: base,
        },
        stock_consumptions: [],
      });
    const uuids = dates.map((_, i) => `t${i}`);
    for (const [i, date] of dates.entries()) await put(uuids[i], date, i % 3 === 0 ? 'purchase' : 'sales');
    // A null end is open. The bounds fall on and inside day edges, where whole-day counts must
    // give way to reading rows: at first, `base + 1` to `base + 2 * DAY` holds t1, t2 and t3 but
    // not t0, one millisecond too early.
    const ranges: [number | null, number | null][] = [
      [null, null],
      [base, null],
      [null, base + DAY - 1],
      [base, base + DAY - 1],
      [base + 1, base + 2 * DAY],
      [base - DAY, base + 3 * DAY],
      [base + DAY - 1, base + DAY],
      [base + 2 * DAY, base + 5 * DAY],
    ];
    const check = async (round: string) => {
      // The number filters differ in case from the stored `INV-t1`, so they also check that case
      // is ignored.
      for (const [types, invoiceNo] of [
        [[]],
        [['sales']],
        [['sales', 'purchase']],
        [[], 'inv-t'],
        [['sales'], 'T1'],
      ] as const) {
        for (const [from, to] of ranges) {
          const query = { types, from, to, invoiceNo };
          // Named one by one, the rows are counted one by one: the count by days must be theirs.
          const page = { page: 1, limit: 50 };
          const named = await books.transactionPage(business, { ...query, among: uuids }, page);
          const listed = await books.transactionPage(business, query, page);
          const shown = (p: typeof listed) => [p.count, p.results.map((e) => e.transaction['uuid'])];
          expect(shown(listed), `${round} ${JSON.stringify(query)}`).toEqual(shown(named));
          // A page past the first is the rows of the whole list at its place.
          const second = await books.transactionPage(business, query, { page: 2, limit: 3 });
          // Page 2 of three rows skips three, hence `slice(3, 6)`; with three matches or fewer
          // both sides are empty, yet the count stays that of the whole list.
          expect(shown(second), `${round} ${JSON.stringify(query)} page 2`).toEqual(
            shown({ count: listed.count, results: listed.results.slice(3, 6) }),
          );
        }
      }
    };
    await check('as made');
    // These edits move a row to another day, turn a sale into an undated purchase with another
    // number, and remove a row, so counts must drop in one place and rise in another.
    await put('t1', base + 4 * DAY);
    await put('t2', 'later', 'purchase', 'other');
    await books.removeTransaction(business, 't4');
    await check('edited');
    // Eight stored less one removed is 7, whatever the page's limit of 1; `since` is inclusive, so
    // rows written exactly at `base` count.
    expect((await books.transactionPage(business, { types: [], since: base }, { page: 1, limit: 1 })).count).toBe(7);
    expect(await books.changedTransactions(business, base + 1)).toBe(0);
  });
});

describe('a search by part of a number', () => {
  it('finds the rows holding the text as it is, its wildcards and escapes too, by invoice and by order', async () => {
    const books = server.local.books.store;
    const business = crypto.randomUUID();
    const numbers = ['A%1', 'A_1', 'AB1', 'A\\1', 'a1', 'XA%1Y', 'b-1234', 'B-12345'];
    for (const [i, number] of numbers.entries()) {
      await books.putTransaction(business, {
        transaction: { uuid: `t${i}`, type: 'sales', invoice_no: number, order_number: number, transaction_date: i },
        stock_consumptions: [],
      });
    }
    // Read as a wildcard, `A_` would also find `AB1` and others; taken literally it finds only
    // `A_1`.
    for (const part of ['a%', 'A_', '_', '%', 'a\\', '\\1', 'b-1234', 'a%1y', 'zz', '']) {
      // The date of each row is its index, so newest first is the array reversed: `b-1234` gives
      // t7, then t6.
      const held = numbers
        .map((n, i) => [n.toLowerCase(), `t${i}`])
        .filter(([n]) => n.includes(part.toLowerCase()))
        .map(([, uuid]) => uuid)
        .reverse();
      for (const query of [{ invoiceNo: part }, { orderNumber: part }]) {
        const page = await books.transactionPage(business, { types: [], ...query }, { page: 1, limit: 50 });
        expect([page.count, page.results.map((e) => e.transaction['uuid'])], `${JSON.stringify(query)}`).toEqual([
          held.length,
          held,
        ]);
      }
    }
  });
});

describe('a re-cost’s rewrite of the records it moved', () => {
  it('moves the counts by the day written, keeps lines and numbers, and sends a changed number the whole way', async () => {
    const books = server.local.books.store;
    const business = crypto.randomUUID();
    const DAY = 86_400_000;
    const made = Date.UTC(2026, 4, 10);
    const sale = (uuid: string, written: number, cost: number, invoice = `INV-${uuid}`) => ({
      transaction: {
        uuid,
        type: 'sales',
        invoice_no: invoice,
        transaction_date: made,
        updated_at: written,
        items: [{ uuid: `${uuid}-l`, item_uuid: 'rice', parent_transaction_uuid: 'p1', avg_purchase_price: cost }],
      },
      stock_consumptions: [{ uuid: `${uuid}-c`, transaction_item_uuid: `${uuid}-l`, purchase_price: cost }],
    });
    const uuids = ['s1', 's2', 's3'];
    for (const uuid of uuids) await books.putTransaction(business, sale(uuid, made, 40));
    // Read before the rewrite, since `putRecosted` takes the earlier state from its caller.
    const was = await books.transactionsOf(business, uuids);
    const later = made + 3 * DAY;
    await books.putRecosted(business, [
      { entry: sale('s1', later, 50), was: was.get('s1')! },
      // Its number changed: not a re-cost's rewrite alone, so it goes as any other write.
      { entry: sale('s2', later, 50, 'INV-new'), was: was.get('s2')! },
    ]);
    const now = await books.transactionsOf(business, uuids);
    expect(now.get('s1')).toEqual(sale('s1', later, 50));
    expect(now.get('s2')).toEqual(sale('s2', later, 50, 'INV-new'));
    expect(now.get('s3')).toEqual(sale('s3', made, 40));
    // Counted by the days written, as counted row by row.
    for (const since of [made, made + DAY, later, later + 1]) {
      // From `made` 3 are counted, from `made + DAY` and from `later` 2, and from `later + 1`
      // none.
      const counted = await books.changedTransactions(business, since);
      const named = await books.transactionPage(business, { types: [], since, among: uuids }, { page: 1, limit: 9 });
      expect(counted, `since ${since}`).toBe(named.count);
    }
    // A fixed figure, so the two ways of counting can't agree on a wrong number.
    expect(await books.changedTransactions(business, made + DAY)).toBe(2);
    expect((await books.numberHolder(business, 'invoice', 'INV-s1'))?.transaction['uuid']).toBe('s1');
    expect((await books.numberHolder(business, 'invoice', 'INV-new'))?.transaction['uuid']).toBe('s2');
    // The old number must be released when s2 takes its new one, or no other sale could use it.
    expect(await books.numberHolder(business, 'invoice', 'INV-s2')).toBeNull();
    const linked = (await books.linkingTo(business, ['p1'])).map((e) => e.transaction['uuid']);
    // All three link to `p1` through their line's parent, and the rewritten ones keep their place
    // in the books' order.
    expect(linked).toEqual(uuids);
  });
});
