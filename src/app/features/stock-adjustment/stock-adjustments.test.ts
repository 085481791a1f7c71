/*
 * Runs the add, list and edit screens against the device's store and an HTTP testing backend, and
 * checks the reduce rule on its own first. Each screen test calls `shop` before it creates a
 * component, since that builds the test bed, the settings, the permissions and one product. The
 * helpers `entry`, `list` and `editing` then open a screen, and `pick` and `saved` drive the add
 * form. Results are read back from the catalogue state, the stored lines, the consumptions and the
 * outbox. `bed` and `params` are shared by the helpers and replaced with each `shop` call.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter, Router } from '@angular/router';
import { BehaviorSubject, firstValueFrom, throwError } from 'rxjs';
import { answerUntil, SentCall } from '../../../testing/answering-backend';
import { FakeConnectionService, toastTexts } from '../../../testing/api-testing';
import { CatalogBed, SHOP, setUpCatalog } from '../../../testing/catalog-test-bed';
import { permissionsFor } from '../../core/auth/role-permissions';
import { UserRole } from '../../core/auth/user-role';
import { Product } from '../../core/models/catalog.model';
import { Settings, UserSettings } from '../../core/models/settings.model';
import { TransactionItem } from '../../core/models/transaction.model';
import { StockPolicy, TransactionType } from '../../core/models/transaction-enums';
import { OfflineStoreName } from '../../core/object-store/object-store-configs';
import { OfflineStorageService } from '../../core/outbox/offline-storage.service';
import { TransactionItemService } from '../../core/repositories/transaction-item.service';
import { CatalogProductAdd } from '../../core/state/actions/catalog.actions';
import { PermissionSet } from '../../core/state/actions/permission.actions';
import { LoadSettingsSuccess } from '../../core/state/actions/settings.actions';
import { selectCatalog } from '../../core/state/selectors/app.selectors';
import { TransactionLine } from '../../shared/lines/line-flags';
import { AddStockAdjustmentComponent } from './add-stock-adjustment.component';
import { markLine } from './adjustment-rules';
import { EditStockAdjustmentComponent } from './edit-stock-adjustment.component';
import { StockAdjustmentListComponent } from './stock-adjustment-list.component';
import { StockAdjustmentSaves } from './stock-adjustment-saves';

/**
 * Has the shape of a uuid because the dependent-list tests also use it as a route source, and the
 * list drops a source that is not one.
 */
const RICE = 'ba000000-0000-4000-8000-0000000000a1';
const BOX = 'u-box';
const PIECE = 'u-piece';
/**
 * The posted line's keys are compared with this list in sequence, so adding, removing or moving a
 * field of the line means changing it here too.
 */
const LINE_FIELD_ORDER = [
  '_id',
  'business_uuid',
  'branch_uuid',
  'uuid',
  'party_uuid',
  'transaction_uuid',
  'parent_transaction_uuid',
  'parent_transaction_item_uuid',
  'item_uuid',
  'transaction_type',
  'transaction_date',
  'avg_purchase_price',
  'purchase_price',
  'sales_price',
  'discount',
  'quantity',
  'item_wise_tax',
  'total_tax',
  'mfg_date',
  'exp_date',
  'primary_unit_uuid',
  'secondary_unit_uuid',
  'unit_conversion_rate',
  'is_primary_unit',
  'comment',
  'position',
  'is_bonus_item',
  'created_at',
  'updated_at',
  'created_by',
  'updated_by',
  'sync_status',
  'last_synced_at',
  'is_deleted',
  'deleted_at',
  'stock_policy',
  'table_type',
];

