/*
 * Plays random runs of purchases, sales, returns, adjustments, edits and deletes through the stock
 * services, and holds the stored books against `RecostBook`, a model that replays the same moves.
 * A step reads the books, plans its moves on the lines found there, replays them on a fresh model
 * for each possible order, then makes them through the services and reads again. The result must
 * match one of the replays, and its quantities and value must add up from its own records. The
 * cases share one ledger, so each works on a product of its own.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { firstValueFrom } from 'rxjs';
import { LEDGER_BUSINESS, setUpLedger } from '../../../testing/ledger-test-bed';
import { TransactionItem } from '../models/transaction.model';
import { TransactionType as T } from '../models/transaction-enums';
import { ProductBooks, recordsValue, stockValue } from './ledger/ledger-accounts.testing';
import { TestLine } from './ledger/ledger-book.testing';
import { RecostBook } from './ledger/recost-book.testing';
import { ledgerMove, LedgerMove, ledgerPolicy } from './ledger/ledger-moves.testing';
import { stockEffectOf } from './ledger/stock-ledger';
import { qtyInPrimaryUnit } from './ledger/stock-math';
import { consumptionCost, StockConsumption } from './ledger/stock-records';
import { StoredLine } from './stock-consumption.service';

// A fixed seed keeps CI repeatable; MV_LEDGER_SEED and MV_LEDGER_TURN_RUNS widen the search by hand. A failure is
// reported as found: shrinking replays whole runs on the database, which takes longer than the test may.
const RUNS: fc.Parameters<unknown> = {
  seed: Number(process.env['MV_LEDGER_SEED'] ?? 20261228),
  numRuns: Number(process.env['MV_LEDGER_TURN_RUNS'] ?? 40),
  endOnFailure: true,
};
const D = 1_700_000_000_000;

const move = ledgerMove(9);
/** One move, or two started together: the second `delay` turns of the event loop after the first. */
const step = fc.oneof(
  move.map((m) => ({ moves: [m], delay: 0 })),
  fc.record({ moves: fc.tuple(move, move), delay: fc.integer({ min: 0, max: 12 }) }),
);

const round = (n: unknown) => Math.round(Number(n ?? 0) * 1e6) / 1e6;
/**
 * Each pass waits for a timer, which lets pending promise work go on in between; with 0 the caller
 * continues almost at once.
 */
const ticks = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** The books in a form that leaves out what differs by chance between two runs of the same moves (fresh uuids). */
function canonical(books: ProductBooks): string {
  const batches = books.product.stock_batches ?? [];
  // Consumptions name their batch by its place in the product's list instead of its uuid, so the
  // order of the batches is part of what is compared. A consumption whose batch is no longer on
  // the product reads 'gone'.
  const at = new Map(batches.map((b, i) => [b.uuid, i] as const));
  const rows = batches.map(
    (b) => `${b.transaction_item_uuid ?? 'opening'} ${round(b.remaining_quantity)}@${round(b.purchase_price)}`,
  );
  // Lines with an empty list are dropped because the stored books have entries only where
  // consumption records exist, while a model may hold empty lists. Entries and lines are both
  // sorted, so the order they were read in makes no difference.
  const taken = [...books.consumptions]
    .filter(([, list]) => list.length)
    .map(
      ([line, list]) =>
        `${line}: ${list
          .map((c) => `${at.get(c.stock_batch_uuid) ?? 'gone'}/${round(c.stock_consumed)}/${round(consumptionCost(c))}`)
          .sort()
          .join(', ')}`,
    )
    .sort();
  return [
    ...rows,
    ...taken,
    `lines ${[...books.lines.keys()].sort().join(' ')}`,
    `avg ${round(books.product.avg_purchase_price)}`,
  ].join('\n');
}

