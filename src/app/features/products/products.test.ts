/*
 * Runs the product forms, the picture widget, the unit conversion picker and the section's routes
 * against a test bed with a real store, effects and offline queue, faking the HTTP answers. A test
 * that touches these first awaits start(), which fills the shared bed; only then can form(),
 * catalogProduct() or the nested helpers be used. Components are driven through their own methods,
 * and the outcome is read from dispatched actions, queued documents, store state or expected
 * requests. Much of that work is asynchronous, so tests wait for an action or flag before
 * asserting. The teardown after each test clears the bed for the next one.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideEffects } from '@ngrx/effects';
import { ActivatedRoute, convertToParamMap, provideRouter, Router } from '@angular/router';
import { NgbConfig, NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { firstValueFrom, of } from 'rxjs';
import { environment } from '../../../environments/environment';
import { toastTexts } from '../../../testing/api-testing';
import { CatalogBed, setUpCatalog, SHOP } from '../../../testing/catalog-test-bed';
import { RolePermissions, rolePermissionsFor } from '../../core/auth/role-permissions';
import { UserRole } from '../../core/auth/user-role';
import { StorageService } from '../../core/storage/storage.service';
import { ItemSettings, Settings } from '../../core/models/settings.model';
import { LoadSettingsSuccess } from '../../core/state/actions/settings.actions';
import { PRODUCT_ROUTES } from './product.routes';
import { UnitEffects } from '../../core/effects/unit.effects';
import { Product, Unit } from '../../core/models/catalog.model';
import { OfflineStoreName } from '../../core/object-store/object-store-configs';
import { OfflineStorageService } from '../../core/outbox/offline-storage.service';
import { ProductService, ProductValues } from '../../core/repositories/product.service';
import { withBuiltInUnits } from '../../core/repositories/unit.service';
import { CatalogActionTypes, CatalogLoadSuccess } from '../../core/state/actions/catalog.actions';
import { PermissionSet } from '../../core/state/actions/permission.actions';
import { UnitLoadSuccess } from '../../core/state/actions/unit.actions';
import { selectCatalogProducts, selectUnits } from '../../core/state/selectors/app.selectors';
import { ProductAddComponent } from './product-add.component';
import { ProductEditComponent } from './product-edit.component';
import { ProductImageComponent } from './product-image.component';
import { discountFromAmount, discountFromPercent } from './product-form';
import { PickedConversion, ProductUnitConversionComponent } from './product-unit-conversion.component';

/**
 * These three ids must equal those withBuiltInUnits gives its units, because the picker tests look
 * the units up in the store by them.
 */
const KG = '9428c325-d582-4501-a589-018a8b9568f9';
const GRAM = 'cd229c6e-0c13-4514-89d5-2fc3f54793d4';
const PIECES = '63042098-8523-4b7f-a56a-0fb6baacc784';
/**
 * Has the uuid shape and serves twice: as the default route parameter in start() and as the stored
 * product's id, which is how the edit form finds its product.
 */
const PID = '0a000000-0000-4000-8000-0000000000aa';
/**
 * A unit of the shop's own, set against the built-in ones: one case holds 12 pieces. The
 * conversion id c12 is what the picker test passes to choose it.
 */
const CASE = Object.assign(new Unit(), {
  uuid: 'case',
  fullname: 'Case',
  shortname: 'cs',
  can_delete: true,
  conversions: [{ uuid: 'c12', primary_unit_uuid: 'case', secondary_unit_uuid: PIECES, unit_conversion_rate: 12 }],
});

/**
 * Undefined whenever no test has called start(); the teardown relies on that to know whether there
 * is anything to take down.
 */
let bed: CatalogBed;

/**
 * Builds the bed first, since everything after it injects from it, then sets connection,
 * permissions, units and products before a component exists. The defaults are offline, no
 * products, and PID as the route's id.
 */
