import fc from 'fast-check';
import { StockPolicy, TransactionType as T } from '../../models/transaction-enums';
import { accountStep, ProductBooks, stockValue } from './ledger-accounts.testing';
import { testContext, testLine, testProduct, TestBook, TestLine } from './ledger-book.testing';
import { ledgerMove, LedgerMove, ledgerPolicy as policy, STOCK_OUT_MOVES } from './ledger-moves.testing';
import { stockEffectOf } from './stock-ledger';
import { qtyInPrimaryUnit } from './stock-math';

// A fixed seed keeps CI repeatable; MV_LEDGER_SEED and MV_LEDGER_RUNS widen the search by hand.
const RUNS: fc.Parameters<unknown> = {
  seed: Number(process.env['MV_LEDGER_SEED'] ?? 20261228),
  numRuns: Number(process.env['MV_LEDGER_RUNS'] ?? 400),
};

const move = ledgerMove(12);
type Move = LedgerMove;

function pickFrom<X>(list: X[], n: number): X | undefined {
  return list.length ? list[n % list.length] : undefined;
}

/** Plays one move; answers the uuid of the line it edited, if any. */
function play(b: TestBook, p: StockPolicy, m: Move): string | undefined {
  const active = [...b.lines.values()];
  const line = (type: T, fields: Partial<TestLine>) => b.save(testLine(type, { stock_policy: p, ...fields }));
  switch (m.kind) {
    case 'buy':
      line(T.PURCHASE, { quantity: m.qty, purchase_price: m.price, sales_price: m.price + 5 });
      return;
    case 'sell':
      line(T.SALES, { quantity: m.qty, sales_price: 40 });
      return;
    case 'add':
      line(T.ADD_ADJUSTMENT, { quantity: m.qty, purchase_price: 9 });
      return;
    case 'reduce':
      line(T.REDUCE_ADJUSTMENT, { quantity: m.qty, purchase_price: 9 });
      return;
    case 'returnSale': {
      const sale = pickFrom(
        active.filter((l) => l.transaction_type === T.SALES),
        m.pick,
      );
      if (sale) line(T.SALES_RETURN, { quantity: m.qty, parent_transaction_item_uuid: sale.uuid });
      return;
    }
    case 'returnPurchase': {
      const purchase = pickFrom(
        active.filter((l) => l.transaction_type === T.PURCHASE),
        m.pick,
      );
      if (purchase)
        line(T.PURCHASE_RETURN, { quantity: m.qty, purchase_price: 7, parent_transaction_item_uuid: purchase.uuid });
      return;
    }
    case 'delete': {
      const target = pickFrom(active, m.pick);
      if (target) b.delete(target);
      return;
    }
    case 'edit': {
      const target = pickFrom(active, m.pick);
      if (target) b.edit(target, { quantity: m.qty });
      return target?.uuid;
    }
  }
}

/** On-hand stock recomputed from scratch: the opening stock, plus every line still standing in, less what every one out took. */
function expectedStock(b: TestBook, opening: number): number {
  let stock = opening;
  for (const line of b.lines.values()) {
    if ([T.PURCHASE, T.SALES_RETURN, T.ADD_ADJUSTMENT].includes(line.transaction_type as T)) {
      stock += qtyInPrimaryUnit(line);
    } else {
      stock -= (b.consumptions.get(line.uuid) ?? []).reduce((sum, c) => sum + c.stock_consumed, 0);
    }
  }
  return stock;
}

/** A product with its opening stock at 10, under the policy, with stock maintained or not. */
function bookFor(p: StockPolicy, maintain: boolean, opening: number): TestBook {
  const ctx = testContext();
  return new TestBook(testProduct(opening, 10, ctx), ctx, {
    stock_maintenance_enabled: maintain,
    stock_calculation_policy: p,
  });
}

function booksOf(b: TestBook): ProductBooks {
  return { product: b.product, lines: new Map(b.lines), consumptions: new Map(b.consumptions) };
}

