/*
 * Runs the transaction repository on a test ledger and checks three results of each write: the
 * documents stored, the stock batches, and the actions announced. Each test starts with products A
 * and B holding 50 in stock, and with the store's dispatch replaced by a recorder. Tests that need
 * a saved transaction first create it through the repository, then clear the recorder or start
 * spying, so that only the step under test is counted.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { MockStore } from '@ngrx/store/testing';
import { firstValueFrom, of, throwError } from 'rxjs';
import { FakeConnectionService } from '../../../testing/api-testing';
import { LEDGER_BUSINESS, LEDGER_USER, setUpLedger } from '../../../testing/ledger-test-bed';
import { ConnectionService } from '../api/connection.service';
import { TransactionItem } from '../models/transaction.model';
import { StockPolicy, TransactionType as T } from '../models/transaction-enums';
import { CatalogActionTypes } from '../state/actions/catalog.actions';
import { StorageService } from '../storage/storage.service';
import { TransactionItemService } from './transaction-item.service';
import { EDIT_LINE_NOT_REVERSED, TransactionService } from './transaction.service';

/**
 * One fixed base date, so that raised line dates and later sales can be written as small offsets
 * from it.
 */
const D = 1_700_000_000_000;

/**
 * A line of quantity 1 in the primary unit; `fields` is spread last, so a test can override any
 * default.
 */
function line(uuid: string, product: string, position: number, fields: Record<string, unknown> = {}) {
  return {
    uuid,
    item_uuid: product,
    position,
    quantity: 1,
    is_primary_unit: true,
    ...fields,
  } as Partial<TransactionItem>;
}

/**
 * A FIFO sale whose total_amount is a fixed 100, not worked out from its lines, so these tests say
 * nothing about the sum matching them.
 */
function sale(items: Partial<TransactionItem>[], fields: Record<string, unknown> = {}) {
  return {
    type: T.SALES,
    transaction_date: D,
    party_uuid: 'party-1',
    stock_policy: StockPolicy.FIFO,
    total_amount: 100,
    items,
    ...fields,
  };
}