async function start(
  options: { products?: Partial<Product>[]; online?: boolean; pid?: string; item?: Partial<ItemSettings> } = {},
) {
  // The caller's item settings are spread last, so they can switch units or discounts off again.
  // The route is a plain stub holding just the pid that the edit form reads.
  bed = setUpCatalog({
    itemSettings: { unit_enabled: true, discount_enabled: true, ...options.item },
    providers: [
      provideEffects(UnitEffects) as unknown as Provider,
      provideRouter([]) as unknown as Provider,
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ pid: options.pid ?? PID }) } } },
    ],
  });
  // Without animations a dialog opens and closes with no transition to wait for.
  TestBed.inject(NgbConfig).animation = false;
  bed.connection.online.next(options.online ?? false);
  // Cloned so that the store holds its own copy and no test can change the shared role constant
  // for the next.
  bed.store.dispatch(new PermissionSet(structuredClone(RolePermissions.ownerPermissions)));
  bed.store.dispatch(new UnitLoadSuccess({ units: withBuiltInUnits([CASE]) as Unit[], isLoaded: true }));
  // The current catalogue is read first and spread into the load action, so only its products are
  // replaced and its other values stay as the bed set them.
  const catalog = await firstValueFrom(bed.store.select((s) => s.catalog));
  // Laying each partial over a new Product gives the fields a test leaves out their class
  // defaults.
  const products = (options.products ?? []).map((p) => Object.assign(new Product(), p));
  bed.store.dispatch(new CatalogLoadSuccess({ ...catalog, products }));
  // Navigation is recorded but goes nowhere, so a form that leaves after saving can still be
  // inspected. The route tests take this spy off again.
  vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
}

/**
 * Kept because form() returns only the component instance, while some tests need the fixture to
 * render again or query the DOM.
 */
let lastFixture: ComponentFixture<unknown>;

/**
 * Creates a component and hands back its instance. It needs start() to have run, as the
 * component's services come from that bed.
 */
function form<T>(component: Type<T>, inputs: Partial<T> = {}) {
  const fixture = TestBed.createComponent(component);
  lastFixture = fixture;
  // Inputs are written before the first change detection so that the init hooks already see them.
  // This is plain assignment, so it suits ordinary properties and would overwrite a signal input.
  Object.assign(fixture.componentInstance as object, inputs);
  fixture.detectChanges();
  return fixture.componentInstance;
}

/**
 * Reads the catalogue as it stands at the call and does not wait for a product to arrive;
 * undefined means that no product has the id.
 */
const catalogProduct = async (uuid: string) =>
  ((await firstValueFrom(bed.store.select(selectCatalogProducts))) ?? []).find((p) => p.uuid === uuid);

afterEach(async () => {
  // The pure discount tests never start a bed, so there is nothing to close for them.
  if (!bed) return;
  // Open dialogs go first, while the injector that owns the modal service is still alive.
  TestBed.inject(NgbModal).dismissAll();
  await bed.teardown();
  bed = undefined!;
});

describe('discount pair', () => {
  // The percentage is amount / price * 100, so 9 of 45 gives 20. An amount above the price, or a
  // price of 0, empties both values. The comparison is exact, so in the last row the division has
  // to come before the multiplication.
  it.each([
    ['amount 25 of 100', () => discountFromAmount(25, 100), { percent: 25, amount: 25 }],
    ['amount 25 of 20', () => discountFromAmount(25, 20), { percent: 0, amount: 0 }],
    ['any amount of 0', () => discountFromAmount(5, 0), { percent: 0, amount: 0 }],
    ['amount 9 of 45', () => discountFromAmount(9, 45), { percent: 20, amount: 9 }],
    ['amount 1 of 3 at full precision', () => discountFromAmount(1, 3), { percent: (1 / 3) * 100, amount: 1 }],
  ])('%s', (_, run, expected) => expect(run()).toEqual(expected));

  // The way back from percent to amount: 12.5 percent of 80 is 10. The third row undoes 1 of 3,
  // where rounding can disturb the last digits, hence the comparison to 12 decimals.
  it.each([
    [12.5, 80, 10],
    [0, 80, 0],
    [100 / 3, 3, 1],
  ])('percent %s of %s is %s', (percent, price, amount) =>
    expect(discountFromPercent(percent, price)).toBeCloseTo(amount, 12),
  );
});

