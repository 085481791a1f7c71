/*
 * Drives the product list component against a real catalogue bed and checks what it draws, not its
 * inner state. Each test calls start first, which builds the bed, sets the role and connection and
 * loads the catalogue, and then render, which creates the component and delivers the settings.
 * Both leave their results in module variables that the reading helpers use, so calling a helper
 * before render fails. The groups cover the growing row window, columns and actions by role,
 * search with category, the stock dialog, and deletion offline and online, where the outbox, store
 * and HTTP requests are checked too.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NgbConfig, NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { firstValueFrom } from 'rxjs';
import { CatalogBed, setUpCatalog } from '../../../../testing/catalog-test-bed';
import { rolePermissionsFor } from '../../../core/auth/role-permissions';
import { UserRole } from '../../../core/auth/user-role';
import { GoogleAnalyticsService } from '../../../core/logging/google-analytics.service';
import { Category, Product } from '../../../core/models/catalog.model';
import { ItemSettings, Settings, UserSettings } from '../../../core/models/settings.model';
import { StockPolicy } from '../../../core/models/transaction-enums';
import { OfflineStoreName } from '../../../core/object-store/object-store-configs';
import { ProductStockService } from '../../../core/object-store/product-stock.service';
import { OfflineStorageService } from '../../../core/outbox/offline-storage.service';
import { ProductService, ProductValues } from '../../../core/repositories/product.service';
import { CatalogActionTypes, CatalogProductAdd } from '../../../core/state/actions/catalog.actions';
import { PermissionSet } from '../../../core/state/actions/permission.actions';
import { LoadSettingsSuccess } from '../../../core/state/actions/settings.actions';
import { selectCatalogProducts, selectPendingSyncProducts } from '../../../core/state/selectors/app.selectors';
import { ProductAddComponent } from '../product-add.component';
import { ProductEditComponent } from '../product-edit.component';
import { ProductListComponent } from './product-list.component';

/**
 * The stubbed route carries this id as pid, and the delete tests give it to their product, so the
 * edit form opened there finds the product just created.
 */
const PID = '0a000000-0000-4000-8000-0000000000aa';
/**
 * Filled by start and emptied again after each test, so its presence tells the cleanup whether
 * there is anything to tear down.
 */
let bed: CatalogBed;

/**
 * What a test may vary. Left out, the fields mean an empty catalogue, the owner role, default
 * settings and no connection.
 */
interface Setup {
  products?: Partial<Product>[];
  categories?: Partial<Category>[];
  role?: UserRole;
  item?: Partial<ItemSettings>;
  staff?: Partial<UserSettings>;
  online?: boolean;
}

/**
 * Lays the given values over a fresh Settings, so a setting a test doesn't name keeps the default
 * of the class.
 */
function settingsOf(item: Partial<ItemSettings> = {}, staff: Partial<UserSettings> = {}): Settings {
  const settings = new Settings();
  Object.assign(settings.item_settings, item);
  Object.assign(settings.user_settings, staff);
  return settings;
}

/**
 * Builds the bed before anything is injected, because the providers must be in place by then. It
 * ignores staff settings: those reach the store only through render.
 */
async function start(setup: Setup = {}) {
  bed = setUpCatalog({
    itemSettings: setup.item ?? {},
    providers: [
      provideRouter([{ path: '**', children: [] }]) as unknown as Provider,
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ pid: PID }) } } },
    ],
  });
  // Without animation a modal opens and closes without waiting for a transition, so tests can look
  // for it or for its absence straight away.
  TestBed.inject(NgbConfig).animation = false;
  bed.connection.online.next(setup.online ?? false);
  // The store gets its own copy of the permissions, so nothing done to the state can reach the
  // object that rolePermissionsFor returned.
  bed.store.dispatch(new PermissionSet(structuredClone(rolePermissionsFor(setup.role ?? UserRole.OWNER))));
  await bed.loadCatalog(setup.products ?? [], setup.categories ?? []);
}

