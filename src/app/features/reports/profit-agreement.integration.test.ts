/*
 * Checks that the profit reports give the same figures whether the server works them out or the
 * device does from pulled data. For each of three stock policies, `buildBooks` writes a fresh
 * shop's records to a real local server and hands back a `report` function for the online figures.
 * `onDevice` then sets up the Angular services, pulls the same shop and runs the offline reports.
 * The test compares the two roads and checks that the cuts per product and per party add up to the
 * statement and that the balance sheet balances. The amounts in the books are fixed, so the sums
 * written into the checks change with them.
 */
import { TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { firstValueFrom } from 'rxjs';
import { startServer, type RunningServer } from '../../../../local-server/src/spawn-local-server';
import {
  configurePageOnServer,
  serverCall,
  signedInOwner,
  type ServerOwner,
} from '../../../testing/local-server-session';
import { ItemSettings } from '../../core/models/settings.model';
import { StockPolicy } from '../../core/models/transaction-enums';
import '../../core/object-store/object-store.testing';
import { balanceSheetTotals } from '../../core/reports/balance-sheet';
import { ItemProfitRow, netProfitOf, PartyProfitRow, ProfitLossFigures } from '../../core/reports/profit-loss';
import { OnlineProductService } from '../../core/repositories/online-product.service';
import { provideTransactionServices } from '../../core/repositories/transaction.service';
import { UpdatedDocsService } from '../../core/sync/updated-docs.service';
import {
  ItemWiseProfitLossReportService,
  PartyByProfitLossReportService,
  ProfitLossReportService,
} from './shared/profit-reports.service';

// One shop's books built through the real local server, then read by its profit reports online (the server) and
// offline (the device, from what a pull brought): the same figures on both roads, every cut adding up to the
// statement, the balance sheet balanced.
let server: RunningServer;

// One server serves all the cases; each case keeps apart by signing in its own owner. The longer
// limit leaves time for the server to start.
beforeAll(async () => {
  server = await startServer(process.cwd());
}, 40_000);

// `server` is still undefined if the start failed, hence the `?.`.
afterAll(() => server?.stop());

// The next policy needs fresh services and no stored session from the case before it.
afterEach(() => {
  TestBed.resetTestingModule();
  localStorage.clear();
});

type Row = Record<string, unknown>;
const HOUR = 3_600_000;
/**
 * Null, undefined and text that is no number all count as 0, so a figure the server leaves out can
 * still be added up.
 */
const n = (value: unknown) => Number(value ?? 0) || 0;

/** The books of the shop: purchases at two prices, sales of every kind, returns both ways, money and stock moves. */
async function buildBooks(owner: ServerOwner, policy: StockPolicy) {
  const q = `?business_uuid=${owner.business.uuid}`;
  const call = async (method: string, path: string, body?: unknown) => {
    const reply = (await serverCall(server, method, `/api/${path}${q}`, body, owner.token)) as Row;
    // A refused record stops the test here with its path and reply. Otherwise it would surface
    // much later as a total that does not match.
    if (reply['status'] === false) throw new Error(`${path}: ${JSON.stringify(reply)}`);
    return reply['data'] as Row;
  };
  // The policy is set before any goods or transactions are saved, so the whole of the books is
  // written under it.
  await call('PATCH', 'v1/merchant/settings/item-settings', {
    stock_maintenance_enabled: true,
    stock_calculation_policy: policy,
  });
  // The ids are made here, so later records can point to a product or party without reading the
  // reply that created it.
  const rice = crypto.randomUUID();
  const oil = crypto.randomUUID();
  // The opening price of 50 differs from the later purchase at 60, so the policies have something
  // to disagree on. For the sale of 12, by unit price alone, FIFO costs 10 × 50 + 2 × 60 = 620,
  // LIFO 10 × 60 + 2 × 50 = 700 and the average 12 × 55 = 660.
  await call('POST', 'v1/merchant/products', { uuid: rice, name: 'Rice', stock_count: 10, purchase_price: 50 });
  await call('POST', 'v1/merchant/products', { uuid: oil, name: 'Oil', stock_count: 4, purchase_price: 140 });
  const karim = crypto.randomUUID();
  const supplier = crypto.randomUUID();
  await call('POST', 'v1/merchant/parties', {
    uuid: karim,
    name: 'Karim',
    party_type: 'customer',
    current_balance: 500,
  });
  await call('POST', 'v1/merchant/parties', { uuid: supplier, name: 'Mill', party_type: 'supplier' });
  const bank = crypto.randomUUID();
  await call('POST', 'v1/merchant/payment-methods', {
    uuid: bank,
    name: 'City Bank',
    method_type: 'bank',
    account_name: 'Shop',
    account_number: '1234567890',
    opening_balance: 5000,
  });
  // The books begin 30 hours back and move on an hour with each save, so the transactions have a
  // clear order. After eleven saves and one more step the last records stand 18 hours back, well
  // inside the reports' range.
  let at = Date.now() - 30 * HOUR;
  // `fields` is spread last, so a caller can add to the defaults or replace them.
  const line = (item: string, quantity: number, fields: Row = {}) => ({
    uuid: crypto.randomUUID(),
    item_uuid: item,
    quantity,
    stock_policy: policy,
    ...fields,
  });
  // Returns the saved transaction, whose own uuid and item uuids the returns further down refer
  // to.
  const save = async (fields: Row) => {
    at += HOUR;
    const transaction = { uuid: crypto.randomUUID(), transaction_date: at, stock_policy: policy, items: [], ...fields };
    return call('POST', 'v3/merchant/transactions', { transaction });
  };
  await save({ type: 'initial_cash', total_amount: 2000, paid_amount: 2000 });
  // 600 less the discount of 20 plus 30 for delivery is 610, paid in full, so nothing is due.
  const bought = await save({
    type: 'purchase',
    party_uuid: supplier,
    total_amount: 600,
    discount: 20,
    delivery_charge: 30,
    paid_amount: 610,
    items: [line(rice, 10, { purchase_price: 60 })],
  });
  // Bought wholly on credit, at 150 against the opening stock's 140, so oil too has two costs.
  await save({
    type: 'purchase',
    party_uuid: supplier,
    total_amount: 600,
    due_amount: 600,
    items: [line(oil, 4, { purchase_price: 150 })],
  });
  // A credit sale with a line discount, a free bottle of oil, an invoice discount and VAT.
  const credit = await save({
    type: 'sales',
    party_uuid: karim,
    total_amount: 1240,
    discount: 56,
    transaction_vat: 20,
    due_amount: 1204,
    items: [line(rice, 12, { sales_price: 110, discount: 80 }), line(oil, 1, { sales_price: 0, is_bonus_item: true })],
  });
  // A cash sale without a party, paid by bank, with a delivery charge.
  await save({
    type: 'sales',
    total_amount: 400,
    delivery_charge: 50,
    paid_amount: 450,
    payments: [{ payment_type: 'bank', payment_method_uuid: bank, amount: 450 }],
    items: [line(oil, 2, { sales_price: 200 })],
  });
  // Takes back two of the twelve sold on credit, 2 × 110 = 220. That sale was 12 × 110 - 80 =
  // 1240, then less 56 and plus 20, which makes 1204. The link to `items[0]` expects the reply to
  // keep the order in which the lines were sent, rice first.
  await save({
    type: 'sales_return',
    party_uuid: karim,
    parent_uuid: credit['uuid'],
    total_amount: 220,
    due_amount: 220,
    items: [line(rice, 2, { sales_price: 110, parent_transaction_item_uuid: (credit['items'] as Row[])[0]['uuid'] })],
  });
  // Sends back two of the ten bought at 60, which is 120, linked to the purchase and to its only
  // line.
  await save({
    type: 'purchase_return',
    party_uuid: supplier,
    parent_uuid: bought['uuid'],
    total_amount: 120,
    due_amount: 120,
    items: [line(rice, 2, { purchase_price: 60, parent_transaction_item_uuid: (bought['items'] as Row[])[0]['uuid'] })],
  });
  // The party's balance moves by 300, of which 290 is money and 10 is discount. The payment out
  // below splits 200 into 195 and 5 in the same way.
  await save({ type: 'payment_in', party_uuid: karim, total_amount: 300, paid_amount: 290, discount: 10 });
  await save({ type: 'payment_out', party_uuid: supplier, total_amount: 200, paid_amount: 195, discount: 5 });
  await save({ type: 'cash_add', total_amount: 100, paid_amount: 100 });
  await save({
    type: 'bank_deposit',
    total_amount: 700,
    paid_amount: 700,
    payments: [{ payment_type: 'bank', payment_method_uuid: bank, amount: 700 }],
  });
  // The adjustment does not go through `save`, so the clock is moved on by hand; the expense after
  // it shares this moment.
  at += HOUR;
  await call('POST', 'v1/merchant/stock-adjustments', [
    { ...line(rice, 1, { purchase_price: 55 }), transaction_type: 'reduce_adjustment', transaction_date: at },
  ]);
  await call('POST', 'v1/merchant/expenses', {
    uuid: crypto.randomUUID(),
    expense_date: at,
    total_amount: 75,
    items: [],
    payments: [],
  });
  // The default range runs from 40 hours back to an hour ahead and so takes in every record above.
  // `body` comes last, so a caller can replace the start, as the report on the whole history does.
  const report = async (path: string, version: 'v1' | 'v2', body: Row = {}) =>
    call('POST', `${version}/merchant/report/${path}`, {
      start_date: Date.now() - 40 * HOUR,
      end_date: Date.now() + HOUR,
      limit: 100,
      ...body,
    });
  return { report };
}

/** The device of the shop: its own database, brought up to date from the server as a pull leaves it. */
async function onDevice<T>(owner: ServerOwner, policy: StockPolicy, work: () => Promise<T>): Promise<T> {
  // The services and the store have to be in place before anything is injected below. The store
  // starts with an empty catalogue but with the same stock policy as the server, since the device
  // does its own costing.
  configurePageOnServer(server, owner, [
    ...provideTransactionServices(),
    ProfitLossReportService,
    provideMockStore({
      initialState: {
        accounts: { accountInfo: { currentBusiness: { uuid: owner.business.uuid } } },
        settings: {
          settings: {
            item_settings: { ...new ItemSettings(), stock_maintenance_enabled: true, stock_calculation_policy: policy },
          },
        },
        catalog: { products: [], categories: [], parties: [] },
        pendingSyncProducts: { add: [], update: [], delete: [], isLoaded: true },
      },
    }),
  ]).saveUser({ user_uuid: owner.user.user_uuid });
  // Both pulls are awaited, so the device's database is filled before `work` reads it.
  await firstValueFrom(TestBed.inject(OnlineProductService).getProductsStock());
  await firstValueFrom(TestBed.inject(UpdatedDocsService).updateLastUpdatedData());
  return work();
}

/**
 * Four decimals hide the noise of floating point, as in 0.1 + 0.2, and still show a real
 * difference in cost.
 */
const round = (value: number) => Math.round(value * 1e4) / 1e4;
/**
 * The profit on the goods alone: sales and VAT, less sales returned, less the cost of what was
 * sold, plus the cost that came back with the returns. Expenses are left out, because no product
 * or party carries them.
 */
const gross = (f: Partial<ProfitLossFigures>) =>
  n(f.total_sales) + n(f.total_vat) - n(f.total_sales_return) - n(f.purchase_price) + n(f.purchase_return_price);

describe('the profit reports tell one profit, online and offline', () => {
  it.each([StockPolicy.FIFO, StockPolicy.LIFO, StockPolicy.AVG])(
    '%s',
    async (policy) => {
      // A random number gives each policy a new owner and so a shop with empty books on the shared
      // server.
      const owner = await signedInOwner(server, `017${String(Math.random()).slice(2, 10)}`);
      const { report } = await buildBooks(owner, policy);
      // Empty uuids ask for all products or parties. `whole` starts at 0 because the balance sheet
      // is compared with the profit of the entire history.
      const online = {
        statement: (await report('profit-loss', 'v2')) as unknown as ProfitLossFigures,
        items: (await report('item-wise-profit-loss', 'v2', { item_uuid: '' })) as unknown as Row[],
        parties: (await report('party-wise-profit-loss', 'v2', { party_uuid: '' })) as unknown as Row[],
        sales: (await report('sale-wise-profit-loss', 'v2', { party_uuid: '' })) as unknown as Row[],
        sheet: await report('balance-sheet', 'v1'),
        whole: (await report('profit-loss', 'v2', {
          start_date: 0,
          end_date: Date.now() + HOUR,
        })) as unknown as ProfitLossFigures,
      };
      // These edges are worked out a little later than the server's, which does no harm: the
      // earliest transaction is 29 hours old, far from either edge.
      const start = new Date(Date.now() - 40 * HOUR);
      const end = new Date(Date.now() + HOUR);
      const offline = await onDevice(owner, policy, async () => ({
        statement: await firstValueFrom(TestBed.inject(ProfitLossReportService).getProfitLoss(start, end)),
        items: await firstValueFrom(
          TestBed.inject(ItemWiseProfitLossReportService).getItemNetProfits(start, end, null),
        ),
        parties: await firstValueFrom(TestBed.inject(PartyByProfitLossReportService).getProfitLoss(start, end, null)),
      }));

      // The statement: figure for figure.
      const figures = Object.keys(offline.statement) as (keyof ProfitLossFigures)[];
      // The keys come from the offline statement, so a figure that only the server sends is not
      // compared, and one it lacks counts as 0.
      expect(Object.fromEntries(figures.map((f) => [f, round(n(offline.statement[f]))]))).toEqual(
        Object.fromEntries(figures.map((f) => [f, round(n(online.statement[f]))])),
      );
      // Per product and per party: row for row.
      const itemsOf = (rows: ItemProfitRow[]) =>
        Object.fromEntries(
          rows.map((r) => [r.item_uuid, [r.salesAmount, r.purchaseAmount, r.stockReduceAmount].map(round)]),
        );
      // Keyed by uuid, so the order of the rows does not matter but an extra or missing product
      // fails. `netProfit` is 0 only to complete the type; `itemsOf` does not read it.
      expect(itemsOf(offline.items)).toEqual(
        itemsOf(
          online.items.map((r) => ({
            item_uuid: String(r['product_uuid']),
            salesAmount: n(r['total_sales']),
            purchaseAmount: n(r['total_purchase']),
            stockReduceAmount: n(r['total_stock_reduce']),
            netProfit: 0,
          })),
        ),
      );
      const partiesOf = (rows: PartyProfitRow[]) =>
        Object.fromEntries(rows.map((r) => [r.party_uuid, [r.salesAmount, r.netProfit].map(round)]));
      // The server's rows are turned into a net profit here, as sales less purchase, to set
      // against the device's own figure.
      expect(partiesOf(offline.parties)).toEqual(
        partiesOf(
          online.parties.map((r) => ({
            party_uuid: String(r['party_uuid']),
            salesAmount: n(r['total_sales']),
            netProfit: n(r['total_sales']) - n(r['total_purchase']),
          })),
        ),
      );
      // The cash sale stands under the business's own party.
      expect(offline.parties.map((r) => r.party_uuid)).toContain(owner.business.uuid);

      // Every cut adds up to the statement's profit of the goods; the sales alone to the sales less their cost.
      const total = round(gross(offline.statement));
      // Here the profit of a product is taken as sales less purchase, leaving `stockReduceAmount`
      // out, because `gross` has no stock reductions in it either.
      expect(round(offline.items.reduce((sum, r) => sum + r.salesAmount - r.purchaseAmount, 0))).toBe(total);
      expect(round(offline.parties.reduce((sum, r) => sum + r.netProfit, 0))).toBe(total);
      // Two sales were saved, one on credit and one in cash; the return is not listed as a sale.
      expect(online.sales).toHaveLength(2);
      const sold = online.sales.reduce((sum, s) => sum + n(s['total_profit']), 0);
      // 1 204 and 400 the two sales came to, less what their stock cost.
      expect(round(sold)).toBe(round(1204 + 400 - n(online.statement.purchase_price)));

      // The balance sheet balances, its net profit the statement's of the whole history.
      const sheet = online.sheet;
      const { totalAssets, totalLiabilities } = balanceSheetTotals(sheet);
      expect(round(totalAssets)).toBe(round(totalLiabilities));
      // Compared with `whole` and not with the ranged statement, as the balance sheet carries the
      // profit of the entire history.
      expect(round(n(sheet['net_profit']))).toBe(round(netProfitOf(online.whole)));
      // The bank's opening balance, the cash sale paid by bank and the deposit: 6150 in all.
      expect(n(sheet['cash_at_bank'])).toBe(5000 + 450 + 700);
    },
    60_000,
  );
});