describe('the reduce check, in primary units at 10 decimals', () => {
  // A line entered in the secondary unit, 12 to the box, so that each case has to be converted
  // before it is compared with stock in boxes.
  const pieces = (quantity: number) =>
    Object.assign(new TransactionItem(), {
      quantity,
      secondary_unit_uuid: PIECE,
      is_primary_unit: false,
      unit_conversion_rate: 12,
    }) as TransactionLine;
  // Columns are the quantity in pieces, the stock in boxes, whether stock is maintained, and
  // whether the line should be short. Twelve pieces are exactly 1 box and pass against 1, but
  // exceed 0.9.
  it.each([
    ['12 pieces against 1 box', 12, 1, true, false],
    ['12 pieces against 0.9 box', 12, 0.9, true, true],
    ['1 piece against a stock below 0', 1, -3, true, true],
    ['a quantity of 0 is invalid, never short', 0, 5, true, false],
    ['stock maintenance off never marks', 120, 0, false, false],
  ])('%s', (_case, quantity, stock, kept, short) => {
    const line = pieces(quantity);
    // The last argument is the demand in boxes: 12 pieces give 1, and 120 give 10.
    markLine(line, true, { stock_maintenance_enabled: kept }, { quantity: stock }, quantity / 12);
    expect(line.outOfStock).toBe(short);
    // Validity depends on the quantity alone, so it is expected even in the case where stock is
    // not maintained.
    expect(line.quantityInvalid).toBe(quantity <= 0);
  });
});

// ---- the screens on the device's books and the HTTP testing backend

let bed: CatalogBed;
/**
 * A subject that replays its current value, so a screen that subscribes to the route parameters
 * gets them at once.
 */
let params: BehaviorSubject<ReturnType<typeof convertToParamMap>>;

/**
 * What one test may vary: `item` overrides item settings, `route` adds route parameters and `data`
 * becomes the route's data. Left out, the shop belongs to an owner and is offline.
 */
interface ShopOptions {
  role?: UserRole;
  online?: boolean;
  item?: object;
  pid?: string;
  route?: Record<string, string>;
  data?: object;
}

async function shop(options: ShopOptions = {}) {
  // The snapshot and the stream are fed from the same value, so a screen sees the same parameters
  // whichever of the two it reads.
  params = new BehaviorSubject(convertToParamMap({ pid: options.pid ?? '', ...options.route }));
  bed = setUpCatalog({
    itemSettings: { stock_calculation_policy: StockPolicy.FIFO, stock_maintenance_enabled: true },
    providers: [
      provideRouter([{ path: '**', children: [] }]) as never,
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: { paramMap: params.value },
          paramMap: params,
          data: new BehaviorSubject(options.data ?? {}),
        },
      },
    ],
  });
  const settings = new Settings();
  // The test's own item settings are spread last and win over the defaults above them.
  Object.assign(settings.item_settings, {
    stock_maintenance_enabled: true,
    unit_enabled: true,
    stock_calculation_policy: StockPolicy.FIFO,
    ...options.item,
  });
  // Settings, permissions and product must be in the state before a screen opens. Rice starts with
  // 10 boxes, which the tests read back as one opening batch of 10.
  await bed.run(
    new LoadSettingsSuccess(settings),
    new PermissionSet(permissionsFor(options.role ?? UserRole.OWNER, new UserSettings())),
    new CatalogProductAdd({
      item: {
        _id: `product::${RICE}`,
        uuid: RICE,
        name: 'Rice',
        stock_count: 10,
        purchase_price: 80,
        sales_price: 100,
        unit: BOX,
        secondary_unit_uuid: PIECE,
        unit_conversion_rate: 12,
      } as never,
    }),
  );
  // Switched after the state is filled and before any screen is created, so a screen starts in the
  // connection state the test asks for.
  (bed.connection as FakeConnectionService).online.next(options.online ?? false);
  // Keeps a screen's redirect from really navigating, while leaving the call to be asserted.
  vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
}

afterEach(async () => {
  // The optional call is for the reduce-rule cases, which can run before any `shop` has made a
  // bed.
  await bed?.teardown();
});

/**
 * Read anew from the state on each call; a product fetched before a save would still show the old
 * stock.
 */
const rice = async () =>
  (await firstValueFrom(bed.store.select(selectCatalog))).products.find((p) => p.uuid === RICE) as Product;
/**
 * What is left in each batch, in the catalogue's order, so a drained batch shows as 0 rather than
 * disappearing.
 */
const batches = async () =>
  ((await rice()).stock_batches as { remaining_quantity: number }[]).map((b) => b.remaining_quantity);
const queued = (store = OfflineStoreName.ADD) =>
  firstValueFrom(TestBed.inject(OfflineStorageService).getOfflineDocs<Record<string, unknown>>(store));