describe('product form', () => {
  // Spaces at the ends and letter case do not count, so " RICE " meets "Rice". An empty code does
  // not clash with the product whose code is null, so several products may go without one.
  it.each([
    ['name', ' RICE ', { isDuplicateName: true, isDuplicateCode: false }],
    ['code', 'ps-101 ', { isDuplicateName: false, isDuplicateCode: true }],
    ['code', '', { isDuplicateName: false, isDuplicateCode: false }],
  ] as const)('the %s %j clashes as %j', async (field, value, expected) => {
    await start({
      products: [
        { uuid: 'p1', name: 'Rice', code: 'PS-101' },
        { uuid: 'p2', name: 'Oil', code: null },
      ],
    });
    const add = form(ProductAddComponent);
    add.product[field] = value;
    // Both checks run in every row to show that a clash in one field leaves the other field's flag
    // alone.
    add.isNameDuplicate();
    add.isCodeDuplicate();
    expect({ isDuplicateName: add.isDuplicateName, isDuplicateCode: add.isDuplicateCode }).toEqual(expected);
  });

  it('offline: queued as an add with its pending entry, in the catalogue at once with its opening batch', async () => {
    await start();
    const add = form(ProductAddComponent);
    // Purchase price and stock are strings, as an input would deliver them, and the name has outer
    // spaces. The queued document must hold the number 10 and the trimmed name.
    Object.assign(add.product, { name: ' Rice ', purchase_price: '40', sales_price: 50, stock_count: '10' });
    add.submit();
    // The action shows that the save reached the store; waiting for idle effects afterwards lets
    // what they write settle before the queue is read.
    await vi.waitFor(() => expect(bed.of(CatalogActionTypes.CATALOG_PRODUCT_ADD)).toHaveLength(1));
    await bed.effects.whenIdle();
    const [queued] = await firstValueFrom(TestBed.inject(OfflineStorageService).getOfflineDocs(OfflineStoreName.ADD));
    expect(queued).toMatchObject({
      name: 'Rice',
      stock_count: 10,
      quantity: 10,
      product_type: 'product',
      sync_status: 'create-pending',
    });
    const state = await firstValueFrom(bed.store.select((s) => s));
    // The pending list has to name the same uuid as the queued document, since that id ties the
    // two together.
    expect(state.pendingSyncProducts.add.map((p: { uuid?: string | null }) => p.uuid)).toEqual([queued.uuid]);
    const product = await catalogProduct(queued.uuid!);
    expect(product?.quantity).toBe(10);
    // The opening stock of 10 becomes one batch that is still untouched: remaining equals
    // quantity, and no transaction is attached.
    expect(product?.stock_batches).toMatchObject([{ quantity: 10, remaining_quantity: 10, transaction_uuid: null }]);
    expect(TestBed.inject(Router).navigate).toHaveBeenCalledWith(['/product/']);
  });

  it('a failed local write queues and dispatches nothing and the form stays', async () => {
    await start();
    // The failure comes as an ordinary value with an error field, not as a stream error, so the
    // form has to look inside the answer.
    vi.spyOn(TestBed.inject(ProductService), 'prepareForSave').mockReturnValue(of({ error: 'disk full' }));
    const add = form(ProductAddComponent);
    add.product.name = 'Rice';
    add.submit();
    // The saving flag dropping is the one sign of a finished attempt here, as no action or
    // navigation follows a failed write.
    await vi.waitFor(() => expect(add.isSaving()).toBe(false));
    expect(await firstValueFrom(TestBed.inject(OfflineStorageService).getOfflineDocs(OfflineStoreName.ADD))).toEqual(
      [],
    );
    expect(bed.of(CatalogActionTypes.CATALOG_PRODUCT_ADD)).toEqual([]);
    expect(add.product.name).toBe('Rice');
  });

  it('in a dialog, Save and New twice then Save answers only the third product', async () => {
    await start();
    // With isOpen set the form acts as a dialog and answers through onClose.
    const add = form(ProductAddComponent, { isOpen: true });
    const answered: ProductValues[] = [];
    add.onClose.subscribe((p) => answered.push(p));
    for (const [name, run] of [
      ['One', () => add.addProductAndNew()],
      ['Two', () => add.addProductAndNew()],
      ['Three', () => add.submit()],
    ] as const) {
      add.product.name = name;
      // Actions pile up within the test, so each round waits for one more than it began with: 1,
      // then 2, then 3.
      const before = bed.of(CatalogActionTypes.CATALOG_PRODUCT_ADD).length;
      run();
      await vi.waitFor(() => expect(bed.of(CatalogActionTypes.CATALOG_PRODUCT_ADD)).toHaveLength(before + 1));
      // A null type shows that the form now holds a fresh product. The saved ones are all queued
      // as "product", so the type is filled in while saving.
      if (name !== 'Three') expect(add.product.product_type).toBeNull();
    }
    expect(answered.map((p) => p.name)).toEqual(['Three']);
    const queued = await firstValueFrom(TestBed.inject(OfflineStorageService).getOfflineDocs(OfflineStoreName.ADD));
    expect(queued.map((p) => p['product_type'])).toEqual(['product', 'product', 'product']);
  });

  it('online: the server code with a text of its own adds its toast with the quantity', async () => {
    await start({ online: true });
    const add = form(ProductAddComponent);
    Object.assign(add.product, { name: 'Rice', stock_count: 3 });
    add.submit();
    const http = TestBed.inject(HttpTestingController);
    // expectOne throws while no matching request exists, and waitFor repeats it until the form has
    // sent one.
    const request = await vi.waitFor(() => http.expectOne(`${environment.apiPath}products?business_uuid=${SHOP}`));
    expect(request.request.method).toBe('POST');
    request.flush(
      { status: false, errorCode: 'insufficient_stock_to_reduce_initial_batch', message: 'no' },
      { status: 422, statusText: 'Unprocessable' },
    );
    await vi.waitFor(() => expect(add.isSaving()).toBe(false));
    // The 3 is the stock count typed into the form; the server's answer carries only the code, so
    // the toast must take the number from the product.
    expect(toastTexts().some((t) => t.includes('cannot be reduced to 3'))).toBe(true);
    expect(add.product.uuid).toBeTruthy();
  });
});