let fixture: ComponentFixture<ProductListComponent>;

/** The list as the section shows it; it asks for the settings again and the test answers as the server would. */
async function render(setup: Setup = {}) {
  // The component must exist before the settings action goes out, since that action plays the
  // server's answer to its request. The settings are built from the argument given here, so a test
  // with special item settings passes them to start and to render alike.
  fixture = TestBed.createComponent(ProductListComponent);
  fixture.autoDetectChanges();
  bed.store.dispatch(new LoadSettingsSuccess(settingsOf(setup.item, setup.staff)));
  await fixture.whenStable();
  return fixture.componentInstance;
}

const root = () => fixture.nativeElement as HTMLElement;
/** The pointer over a row: only that row draws its actions. */
async function point(index = 0) {
  // The row at the index must already be drawn; with no such row the call throws instead of
  // passing quietly.
  root().querySelectorAll('[data-cy="product-row"]')[index].dispatchEvent(new MouseEvent('mouseenter'));
  await fixture.whenStable();
}
/**
 * Gives the trimmed texts in document order, and an empty array when nothing matches, so its
 * length also serves to count elements.
 */
const cells = (cy: string) =>
  Array.from(root().querySelectorAll(`[data-cy="${cy}"]`)).map((e) => e.textContent!.trim());
const names = () => cells('product-name');
const total = () => root().querySelector('[data-cy="product-total"] b')!.textContent!.trim();
/**
 * Lets pending work and drawing settle before reading. Plain names() reads the page as it stands,
 * which suits polling.
 */
const shown = async () => {
  await fixture.whenStable();
  return names();
};

/**
 * Pads the numbers to three digits so that order by text equals order by number: index 7 gives
 * p007, "Item 007" and code C7.
 */
const many = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    uuid: `p${String(i).padStart(3, '0')}`,
    name: `Item ${String(i).padStart(3, '0')}`,
    code: `C${i}`,
    quantity: 5,
  }));

// Open dialogs are dismissed while the injector still exists. They live in the document outside
// the fixture, and later tests search the whole document, so a leftover one could be found by
// mistake.
afterEach(async () => {
  if (!bed) return;
  TestBed.inject(NgbModal).dismissAll();
  await bed.teardown();
  // Clearing the variable keeps a following test that fails before start from tearing down the
  // same bed twice.
  bed = undefined!;
});

describe('product list: rows and window', () => {
  it('draws 50 of 120 rows, then 100 and 120 on scrolling, and no more; the counter reads 120 throughout', async () => {
    await start({ products: many(120) });
    const list = await render();
    const drawn: [number, string][] = [];
    // Each round reads first and scrolls afterwards, so the first reading is the untouched window.
    // The window grows 50, 100, then stops at 120 because only 20 rows are left, and the fourth
    // reading proves a further scroll adds nothing.
    for (let step = 0; step < 4; step++) {
      await fixture.whenStable();
      drawn.push([root().querySelectorAll('[data-cy="product-row"]').length, total()]);
      list.onScroll();
    }
    expect(drawn).toEqual([
      [50, '120'],
      [100, '120'],
      [120, '120'],
      [120, '120'],
    ]);
  });

  it.each([
    [UserRole.OWNER, 1],
    [UserRole.SALESMAN, 0],
  ])('an empty catalogue shows the empty card to the %s, with Add New %s times', async (role, addNew) => {
    await start({ role });
    await render();
    // Counts, in order, the empty card, its Add New button and the ordinary new button. The last
    // must be absent for both roles while the catalogue is empty.
    expect([
      root().querySelectorAll('[data-cy="product-empty"]').length,
      root().querySelectorAll('[data-cy="product-add-new"]').length,
      root().querySelectorAll('[data-cy="product-new"]').length,
    ]).toEqual([1, addNew, 0]);
  });
});

