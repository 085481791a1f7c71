/*
 * Tests that an offline add, edit or deletion of a sale ends up either whole or absent, with
 * stock, balances and cash agreeing with the books. `Device.ready` seeds a product and a party,
 * `run` performs one step through `OfflineTransactionSaves`, and `look` gathers what the databases
 * hold next to figures recomputed from the bare transactions. `OUTCOMES` then sorts that snapshot
 * into before or after the step, and `expectConsistent` checks its inner agreement. The crash
 * tests repeat a step with the crash at a different write each time and judge the result after the
 * page is opened again. The remaining tests make one service call fail or hold it open, to check
 * rollback, write counts, and the order of reads and queued actions around a save.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { firstValueFrom } from 'rxjs';
import { Doc, recompute, rounded } from '../../../testing/books-recompute';
import { CatalogBed, setUpCatalog, SHOP } from '../../../testing/catalog-test-bed';
import { crashAtWrite } from '../../../testing/page-crash';
import { LOCAL_DB_FACTORY, LOCAL_DB_NAME, LocalDbService } from '../db/local-db.service';
import { Party, Product } from '../models/catalog.model';
import { StockPolicy } from '../models/transaction-enums';
import { CatalogStorageService } from '../object-store/catalog-storage.service';
import {
  CatalogStoreName,
  JOURNAL_DB_CONFIG,
  JOURNAL_DB_SUFFIX,
  JournalStoreName,
  OfflineStoreName,
} from '../object-store/object-store-configs';
import { ObjectStoreService } from '../object-store/object-store.service';
import { ProductStockService } from '../object-store/product-stock.service';
import { OfflineStorageService } from '../outbox/offline-storage.service';
import { OfflineTransactionSaves } from '../repositories/offline-transaction-saves';
import { AnyTransaction, TransactionService } from '../repositories/transaction.service';
import { CatalogPartyAdd, CatalogProductAdd, CatalogPartyUpdateByTransaction } from '../state/actions/catalog.actions';
import { selectCatalog } from '../state/selectors/app.selectors';
import { OfflineSaveService } from './offline-save.service';

const RICE = 'p-rice';
const KARIM = 'q-karim';
const SALE = 's-1';

/** A credit sale of Rice to Karim at 120, 100 of it paid in cash. */
function sale(quantity: number): AnyTransaction {
  // A quantity of 3 gives a total of 360 and 260 due, and the edited quantity of 5 gives 600 and
  // 500. The 100 paid is fixed, so a quantity of 0 would make the due amount negative.
  const total = quantity * 120;
  return {
    uuid: SALE,
    type: 'sales',
    party_uuid: KARIM,
    transaction_date: new Date(2026, 5, 15, 9, 0).getTime(),
    total_amount: total,
    paid_amount: 100,
    due_amount: total - 100,
    payments: [{ payment_type: 'cash', amount: 100 }],
    stock_policy: StockPolicy.FIFO,
    items: [{ item_uuid: RICE, quantity, is_primary_unit: true, sales_price: 120, purchase_price: 96, position: 1 }],
  };
}

type Step = 'add' | 'edit' | 'delete';

/** The device's pages one after another on the same databases: a page may die, the next one opens them again. */
class Device {
  /**
   * Held by the device rather than by a page, so the books outlive `close` and the next `open`
   * finds what the previous page wrote. A new device gets its own factory and shares no books with
   * another.
   */
  private readonly books = new IDBFactory();
  /**
   * Unset until `open` has run, which is why devices are obtained through `ready`.
   */
  bed!: CatalogBed;

  /**
   * With `reopen` false the device starts out; with true it carries on from what a previous page
   * left. Settling is awaited, so a caller that looks afterwards sees the state once startup
   * recovery has finished.
   */
  async open(reopen: boolean): Promise<void> {
    this.bed = setUpCatalog({
      reopen,
      itemSettings: { stock_calculation_policy: StockPolicy.FIFO, stock_maintenance_enabled: true },
      providers: [
        { provide: LOCAL_DB_FACTORY, useValue: () => this.books },
        { provide: LOCAL_DB_NAME, useValue: 'device-books' },
      ],
    });
    // As the page's start does, before any screen.
    await TestBed.inject(OfflineSaveService).settleAtStart();
  }

  async close(): Promise<void> {
    await this.bed.close();
  }