describe('product edit', () => {
  // The discount of 30 is deliberately larger than the sales price of 20. Such a pair counts as no
  // discount, which is why the edit form opens with 0 and 0 percent.
  const stored = {
    uuid: PID,
    name: 'Rice',
    code: 'R1',
    purchase_price: 40,
    sales_price: 20,
    discount: 30,
    stock_count: 10,
  };

  // Puts the product on the device the way an offline add does: prepared by the repository, then
  // announced to the store. Call it after start() and before opening the edit form, which reads
  // the product while offline.
  async function storeLocally() {
    // A copy is passed so that preparing the document cannot alter the constant that the other
    // tests share.
    const doc = await firstValueFrom(TestBed.inject(ProductService).prepareForSave({ ...stored }));
    bed.store.dispatch(
      new (await import('../../core/state/actions/catalog.actions')).CatalogProductAdd({ item: doc as never }),
    );
    await bed.effects.whenIdle();
  }

  it('offline: opens with the stored discount cleared, keeps its own name, and 10 to 15 moves batch and total by 5', async () => {
    await start({ products: [] });
    await storeLocally();
    // Taken after the product is stored, so its opening 10 are already included and the edit
    // should add just the difference of 5.
    const totalBefore = (await firstValueFrom(bed.store.select((s) => s.catalog))).totalStock;
    const edit = form(ProductEditComponent);
    // The product is read asynchronously; changing fields sooner would be overwritten when it
    // arrives.
    await vi.waitFor(() => expect(edit.loaded).toBe(true));
    expect({ discount: edit.product.discount, percent: edit.discountPercentage }).toEqual({ discount: 0, percent: 0 });
    edit.product.name = 'RICE ';
    // "RICE " equals the stored "Rice" once trimmed and lowered, so this passes only if the check
    // leaves out the product being edited.
    edit.isNameDuplicate();
    expect(edit.isDuplicateName).toBe(false);
    edit.product.stock_count = 15;
    edit.submit();
    await vi.waitFor(() => expect(bed.of(CatalogActionTypes.CATALOG_PRODUCT_UPDATE)).toHaveLength(1));
    await bed.effects.whenIdle();
    const product = await catalogProduct(PID);
    expect(product?.quantity).toBe(15);
    // The batch moves by the change in opening stock: 10 + (15 - 10) = 15. Nothing has been sold,
    // so remaining and total agree.
    expect((product?.stock_batches as { remaining_quantity: number }[])[0].remaining_quantity).toBe(15);
    expect((await firstValueFrom(bed.store.select((s) => s.catalog))).totalStock).toBe(totalBefore + 5);
    const [queued] = await firstValueFrom(
      TestBed.inject(OfflineStorageService).getOfflineDocs(OfflineStoreName.UPDATE),
    );
    expect(queued).toMatchObject({ uuid: PID, name: 'RICE', stock_count: 15, sync_status: 'update-pending' });
  });

  it('shows its placeholder until the product is read, then every field tip in the form order', async () => {
    // These switches, with units and discounts already on from start(), bring out every optional
    // field, which makes the expected list of 15 tips complete.
    const item = {
      category_enabled: true,
      serial_no_enabled: true,
      item_wise_tax_enabled: true,
      wholesale_enabled: true,
      batch_no_enabled: true,
      size_enabled: true,
      description_enabled: true,
    };
    await start({ products: [], item });
    await storeLocally();
    const edit = form(ProductEditComponent);
    const root = lastFixture.nativeElement as HTMLElement;
    // Checked straight after the first render, before any await gives the read a chance to finish.
    expect(root.querySelector('[data-cy="product-form-skeleton"]')).not.toBeNull();
    await vi.waitFor(() => expect(edit.loaded).toBe(true));
    // Changing the loaded flag does not redraw this fixture by itself; the fields appear in the
    // DOM only after this call.
    lastFixture.detectChanges();
    const tips = Array.from(root.querySelectorAll('[data-cy^="tip-"]'));
    // querySelectorAll returns document order, so the list also fixes the sequence on screen.
    // Cutting four characters removes "tip-".
    expect(tips.map((t) => t.getAttribute('data-cy')!.slice(4))).toEqual([
      'category',
      'code',
      'serial_no',
      'unit',
      'purchase_price',
      'sales_price',
      'discount',
      'vat',
      'wholesale_price',
      'wholesale_minimum_quantity',
      'initial_stock',
      'batch',
      'size',
      'description',
      'image',
    ]);
    // A label that still begins with "tooltip." is a translation key shown raw, meaning its text
    // is missing.
    expect(tips.filter((t) => t.getAttribute('aria-label')!.startsWith('tooltip.'))).toEqual([]);
    expect(root.querySelector('[data-cy="product-form-skeleton"]')).toBeNull();
  });

  // Opens the edit form online and lets the caller answer the loading request. It returns right
  // after that answer, so the caller still has to wait for the form to react.
  async function editOnline(answer: (request: TestRequest) => void) {
    await start({ online: true });
    const edit = form(ProductEditComponent);
    const http = TestBed.inject(HttpTestingController);
    const load = await vi.waitFor(() =>
      http.expectOne(`${environment.apiPathV2}products/${PID}?business_uuid=${SHOP}`),
    );
    answer(load);
    return { edit, http, fixture: lastFixture };
  }

  it('online: a 404 on loading drops the catalogue record and reloads; another failure only goes back', async () => {
    const { edit } = await editOnline((r) => r.flush({ message: 'gone' }, { status: 404, statusText: 'Not Found' }));
    // The reload is tied to the 404, which says the product no longer exists on the server while
    // the local catalogue may still list it.
    await vi.waitFor(() => expect(bed.of(CatalogActionTypes.CATALOG_RELOAD)).toHaveLength(1));
    expect(TestBed.inject(Router).navigate).toHaveBeenCalledWith(['/product/']);
    expect(edit.loaded).toBe(false);
  });

  it('online: an answer without a product goes back without a reload', async () => {
    // A successful status with a null product is treated as a failed load, yet it does not prove
    // the catalogue outdated, so no reload is asked for.
    await editOnline((r) => r.flush({ status: true, data: { product: null, stock_batches: [] } }));
    await vi.waitFor(() => expect(TestBed.inject(Router).navigate).toHaveBeenCalledWith(['/product/']));
    expect(bed.of(CatalogActionTypes.CATALOG_RELOAD)).toEqual([]);
  });

  // The last column lists the requests a save may make. A removed picture costs a DELETE only if
  // the product had one, and a new picture is uploaded separately after the product itself.
  it.each([
    ['had a picture, removed', 'https://x/p.png', 'remove', ['PUT', 'DELETE']],
    ['had none, removed', null, 'remove', ['PUT']],
    ['had none, new picture', null, 'pick', ['PUT', 'POST']],
  ])('online picture: %s', async (_, image_url, change, methods) => {
    const { edit, http, fixture } = await editOnline((r) =>
      r.flush({
        status: true,
        data: { product: { ...stored, image_url, image_key: image_url && 'k1' }, stock_batches: [] },
      }),
    );
    await vi.waitFor(() => expect(edit.loaded).toBe(true));
    fixture.detectChanges();
    if (change === 'remove') edit.onRemovePicture();
    else {
      const widget = fixture.debugElement.query(By.directive(ProductImageComponent))
        .componentInstance as ProductImageComponent;
      // The getter is replaced because a test cannot choose a file in the browser's dialog;
      // onChangePicture then tells the form that the picture differs.
      vi.spyOn(widget, 'attachment', 'get').mockReturnValue(
        new File([new Uint8Array([1])], 'p.jpg', { type: 'image/jpeg' }),
      );
      edit.onChangePicture();
    }
    edit.submit();
    const put = await vi.waitFor(() => http.expectOne(`${environment.apiPathV2}products?business_uuid=${SHOP}`));
    // The product is sent without a picture address in all three rows: removal clears it, and a
    // new file travels in its own request.
    expect(JSON.parse(put.request.body as string)).toMatchObject({ uuid: PID, image_url: null });
    put.flush({ status: true, data: { ...stored, image_url: null, image_key: image_url && 'k1' } });
    const seen = [put.request.method];
    if (methods.includes('DELETE')) {
      const del = await vi.waitFor(() => http.expectOne(`${environment.apiPath}product/asset`));
      seen.push(del.request.method);
      del.flush({ status: true, data: true });
    }
    if (methods.includes('POST')) {
      const upload = await vi.waitFor(() => http.expectOne(`${environment.apiPath}product/asset/upload`));
      expect((upload.request.body as FormData).get('product_uuid')).toBe(PID);
      seen.push(upload.request.method);
      upload.flush({ status: true, data: { ...stored, image_url: '/uploads/k2.jpg' } });
    }
    // One catalogue update is expected however many requests the save took, so the picture step
    // must not announce the product a second time.
    await vi.waitFor(() => expect(bed.of(CatalogActionTypes.CATALOG_PRODUCT_UPDATE)).toHaveLength(1));
    // Any request left unanswered fails here; this is what shows that the row with only a PUT
    // sends no DELETE.
    http.verify();
    expect(seen).toEqual(methods);
  });
});