describe('product list: columns and actions by role and settings', () => {
  // Every price differs, so a shown figure tells where it came from: 9 on the product, 11 as its
  // average, 10 in the older batch and 12 in the newer. The older batch has nothing left, and the
  // newer one holds the whole quantity of 4.
  const product = {
    uuid: 'p1',
    name: 'Rice',
    purchase_price: 9,
    avg_purchase_price: 11,
    quantity: 4,
    stock_batches: [
      { uuid: 'b1', transaction_type: 'purchase', created_at: 1, purchase_price: 10, remaining_quantity: 0 },
      { uuid: 'b2', transaction_type: 'purchase', created_at: 5, purchase_price: 12, remaining_quantity: 4 },
    ],
  };
  // Reads the column keys from the data-cy attributes from left to right, so a comparison checks
  // the order of the columns as well as their presence.
  const heads = () =>
    Array.from(root().querySelectorAll('[data-cy^="product-head-"]')).map((h) =>
      h.getAttribute('data-cy')!.replace('product-head-', ''),
    );
  // Lists the action buttons of all rows together. As only the pointed row draws them, the result
  // belongs to that one row.
  const actions = () =>
    Array.from(root().querySelectorAll('[data-cy="product-row"] app-row-actions [data-cy]')).map((a) =>
      a.getAttribute('data-cy')!.replace('product-', ''),
    );

  // After the label, each case gives role, item settings, staff settings, expected columns,
  // expected buttons and the text of the purchase head, null when that column is absent. The
  // purchase column needs the business setting, and for a salesman the staff permission as well.
  // Turning stock off removes both the stock column and the stock-list button.
  it.each([
    ['owner, defaults', UserRole.OWNER, {}, {}, ['sales', 'stock', 'actions'], ['stock-list', 'edit', 'delete'], null],
    ['manager', UserRole.MANAGER, {}, {}, ['sales', 'stock', 'actions'], ['stock-list', 'edit'], null],
    ['salesman', UserRole.SALESMAN, { show_purchase_price: true }, {}, ['sales', 'stock'], [], null],
    [
      'salesman allowed purchase prices',
      UserRole.SALESMAN,
      { show_purchase_price: true },
      { salesman_can_view_purchase_price: true },
      ['purchase', 'sales', 'stock'],
      [],
      'Average Purchase Price',
    ],
    [
      'salesman allowed, the business hides them',
      UserRole.SALESMAN,
      { show_purchase_price: false },
      { salesman_can_view_purchase_price: true },
      ['sales', 'stock'],
      [],
      null,
    ],
    [
      'owner, stock off, VAT on, FIFO',
      UserRole.OWNER,
      {
        stock_maintenance_enabled: false,
        item_wise_tax_enabled: true,
        show_purchase_price: true,
        stock_calculation_policy: StockPolicy.FIFO,
      },
      {},
      ['purchase', 'sales', 'vat', 'actions'],
      ['edit', 'delete'],
      'Purchase Price',
    ],
  ])('%s', async (_, role, item, staff, columns, buttons, purchaseHead) => {
    await start({ role, item, products: [product] });
    await render({ item, staff });
    // Checked before the pointer enters: even an owner sees no buttons on an untouched row.
    expect(actions()).toEqual([]);
    await point();
    expect(heads()).toEqual(columns);
    expect(actions()).toEqual(buttons);
    const head = root().querySelector('[data-cy="product-head-purchase"]');
    // A missing head gives undefined, which is turned into null to match the table.
    expect(head?.textContent?.trim() ?? null).toBe(purchaseHead);
  });

  // FIFO takes the price of the earlier batch, 10, even though that batch is used up; LIFO takes
  // the later one, 12; AVG takes the average, 11. The product's own price of 9 appears in none of
  // them.
  it.each([
    [StockPolicy.FIFO, '৳ 10.00'],
    [StockPolicy.LIFO, '৳ 12.00'],
    [StockPolicy.AVG, '৳ 11.00'],
  ])('under %s the price column shows %s', async (policy, price) => {
    const item = { show_purchase_price: true, stock_calculation_policy: policy };
    await start({ item, products: [product] });
    await render({ item });
    expect(cells('product-purchase-price')).toEqual([price]);
  });
});