describe('stock ledger through its services, moves one at a time and two at once', () => {
  let ledger: ReturnType<typeof setUpLedger>;
  beforeEach(() => {
    ledger = setUpLedger();
  });
  afterEach(async () => {
    await ledger.teardown();
    TestBed.resetTestingModule();
  });

  it('ends every step as the pure ledger’s re-cost would, two moves at once as one of their two orders, and keeps its value what its records hold', async () => {
    let run = 0;
    await fc.assert(
      fc.asyncProperty(
        ledgerPolicy,
        fc.boolean(),
        fc.integer({ min: 0, max: 6 }),
        fc.array(step, { minLength: 3, maxLength: 14 }),
        async (policy, maintain, opening, steps) => {
          const product = `p${++run}`;
          const settings = { stock_maintenance_enabled: maintain, stock_calculation_policy: policy };
          ledger.setSettings(settings);
          // With an opening of 0, a sale that comes before any stock in has nothing to take from,
          // which brings selling short into the runs.
          await ledger.addProduct(product, opening, 10);
          let n = 0;

          const read = async (): Promise<ProductBooks> => {
            const lines = (await firstValueFrom(
              ledger.items.getTransactionItems({ item_uuid: product }),
            )) as StoredLine[];
            const consumptions = new Map<string, StockConsumption[]>();
            for (const c of await firstValueFrom(ledger.consumptions.findAll({ product_uuid: product }))) {
              consumptions.set(c.transaction_item_uuid ?? '', [
                ...(consumptions.get(c.transaction_item_uuid ?? '') ?? []),
                c,
              ]);
            }
            return {
              product: await ledger.product(product),
              lines: new Map(lines.map((l) => [l.uuid as string, l])),
              consumptions,
            };
          };
          // Starts a model from the stored books. The product is cloned and each consumption list
          // copied, because the two orders of a step are replayed from the same books and must not
          // see each other's changes.
          const mirror = (books: ProductBooks) => {
            const book = new RecostBook(
              structuredClone(books.product),
              { businessUuid: LEDGER_BUSINESS, now: Date.now() },
              settings,
            );
            for (const [uuid, line] of books.lines) book.lines.set(uuid, line as TestLine);
            for (const [uuid, list] of books.consumptions) book.consumptions.set(uuid, [...list]);
            return book;
          };
          const booksOf = (book: RecostBook): ProductBooks => ({
            product: book.product,
            lines: new Map(book.lines),
            consumptions: new Map([...book.consumptions].filter(([, list]) => list.length)),
          });

          /** A move made concrete on the lines before the step: the line it writes, or the line it edits or deletes. */
          type Planned =
            | { kind: 'save'; line: TestLine }
            | { kind: 'edit'; line: TestLine; quantity: number }
            | { kind: 'delete'; line: TestLine };
          // Yields null when the move needs a line and there is none to pick, such as a sales
          // return before any sale; the step then goes on without that move.
          const plan = (m: LedgerMove, active: TestLine[]): Planned | null => {
            const of = (type: T) => active.filter((l) => l.transaction_type === type);
            // The move's number wraps around the list, so it lands on a line that exists: 7 on
            // three lines picks index 7 % 3 = 1.
            const pick = <X>(list: X[], i: number) => (list.length ? list[i % list.length] : undefined);
            const fresh = (type: T, fields: Partial<TransactionItem>): Planned => {
              // The counter gives the line its uuid and its date, one second after the line
              // planned before it: the first is dated D + 1000, the second D + 2000. When two new
              // lines start together, the order that writes the second one first therefore saves
              // the other into the past of the books.
              n += 1;
              const uuid = `${product}-l${n}`;
              const line = ledger.items.buildTransactionItem({
                uuid,
                item_uuid: product,
                transaction_uuid: `${product}-t${n}`,
                transaction_type: type,
                transaction_date: D + n * 1000,
                created_at: D + n * 1000,
                business_uuid: LEDGER_BUSINESS,
                is_primary_unit: true,
                stock_policy: policy,
                sales_price: 40,
                ...fields,
              } as Partial<TransactionItem>) as unknown as TestLine;
              return { kind: 'save', line };
            };
            switch (m.kind) {
              case 'buy':
                return fresh(T.PURCHASE, { quantity: m.qty, purchase_price: m.price });
              case 'sell':
                return fresh(T.SALES, { quantity: m.qty });
              case 'add':
                return fresh(T.ADD_ADJUSTMENT, { quantity: m.qty, purchase_price: 9 });
              case 'reduce':
                return fresh(T.REDUCE_ADJUSTMENT, { quantity: m.qty, purchase_price: 9 });
              case 'returnSale': {
                // The return's quantity is the move's own and is not checked here against what the
                // sale sold or what earlier returns brought back.
                const sale = pick(of(T.SALES), m.pick);
                return sale
                  ? fresh(T.SALES_RETURN, { quantity: m.qty, parent_transaction_item_uuid: sale.uuid })
                  : null;
              }
              case 'returnPurchase': {
                const bought = pick(of(T.PURCHASE), m.pick);
                return bought
                  ? fresh(T.PURCHASE_RETURN, {
                      quantity: m.qty,
                      purchase_price: 7,
                      parent_transaction_item_uuid: bought.uuid,
                    })
                  : null;
              }
              case 'delete': {
                const line = pick(active, m.pick);
                return line ? { kind: 'delete', line } : null;
              }
              case 'edit': {
                const line = pick(active, m.pick);
                return line ? { kind: 'edit', line, quantity: m.qty } : null;
              }
            }
          };
          const onServices = (p: Planned) => {
            switch (p.kind) {
              case 'save':
                return firstValueFrom(
                  ledger.items.saveTransactionItem(structuredClone(p.line) as Partial<TransactionItem>),
                );
              case 'edit':
                // The old and the new version share their uuid and differ only in quantity. Both
                // are copies, so whatever the services write on them leaves the planned line as it
                // was.
                return firstValueFrom(
                  ledger.items.updateTransactionItem(
                    structuredClone(p.line) as StoredLine,
                    {
                      ...structuredClone(p.line),
                      quantity: p.quantity,
                    } as Partial<TransactionItem>,
                  ),
                );
              case 'delete':
                return firstValueFrom(ledger.items.deleteTransactionItem(structuredClone(p.line) as StoredLine));
            }
          };
          const onMirror = (book: RecostBook, p: Planned) => {
            if (p.kind === 'save') book.save(structuredClone(p.line));
            else if (p.kind === 'edit') book.edit(p.line, { quantity: p.quantity });
            else book.delete(p.line);
          };

          // Each step starts again from the stored books rather than from a model carried along,
          // so it need not know which of its two orders the step before ended as.
          for (const s of steps) {
            const before = await read();
            const active = [...before.lines.values()] as TestLine[];
            // Both moves are planned on the lines from before the step, so the second never refers
            // to a line the first is about to save, and either order can be replayed.
            const planned = s.moves.map((m) => plan(m, active)).filter((p): p is Planned => p !== null);
            // Two moves on one line at once are not a shop's case: the second is left out.
            if (planned.length === 2 && planned[0].kind !== 'save' && planned[0].line.uuid === planned[1].line.uuid) {
              // A return saved together with the delete of the line it returns has a uuid of its
              // own, so that pair stays in.
              planned.pop();
            }
            if (!planned.length) continue;

            // The orders the step may end as, each checked for the value its records account for.
            const orders = (planned.length === 2 ? [planned, [planned[1], planned[0]]] : [planned]).map((order) => {
              const book = mirror(before);
              for (const p of order) onMirror(book, p);
              return canonical(booksOf(book));
            });

            // Not awaited yet, so that the second move can start while the first is still reading
            // or writing. The delay, 0 to 12 turns of the event loop, shifts the point where they
            // meet from step to step.
            const started = onServices(planned[0]);
            await ticks(s.delay);
            await Promise.all([started, ...planned.slice(1).map(onServices)]);
            const after = await read();
            expect(orders, `${planned.map((p) => p.kind).join(' with ')} under ${policy}`).toContain(canonical(after));

            // Quantities: the opening stock, plus every line standing in, less what every line out took.
            let stock = opening;
            // For example, an opening of 5, a purchase of 3 and a sale that took 2 leave 5 + 3 - 2
            // = 6. A line out counts by its consumptions, not by its own quantity, so the check
            // ties the batches to the consumption records.
            for (const line of after.lines.values()) {
              if (stockEffectOf(line.transaction_type) === 'in') stock += qtyInPrimaryUnit(line);
              else
                stock -= (after.consumptions.get(line.uuid ?? '') ?? []).reduce((sum, c) => sum + c.stock_consumed, 0);
            }
            const batches = after.product.stock_batches ?? [];
            expect(batches.reduce((sum, b) => sum + b.remaining_quantity, 0)).toBeCloseTo(stock, 9);
            // The value is what the records hold: batches as made, less what was taken, shortfalls at their value.
            expect(stockValue(after, policy)).toBeCloseTo(recordsValue(after), 6);
          }
        },
      ),
      RUNS,
    );
  }, 240_000);
});
