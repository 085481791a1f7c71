/*
 * Checks how a paged list is fetched and how one page's answer is read. A fake server list hands
 * out promises that stay open until the test answers them, so each test picks the order of the
 * answers and can count the requests in flight. The tests start `fetchAllPages` without awaiting
 * it, let `answerAll` drive it to its end, and then compare the rows handed on with the pages
 * asked for. `readPage` needs no list and is called directly.
 */
import { fetchAllPages, FetchedPage, PAGE_LIMIT, readPage } from './paged-fetch';

/**
 * A server list of `total` rows whose pages answer when the test says so; it records the pages asked for and
 * the most ever in flight at once.
 */
function fakeList(total: number, { withCount = true, failOn = -1 } = {}) {
  const asked: number[] = [];
  const pending = new Map<number, () => void>();
  let inFlight = 0;
  let maxInFlight = 0;
  const fetchPage = (page: number) =>
    new Promise<FetchedPage<number>>((resolve, reject) => {
      asked.push(page);
      maxInFlight = Math.max(maxInFlight, ++inFlight);
      pending.set(page, () => {
        inFlight--;
        pending.delete(page);
        if (page === failOn) return reject(new Error(`page ${page} failed`));
        // Rows are their own zero-based positions, so a page is known by its first row. With 250
        // rows, page 3 starts at 200 and holds min(100, 50) = 50; a page past the end is empty,
        // not an error.
        const from = (page - 1) * PAGE_LIMIT;
        const rows = Array.from({ length: Math.max(0, Math.min(PAGE_LIMIT, total - from)) }, (_, i) => from + i);
        resolve({ rows, count: withCount ? total : 0 });
      });
    });
  /** Answers pending pages one at a time, newest first unless told otherwise, until the fetch has settled. */
  const answerAll = async (fetch: Promise<unknown>, order: 'newest' | 'oldest' = 'newest') => {
    let settled = false;
    // Both outcomes end the loop below; without the second handler a failing fetch would leave it
    // turning forever.
    fetch.then(
      () => (settled = true),
      () => (settled = true),
    );
    while (!settled) {
      // A timer turn lets the last answer run through its delivery first, so a worker's next
      // request is already pending when the next page is picked.
      await new Promise((resolve) => setTimeout(resolve));
      const pages = [...pending.keys()];
      if (pages.length) pending.get(order === 'newest' ? Math.max(...pages) : Math.min(...pages))!();
    }
  };
  return {
    fetchPage,
    answerAll,
    asked,
    // A getter, since a plain property would keep the 0 it had when the object was made.
    get maxInFlight() {
      return maxInFlight;
    },
  };
}