describe('product list: search and category', () => {
  // Two rows share the word Rice and two share category c1, but only Rice Miniket has both, so a
  // combined filter has exactly one right answer.
  const products = [
    { uuid: 'r1', name: 'Rice Miniket', code: 'R1', category_uuid: 'c1' },
    { uuid: 'r2', name: 'Rice Najir', code: 'R2', category_uuid: 'c2' },
    { uuid: 'o1', name: 'Soybean Oil', code: 'O1', category_uuid: 'c1' },
  ];
  const categories = [
    { uuid: 'c1', name: 'Grocery' },
    { uuid: 'c2', name: 'Premium' },
  ];
  const item = { category_enabled: true };

  it('waits for a pause in typing; Enter, clear and spaces behave at once', async () => {
    await start({ products, categories, item });
    const list = await render({ item });
    list.searchTermChanged('ric');
    // Typing alone changes nothing yet: all three rows are still there once the view has settled.
    expect(await shown()).toEqual(['Rice Miniket', 'Rice Najir', 'Soybean Oil']);
    // Polls until the delayed search has run, so the test depends on no exact delay.
    await vi.waitFor(() => expect(names()).toEqual(['Rice Miniket', 'Rice Najir']));
    list.searchTermChanged('oil');
    // Runs the search at once, without the pause that typing waits for.
    list.onSearch();
    expect(await shown()).toEqual(['Soybean Oil']);
    // A term of spaces counts as no term, so all rows return.
    list.searchTermChanged('   ');
    list.onSearch();
    expect(await shown()).toHaveLength(3);
    list.searchTermChanged('zzzz');
    list.onSearch();
    await fixture.whenStable();
    // A search without a match shows the empty card, not the new button, and the counter follows
    // the filtered rows down to 0.
    expect([cells('product-empty').length, cells('product-new').length, total()]).toEqual([1, 0, '0']);
  });

  it('a category keeps its rows through a search and its clearing', async () => {
    await start({ products, categories, item });
    const list = await render({ item });
    list.onCategorySelect(Object.assign(new Category(), categories[0]));
    expect(await shown()).toEqual(['Rice Miniket', 'Soybean Oil']);
    list.searchTermChanged('rice');
    list.onSearch();
    // Both filters hold together: Rice Najir matches the word but belongs to c2, so it stays out.
    expect(await shown()).toEqual(['Rice Miniket']);
    // Clearing the search drops only the term. The category stays until it is emptied on its own.
    list.onSearchClear();
    expect(await shown()).toEqual(['Rice Miniket', 'Soybean Oil']);
    list.onCategoryEmpty();
    expect(await shown()).toHaveLength(3);
  });

  it('a catalogue change during a search empties the box and shows the chosen category again', async () => {
    await start({ products, categories, item });
    const list = await render({ item });
    list.onCategorySelect(Object.assign(new Category(), categories[0]));
    list.searchTermChanged('ric');
    list.onSearch();
    list.onScroll();
    expect(await shown()).toEqual(['Rice Miniket']);
    // The catalogue keeps its rows in natural order of name.
    await bed.loadCatalog([{ uuid: 'a1', name: 'Atta', code: 'A1', category_uuid: 'c1' }, ...products]);
    // Atta appears because it is in c1, and Rice Najir stays hidden because it is in c2. The term
    // is gone, as Soybean Oil shows.
    expect(await shown()).toEqual(['Atta', 'Rice Miniket', 'Soybean Oil']);
    expect(list.searchTerm()).toBe('');
    expect(root().querySelector<HTMLInputElement>('[data-cy="product-search"]')!.value).toBe('');
    // The typed search that was waiting does not come back after the change.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Had the old term "ric" been applied again, one row would be left instead of three.
    expect(names()).toHaveLength(3);
  });
});