const storedLines = () => firstValueFrom(TestBed.inject(TransactionItemService).getTransactionItems({}, 'desc', true));
/**
 * Read straight from the database: one record for each batch a line drew from.
 */
const consumptions = async () =>
  (await firstValueFrom(bed.db.find<Record<string, unknown>>({ table_type: 'product_stock_consumption' }))).docs;

function entry() {
  const fixture = TestBed.createComponent(AddStockAdjustmentComponent);
  const form = fixture.componentInstance;
  fixture.detectChanges();
  return { fixture, form };
}

/**
 * Adds the product the way the screen does, then changes the new line directly. The explicit check
 * is needed because assigning the fields does not judge the line.
 */
async function pick(form: AddStockAdjustmentComponent, fields: Partial<TransactionLine> = {}) {
  form.onItemSelect(await rice());
  const line = form.stockAdjustmentItems.at(-1)!;
  Object.assign(line, fields);
  form.checkQuantityIsValid(line);
  return line;
}

async function saved(form: AddStockAdjustmentComponent) {
  form.submit();
  // A reduce entry asks first.
  if (form.transactionType === TransactionType.REDUCE_ADJUSTMENT) form.onReduceAdjustmentWarningConfirm(true);
  // Waits for the form's save to end and then for the effects to settle; only after both can the
  // catalogue, the store and the outbox be read reliably.
  await vi.waitFor(() => expect(form.isSaving).toBe(false), { timeout: 5000 });
  await bed.effects.whenIdle();
}