describe('picture widget', () => {
  it('offline opens no chooser; a file picked earlier can still be removed', async () => {
    await start();
    const fixture = TestBed.createComponent(ProductImageComponent);
    fixture.detectChanges();
    const widget = fixture.componentInstance;
    // Spying on the prototype catches a click on whichever input element the widget uses.
    const chooser = vi.spyOn(HTMLInputElement.prototype, 'click');
    widget.showFileDialog();
    expect(chooser).not.toHaveBeenCalled();
    expect(toastTexts()).toContain('Internet connection is not available. Please go online.');
    const removed: boolean[] = [];
    widget.isRemovePicture.subscribe((r) => removed.push(r));
    // Set through a cast because the chooser stays shut offline; it stands for a file picked while
    // the connection was still up.
    (widget as unknown as { selected: File }).selected = new File([new Uint8Array([1])], 'a.png');
    widget.removePicture();
    expect([removed, widget.attachment]).toEqual([[true], null]);
  });

  it('refuses to upload without a product', async () => {
    await start();
    const widget = TestBed.createComponent(ProductImageComponent).componentInstance;
    // The refusal has to arrive as an error of the returned stream. A throw from the call itself
    // would escape before the rejection could be checked.
    await expect(firstValueFrom(widget.uploadImage())).rejects.toThrow('Cannot upload without product!');
  });
});