  /** A device with Rice (10 at 96) and Karim, and for an edit or a deletion the sale of 3 already stored. */
  static async ready(step: Step): Promise<Device> {
    const device = new Device();
    await device.open(false);
    await device.bed.run(
      new CatalogProductAdd({
        item: { _id: `product::${RICE}`, uuid: RICE, name: 'Rice', stock_count: 10, purchase_price: 96 } as never,
      }),
      new CatalogPartyAdd({
        _id: `party::${KARIM}`,
        uuid: KARIM,
        name: 'Karim',
        party_type: 'customer',
        current_balance: 0,
        balance: 0,
      } as Party),
    );
    // The sale goes in through the ordinary save, so it leaves a record in the add queue as well.
    // For that reason the edit and delete outcomes look at their own queue and leave the add queue
    // out.
    if (step !== 'add') await TestBed.inject(OfflineTransactionSaves).add(sale(3));
    return device;
  }
}

async function run(step: Step): Promise<void> {
  const saves = TestBed.inject(OfflineTransactionSaves);
  if (step === 'add') {
    await saves.add(sale(3));
    return;
  }
  // Edits and deletions work on the sale as it was read back, because they need the `_id` and line
  // fields that storing gave it; `sale()` alone has no `_id`.
  const stored = await firstValueFrom(TestBed.inject(TransactionService).getTransactionById(SALE));
  if (step === 'delete') {
    await saves.remove(stored as AnyTransaction);
    return;
  }
  const line = (stored.items as unknown as Doc[])[0];
  // Header amounts come from a fresh `sale(5)`, while the line is the stored one with only its
  // quantity replaced. The edit therefore changes the existing line from 3 to 5 instead of
  // swapping in a new one.
  const edited = { ...sale(5), _id: stored._id, items: [{ ...line, quantity: 5 }] };
  await saves.update(stored as AnyTransaction, edited);
}

/** What the device's books say and what its catalogue, figures, outbox and journal hold. */
async function look(bed: CatalogBed) {
  const db = TestBed.inject(LocalDbService);
  const find = async (table_type: string) =>
    (await firstValueFrom(db.find<Doc>({ business_uuid: SHOP, table_type }))).docs;
  const outbox = TestBed.inject(OfflineStorageService);
  const queued = async (store: OfflineStoreName) => (await firstValueFrom(outbox.getOfflineDocs<Doc>(store))).length;
  const objectStore = TestBed.inject(ObjectStoreService);
  const journal = objectStore.namedConfig(JOURNAL_DB_CONFIG, JOURNAL_DB_SUFFIX);
  const headers = await find('transaction');
  const lines = await find('transaction_item');
  const consumptions = await find('product_stock_consumption');
  // No save is running here, so nothing is held back and this reads the stored record rather than
  // a pending copy.
  const product = (await firstValueFrom(TestBed.inject(ProductStockService).getByUuid(RICE))) as Doc;
  const party = (await firstValueFrom(
    TestBed.inject(CatalogStorageService).getByUUID<Party>(CatalogStoreName.PARTIES, KARIM),
  )) as unknown as Doc;
  // Recomputed from the opening state (10 of Rice, a zero balance for Karim) plus the headers and
  // lines found. The stored product and party are left out on purpose: feeding them in would let a
  // wrong figure confirm itself.
  const want = recompute(
    headers,
    lines,
    [{ uuid: RICE, stock_count: 10, purchase_price: 96 }],
    [{ uuid: KARIM, party_type: 'customer', current_balance: 0 }],
    [],
  );
  const record = await bed.record();
  // `figures` and `fromBooks` carry the same keys and both pass through `rounded`, so they can be
  // compared whole. After a sale of 3, for instance, the remaining batch quantities must add up to
  // 10 - 3 = 7. A figure added to one side has to be added to the other.
  return {
    headers,
    lines,
    consumptions,
    queued: {
      add: await queued(OfflineStoreName.ADD),
      update: await queued(OfflineStoreName.UPDATE),
      delete: await queued(OfflineStoreName.DELETE),
    },
    journal: (await firstValueFrom(objectStore.getAll(journal, JournalStoreName.ENTRIES))).length,
    figures: rounded({
      stock: product['quantity'],
      batches: (product['stock_batches'] as Doc[]).reduce((sum, b) => sum + b['remaining_quantity'], 0),
      balance: party['balance'],
      receivable: record.party_payable_receivable_amount.receivable,
      cash: record.cash_in_hand,
      totalStock: record.product_stock.total_stock_qty,
    }),
    fromBooks: rounded({
      stock: want.quantities[RICE],
      batches: 10 - consumptions.reduce((sum, c) => sum + c['stock_consumed'], 0),
      balance: want.balances[KARIM],
      receivable: want.receivable,
      cash: want.cash,
      totalStock: want.totalQty,
    }),
  };
}

