import { StockPolicy } from '../models/transaction-enums';
import { driveBooks } from '../../../testing/books-drive';
import { pageBooksRoad } from '../../../testing/page-books-road';

// A fixed seed keeps CI repeatable; MV_BOOKS_SEED, MV_BOOKS_RUNS and MV_BOOKS_STEPS widen the search by hand.
const SEED = Number(process.env['MV_BOOKS_SEED'] ?? 20261230);
const RUNS = Number(process.env['MV_BOOKS_RUNS'] ?? 20);
const STEPS = Number(process.env['MV_BOOKS_STEPS'] ?? 40);

describe('the page’s books equal a replay of them after every step', () => {
  // The ledger tells the console of every sale short of stock; thousands of steps need not.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([StockPolicy.FIFO, StockPolicy.LIFO, StockPolicy.AVG])(
    '%s: purchases re-priced, cut or deleted after part was sold, sales past the stock, edits, deletions, records dated back',
    (policy) => driveBooks(pageBooksRoad, { policy, seed: SEED, runs: RUNS, steps: STEPS }),
    120_000,
  );
});