describe('unit conversion picker', () => {
  // Opens the picker on the units in the store and collects its answers in order. The unit lookup
  // assumes the id exists.
  async function picker(inputs: Partial<ProductUnitConversionComponent>) {
    const units = await firstValueFrom(bed.store.select(selectUnits));
    const p = form(ProductUnitConversionComponent, { isOpen: true, ...inputs });
    const answers: PickedConversion[] = [];
    p.onClose.subscribe((a) => answers.push(a));
    const unit = (uuid: string) => units!.find((u) => u.uuid === uuid)!;
    return { p, answers, unit };
  }
  const shape = (a: PickedConversion) => [a.primary_unit_uuid, a.secondary_unit_uuid, a.unit_conversion_rate];

  it('opens on a built-in conversion marked and hands it back unchanged, storing nothing', async () => {
    await start();
    const { p, answers } = await picker({
      selectedPrimaryUnitUuid: KG,
      selectedSecondaryUnitUuid: GRAM,
      selectedSecondaryUnitRate: 1000,
    });
    // The three inputs match a conversion that the built-in kilogram already has, so it is marked
    // without a click.
    expect(p.picked()).not.toBeNull();
    p.save();
    expect(answers.map(shape)).toEqual([[KG, GRAM, 1000]]);
    expect(bed.of('UNIT_ADD_UPDATE')).toEqual([]);
  });

  // A valid choice needs two different units and a rate above 0. Built-in units take no new
  // conversions, so kilogram to pieces stays refused even with a rate of 5, while the shop's own
  // unit accepts 6.
  it.each([
    ['built-in primary with no conversion', KG, PIECES, '5', false],
    ['own unit, rate 0', 'case', GRAM, '0', false],
    ['own unit, empty rate', 'case', GRAM, '', false],
    ['own unit, rate 6', 'case', GRAM, '6', true],
    ['same unit', 'case', 'case', '6', false],
  ])('%s: Save enabled %s', async (_, primary, secondary, rate, valid) => {
    await start();
    const { p, unit } = await picker({});
    p.onPrimaryUnitSelect(unit(primary));
    p.onSecondaryUnitSelect(unit(secondary));
    p.rate.set(rate);
    expect(p.isValid()).toBe(valid);
    if (primary === KG) expect(p.cannotAdd()).toBe(true);
  });

  it('the five save cases', async () => {
    await start();
    const { p, answers, unit } = await picker({});
    // Saving with nothing chosen is a valid answer meaning no units, given as two nulls and rate
    // 0.
    p.save(); // no unit at all
    p.onPrimaryUnitSelect(unit('case'));
    p.save(); // primary only
    p.onSecondaryUnitSelect(unit(PIECES));
    p.onItemChange('c12');
    p.save(); // an offered conversion picked
    // Emptying the second unit also drops the picked conversion, so the next save depends on the
    // typed rate.
    p.onSecondaryUnitEmpty();
    p.onSecondaryUnitSelect(unit(PIECES));
    expect(p.picked()).toBeNull();
    p.rate.set('12');
    // 12 equals the rate of c12, so the existing conversion is answered and no duplicate is
    // stored.
    p.save(); // typed rate equal to a stored one
    p.rate.set('10');
    // 10 is new for this pair, so it is stored before it is answered; that is why the test waits
    // for the fifth answer.
    p.save(); // a new conversion, stored offline
    await vi.waitFor(() => expect(answers).toHaveLength(5));
    expect(answers.map(shape)).toEqual([
      [null, null, 0],
      ['case', null, 0],
      ['case', PIECES, 12],
      ['case', PIECES, 12],
      ['case', PIECES, 10],
    ]);
    const [queued] = await firstValueFrom(
      TestBed.inject(OfflineStorageService).getOfflineDocs(OfflineStoreName.UPDATE),
    );
    // The whole unit is queued with the old and the new conversion, and only one was added,
    // although a rate was typed twice.
    expect((queued['conversions'] as { unit_conversion_rate: number }[]).map((c) => c.unit_conversion_rate)).toEqual([
      12, 10,
    ]);
    const units = await firstValueFrom(bed.store.select(selectUnits));
    expect(units!.find((u) => u.uuid === 'case')!.conversions).toHaveLength(2);
  });
});