type Seen = Awaited<ReturnType<typeof look>>;

/** The sale's quantity as its lines in the books hold it: 0 when it is not there at all. */
function soldInBooks(seen: Seen): number {
  return seen.lines.filter((l) => l['transaction_uuid'] === SALE).reduce((sum, l) => sum + l['quantity'], 0);
}

/** Every header whole, every line and consumption under one, and the figures equal to the books. */
function expectConsistent(seen: Seen): void {
  // An entry still in the journal would mean a save that was neither finished nor taken back.
  expect(seen.journal).toBe(0);
  for (const header of seen.headers) {
    const own = seen.lines.filter((l) => l['transaction_uuid'] === header['uuid']);
    // Both lists are sorted because only membership matters; a missing, surplus or duplicate line
    // still fails.
    expect(own.map((l) => l['uuid']).sort()).toEqual([...(header['items'] as string[])].sort());
    for (const line of own) {
      const taken = seen.consumptions.filter((c) => c['transaction_item_uuid'] === line['uuid']);
      // After an edit from 3 to 5 the consumptions of the line must total 5. Keeping the old ones
      // beside new ones would give 8.
      expect(taken.reduce((sum, c) => sum + c['stock_consumed'], 0)).toBe(line['quantity']);
    }
  }
  // The loop above starts from the headers, so it can't notice a line whose header is gone or a
  // consumption whose line is gone. These checks go the other way and also cover a deleted sale,
  // where the loop has nothing to visit.
  const lineUuids = new Set(seen.lines.map((l) => l['uuid']));
  expect(seen.lines.every((l) => seen.headers.some((h) => h['uuid'] === l['transaction_uuid']))).toBe(true);
  expect(seen.consumptions.every((c) => lineUuids.has(c['transaction_item_uuid']))).toBe(true);
  expect(seen.figures).toEqual(seen.fromBooks);
}

/** The states a step may leave after a crash: before it, or after it, each with its outbox record. */
const OUTCOMES: Record<Step, { before: (seen: Seen) => boolean; after: (seen: Seen) => boolean }> = {
  add: {
    // Books and outbox have to agree: 3 sold with an empty add queue matches neither predicate and
    // is reported as half done.
    before: (s) => soldInBooks(s) === 0 && s.queued.add === 0,
    after: (s) => soldInBooks(s) === 3 && s.queued.add === 1,
  },
  edit: {
    before: (s) => soldInBooks(s) === 3 && s.queued.update === 0,
    after: (s) => soldInBooks(s) === 5 && s.queued.update === 1,
  },
  delete: {
    before: (s) => soldInBooks(s) === 3 && s.queued.delete === 0,
    after: (s) => soldInBooks(s) === 0 && s.queued.delete === 1,
  },
};

