/*
 * Checks that one credit sale moves the product stock and the party balance once, whichever road
 * brings it to the device and however often it comes. The roads are an online save answered by a
 * fake server, a socket feed item, an incremental pull and an offline save. The tests build a sale
 * with `heldSale`, send it down one or more of these roads in a given order, and read the figures
 * back through `books`. The bed is set up anew before each test, so the expected numbers start
 * from 50 Rice and a balance of 0 for Karim, and within a test each step builds on the last.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { answerUntil, FakeResponder } from '../../../testing/answering-backend';
import { run } from '../../../testing/api-testing';
import { CatalogBed, setUpCatalog, SHOP } from '../../../testing/catalog-test-bed';
import { Party, Product } from '../models/catalog.model';
import { StockPolicy } from '../models/transaction-enums';
import { Transaction } from '../models/transaction.model';
import { CatalogPartyAdd, CatalogProductAdd } from '../state/actions/catalog.actions';
import { selectCatalog } from '../state/selectors/app.selectors';
import {
  FEED_CATEGORIES,
  FEED_DASHBOARD,
  FEED_INVOICE_CATCH_UP,
  FEED_LIVE_NOTIFICATIONS,
} from '../sync/change-feed.ports';
import { SocketProcessingService } from '../sync/socket-processing.service';
import { UpdatedDocsService } from '../sync/updated-docs.service';
import { OfflineStorageService } from '../outbox/offline-storage.service';
import { OfflineTransactionSaves } from './offline-transaction-saves';
import { OnlineTransactionService } from './online-transaction.service';
import { StockConsumptionService } from '../stock/stock-consumption.service';
import { TransactionService } from './transaction.service';

type Row = Record<string, unknown>;

const RICE = 'p-rice';
const KARIM = 'q-karim';

/** A credit sale of Rice to Karim as the server holds it, lines inside, with the consumptions it made. */
function heldSale(uuid: string, quantity: number, updated_at = 1_000): { sale: Row; consumptions: Row[] } {
  // The line id derives from the sale's uuid, and the consumption points to it. Two calls with the
  // same uuid therefore describe the same sale, line and consumption with another quantity, which
  // is how the tests express an edit.
  const line = `${uuid}-line`;
  const sale = {
    _id: `transaction::${uuid}`,
    table_type: 'transaction',
    uuid,
    business_uuid: SHOP,
    type: 'sales',
    party_uuid: KARIM,
    transaction_mode: 'Credit',
    stock_policy: StockPolicy.FIFO,
    total_amount: quantity * 50,
    due_amount: quantity * 50,
    paid_amount: 0,
    sync_status: 'synced',
    updated_at,
    items: [{ uuid: line, item_uuid: RICE, quantity, is_primary_unit: true, sales_price: 50, stock_policy: 'FIFO' }],
  };
  // The consumption takes the whole quantity of the line, so stock consumed and stock sold agree
  // for the sale.
  const consumptions = [
    {
      uuid: `${uuid}-c`,
      business_uuid: SHOP,
      product_uuid: RICE,
      transaction_uuid: uuid,
      transaction_item_uuid: line,
      stock_consumed: quantity,
      stock_policy: 'FIFO',
      purchase_price: 40,
      avg_purchase_price: 40,
    },
  ];
  return { sale, consumptions };
}

/**
 * A null side is left out of the item altogether: a create has no `prev_data` and a delete has no
 * `new_data`. Consumptions default to an empty list, which is what the deletions send.
 */
const feedItem = (operation: string, now: Row | null, before: Row | null = null, consumptions: Row[] = []) => ({
  table_type: 'transaction',
  operation_type: operation,
  ...(now ? { new_data: now } : {}),
  ...(before ? { prev_data: before } : {}),
  extra_data: { stock_consumptions: consumptions },
});