describe('a new stock adjustment', () => {
  it('offline: an add entry makes one batch, a reduce entry takes batch by batch; each is one outbox record', async () => {
    await shop();
    const { form } = entry();
    await pick(form, { quantity: 5, purchase_price: 90 });
    await saved(form);
    // The opening 10 and the added 5 stay two batches, which gives the later reduce two to draw
    // from.
    expect(await batches()).toEqual([10, 5]);
    form.currentTransactionMode = false;
    await pick(form, { quantity: 24, is_primary_unit: false });
    await pick(form, { quantity: 9 });
    // Made in one millisecond, the second line's uuid sorting first: the books still take them in the entry's order.
    const [one, two] = form.stockAdjustmentItems;
    Object.assign(one, { uuid: 'z-first', created_at: two.created_at });
    Object.assign(two, { uuid: 'a-second' });
    await saved(form);

    // 2 + 9 boxes, FIFO: the opening 10 first, then 1 of the added 5.
    expect(await batches()).toEqual([0, 4]);
    // The catalogue's own figure must agree with the batches: 10 + 5 - 11 = 4.
    expect((await rice()).quantity).toBe(4);
    // Sorted by creation time so the add entry comes first, whatever order the outbox returns.
    const records = (await queued()).sort((a, b) => Number(a['created_at']) - Number(b['created_at']));
    expect(records.map((r) => (r['items'] as TransactionItem[]).map((l) => l.transaction_type))).toEqual([
      ['add_adjustment'],
      ['reduce_adjustment', 'reduce_adjustment'],
    ]);
    expect(records.every((r) => r['table_type'] === 'transaction_item' && r['sync_status'] === 'create-pending')).toBe(
      true,
    );
    const [, reduce] = records;
    const perLine = (await consumptions()).map((c) => c['transaction_item_uuid']);
    const [first, second] = (reduce['items'] as TransactionItem[]).map((l) => l.uuid);
    // The first line takes its 2 boxes from the opening batch, one consumption. The second takes
    // the remaining 8 there and 1 from the added batch, two consumptions. Replayed the other way
    // round, the counts would be 2 and 1.
    expect([perLine.filter((u) => u === first).length, perLine.filter((u) => u === second).length]).toEqual([1, 2]);
    expect(toastTexts()).toContain('Stock Adjustment Saved');
  });

  it.each([
    ['the second line', 'line'],
    ['the outbox put', 'outbox'],
  ])(
    'offline, takes everything back when %s fails, says so, and keeps the lines for another try',
    async (_n, fault) => {
      // Both faults strike after something is already written: the second line follows a stored
      // first one, and the outbox record is built from lines that are already stored.
      await shop();
      const { form } = entry();
      form.currentTransactionMode = false;
      await pick(form, { quantity: 2 });
      await pick(form, { quantity: 3 });
      if (fault === 'line') {
        const items = TestBed.inject(TransactionItemService);
        // Bound before the spy replaces the method, so the first call still does the real work and
        // leaves something to take back.
        const real = items.saveTransactionItem.bind(items);
        let calls = 0;
        vi.spyOn(items, 'saveTransactionItem').mockImplementation((...args) =>
          ++calls === 2 ? throwError(() => new Error('disk full')) : real(...args),
        );
      } else {
        vi.spyOn(TestBed.inject(OfflineStorageService), 'putRecords').mockReturnValue(
          throwError(() => new Error('quota')),
        );
      }
      await saved(form);
      // Lines, consumptions, outbox, batches and the catalogue's quantity are each checked, since
      // a rollback that missed one of them would leave the books disagreeing.
      expect(await storedLines()).toEqual([]);
      expect(await consumptions()).toEqual([]);
      expect(await queued()).toEqual([]);
      expect(await batches()).toEqual([10]);
      expect((await rice()).quantity).toBe(10);
      expect(toastTexts()).toContain('Something went wrong. Nothing was saved; please try again.');
      // The user can press Save again at once: both lines are still in the form and the button is
      // enabled.
      expect(form.stockAdjustmentItems).toHaveLength(2);
      expect(form.isSaveDisabled).toBe(false);
    },
  );

  it('a reduce mark follows the product’s other lines: a check or a deletion frees a line marked before', async () => {
    await shop();
    const { form } = entry();
    form.currentTransactionMode = false;
    const first = await pick(form, { quantity: 6 });
    const second = await pick(form, { quantity: 6 });
    // Each 6 alone fits the stock of 10, but together they ask for 12, so both lines are marked
    // and saving is blocked.
    expect([first.outOfStock, second.outOfStock, form.isSaveDisabled]).toEqual([true, true, true]);
    // 6 + 4 is exactly 10, which is allowed; checking the second line has to free the first as
    // well.
    second.quantity = 4;
    form.checkQuantityIsValid(second);
    expect([first.outOfStock, second.outOfStock]).toEqual([false, false]);
    // Brings the demand back to 12, so that the deletion starts from two marked lines and leaves
    // 6.
    second.quantity = 6;
    form.checkQuantityIsValid(second);
    form.deleteItem(1);
    expect([first.outOfStock, form.isSaveDisabled]).toEqual([false, false]);
    // Back to add clears every mark; reduce again marks what exceeds the stock.
    first.quantity = 11;
    // The quantity of 11 was assigned without a check; switching the mode is what judges the lines
    // again, and 11 exceeds 10 only as a reduce.
    form.currentTransactionMode = true;
    expect(first.outOfStock).toBe(false);
    form.currentTransactionMode = false;
    expect(first.outOfStock).toBe(true);
  });

  it('takes the 200th line and refuses the 201st', async () => {
    await shop();
    const { form } = entry();
    // The first 199 lines are put in directly; the two at the limit go through the screen's own
    // product choice, where the limit is applied.
    form.stockAdjustmentItems = Array.from({ length: 199 }, () =>
      Object.assign(new TransactionItem(), { item_uuid: RICE, purchase_price: 0 }),
    );
    form.onItemSelect(await rice());
    expect(form.stockAdjustmentItems).toHaveLength(200);
    form.onItemSelect(await rice());
    expect(form.stockAdjustmentItems).toHaveLength(200);
    expect(toastTexts()).toContain('You can add up to 200 items per transaction');
  });

  it('online: posts the lines in field order, and a retry after a lost reply sends the same uuids', async () => {
    await shop({ online: true });
    const http = TestBed.inject(HttpTestingController);
    const { form } = entry();
    await pick(form, { quantity: 5, purchase_price: 90, comment: 'found in store' });
    const sent: SentCall[] = [];
    // Counts replies to the save request alone, so the other requests a screen makes cannot end
    // the wait early.
    let answers = 0;
    form.submit();
    await answerUntil(
      http,
      () => answers >= 1 && !form.isSaving,
      (_req, call) => {
        if (!call.call.endsWith('stock-adjustments')) return {};
        answers += 1;
        // Status 0 is how a browser reports a request without a response: the client cannot tell
        // whether the server stored the lines.
        return { status: 0 };
      },
      sent,
    );
    form.submit();
    // Waits for a second answered save; with `answers >= 1` the first attempt would already
    // satisfy it.
    await answerUntil(
      http,
      () => answers >= 2 && !form.isSaving,
      (_req, call) => {
        if (!call.call.endsWith('stock-adjustments')) return {};
        answers += 1;
        // Echoes the posted lines back as the stored ones, with the average price the server adds.
        return { status: 201, data: call.body.map((l: object) => ({ ...l, avg_purchase_price: 90 })) };
      },
      sent,
    );
    const posts = sent.filter((c) => c.call === 'POST v1 stock-adjustments');
    expect(posts).toHaveLength(2);
    expect(posts[0].params).toEqual({ business_uuid: SHOP });
    // A new line has no document key yet; every other field goes, in the stored order.
    expect(Object.keys(posts[0].body[0])).toEqual(LINE_FIELD_ORDER.filter((field) => field !== '_id'));
    // The uuid given on the first attempt is kept, so the retry names the same line and not a
    // second one.
    expect(posts[1].body[0].uuid).toBe(posts[0].body[0].uuid);
    expect(posts[1].body[0]).toMatchObject({
      transaction_type: 'add_adjustment',
      quantity: 5,
      purchase_price: 90,
      primary_unit_uuid: BOX,
      unit_conversion_rate: 12,
      comment: 'found in store',
      stock_policy: 'FIFO',
      table_type: 'transaction_item',
    });
    await bed.effects.whenIdle();
    await vi.waitFor(() => expect(TestBed.inject(Router).navigateByUrl).toHaveBeenCalledWith('/stock-adjustment'));
    // An entry the server accepted leaves nothing behind to be sent later.
    expect(await queued()).toEqual([]);
  });
});