describe('OfflineSaveService', () => {
  // Drops the injector along with its services, so spies placed on service instances don't reach
  // the next test.
  afterEach(() => TestBed.resetTestingModule());

  describe.each<Step>(['add', 'edit', 'delete'])('a sale %s cut short by a crash', (step) => {
    it('leaves it whole or absent at every write, with the figures following the books, and whole once said saved', async () => {
      // A first run without a crash counts the writes of the step. The device is made ready
      // beforehand, so its seeding isn't part of the count.
      const counting = await Device.ready(step);
      const count = crashAtWrite();
      await run(step);
      count.revive();
      await counting.close();
      const writes = count.writes;
      // Guards the loop below: if counting broke and gave a handful of writes, the test would pass
      // having tried almost nothing.
      expect(writes).toBeGreaterThan(10);

      const seenAfter = new Set<string>();
      // Goes one past the count, so the last round has its crash point beyond the writes counted
      // for an undisturbed step.
      for (let at = 1; at <= writes + 1; at++) {
        const device = await Device.ready(step);
        const crash = crashAtWrite(at);
        // A rejection becomes a value here, since a step that fails under a crash is expected and
        // the round must go on to the reopened page.
        const said = await run(step).then(
          () => 'saved',
          () => 'failed',
        );
        // Queued effects have to run out while the crash still applies; revived earlier, the dead
        // page could go on writing and blur what the crash left behind.
        await device.bed.effects.whenIdle();
        crash.revive();
        await device.close();
        await device.open(true);
        const seen = await look(device.bed);
        const outcome = OUTCOMES[step].after(seen) ? 'after' : OUTCOMES[step].before(seen) ? 'before' : 'half';
        const where = `crash at write ${at} of ${writes}, the step ${said}: ${JSON.stringify(seen.queued)}`;
        expect(outcome, where).not.toBe('half');
        // The check runs one way only. A step reported as failed may still be found finished after
        // reopening, but one reported as saved may not be missing.
        if (said === 'saved') expect(outcome, where).toBe('after');
        expectConsistent(seen);
        seenAfter.add(outcome);
        await device.close();
      }
      // Both ends were met: early crashes take the step back, late ones find it finished.
      expect([...seenAfter].sort()).toEqual(['after', 'before']);
    }, 120_000);
  });

  it('takes a failed save back at once, figures and slice included, and the next save goes through', async () => {
    const device = await Device.ready('add');
    const saves = TestBed.inject(OfflineTransactionSaves);
    const outbox = TestBed.inject(OfflineStorageService);
    // Only the first call throws; later calls reach the real method, which lets the second save
    // below succeed without removing the spy.
    vi.spyOn(outbox, 'putRecords').mockImplementationOnce(() => {
      throw new Error('quota');
    });
    await expect(saves.add(sale(3))).rejects.toThrow('quota');
    await device.bed.effects.whenIdle();
    let seen = await look(device.bed);
    expect(OUTCOMES.add.before(seen)).toBe(true);
    expectConsistent(seen);
    // Selects from the store anew on each call, so the two expectations see the slice as it is at
    // that moment: 10 after the rollback, 7 after the sale of 3.
    const slice = async () =>
      (await firstValueFrom(device.bed.store.select(selectCatalog))).products.find((p) => p.uuid === RICE);
    expect((await slice())?.quantity).toBe(10);

    await saves.add(sale(3));
    seen = await look(device.bed);
    expect(OUTCOMES.add.after(seen)).toBe(true);
    expectConsistent(seen);
    expect((await slice())?.quantity).toBe(7);
    await device.close();
  });

  it('writes each product once however many lines and ledger steps move it, a save taken back included', async () => {
    const device = await Device.ready('add');
    const objectStore = TestBed.inject(ObjectStoreService);
    const written: string[] = [];
    const noted = (store: string, records: readonly object[]) => {
      if (store === CatalogStoreName.PRODUCTS)
        written.push(...records.map((record) => String((record as { uuid?: unknown }).uuid)));
    };
    // The real methods are bound before the spies replace them; looked up from inside the mocks,
    // they would call the mocks again without end.
    const update = objectStore.update.bind(objectStore);
    const bulkPut = objectStore.bulkPut.bind(objectStore);
    vi.spyOn(objectStore, 'update').mockImplementation(
      (db, store, record) => (noted(store, [record]), update(db, store, record)),
    );
    vi.spyOn(objectStore, 'bulkPut').mockImplementation(
      (db, store, records) => (noted(store, records), bulkPut(db, store, records)),
    );
    // Two lines of 2 and 1 still sell 3 in total, so the header amounts and the add outcome hold
    // unchanged while Rice is moved twice within one save.
    const twoLines = sale(3);
    const [line] = twoLines.items as Record<string, unknown>[];
    twoLines.items = [
      { ...line, quantity: 2 },
      { ...line, quantity: 1, position: 2 },
    ] as never;
    vi.spyOn(TestBed.inject(OfflineStorageService), 'putRecords').mockImplementationOnce(() => {
      throw new Error('quota');
    });
    await expect(TestBed.inject(OfflineTransactionSaves).add(twoLines)).rejects.toThrow('quota');
    expect(written).toEqual([RICE]);
    expect(OUTCOMES.add.before(await look(device.bed))).toBe(true);
    await TestBed.inject(OfflineTransactionSaves).add(twoLines);
    // One entry per add, the failed one and the stored one. A write per line would have made the
    // list longer.
    expect(written).toEqual([RICE, RICE]);
    await device.bed.effects.whenIdle();
    const seen = await look(device.bed);
    expect(OUTCOMES.add.after(seen)).toBe(true);
    expectConsistent(seen);
    await device.close();
  });

  it('fails the save, keeping nothing, when a catalogue write of it fails', async () => {
    const device = await Device.ready('add');
    vi.spyOn(TestBed.inject(CatalogStorageService), 'saveData').mockImplementation(() => {
      throw new Error('catalogue gone');
    });
    await expect(TestBed.inject(OfflineTransactionSaves).add(sale(3))).rejects.toThrow(/catalogue/);
    // The mock throws on every call, so it is lifted before the effects settle and the state is
    // read.
    vi.restoreAllMocks();
    await device.bed.effects.whenIdle();
    const seen = await look(device.bed);
    expect(OUTCOMES.add.before(seen)).toBe(true);
    expectConsistent(seen);
    await device.close();
  });

  // A read from outside a save (a screen reloading on the news the save gives the store) is answered with the books
  // before the save or after it has ended, never with writes that may yet be taken back.
  it.each([
    ['stored', 3, 260],
    ['taken back after its commit mark', 0, 0],
  ] as const)('answers a read started during a save once the save is over: %s', async (ending, sold, balance) => {
    const device = await Device.ready('add');
    const products = TestBed.inject(ProductStockService);
    // Bound before the spy is set, so the mock can still perform the real write once it is let go.
    const writeHeldBack = products.writeHeldBack.bind(products);
    // Promise executors run synchronously, so `release` and `reached` are assigned before use; the
    // `!` is there because the compiler can't see that.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let reached!: () => void;
    const midSave = new Promise<void>((resolve) => (reached = resolve));
    vi.spyOn(products, 'writeHeldBack').mockImplementation(async () => {
      reached();
      await held;
      return writeHeldBack();
    });
    if (ending !== 'stored') {
      vi.spyOn(TestBed.inject(OfflineStorageService), 'putRecords').mockImplementationOnce(() => {
        throw new Error('quota');
      });
    }
    const saved = TestBed.inject(OfflineTransactionSaves)
      .add(sale(3))
      .then(
        () => 'saved',
        () => 'failed',
      );
    // Reads started before this point might come ahead of the save's writes and prove nothing
    // about a read in the middle of it.
    await midSave;
    const answered: string[] = [];
    const lines = firstValueFrom(
      TestBed.inject(LocalDbService).find<Doc>({ business_uuid: SHOP, table_type: 'transaction_item' }),
    ).then(({ docs }) => (answered.push('lines'), docs.reduce((sum, l) => sum + l['quantity'], 0)));
    const party = firstValueFrom(
      TestBed.inject(CatalogStorageService).getByUUID<Party>(CatalogStoreName.PARTIES, KARIM),
    ).then((found) => (answered.push('party'), (found as unknown as Doc)['balance']));
    // Gives both reads real time to answer too early. The list must still be empty before
    // `release`, as afterwards an early answer couldn't be told from a proper one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answered).toEqual([]);
    release();
    expect(await saved).toBe(ending === 'stored' ? 'saved' : 'failed');
    // A stored sale shows 3 sold and 3 × 120 - 100 = 260 outstanding; one taken back shows 0 and
    // 0. Absolute values keep the test independent of the sign a balance is stored with.
    expect([await lines, Math.abs(await party)]).toEqual([sold, Math.abs(balance)]);
    await device.close();
  });

  it('waits for catalogue actions already running, and runs its own before anything queued behind it', async () => {
    const device = await Device.ready('add');
    const order: string[] = [];
    const effects = device.bed.effects as unknown as { handlers: Record<string, (a: unknown) => Promise<unknown>> };
    // The instance is built only to read its action type, the key its handler is registered under.
    const type = new CatalogPartyUpdateByTransaction({ updatedTransaction: null as never, prevTransaction: null }).type;
    const real = effects.handlers[type];
    // Wraps the registered handler to note whose transaction it gets, then passes the action on so
    // the real work still happens.
    effects.handlers[type] = async (action) => {
      const payload = (action as CatalogPartyUpdateByTransaction).payload;
      order.push(payload.updatedTransaction?.uuid ?? 'none');
      return real(action);
    };
    const product = { _id: 'product::p-oil', uuid: 'p-oil', name: 'Oil', stock_count: 4, purchase_price: 50 };
    device.bed.store.dispatch(new CatalogProductAdd({ item: product as unknown as Product }));
    // Deliberately not awaited: the product action is already dispatched when the save starts, and
    // the party action below is dispatched while the save is still pending.
    const saved = TestBed.inject(OfflineTransactionSaves).add(sale(3));
    device.bed.store.dispatch(
      new CatalogPartyUpdateByTransaction({ updatedTransaction: { uuid: 'queued' } as never, prevTransaction: null }),
    );
    await saved;
    await device.bed.effects.whenIdle();
    // The party update of the save comes first although the other one was dispatched before the
    // save had ended. The Oil quantity of 4 shows that the action ahead of the save took effect as
    // well.
    expect(order).toEqual([SALE, 'queued']);
    expect((await firstValueFrom(TestBed.inject(ProductStockService).getByUuid('p-oil')))?.quantity).toBe(4);
    await device.close();
  });
});