describe('stock ledger over mixed sequences', () => {
  it('keeps the batches equal to the stock recomputed from the lines and the value to what the records account for', () => {
    fc.assert(
      fc.property(
        policy,
        fc.boolean(),
        fc.integer({ min: 0, max: 8 }),
        fc.array(move, { maxLength: 40 }),
        (p, maintain, opening, moves) => {
          const b = bookFor(p, maintain, opening);
          const taken = (uuid: string) =>
            (b.consumptions.get(uuid) ?? []).reduce((sum, c) => sum + c.stock_consumed, 0);
          for (const m of moves) {
            const before = booksOf(b);
            const edited = play(b, p, m);
            // The value moves by what the step's records say: every stock-out line (a sale's cost of goods
            // included) by what its consumptions cost, stock-in lines by what their batches cost.
            const step = accountStep(before, booksOf(b), p, new Set(edited ? [edited] : []));
            // A stock-out line always moves the value by what it took, at batch cost or at the running average.
            if (STOCK_OUT_MOVES.includes(m.kind)) {
              expect(step.exact, step.why).toBe(true);
            }
            if (step.exact) {
              expect(stockValue(booksOf(b), p), `${m.kind} under ${p}`).toBeCloseTo(
                stockValue(before, p) + step.change,
                2,
              );
            }
            // Every stock-out line takes its whole quantity, whatever the stock maintenance setting.
            for (const line of b.lines.values()) {
              if (stockEffectOf(line.transaction_type) === 'out') {
                expect(taken(line.uuid)).toBeCloseTo(qtyInPrimaryUnit(line), 9);
              }
            }
            expect(b.stock).toBeCloseTo(expectedStock(b, opening), 9);
            const uuids = b.batches.map((x) => x.uuid);
            expect(new Set(uuids).size).toBe(uuids.length);
            for (const line of b.lines.values()) {
              if (line.transaction_type === T.PURCHASE || line.transaction_type === T.ADD_ADJUSTMENT) {
                expect(
                  b.batches.filter(
                    (x) => x.transaction_item_uuid === line.uuid && x.transaction_type === line.transaction_type,
                  ),
                ).toHaveLength(1);
              }
            }
            expect(Number.isFinite(b.product.avg_purchase_price)).toBe(true);
          }
          // Everything deleted, in any order, leaves the opening stock.
          for (const line of [...b.lines.values()].reverse()) b.delete(line);
          expect(b.stock).toBeCloseTo(opening, 9);
        },
      ),
      RUNS,
    );
  });

  it('undoing purchases and sales in reverse restores the opening batch and the average', () => {
    const qty = fc.integer({ min: 1, max: 12 });
    const trade = fc.oneof(
      fc.record({ kind: fc.constant('buy' as const), qty, price: fc.integer({ min: 1, max: 30 }) }),
      fc.record({ kind: fc.constant('sell' as const), qty }),
      fc.record({ kind: fc.constant('add' as const), qty }),
    );
    fc.assert(
      fc.property(policy, fc.array(trade, { maxLength: 25 }), (p, moves) => {
        const b = bookFor(p, true, 5);
        const start = structuredClone(b.product);
        const made: TestLine[] = [];
        for (const m of moves) {
          // Sales stay within the stock, so no average is ever taken over nothing.
          if (m.kind === 'sell' && b.stock - m.qty <= 0) continue;
          const before = b.lines.size;
          play(b, p, m);
          made.push(...[...b.lines.values()].slice(before));
        }
        for (const line of made.reverse()) b.delete(line);
        expect(b.batches.map((x) => [x.uuid, x.remaining_quantity])).toEqual(
          start.stock_batches!.map((x) => [x.uuid, x.remaining_quantity]),
        );
        expect(b.product.avg_purchase_price).toBeCloseTo(start.avg_purchase_price!, 6);
      }),
      RUNS,
    );
  });
});