// ---- the list

const adjustmentLine = (fields: Partial<TransactionItem>): TransactionItem =>
  Object.assign(new TransactionItem(), {
    uuid: crypto.randomUUID(),
    business_uuid: SHOP,
    item_uuid: RICE,
    transaction_type: TransactionType.ADD_ADJUSTMENT,
    transaction_date: Date.now(),
    quantity: 5,
    purchase_price: 10,
    stock_policy: StockPolicy.FIFO,
    ...fields,
  });

function list() {
  // The first `detectChanges` runs `ngOnInit` and with it the first load, so connection and route
  // must be set up before this is called.
  const fixture = TestBed.createComponent(StockAdjustmentListComponent);
  fixture.detectChanges();
  return { fixture, screen: fixture.componentInstance, page: fixture.nativeElement as HTMLElement };
}

describe('the stock adjustment list', () => {
  it('pages by 20 with the signed total of what it holds: 20 rows ask on, 19 end', async () => {
    await shop({ online: true });
    const http = TestBed.inject(HttpTestingController);
    const sent: SentCall[] = [];
    // The server wraps each line together with its consumptions; the expectations on `screen.rows`
    // rely on the lines having been unwrapped.
    const rows = (n: number, fields: Partial<TransactionItem> = {}) =>
      Array.from({ length: n }, () => ({ stock_adjustment: adjustmentLine(fields), stock_consumptions: [] }));
    const { screen } = list();
    await answerUntil(
      http,
      () => screen.rows.length === 20 && !screen.isLoading,
      () => ({ data: rows(20) }),
      sent,
    );
    // 20 lines of 5 at 10.
    expect(screen.totalAmount).toBe(1000);
    screen.getStockAdjustments(true);
    await answerUntil(
      http,
      () => screen.rows.length === 39 && !screen.isLoading,
      () => ({ data: rows(19, { transaction_type: TransactionType.REDUCE_ADJUSTMENT, quantity: 2 }) }),
      sent,
    );
    // The second page holds reduces of 2 at 10, so 19 of them take 380 off and leave 620.
    expect(screen.totalAmount).toBe(1000 - 19 * 20);
    expect(screen.hasNextPage).toBe(false);
    // Must send nothing, as the short page ended the list; a further request would show up as page
    // 3 in the check below.
    screen.getStockAdjustments(true);
    const lists = sent.filter((c) => c.call === 'GET v2 stock-adjustments');
    // The units arriving during the first load ask for page 1 again, after it.
    expect(lists.map((c) => c.params['page']).slice(-2)).toEqual(['1', '2']);
    const first = lists[0].params;
    expect(first).toMatchObject({ limit: '20', product_uuid: '', business_uuid: SHOP });
    // Read as local time, as the list sets the end of the day in local hours.
    expect(new Date(Number(first['to_date'])).toTimeString().slice(0, 8)).toBe('23:59:59');
  });

  it('offline lists the device’s lines newest first with two adds of 5 at 10 and a reduce of 2 at 10 making 80', async () => {
    await shop();
    const items = TestBed.inject(TransactionItemService);
    const day = Date.now();
    // The dates lie a second apart so that newest first has one possible order, with the reduce on
    // top.
    for (const line of [
      adjustmentLine({ transaction_date: day - 3000 }),
      adjustmentLine({ transaction_date: day - 2000 }),
      adjustmentLine({
        transaction_date: day - 1000,
        transaction_type: TransactionType.REDUCE_ADJUSTMENT,
        quantity: 24,
        is_primary_unit: false,
        primary_unit_uuid: BOX,
        secondary_unit_uuid: PIECE,
        unit_conversion_rate: 12,
        purchase_price: 10 / 12,
      }),
    ]) {
      await firstValueFrom(items.saveTransactionItem(line));
    }
    const { screen, fixture, page } = list();
    await vi.waitFor(() => expect(screen.rows).toHaveLength(3), { timeout: 5000 });
    // 50 + 50 less 24 pieces at 10/12 each, which is 20. The price per piece has no exact binary
    // value, hence the comparison to 10 decimals.
    expect(screen.totalAmount).toBeCloseTo(80, 10);
    expect(screen.rows[0].transaction_type).toBe(TransactionType.REDUCE_ADJUSTMENT);
    fixture.detectChanges();
    expect(page.textContent).toContain('Please connect to the Internet to view data earlier than 3 months');
    // Offline, a delete never opens its dialog.
    screen.showDeleteModal(screen.rows[1] as never);
    expect(toastTexts()).toContain('You need to go online to delete this record');
  });

  it('runs a product chosen during a load right after it, with that product', async () => {
    await shop({ online: true });
    const http = TestBed.inject(HttpTestingController);
    const { screen } = list();
    // The first load is held unanswered here, so the product choice below falls into the middle of
    // it.
    await vi.waitFor(() => expect(screen.isLoading).toBe(true), { timeout: 5000 });
    screen.onItemSelect(await rice());
    const sent: SentCall[] = [];
    // At least two requests are needed: the one already waiting and the one that follows with the
    // product.
    await answerUntil(
      http,
      () => sent.length >= 2 && !screen.isLoading,
      () => ({ data: [] }),
      sent,
    );
    // Only the last request is judged, since the earlier ones were made without the product.
    expect(sent.map((c) => c.params['product_uuid']).at(-1)).toBe(RICE);
  });

  it.each([
    ['below a purchase', { transaction_uuid: RICE }, { transaction_uuid: RICE }],
    ['below an add line', { transaction_item_uuid: RICE }, { transaction_item_uuid: RICE }],
    ['with a source that is no uuid', { transaction_uuid: '../x' }, null],
  ])('in dependent mode %s asks the server for the reduce lines of that source, if any', async (_c, route, query) => {
    // The route data puts the list into dependent mode, as the module's dependent routes do.
    await shop({ online: true, route, data: { transactionListMode: 'DEPENDENT_TRANSACTION' } });
    const http = TestBed.inject(HttpTestingController);
    const { screen } = list();
    const sent: SentCall[] = [];
    await answerUntil(
      http,
      () => !screen.isLoading && (sent.length > 0 || !query),
      () => ({ data: [] }),
      sent,
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    const asked = sent.filter((c) => c.call.includes('stock-adjustments'));
    if (!query) {
      expect(asked).toEqual([]);
      return;
    }
    expect(asked.at(-1)!.call).toBe('GET v2 stock-adjustments/depended');
    expect(asked.at(-1)!.params).toEqual({ business_uuid: SHOP, page: '1', limit: '20', ...query });
  });

  it('names what took an add line’s stock when the server refuses its delete; another refusal in its words', async () => {
    await shop({ online: true });
    const http = TestBed.inject(HttpTestingController);
    const { screen } = list();
    const line = adjustmentLine({});
    const sent: SentCall[] = [];
    await answerUntil(
      http,
      () => screen.rows.length === 1 && !screen.isLoading,
      () => ({ data: [{ stock_adjustment: line, stock_consumptions: [] }] }),
      sent,
    );
    const sale = { uuid: 's1', transaction_type: 'sales', item_uuid: RICE, quantity: 2 };
    const refuse = async (body: object) => {
      screen.showDeleteModal(screen.rows[0] as never);
      const deleting = screen.confirmDelete(true);
      let del: ReturnType<typeof http.match> = [];
      await vi.waitFor(() => expect((del = http.match((r) => r.method === 'DELETE'))).toHaveLength(1), {
        timeout: 5000,
      });
      expect(JSON.parse(del[0].request.body as string)).toEqual({ business_uuid: SHOP, uuid: line.uuid });
      del[0].flush(body, { status: 400, statusText: 'refused' });
      await deleting;
    };
    await refuse({ status: false, message: 'x', data: { data: { consumptions: [{}], items: [sale] } } });
    expect(screen.consumedSaleItems).toEqual([sale]);
    expect(screen.transactionBatchSoldDeleteWarningTitle).toBe('Delete Warning');
    await refuse({ status: false, message: 'The books are closed' });
    expect(toastTexts()).toContain('The books are closed');
    expect(screen.rows).toHaveLength(1);
  });

  it.each([
    [UserRole.OWNER, true, true, true],
    [UserRole.MANAGER, true, true, false],
    [UserRole.SALESMAN, false, false, false],
  ])('shows a %s the add button %s, edit %s and delete %s', async (role, add, edit, del) => {
    await shop({ role });
    await firstValueFrom(TestBed.inject(TransactionItemService).saveTransactionItem(adjustmentLine({})));
    const { screen, fixture, page } = list();
    await vi.waitFor(() => expect(screen.rows).toHaveLength(1), { timeout: 5000 });
    fixture.detectChanges();
    expect([
      !!page.querySelector('[data-cy="adjustment-add"]'),
      !!page.querySelector('[data-cy="adjustment-edit"]'),
      !!page.querySelector('[data-cy="adjustment-delete"]'),
    ]).toEqual([add, edit, del]);
    expect(!!page.querySelector('app-sync-status')).toBe(role !== UserRole.SALESMAN);
  });
});

// ---- the edit

async function editing(line: Partial<TransactionItem>, options: { online?: boolean; stock?: number } = {}) {
  const stored = adjustmentLine(line);
  await shop({ pid: stored.uuid!, online: options.online });
  // Stored by the entry's own road, so the catalogue holds its stock.
  await TestBed.inject(StockAdjustmentSaves).add([structuredClone(stored)]);
  await bed.effects.whenIdle();
  if (options.stock !== undefined) {
    const products = (await firstValueFrom(bed.store.select(selectCatalog))).products.map((p) =>
      p.uuid === RICE ? { ...p, quantity: options.stock } : p,
    );
    await bed.loadCatalog(products);
  }
  const fixture = TestBed.createComponent(EditStockAdjustmentComponent);
  const form = fixture.componentInstance;
  fixture.detectChanges();
  return { form, fixture, stored };
}

describe('editing one adjustment line', () => {
  it('counts a reduce line’s own 5 back in: with 0 left, 5 passes and 5.5 is out of stock', async () => {
    const { form } = await editing({ transaction_type: TransactionType.REDUCE_ADJUSTMENT }, { stock: 0 });
    await vi.waitFor(() => expect(form.loaded).toBe(true), { timeout: 5000 });
    const judge = (quantity: number) => {
      form.stockAdjustmentItem.quantity = quantity;
      form.checkQuantityIsValid();
      return form.stockAdjustmentItem.outOfStock;
    };
    expect([judge(5), judge(5.5)]).toEqual([false, true]);
  });

  it('takes an add line of 10 out of a stock of 10 when switched to reduce', async () => {
    const { form } = await editing({ quantity: 10 }, { stock: 10 });
    await vi.waitFor(() => expect(form.loaded).toBe(true), { timeout: 5000 });
    form.currentTransactionMode = false;
    expect(form.stockAdjustmentItem.outOfStock).toBe(true);
  });

  it('offline saves a reduce line that stays one, and refuses an add line or a switch to add', async () => {
    const { form } = await editing({ transaction_type: TransactionType.REDUCE_ADJUSTMENT, quantity: 2 });
    await vi.waitFor(() => expect(form.loaded).toBe(true), { timeout: 5000 });
    expect(await batches()).toEqual([8]);
    form.currentTransactionMode = true;
    expect(await form.performSave()).toBe(false);
    expect(toastTexts()).toContain('You need to go online to edit this record');
    form.currentTransactionMode = false;
    form.stockAdjustmentItem.quantity = 3;
    expect(await form.performSave()).toBe(true);
    await bed.effects.whenIdle();
    expect(await batches()).toEqual([7]);
    expect((await rice()).quantity).toBe(7);
    const updates = await queued(OfflineStoreName.UPDATE);
    expect(updates.map((r) => [r['uuid'], r['quantity'], r['sync_status']])).toEqual([
      [form.stockAdjustmentItem.uuid, 3, 'update-pending'],
    ]);
  });

  it('shows an initial batch’s box and keeps Save off', async () => {
    const { form, fixture } = await editing({ stock_policy: '' as never });
    await vi.waitFor(() => expect(form.loaded).toBe(true), { timeout: 5000 });
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('[data-cy="initial-batch-warning"]')).not.toBeNull();
    expect(form.isSaveDisabled).toBe(true);
  });

  it('goes back to the list with an error for a line that cannot be read, asking nothing for a non-uuid', async () => {
    await shop({ pid: '../../settings', online: true });
    const fixture = TestBed.createComponent(EditStockAdjustmentComponent);
    fixture.detectChanges();
    await vi.waitFor(() => expect(TestBed.inject(Router).navigateByUrl).toHaveBeenCalledWith('/stock-adjustment'));
    expect(toastTexts()).toContain('This record is not available on this device or server.');
    TestBed.inject(HttpTestingController).expectNone(() => true);
  });

  it('online, a refusal naming later lines opens their warning; another refusal shows the server’s word', async () => {
    const { form } = await editing({ quantity: 10 }, { online: true });
    const http = TestBed.inject(HttpTestingController);
    const stored = (await storedLines())[0];
    let read: ReturnType<typeof http.match> = [];
    await vi.waitFor(() => expect((read = http.match((r) => r.method === 'GET'))).toHaveLength(1), { timeout: 5000 });
    expect(read[0].request.url).toMatch(new RegExp(`/v1/merchant/stock-adjustments/${stored.uuid}$`));
    read[0].flush({ status: true, message: 'success', data: stored });
    await vi.waitFor(() => expect(form.loaded).toBe(true), { timeout: 5000 });
    const reduce = { uuid: 'r1', transaction_type: 'reduce_adjustment', item_uuid: RICE, quantity: 3 };
    const refuse = async (body: object) => {
      const saving = form.performSave();
      let put: ReturnType<typeof http.match> = [];
      await vi.waitFor(() => expect((put = http.match((r) => r.method === 'PUT'))).toHaveLength(1), { timeout: 5000 });
      put[0].flush(body, { status: 400, statusText: 'refused' });
      return saving;
    };
    expect(
      await refuse({
        status: false,
        message: 'drawn',
        errorCode: 'transaction_not_edited',
        data: { data: { consumptions: [{}], items: [reduce] } },
      }),
    ).toBe(false);
    expect(form.consumedStockReduceItems).toEqual([reduce]);
    expect(form.transactionBatchSoldWarningTitle).toBe('Edit Warning');
    expect(await refuse({ status: false, message: 'The shop is closed today' })).toBe(false);
    expect(toastTexts()).toContain('The shop is closed today');
  });
});