describe('product routes', () => {
  // Signs in as a role with the given settings, goes to an address through the real guards and
  // returns where the router ended up.
  async function navigate(url: string, role: UserRole, item: Partial<ItemSettings> = {}) {
    await start({ online: true });
    const settings = new Settings();
    Object.assign(settings.item_settings, item);
    bed.store.dispatch(new LoadSettingsSuccess(settings));
    // The role is set both in storage and, as its permission set, in the store, so that the two
    // sources agree whichever a guard reads.
    TestBed.inject(StorageService).saveCurrentRole(role);
    bed.store.dispatch(new PermissionSet(structuredClone(rolePermissionsFor(role))));
    const router = TestBed.inject(Router);
    // Undoes the spy from start(), so that code calling navigate during the routing really moves.
    vi.mocked(router.navigate).mockRestore();
    // The catch-all gives addresses outside the section, such as a redirect to "/", something to
    // match; without it the router would reject them.
    router.resetConfig([
      { path: 'product', children: PRODUCT_ROUTES },
      { path: '**', children: [] },
    ]);
    await router.navigateByUrl(url);
    return router.url;
  }

  it('refuses a salesman the create form', async () => {
    expect(await navigate('/product/add', UserRole.SALESMAN)).not.toBe('/product/add');
  });

  // Each alert screen depends on its own switch as well as the role. Low stock also closes when
  // stock maintenance is off, and recording expiry dates alone does not open the expiring screen.
  it.each([
    ['/product/low-stock', {}, '/'],
    ['/product/low-stock', { low_stock_alert_enabled: true }, '/product/low-stock'],
    ['/product/low-stock', { low_stock_alert_enabled: true, stock_maintenance_enabled: false }, '/'],
    ['/product/expiring', { exp_date_enabled: true }, '/'],
    ['/product/expiring', { exp_date_enabled: true, expiring_product_alert_enabled: true }, '/product/expiring'],
  ])('lets a salesman reach %s with %j only when the alert is on: %s', async (url, item, end) => {
    expect(await navigate(url, UserRole.SALESMAN, item)).toBe(end);
  });

  it('sends an edit address whose id is no uuid back to the list without a request', async () => {
    expect(await navigate('/product/edit/x', UserRole.OWNER)).toBe('/product');
    // Fails if any request is still open, which shows that the id was turned away before the edit
    // form could load anything.
    TestBed.inject(HttpTestingController).verify();
  });
});