describe('a transaction the server holds moves the device books once', () => {
  let bed: CatalogBed;
  let http: HttpTestingController;
  beforeEach(async () => {
    // Stock maintenance is switched on with the FIFO policy that the sales also carry. The four
    // feed ports are replaced by stubs that do nothing.
    bed = setUpCatalog({
      itemSettings: { stock_maintenance_enabled: true, stock_calculation_policy: StockPolicy.FIFO },
      providers: [
        {
          provide: FEED_CATEGORIES,
          useValue: { storeProductCategory: () => of(undefined), deleteProductCategory() {} },
        },
        { provide: FEED_DASHBOARD, useValue: { storeDashboardData() {} } },
        { provide: FEED_INVOICE_CATCH_UP, useValue: { updateTransactionInvoiceNo: async () => undefined } },
        { provide: FEED_LIVE_NOTIFICATIONS, useValue: { handle() {} } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // Rice starts with a `stock_count` of 50 and Karim with a balance of 0, so a sale of 2 at 50
    // each must read as stock 48 and balance 100.
    const rice = { _id: `product::${RICE}`, uuid: RICE, name: 'Rice', stock_count: 50, purchase_price: 40 };
    const karim = { _id: `party::${KARIM}`, uuid: KARIM, name: 'Karim', party_type: 'customer', balance: 0 };
    await bed.run(
      new CatalogProductAdd({ item: rice as unknown as Product }),
      new CatalogPartyAdd(karim as unknown as Party),
    );
  });
  afterEach(() => bed.teardown());

  // Waits for the effects to settle before reading, since a figure read earlier could miss a
  // change still under way. Stock is read twice, from the catalogue slice and from the stored
  // record's total, so a test can show that both moved alike.
  const books = async () => {
    await bed.effects.whenIdle();
    const slice = await bed.first(bed.store.select(selectCatalog));
    return {
      stock: slice.products.find((p) => p.uuid === RICE)?.quantity,
      karim: slice.parties.find((p) => p.uuid === KARIM)?.balance,
      total: (await bed.record()).product_stock.total_stock_qty,
    };
  };
  const feed = async (...items: Row[]) => {
    await TestBed.inject(SocketProcessingService).handleSocketChangeEvent(items);
    return books();
  };
  /** The form's online save, answered by a server that holds the sale as `held`. */
  const saveOnline = async (held: { sale: Row; consumptions: Row[] }) => {
    // The server's key, table type and sync status are dropped from what the form sends; the uuid
    // stays, and it ties the save to the same sale on the feed.
    const { _id: _key, table_type: _kind, sync_status: _status, ...asSent } = held.sale;
    const out = run(TestBed.inject(OnlineTransactionService).saveTransaction(asSent as unknown as Transaction));
    await answerUntil(
      http,
      () => out.done,
      () => ({
        status: 201,
        data: { ...held.sale, stock_consumptions: held.consumptions },
      }),
    );
    expect(out.error).toBeUndefined();
    return books();
  };
  /**
   * An incremental pull that brings the sale (or its deletion) and the server's stock and balance, already
   * counting it.
   */
  const pull = async (held: { sale: Row; consumptions: Row[] }, stock: number, balance: number, deleted = false) => {
    // The last update time of 500 lies before the 1_000 that `heldSale` stamps by default, so the
    // sale is newer than the device's last pull.
    bed.storage.saveLastUpdatedTime(500);
    const answer: FakeResponder = (_req, sent) => {
      // The third word of the recorded call names the endpoint. `updated-docs` announces what has
      // changed, and the other endpoints then hand out the rows.
      const path = sent.call.split(' ')[2];
      if (path === 'updated-docs') {
        return {
          data: {
            table_docs: [{ table_type: deleted ? 'deleted_item' : 'transaction', total_docs: 1 }],
            party_balance: true,
            product_stock: true,
          },
        };
      }
      const rows: Record<string, Row[]> = {
        transactions: [{ transaction: held.sale, stock_consumptions: held.consumptions }],
        'deleted-items': [{ id: held.sale['_id'] }],
        'product-stock': [{ product_uuid: RICE, stock_qty: stock, avg_purchase_price: 40, stock_batches: [] }],
        'party-balance': [{ party_uuid: KARIM, party_amount: balance }],
      };
      // An endpoint without rows gets an empty result with a count of 0, so the pull can run to
      // its end.
      return { data: { results: rows[path] ?? [], count: rows[path]?.length ?? 0 } };
    };
    const out = run(TestBed.inject(UpdatedDocsService).updateLastUpdatedData());
    await answerUntil(http, () => out.done, answer);
    expect(out.error).toBeUndefined();
    return books();
  };

  it('the saving device counts its online sale from the answer; the feed and the next pull bring it back uncounted', async () => {
    const held = heldSale('s-1', 2);
    // The answer alone takes 50 to 48 and adds 2 × 50 = 100 to the balance. The deliveries that
    // follow must leave these figures as they are.
    expect(await saveOnline(held)).toEqual({ stock: 48, karim: 100, total: 48 });
    expect(await feed(feedItem('create', held.sale, null, held.consumptions))).toEqual({
      stock: 48,
      karim: 100,
      total: 48,
    });
    expect(await pull(held, 48, 100)).toMatchObject({ stock: 48, karim: 100 });
    // A feed item late behind the pull finds the sale held as well.
    expect(await feed(feedItem('create', held.sale, null, held.consumptions))).toMatchObject({ stock: 48 });
  });

  it('a feed item that overtakes the answer of the save counts the sale once', async () => {
    const held = heldSale('s-2', 3);
    expect(await feed(feedItem('create', held.sale, null, held.consumptions))).toMatchObject({ stock: 47, karim: 150 });
    // The feed has already taken 3 from 50 and added 150; counting the answer as well would give
    // 44 and 300.
    expect(await saveOnline(held)).toEqual({ stock: 47, karim: 150, total: 47 });
  });

  it("another device's sale, its edit and its deletion each move the books once, however often they come", async () => {
    const first = heldSale('s-3', 3, 1_000);
    const edited = heldSale('s-3', 5, 2_000);
    // Each step comes twice, and the repeat expects the same figures. The edit from 3 to 5 gives
    // 47 + 3 − 5 = 45 and a balance of 250; the deletion returns the 5 and clears the balance.
    const steps: [Row, { stock: number; karim: number }][] = [
      [feedItem('create', first.sale, null, first.consumptions), { stock: 47, karim: 150 }],
      [feedItem('create', first.sale, null, first.consumptions), { stock: 47, karim: 150 }],
      [feedItem('update', edited.sale, first.sale, edited.consumptions), { stock: 45, karim: 250 }],
      [feedItem('update', edited.sale, first.sale, edited.consumptions), { stock: 45, karim: 250 }],
      [feedItem('delete', null, edited.sale), { stock: 50, karim: 0 }],
      [feedItem('delete', null, edited.sale), { stock: 50, karim: 0 }],
    ];
    for (const [item, expected] of steps) expect(await feed(item)).toMatchObject(expected);
  });

  it('an edit saved offline from the copy read online gives the stock back; its echo moves nothing', async () => {
    const held = heldSale('s-4', 3, 1_000);
    expect(await feed(feedItem('create', held.sale, null, held.consumptions))).toMatchObject({ stock: 47, karim: 150 });
    // The server's copy: its lines carry neither their kind nor their policy.
    const { _id: _key, table_type: _kind, ...readOnline } = structuredClone(held.sale);
    // The edit works on a deep copy, because `update` is given both the earlier and the edited
    // sale and a shared line would make their quantities equal.
    const edited = structuredClone(readOnline) as Row & { items: Row[] };
    edited.items[0].quantity = 4;
    Object.assign(edited, { total_amount: 200, due_amount: 200 });
    await TestBed.inject(OfflineTransactionSaves).update(readOnline as never, edited as never);
    expect(await books()).toMatchObject({ stock: 46, karim: 200 });
    // The consumptions must add up to the new quantity of 4; if those of the first version stayed
    // beside the new ones, the sum would be 7.
    const consumed = await bed.first(TestBed.inject(StockConsumptionService).findAllByTransactionUuid('s-4'));
    expect(consumed.reduce((sum, c) => sum + Number(c.stock_consumed), 0)).toBe(4);
    // The echo brings the same quantity of 4, but its previous version still says 3. Applying that
    // difference again would take the stock from 46 to 45.
    const uploaded = heldSale('s-4', 4, Number(edited.updated_at) + 5);
    expect(await feed(feedItem('update', uploaded.sale, held.sale, uploaded.consumptions))).toEqual({
      stock: 46,
      karim: 200,
      total: 46,
    });
  });

  it.each([
    ['the pull', 'the feed'],
    ['the feed', 'the pull'],
  ])(
    'a sale of a product the outbox holds, stored and then deleted by %s before %s, moves its stock once each time',
    async (first) => {
      // A sale of Rice saved here waits in the outbox: the server's figure misses it, so the device keeps its own.
      await bed.first(TestBed.inject(OfflineStorageService).saveAddedDoc(heldSale('queued', 1).sale));
      const held = heldSale('s-6', 2);
      // The roads are passed as functions, so none starts before the loop awaits it and the order
      // is the one the case names.
      const inTurn = (byFeed: () => Promise<unknown>, byPull: () => Promise<unknown>) =>
        first === 'the pull' ? [byPull, byFeed] : [byFeed, byPull];
      // The pull reports a stock of 41, unlike the expected 48, so a device that took over the
      // server's figure would fail here. Whichever road comes first moves the 2, and the second
      // moves nothing.
      const stored = inTurn(
        () => feed(feedItem('create', held.sale, null, held.consumptions)),
        () => pull(held, 41, 100),
      );
      for (const road of stored) expect(await road()).toMatchObject({ stock: 48, total: 48 });
      // The server's 43 is its 41 with the 2 given back, while the device must reach 48 + 2 = 50
      // from its own figure.
      const deleted = inTurn(
        () => feed(feedItem('delete', null, held.sale)),
        () => pull(held, 43, 0, true),
      );
      for (const road of deleted) expect(await road()).toMatchObject({ stock: 50, total: 50 });
    },
  );

  it('the line documents a device saved follow an edit made elsewhere', async () => {
    const held = heldSale('s-5', 2, 1_000);
    const { _id: _key, table_type: _kind, sync_status: _status, ...asSaved } = structuredClone(held.sale);
    await TestBed.inject(OfflineTransactionSaves).add(asSaved as never);
    expect(await books()).toMatchObject({ stock: 48, karim: 100 });
    // The stamp lies a minute ahead of the clock, so the edit is newer than the copy just saved on
    // this device.
    const edited = heldSale('s-5', 5, Date.now() + 60_000);
    expect(await feed(feedItem('update', edited.sale, held.sale, edited.consumptions))).toMatchObject({
      stock: 45,
      karim: 250,
    });
    const transactions = TestBed.inject(TransactionService);
    const read = await bed.first(transactions.getTransactionById('s-5'));
    // Expecting exactly `[5]` shows that the edited line replaced the saved one: a stale line
    // would read 2, and a second line would lengthen the list.
    expect((read.items as unknown as Row[]).map((line) => line['quantity'])).toEqual([5]);
  });
});