describe('product list: stock dialog', () => {
  it('hands the dialog the display batches: one opening batch for stock without batches', async () => {
    await start({ products: [{ uuid: 'p1', name: 'Salt', quantity: 5, purchase_price: 3, stock_batches: [] }] });
    await render();
    await point();
    root().querySelector<HTMLElement>('[data-cy="product-stock-list"]')!.click();
    await fixture.whenStable();
    // The dialog is drawn outside the component's own element, so the rows are looked up in the
    // whole document.
    const rows = Array.from(document.querySelectorAll('[data-cy="stock-batch-row"]')).map((r) =>
      Array.from(r.querySelectorAll('td')).map((td) => td.textContent!.trim()),
    );
    // Takes the first, second and last cell of each row: number, label and remaining quantity. The
    // product's 5 in stock becomes one batch of 5.00.
    expect(rows.map((r) => [r[0], r[1], r[r.length - 1]])).toEqual([['1', 'Initial Stock', '5.00']]);
    expect(document.querySelector('[data-cy="stock-batch-total"]')!.textContent).toContain('5.00');
    const catalogue = await firstValueFrom(bed.store.select(selectCatalogProducts));
    // The opening batch is made for display only; the product in the store must still have no
    // batches.
    expect(catalogue![0].stock_batches).toEqual([]);
    expect(TestBed.inject(NgbModal).hasOpenModals()).toBe(true);
  });
});

