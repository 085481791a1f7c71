import { HttpError } from '../api-router';
import { BOOKS_TAKEN, REPORT_RESTARTS, REPORT_SLICE_MS, ReportRuns, type ReportSlices } from './report-frame';

/** Works for longer than a slice, so the report gives way at its next yield. */
function pastASlice(): void {
  const until = performance.now() + REPORT_SLICE_MS + 1;
  while (performance.now() < until);
}

describe('a report worked out in slices', () => {
  // Two figures every write moves together: a report that read them across a write would answer them apart.
  let books = { sales: 0, cash: 0 };
  let changes = 0;
  const write = () => {
    books = { sales: books.sales + 1, cash: books.cash + 1 };
    changes += 1;
  };
  beforeEach(() => {
    books = { sales: 0, cash: 0 };
    changes = 0;
  });

  /** Reads the sales, gives way, then reads the cash; counts its beginnings. */
  const reading = (begun: { count: number }) =>
    function* (): ReportSlices {
      begun.count += 1;
      const sales = books.sales;
      pastASlice();
      yield;
      return { sales, cash: books.cash };
    };
  /** Writes at each turn of the event loop, `times` times (forever when not given) until stopped. */
  const writesEachTurn = (times = Number.POSITIVE_INFINITY) => {
    let left = times;
    let timer: NodeJS.Immediate | null = null;
    const next = () => {
      if (left-- <= 0) return;
      write();
      timer = setImmediate(next);
    };
    timer = setImmediate(next);
    return () => timer && clearImmediate(timer);
  };

  it('answers the books of one state when writes land between its slices: begun again, or whole once they never stop', async () => {
    for (const [writes, beginnings] of [
      [1, 2],
      [Number.POSITIVE_INFINITY, REPORT_RESTARTS + 1],
    ] as const) {
      books = { sales: 0, cash: 0 };
      const runs = new ReportRuns(() => changes);
      const begun = { count: 0 };
      const answer = runs.answer('profit', 'page 1', reading(begun), (rows) => rows);
      const stop = writesEachTurn(writes);
      const got = (await answer) as { sales: number; cash: number };
      stop();
      expect(got.cash, `${writes} writes`).toBe(got.sales);
      expect(got.sales).toBeGreaterThan(0);
      expect(begun.count).toBe(beginnings);
    }
  });

  it('reads what it took once it has taken its books, and a report asked after a write is not answered from before it', async () => {
    const runs = new ReportRuns(() => changes);
    let runsBegun = 0;
    function* taking(): ReportSlices {
      runsBegun += 1;
      const taken = books;
      yield BOOKS_TAKEN;
      pastASlice();
      yield;
      return { sales: taken.sales, cash: taken.cash };
    }
    const first = runs.answer('profit', 'page 1', taking, (rows) => rows);
    const stop = writesEachTurn(1);
    // Asked once the write has landed, while the first is still at work on the books before it.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    expect(changes).toBe(1);
    const second = runs.answer('profit', 'page 1', taking, (rows) => rows);
    stop();
    expect(await first).toEqual({ sales: 0, cash: 0 });
    expect(await second).toEqual({ sales: 1, cash: 1 });
    expect(runsBegun).toBe(2);
  });

  it('shares one run among the requests of the same report and page asked before it began', async () => {
    const runs = new ReportRuns(() => changes);
    const begun = { count: 0 };
    const asked = [1, 2, 3].map(() => runs.answer('profit', 'page 1', reading(begun), (rows) => rows));
    expect(await Promise.all(asked)).toEqual([0, 1, 2].map(() => ({ sales: 0, cash: 0 })));
    expect(begun.count).toBe(1);
  });

  it('answers a fault in a later slice with its own error, and the reports behind it are still worked out', async () => {
    const runs = new ReportRuns(() => changes);
    const fault = new HttpError(404, 'No such product', 'not_found');
    function* failing(): ReportSlices {
      pastASlice();
      yield;
      throw fault;
    }
    const failed = runs.answer('item', 'page 1', failing, (rows) => rows);
    const behind = runs.answer('profit', 'page 1', reading({ count: 0 }), (rows) => rows);
    await expect(failed).rejects.toBe(fault);
    expect(await behind).toEqual({ sales: 0, cash: 0 });
  });
});
