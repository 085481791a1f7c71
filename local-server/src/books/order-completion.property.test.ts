/*
 * Runs random sequences of order steps against a real books server and, after each step, compares
 * its stock and balances with figures recomputed from the stored documents. Each sequence gets its
 * own account with two products and two parties, then creates, edits, cancels and completes orders
 * and changes the records made from them. The local orders array mirrors what was sent, while the
 * stored entries decide which reply is expected. The final comparison judges the outcome even
 * where a step accepts several statuses.
 */
import fc from 'fast-check';
import { recompute, round, type Doc } from '../../../src/testing/books-recompute';
import { startBooksServer, storedTransactions, V1, V2, V3, type Json } from './books.testing';

let server: Awaited<ReturnType<typeof startBooksServer>>;
beforeAll(async () => {
  server = await startBooksServer();
});
afterAll(() => server.local.close());

/**
 * These ids are reused by each run. The runs stay apart because each one opens a new business and
 * the requests carry that business's uuid.
 */
const PRODUCTS = [crypto.randomUUID(), crypto.randomUUID()];
const CUSTOMER = crypto.randomUUID();
const SUPPLIER = crypto.randomUUID();

/**
 * The product is an index into PRODUCTS, hence the generator's limit of 1.
 */
type LineIn = { product: number; qty: number; pieces: boolean };
/**
 * A pick is an arbitrary number reduced later to one of the orders made so far. On a completion,
 * null lines mean delivered as ordered, and twice sends two requests at the same time.
 */
type Step =
  | { op: 'order'; purchase: boolean; lines: LineIn[]; credit: boolean; advance: number }
  | { op: 'edit'; pick: number; qty: number }
  | { op: 'cancel'; pick: number }
  | { op: 'complete'; pick: number; lines: LineIn[] | null; credit: boolean; twice: boolean }
  | { op: 'editRecord'; pick: number }
  | { op: 'deleteRecord'; pick: number };

const line = fc.record({ product: fc.nat({ max: 1 }), qty: fc.integer({ min: 1, max: 9 }), pieces: fc.boolean() });
const lines = fc.array(line, { minLength: 1, maxLength: 3 });
/**
 * Entries without a weight count as 1, so of 11 parts completing takes 4 and ordering 3. That
 * keeps enough orders around for the other steps to have something to act on.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      op: fc.constant('order' as const),
      purchase: fc.boolean(),
      lines,
      credit: fc.boolean(),
      advance: fc.integer({ min: 0, max: 300 }),
    }),
  },
  fc.record({ op: fc.constant('edit' as const), pick: fc.nat(), qty: fc.integer({ min: 1, max: 9 }) }),
  fc.record({ op: fc.constant('cancel' as const), pick: fc.nat() }),
  {
    weight: 4,
    arbitrary: fc.record({
      op: fc.constant('complete' as const),
      pick: fc.nat(),
      lines: fc.option(lines, { nil: null }),
      credit: fc.boolean(),
      twice: fc.boolean(),
    }),
  },
  fc.record({ op: fc.constant('editRecord' as const), pick: fc.nat() }),
  fc.record({ op: fc.constant('deleteRecord' as const), pick: fc.nat() }),
);

/** A line as the forms write one: in boxes, or in pieces at 12 to the box. */
function lineOf(input: LineIn, purchase: boolean): Doc {
  // Prices are per unit sold: a piece is bought at 5, which over 12 pieces equals the box at 60,
  // but sold at 10 against 100 for the box. Mixing both units on one product makes a wrong
  // conversion show up in the stock.
  return {
    uuid: crypto.randomUUID(),
    item_uuid: PRODUCTS[input.product],
    quantity: input.qty,
    sales_price: input.pieces ? 10 : 100,
    purchase_price: input.pieces ? 5 : 60,
    primary_unit_uuid: 'box',
    ...(input.pieces ? { secondary_unit_uuid: 'pc', is_primary_unit: false, unit_conversion_rate: 12 } : {}),
    transaction_type: purchase ? 'purchase_order' : 'sales_order',
  };
}

/**
 * No unit conversion is needed, since quantity and price are in the same unit: 2 boxes at 100 and
 * 3 pieces at 10 sell for 230.
 */
const net = (all: Doc[], purchase: boolean) =>
  all.reduce((sum, l) => sum + l['quantity'] * (purchase ? l['purchase_price'] : l['sales_price']), 0);