describe('product list: delete', () => {
  // A function rather than a constant, because the service can be injected only after start has
  // set up the bed.
  const outbox = () => TestBed.inject(OfflineStorageService);
  // Reads every offline store and gives the record ids under each store's name, so one comparison
  // covers adds, updates and deletes together.
  const queued = async () =>
    Object.fromEntries(
      await Promise.all(
        Object.values(OfflineStoreName).map(async (store) => [
          store,
          (await firstValueFrom(outbox().getOfflineDocs(store))).map((r) => r.uuid),
        ]),
      ),
    );
  // Opens the confirmation for the first row and clicks yes the given number of times. No await
  // stands between the clicks, so with two the second lands before asynchronous work begun by the
  // first can finish.
  const confirm = async (times = 1) => {
    await point();
    root().querySelector<HTMLElement>('[data-cy="product-delete"]')!.click();
    await fixture.whenStable();
    for (let i = 0; i < times; i++) document.querySelector<HTMLElement>('[data-cy="delete-confirmation-yes"]')!.click();
  };

  it('offline: a product created and edited offline, then deleted, leaves no outbox record or pending entry', async () => {
    await start({ products: [] });
    // Created and edited through the forms, as a user would.
    const add = TestBed.createComponent(ProductAddComponent);
    add.detectChanges();
    // The uuid is fixed in advance because the edit form below looks up its product by the pid of
    // the stubbed route.
    Object.assign(add.componentInstance.product, { uuid: PID, name: 'Lentils', stock_count: 3 });
    add.componentInstance.submit();
    await vi.waitFor(() => expect(bed.of(CatalogActionTypes.CATALOG_PRODUCT_ADD)).toHaveLength(1));
    const edit = TestBed.createComponent(ProductEditComponent);
    edit.detectChanges();
    // The form loads its product asynchronously, and the new name must go onto the loaded product.
    await vi.waitFor(() => expect(edit.componentInstance.loaded).toBe(true));
    edit.componentInstance.product.name = 'Red Lentils';
    edit.componentInstance.submit();
    await vi.waitFor(() => expect(bed.of(CatalogActionTypes.CATALOG_PRODUCT_UPDATE)).toHaveLength(1));
    // The action is seen before its effects are finished, so the outbox is read only once they are
    // idle.
    await bed.effects.whenIdle();
    // One product has two records here, an add and an update under the same id. The delete must
    // remove both.
    expect(await queued()).toEqual({ add: [PID], update: [PID], delete: [] });

    await render();
    expect(names()).toEqual(['Red Lentils']);
    await confirm();
    await vi.waitFor(() => expect(bed.of(CatalogActionTypes.CATALOG_PRODUCT_DELETE)).toHaveLength(1));
    await bed.effects.whenIdle();
    // The delete store stays empty as well: the product never reached the server, so there is
    // nothing to ask it to delete.
    expect(await queued()).toEqual({ add: [], update: [], delete: [] });
    expect(await firstValueFrom(bed.store.select(selectPendingSyncProducts))).toMatchObject({
      add: [],
      update: [],
      delete: [],
    });
    expect(await firstValueFrom(TestBed.inject(ProductService).getProductByUuid(PID))).toBeNull();
    expect(await shown()).toEqual([]);
  });

  it('offline: a product the server has is queued for deletion', async () => {
    await start({ products: [] });
    // The product enters the catalogue through the action alone, without the add form, so this
    // time its deletion has to wait in the outbox.
    const stored = await firstValueFrom(
      TestBed.inject(ProductService).prepareForSave({ uuid: PID, name: 'Sugar' } as ProductValues),
    );
    bed.store.dispatch(new CatalogProductAdd({ item: stored as never }));
    await bed.effects.whenIdle();
    await render();
    await confirm();
    await vi.waitFor(async () => expect((await queued())['delete']).toEqual([PID]));
    const pending = await firstValueFrom(bed.store.select(selectPendingSyncProducts));
    expect(pending.delete.map((p) => p.uuid)).toEqual([PID]);
    expect(TestBed.inject(NgbModal).hasOpenModals()).toBe(false);
  });

  it('online: two fast confirmations send one request; the confirmed delete leaves the catalogue', async () => {
    await start({ online: true, products: [{ uuid: PID, name: 'Sugar', business_uuid: 'b' }] });
    // The spy must be in place before the delete runs, or the event would be missed.
    const events = vi.spyOn(TestBed.inject(GoogleAnalyticsService), 'emitEvent');
    await render();
    await confirm(2);
    const http = TestBed.inject(HttpTestingController);
    // Polls until the request has gone out. expectOne throws on none and also on two, so a second
    // request from the double click would keep this from passing.
    const request = await vi.waitFor(() => http.expectOne((r) => r.method === 'DELETE'));
    http.verify();
    request.flush({ status: true, data: { uuid: PID } });
    await vi.waitFor(() => expect(bed.of(CatalogActionTypes.CATALOG_PRODUCT_DELETE)).toHaveLength(1));
    expect(events).toHaveBeenCalledWith('Product', 'delete_product_event');
    await bed.effects.whenIdle();
    expect(await shown()).toEqual([]);
    expect(TestBed.inject(NgbModal).hasOpenModals()).toBe(false);
  });

  it('online: a 404 takes the product out of the catalogue store and reloads the catalogue', async () => {
    await start({ online: true, products: [{ uuid: PID, name: 'Sugar' }] });
    const catalogStore = TestBed.inject(ProductStockService);
    // Puts a record into the catalogue store first, so that the empty store at the end shows a
    // removal.
    await firstValueFrom(catalogStore.saveOrUpdate({ _id: `product::${PID}`, uuid: PID } as never));
    await render();
    await confirm();
    const request = await vi.waitFor(() =>
      TestBed.inject(HttpTestingController).expectOne((r) => r.method === 'DELETE'),
    );
    request.flush({ message: 'gone' }, { status: 404, statusText: 'Not Found' });
    await vi.waitFor(() => expect(bed.of(CatalogActionTypes.CATALOG_RELOAD)).toHaveLength(1));
    expect(await firstValueFrom(catalogStore.getAll())).toEqual([]);
    // A 404 leads to a reload, not to the delete action that follows a confirmed deletion.
    expect(bed.of(CatalogActionTypes.CATALOG_PRODUCT_DELETE)).toEqual([]);
    expect(TestBed.inject(NgbModal).hasOpenModals()).toBe(false);
  });
});