describe('TransactionService writes', () => {
  let ledger: ReturnType<typeof setUpLedger>;
  let repo: TransactionService;
  let dispatched: { type: string; payload: Record<string, unknown> }[];

  beforeEach(async () => {
    ledger = setUpLedger();
    repo = TestBed.inject(TransactionService);
    dispatched = [];
    // The recorder swallows the action, so nothing downstream reacts to it. It reads the variable
    // at each call, which lets a test start over by assigning a new empty array.
    vi.spyOn(TestBed.inject(MockStore), 'dispatch').mockImplementation(((action: never) => {
      dispatched.push(action);
    }) as never);
    for (const product of ['A', 'B']) await ledger.addProduct(product, 50, 10);
  });
  afterEach(async () => {
    await ledger.teardown();
    TestBed.resetTestingModule();
  });

  it('stores the header, then the lines in position order with raised dates for repeated products, then the header with their uuids', async () => {
    const puts: { key: string; items: unknown }[] = [];
    // Bound before the spy is installed, so the mock can reach the real write without calling
    // itself.
    const put = ledger.db.put.bind(ledger.db);
    vi.spyOn(ledger.db, 'put').mockImplementation((key, doc) => {
      // The items are cloned at the time of the write; a later change to the same list would
      // otherwise alter what was recorded.
      puts.push({ key, items: structuredClone((doc as { items?: unknown }).items) });
      return put(key, doc);
    });
    // Handed over out of order: positions 3, 1, 4, 2 hold A, A, A, B in position order A, B, A, A.
    const lines = [line('l3', 'A', 3), line('l1', 'A', 1), line('l4', 'A', 4), line('l2', 'B', 2)];
    const result = await firstValueFrom(repo.addTransaction(sale(lines)));

    // The prefix includes the colons, so keys of line documents, whose table type also begins with
    // transaction, are not taken for headers.
    const headerWrites = puts.filter((p) => p.key.startsWith('transaction::'));
    expect(headerWrites.map((p) => p.items)).toEqual([[], ['l1', 'l2', 'l3', 'l4']]);
    // Each line (and its ledger rewrite) lands between the two header writes.
    expect(puts[0].key).toBe(headerWrites[0].key);
    expect(puts.at(-1)!.key).toBe(headerWrites[1].key);
    // A occurs at positions 1, 3 and 4: its first line keeps D and the next two get D + 1 and D +
    // 2. B occurs once and keeps D.
    expect(result.items.map((l) => [l.uuid, l.transaction_date])).toEqual([
      ['l1', D],
      ['l2', D],
      ['l3', D + 1],
      ['l4', D + 2],
    ]);
    expect(result.items.every((l) => l.table_type === 'transaction_item')).toBe(true);
    // Sorted before comparing, so the check covers one consumption per line and not their order.
    expect(result.stock_consumptions.map((c) => c.transaction_item_uuid).sort()).toEqual(['l1', 'l2', 'l3', 'l4']);

    const stored = await firstValueFrom(repo.getTransactionById(result.transaction.uuid as string));
    expect((stored.items as unknown as TransactionItem[]).map((l) => l.uuid)).toEqual(['l1', 'l2', 'l3', 'l4']);
    expect(stored).toMatchObject({
      business_uuid: LEDGER_BUSINESS,
      created_by: LEDGER_USER,
      sync_status: 'create-pending',
    });

    // The announcement carries the line documents and no previous version.
    expect(dispatched).toHaveLength(1);
    expect(dispatched[0].type).toBe(CatalogActionTypes.CATALOG_PARTY_UPDATE_BY_TRANSACTION);
    const payload = dispatched[0].payload as {
      updatedTransaction: { items: TransactionItem[] };
      prevTransaction: unknown;
    };
    expect(payload.updatedTransaction.items.map((l) => l.uuid)).toEqual(['l1', 'l2', 'l3', 'l4']);
    expect(payload.prevTransaction).toBeNull();
  });

  it('a transaction without lines is one header write with an empty list, and is still announced', async () => {
    const put = vi.spyOn(ledger.db, 'put');
    const result = await firstValueFrom(
      repo.addTransaction({ type: T.PAYMENT_IN, transaction_date: D, total_amount: 50, items: [] }),
    );
    // With no line uuids to add, the second header write is left out.
    expect(put).toHaveBeenCalledTimes(1);
    expect(result.transaction.uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(result).toMatchObject({ items: [], stock_consumptions: [] });
    expect(dispatched.map((a) => a.type)).toEqual([CatalogActionTypes.CATALOG_PARTY_UPDATE_BY_TRANSACTION]);
  });

  it('a failure between the two header writes fails the save and announces nothing', async () => {
    const put = ledger.db.put.bind(ledger.db);
    let headerWrites = 0;
    vi.spyOn(ledger.db, 'put').mockImplementation((key, doc) => {
      // The counter rises only for header keys, because the prefix test comes first. Line writes
      // pass through, so the error strikes after the line has been stored.
      if (key.startsWith('transaction::') && ++headerWrites === 2) return throwError(() => new Error('disk full'));
      return put(key, doc);
    });
    await expect(firstValueFrom(repo.addTransaction(sale([line('x1', 'A', 1)])))).rejects.toThrow('disk full');
    // The announcement follows the awaited save, so a rejected save never reaches it.
    expect(dispatched).toEqual([]);
  });

  it('an edited purchase keeps a kept line’s batch uuid and what was already sold from it', async () => {
    const purchase = {
      type: T.PURCHASE,
      transaction_date: D,
      stock_policy: StockPolicy.FIFO,
      items: [line('pl', 'B', 1, { quantity: 10, purchase_price: 8 }), line('gone', 'A', 2, { quantity: 5 })],
    };
    const saved = await firstValueFrom(repo.addTransaction(purchase));
    // Found by the line's uuid, since the product also has its opening batch.
    const batchBefore = (await ledger.product('B')).stock_batches.find((b) => b.transaction_item_uuid === 'pl')!;
    // 50 opening + 4 more sold: FIFO takes the opening batch first, so sell 54 to reach the purchase's batch.
    await firstValueFrom(
      repo.addTransaction(sale([line('s1', 'B', 1, { quantity: 54 })], { transaction_date: D + 10 })),
    );

    const previous = await firstValueFrom(repo.getTransactionById(saved.transaction.uuid as string));
    const edited = {
      ...structuredClone(previous),
      items: [line('pl', 'B', 1, { quantity: 7, purchase_price: 8 })],
    };
    // Drops the announcements of the purchase and the sale, so index 0 below is the one made by
    // the edit.
    dispatched = [];
    const result = await firstValueFrom(repo.updateTransaction(previous, edited));

    const batchAfter = (await ledger.product('B')).stock_batches.find((b) => b.transaction_item_uuid === 'pl')!;
    expect(batchAfter.uuid).toBe(batchBefore.uuid);
    expect(batchAfter.quantity).toBe(7);
    // Of the 54 sold, 50 came from the opening batch and 4 from this one; the edited quantity of 7
    // less those 4 leaves 3.
    expect(batchAfter.remaining_quantity).toBe(3);
    // The edit leaves this line out, so its batch must go with it.
    expect((await ledger.product('A')).stock_batches.some((b) => b.transaction_item_uuid === 'gone')).toBe(false);
    expect(result.transaction.items.map((l) => l.uuid)).toEqual(['pl']);
    expect(result.transaction.sync_status).toBe('update-pending');
    // The previous version goes along as passed in, with the consumptions it had (a purchase has none).
    const payload = dispatched[0].payload as { prevTransaction: unknown };
    expect(payload.prevTransaction).toEqual({ ...previous, stock_consumptions: [] });
  });

  it('an edit whose previous line cannot be taken back saves nothing', async () => {
    const saved = await firstValueFrom(repo.addTransaction(sale([line('s1', 'A', 1)])));
    const previous = await firstValueFrom(repo.getTransactionById(saved.transaction.uuid as string));
    const items = TestBed.inject(TransactionItemService);
    // The take-back answers with no value, which the edit must treat as a line not reversed.
    vi.spyOn(items, 'deleteTransactionItem').mockReturnValue(of(undefined));
    // Spied only after the first save, so every counted write would come from the edit.
    const put = vi.spyOn(ledger.db, 'put');
    await expect(firstValueFrom(repo.updateTransaction(previous, { ...previous, items: [] }))).rejects.toThrow(
      EDIT_LINE_NOT_REVERSED,
    );
    expect(put).not.toHaveBeenCalled();
  });

  it('editing a transaction that had no lines removes nothing and saves once', async () => {
    const saved = await firstValueFrom(repo.addTransaction({ type: T.PAYMENT_OUT, transaction_date: D, items: [] }));
    const items = TestBed.inject(TransactionItemService);
    // Both removal methods are watched, so the test holds whichever one an edit would use.
    const removals = [
      vi.spyOn(items as never, 'deleteTransactionItem'),
      vi.spyOn(items as never, 'deleteOnUpdateTransactionItem'),
    ];
    const put = vi.spyOn(ledger.db, 'put');
    await firstValueFrom(repo.updateTransaction(saved.transaction, { ...saved.transaction, total_amount: 9 }));
    for (const spy of removals) expect(spy).not.toHaveBeenCalled();
    expect(put).toHaveBeenCalledTimes(1);
  });

  it('a removal takes the header, its lines and their stock away, and announces the lines', async () => {
    const saved = await firstValueFrom(repo.addTransaction(sale([line('s1', 'A', 1, { quantity: 5 })])));
    // 50 opening less the 5 sold; the removal below must bring it back to 50.
    expect(await ledger.remaining('A')).toEqual([45]);
    dispatched = [];
    const removed = await firstValueFrom(repo.deleteTransaction(saved.transaction));
    expect(await ledger.remaining('A')).toEqual([50]);
    expect((removed.items as TransactionItem[]).map((l) => l.uuid)).toEqual(['s1']);
    expect(dispatched.map((a) => a.type)).toEqual([CatalogActionTypes.CATALOG_PARTY_UPDATE_BY_TRANSACTION_DELETE]);
    // Searches by the transaction's uuid, which its line documents carry, so a line left behind
    // would show up here.
    const { docs } = await firstValueFrom(ledger.db.find({ transaction_uuid: saved.transaction.uuid }));
    expect(docs).toEqual([]);
    // A second removal finds no header and fails before touching anything.
    await expect(firstValueFrom(repo.deleteTransaction(saved.transaction))).rejects.toBeTruthy();
  });

  it('offline, a picture already queued for deletion is not queued twice, and its business is kept', async () => {
    // Has to be switched before the first call, because the connection state decides between
    // deleting now and queueing.
    (TestBed.inject(ConnectionService) as unknown as FakeConnectionService).online.next(false);
    const storage = TestBed.inject(StorageService);
    const url = 'https://cdn.example/Transaction/t1/2f1c7a52-3b8e-4c1d-9a7e-0d6f5b4a3c21.jpg';
    const tx = { uuid: 't1', asset_url: url, business_uuid: LEDGER_BUSINESS };
    // False means the picture was queued and not yet deleted.
    expect(await firstValueFrom(repo.deleteImage(tx))).toBe(false);
    expect(await firstValueFrom(repo.deleteImage(tx))).toBe(false);
    // Two calls leave a single entry, and it names the business, so the later deletion does not
    // depend on which business is current then.
    expect(storage.getAssetUrlList()).toEqual([{ uuid: 't1', asset_url: url, business_uuid: LEDGER_BUSINESS }]);
    // Fails if a request is still open, which shows that nothing was sent to the server while
    // offline.
    TestBed.inject(HttpTestingController).verify();
  });
});