describe('completing orders, against the books worked out again', () => {
  it('moves stock and balances once per order, as a recomputation from the stored documents says', async () => {
    // The fixed seed replays the same 30 sequences on each run of the suite, so a failure can be
    // repeated.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 2, maxLength: 16 }), async (steps) => {
        const owner = await server.account();
        const business = owner.business.uuid;
        const q = `?business_uuid=${business}`;
        const call = (method: string, route: string, body?: unknown, query = '') =>
          server.call(method, `${route}${q}${query}`, owner.token, body);
        await call('PATCH', `${V1}settings/item-settings`, {
          stock_maintenance_enabled: true,
          stock_calculation_policy: 'FIFO',
        });
        // The opening count of 6 and price of 50 must equal the products handed to recompute
        // below, or the two sides start from different books.
        for (const uuid of PRODUCTS) {
          const made = await call('POST', `${V1}products`, {
            uuid,
            name: 'P',
            stock_count: 6,
            purchase_price: 50,
            unit: 'box',
          });
          expect(made.status).toBe(201);
        }
        for (const [uuid, party_type] of [
          [CUSTOMER, 'customer'],
          [SUPPLIER, 'supplier'],
        ]) {
          expect(
            (await call('POST', `${V1}parties`, { uuid, name: party_type, party_type, current_balance: 0 })).status,
          ).toBe(201);
        }
        // Orders are never taken out, even once cancelled. Later steps can therefore pick a
        // deleted one, and the length keeps giving new order numbers.
        const orders: Doc[] = [];
        const entries = () => storedTransactions(server.local, business);
        // Returns the uuid the order carries, whether or not that record still exists. Callers
        // look it up in the entries again before relying on it.
        const derivedOf = async (order: Doc) => {
          const held = (await entries())[order['uuid']]?.transaction;
          return (held?.['derived_sale_uuid'] ?? held?.['derived_purchase_uuid']) as string | undefined;
        };
        // Builds a completion whose payment always matches its paid amount. With null lines the
        // delivery is sent empty and the total comes from the local copy of the order's items.
        const body = (order: Doc, chosen: LineIn[] | null, credit: boolean) => {
          const purchase = order['type'] === 'purchase_order';
          const delivery = chosen ? chosen.map((l) => lineOf(l, purchase)) : [];
          const total = net(chosen ? delivery : order['items'], purchase);
          // On credit the order's advance is kept but capped at the new total: 200 paid in advance
          // on a delivery of 900 leaves 700 due, while a delivery of 100 counts only 100 as paid.
          const paid = credit ? Math.min(order['paid_amount'], total) : total;
          return {
            delivery_items: delivery,
            delivery_charge: 0,
            payments: [{ payment_type: 'cash', amount: paid }],
            paid_amount: paid,
            transaction_mode: credit ? 'Credit' : 'Cash',
            discount: 0,
            transaction_vat: 0,
          };
        };

        for (const s of steps) {
          // With 3 orders a pick of 7 lands on index 1. Before the first order this is null, so
          // the other steps do nothing and only the comparison runs.
          const order = orders.length ? orders[('pick' in s ? s.pick : 0) % orders.length] : null;
          if (s.op === 'order') {
            const items = s.lines.map((l) => lineOf(l, s.purchase));
            const total = net(items, s.purchase);
            const made = {
              uuid: crypto.randomUUID(),
              type: s.purchase ? 'purchase_order' : 'sales_order',
              party_uuid: s.purchase ? SUPPLIER : CUSTOMER,
              transaction_date: Date.now(),
              order_number: String(orders.length + 1),
              transaction_mode: s.credit ? 'Credit' : 'Cash',
              items,
              total_amount: total,
              paid_amount: s.credit ? Math.min(s.advance, total) : total,
              due_amount: s.credit ? total - Math.min(s.advance, total) : 0,
            };
            expect((await call('POST', `${V3}transactions`, { transaction: made })).status).toBe(201);
            orders.push(made);
          } else if (order && s.op === 'edit') {
            const items = (order['items'] as Doc[]).map((l) => ({ ...l, quantity: s.qty }));
            const held = (await entries())[order['uuid']]?.transaction;
            const reply = await call('PUT', `${V3}transactions`, { transaction: { ...order, items } });
            // The expected status is read from the stored order before the edit: gone gives 404,
            // completed gives 409, otherwise the edit must pass.
            expect(reply.status).toBe(!held ? 404 : held['order_status'] === 'completed' ? 409 : 200);
            // The local copy follows only an accepted edit, because a later completion as ordered
            // takes its total from these items.
            if (reply.status === 200) order['items'] = items;
          } else if (order && s.op === 'cancel' && (await entries())[order['uuid']]) {
            const derived = await derivedOf(order);
            const reply = await call('DELETE', `${V1}transactions`, { uuid: order['uuid'] });
            // An order is held back only while the record made from it is still stored. Once that
            // record is deleted, the completed order can go too.
            expect(reply.status).toBe(derived && (await entries())[derived] ? 409 : 200);
          } else if (order && s.op === 'complete') {
            const sent = body(order, s.lines, s.credit);
            const complete = () => call('POST', `${V2}transactions/complete-order`, sent, `&uuid=${order['uuid']}`);
            // Both requests start before either is awaited, so they compete for the same order.
            const replies = s.twice ? await Promise.all([complete(), complete()]) : [await complete()];
            // None may succeed as well: the order can be cancelled, already completed or short of
            // stock.
            expect(replies.filter((r) => r.status === 200).length).toBeLessThanOrEqual(1);
            for (const r of replies) expect([200, 404, 409]).toContain(r.status);
          } else if (order && s.op === 'editRecord') {
            const derived = await derivedOf(order);
            const record = derived ? (await entries())[derived]?.transaction : undefined;
            if (record) {
              const grand = Number(record['total_amount']);
              // Turning the record into a fully unpaid credit one changes what the party owes, so
              // the balance has to follow the edit.
              const edited = { ...record, paid_amount: 0, due_amount: grand, payments: [], transaction_mode: 'Credit' };
              const reply = await call('PUT', `${V3}transactions`, { transaction: edited });
              expect([200, 400]).toContain(reply.status);
            }
          } else if (order && s.op === 'deleteRecord') {
            const derived = await derivedOf(order);
            if (derived && (await entries())[derived]) {
              const reply = await call('DELETE', `${V1}transactions`, { uuid: derived });
              // A refusal is allowed here because the comparison below still has to hold after
              // either answer.
              expect([200, 400]).toContain(reply.status);
            }
          }

          // After every step the server's figures are the documents' own.
          const all = Object.values(await entries());
          const headers = all.map((e) => e.transaction as Doc);
          // The header's uuid and type are spread last, so they win over what the line says of
          // itself. Lines made from an order would otherwise risk being counted under the order's
          // type.
          const storedLines = headers.flatMap((h) =>
            ((h['items'] ?? []) as Doc[]).map((l) => ({
              ...l,
              transaction_uuid: h['uuid'],
              transaction_type: h['type'],
            })),
          );
          const products = PRODUCTS.map((uuid) => ({ uuid, stock_count: 6, purchase_price: 50 }));
          const parties = [
            { uuid: CUSTOMER, party_type: 'customer', current_balance: 0 },
            { uuid: SUPPLIER, party_type: 'supplier', current_balance: 0 },
          ];
          const books = recompute(headers, storedLines, products, parties, []);
          const stock = (await call('GET', `${V1}product-stock`)).body.data.results as Json[];
          for (const uuid of PRODUCTS) {
            // Both sides are rounded, since pieces are twelfths of a box and do not add up exactly
            // in floating point.
            expect(round(stock.find((r) => r.product_uuid === uuid).stock_qty)).toBe(round(books.quantities[uuid]));
          }
          const balances = (await call('GET', `${V1}party-balance`)).body.data.results as Json[];
          for (const party of parties) {
            expect(round(balances.find((r) => r.party_uuid === party.uuid).party_amount)).toBe(
              round(books.balances[party.uuid]),
            );
          }
          // No order became two records.
          const made = headers.filter((h) => h['type'] === 'sales' || h['type'] === 'purchase');
          // Order numbers are unique within a run, so two records made from one order would share
          // a key and the set would come out smaller than the list.
          const sources = made.map((h) => `${h['type']}:${h['source_order_number']}`);
          expect(new Set(sources).size).toBe(sources.length);
        }
      }),
      { numRuns: 30, seed: 7070 },
    );
  }, 120_000);
});