describe('paged fetch', () => {
  it('fetches 250 rows as three pages, the last two together, delivering in the order they answer', async () => {
    const list = fakeList(250);
    const deliveries: number[][] = [];
    const cap = vi.fn();
    const done = fetchAllPages(list.fetchPage, (rows) => void deliveries.push(rows), cap);
    await list.answerAll(done, 'newest');
    expect(await done).toBe(250);
    expect(list.asked).toEqual([1, 2, 3]);
    expect(list.maxInFlight).toBe(2);
    // Page 3 is answered before page 2, so the delivery starting at row 200 comes before the one
    // starting at 100.
    expect(deliveries.map((rows) => rows[0])).toEqual([0, 200, 100]);
    expect(cap).not.toHaveBeenCalled();
  });

  // Exactly 100 rows need a second, empty page: a full page alone can't show that the list has
  // ended.
  it.each([
    ['a short page', 230, [1, 2, 3], 230],
    ['exactly one full page', 100, [1, 2], 100],
    ['nothing at all', 0, [1], 0],
  ])('without a count asks page by page until %s', async (_case, total, pages, rows) => {
    const list = fakeList(total, { withCount: false });
    const done = fetchAllPages(list.fetchPage, () => undefined, vi.fn());
    await list.answerAll(done);
    expect(await done).toBe(rows);
    expect(list.asked).toEqual(pages);
    expect(list.maxInFlight).toBe(1);
  });

  // 80 000 rows make 800 pages, cut to 500, hence 50 000 rows. The cap is told before the workers
  // start, so it can't be told once per worker.
  it('stops at the page cap of a counted list of 80 000 rows, telling it once, at most six in flight', async () => {
    const list = fakeList(80_000);
    const cap = vi.fn();
    let deliveries = 0;
    const done = fetchAllPages(list.fetchPage, () => void deliveries++, cap);
    await list.answerAll(done, 'oldest');
    expect(await done).toBe(50_000);
    expect(list.asked).toHaveLength(500);
    expect(new Set(list.asked).size).toBe(500);
    expect(Math.max(...list.asked)).toBe(500);
    expect(list.maxInFlight).toBe(6);
    expect(deliveries).toBe(500);
    expect(cap).toHaveBeenCalledTimes(1);
  });

  it('tells the cap when an uncounted list still has a full page at page 500', async () => {
    const list = fakeList(60_000, { withCount: false });
    const cap = vi.fn();
    const done = fetchAllPages(list.fetchPage, () => undefined, cap);
    await list.answerAll(done);
    expect(await done).toBe(50_000);
    expect(cap).toHaveBeenCalledTimes(1);
  });

  it('never runs two deliveries at once, and a worker waits for its delivery before its next page', async () => {
    const list = fakeList(2_000);
    let running = 0;
    let overlapped = false;
    const done = fetchAllPages(
      list.fetchPage,
      async () => {
        // The count drops again only after the wait, so a delivery starting during another would
        // see 2.
        overlapped ||= ++running > 1;
        await new Promise((resolve) => setTimeout(resolve, 1));
        running--;
      },
      vi.fn(),
    );
    await list.answerAll(done, 'oldest');
    expect(await done).toBe(2_000);
    expect(overlapped).toBe(false);
    expect(list.maxInFlight).toBeLessThanOrEqual(6);
  });

  it('fails when a page fails, after the pages in flight settled, asking for no new page', async () => {
    const list = fakeList(2_000, { failOn: 7 });
    const delivered: number[] = [];
    // Turns the first row back into its page number: 600 / 100 + 1 = 7.
    const done = fetchAllPages(list.fetchPage, (rows) => void delivered.push(rows[0] / PAGE_LIMIT + 1), vi.fn());
    const outcome = done.then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    await list.answerAll(outcome, 'oldest');
    expect(await outcome).toBe('page 7 failed');
    // Answering pages 2 to 6 lets their workers ask for 8 to 12 before page 7 fails; after that no
    // worker takes another page.
    expect(Math.max(...list.asked)).toBeLessThanOrEqual(12);
    expect(delivered).not.toContain(7);
  });

  it('fails when a delivery fails', async () => {
    const list = fakeList(300);
    const done = fetchAllPages(
      list.fetchPage,
      (rows) => {
        // Row 100 opens page 2, so the first page is delivered and the failure arises inside a
        // worker.
        if (rows[0] === 100) throw new Error('disk full');
      },
      vi.fn(),
    );
    const outcome = done.catch((error: Error) => error.message);
    await list.answerAll(outcome, 'oldest');
    expect(await outcome).toBe('disk full');
  });

  it.each([
    ['a page record', { status: true, data: { results: [1, 2], count: '7' } }, { rows: [1, 2], count: 7 }],
    ['a bare list', { status: true, data: [1] }, { rows: [1], count: 0 }],
    ['no list at all', { status: true, data: { results: 'x' } }, { rows: [], count: 0 }],
  ])('reads %s', (_case, reply, page) => {
    expect(readPage(reply, 'parties', 1)).toEqual(page);
  });

  it('refuses an answer that is not a success', () => {
    expect(() => readPage({ status: false }, 'parties', 3)).toThrow(
      'parties: page 3 returned an unsuccessful response',
    );
  });
});
