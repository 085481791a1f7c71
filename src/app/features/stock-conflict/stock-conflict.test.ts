/*
 * Runs the conflict screen against Angular's HTTP testing backend: a test builds the screen,
 * answers its conflict GET, then checks rows, buttons, posted bodies and toasts. screenFor fills
 * the shared bed and http, which the other helpers and the teardown read, so it comes first in a
 * test. The service looks up the business asynchronously before it sends, so requests are polled
 * for instead of being expected at once. Rows are likewise waited for before a test addresses them
 * by index.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter, Router } from '@angular/router';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { FakeConnectionService, toastTexts } from '../../../testing/api-testing';
import { CatalogBed, SHOP, setUpCatalog } from '../../../testing/catalog-test-bed';
import { permissionsFor } from '../../core/auth/role-permissions';
import { UserRole } from '../../core/auth/user-role';
import { Settings, UserSettings } from '../../core/models/settings.model';
import { TransactionService } from '../../core/repositories/transaction.service';
import { PermissionSet } from '../../core/state/actions/permission.actions';
import { LoadSettingsSuccess } from '../../core/state/actions/settings.actions';
import { StockConflictComponent } from './stock-conflict.component';
import { StockConflictEntry } from './stock-conflict.service';

const SALE = 'be000000-0000-4000-8000-00000000000e';
const RICE = 'ba000000-0000-4000-8000-0000000000a1';
const OIL = 'ba000000-0000-4000-8000-0000000000a2';
/**
 * Left out of the catalog that screenFor loads, so its row has to fall back to the words for a
 * missing product.
 */
const SUGAR = 'ba000000-0000-4000-8000-0000000000a3';

/**
 * One side of an entry. The policy defaults to FIFO, so a test names it only where the wording
 * depends on it.
 */
const allocation = (quantity: number, purchase_price: number, stock_policy = 'FIFO') => ({
  quantity,
  purchase_price,
  stock_policy,
});

let bed: CatalogBed;
let http: HttpTestingController;

/**
 * The uuid reaches the screen as its route parameter. Settings, permissions, catalog and
 * connection state are all in place before the component is created, so its first read already
 * meets them.
 */
async function screenFor(uuid = SALE, online = true) {
  bed = setUpCatalog({
    itemSettings: { stock_maintenance_enabled: true },
    providers: [
      provideRouter([{ path: '**', children: [] }]) as never,
      TransactionService,
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ uuid }) } } },
    ],
  });
  const settings = new Settings();
  Object.assign(settings.item_settings, { stock_maintenance_enabled: true });
  await bed.run(
    new LoadSettingsSuccess(settings),
    new PermissionSet(permissionsFor(UserRole.OWNER, new UserSettings())),
  );
  await bed.loadCatalog([
    { uuid: RICE, name: 'Rice' },
    { uuid: OIL, name: 'Oil' },
  ]);
  // Set ahead of creation: the offline case must start offline, or the screen could send its GET
  // first.
  (bed.connection as FakeConnectionService).online.next(online);
  http = TestBed.inject(HttpTestingController);
  // Stubbed, so leaving the screen is recorded for the last test without a real navigation.
  vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(StockConflictComponent);
  fixture.detectChanges();
  return { fixture, screen: fixture.componentInstance, page: fixture.nativeElement as HTMLElement };
}

// Open dialogs are dismissed while the test bed still stands. The optional call covers a setup
// that failed before bed was assigned.
afterEach(async () => {
  TestBed.inject(NgbModal).dismissAll();
  await bed?.teardown();
});

/**
 * Polls until a fitting request is open. Matching with a test that accepts everything takes all
 * open requests off the controller, so one that doesn't fit is dropped and a later call can't find
 * it. Collect each request before setting off the next.
 */
async function request(match: (r: TestRequest) => boolean): Promise<TestRequest> {
  let found: TestRequest | undefined;
  await vi.waitFor(
    () => {
      found = http.match(() => true).find(match) ?? found;
      expect(found).toBeTruthy();
    },
    { timeout: 5000 },
  );
  return found!;
}

/**
 * The reply envelope; the service hands on only its data.
 */
const ok = (data: unknown) => ({ status: true, message: 'success', data });

/**
 * Answers the first GET found, whatever its address, and returns it so that a test can check the
 * address and parameters.
 */
async function answerConflicts(items: { item_uuid: string; conflicts: StockConflictEntry[] }[]) {
  const get = await request((r) => r.request.method === 'GET');
  get.flush(ok(items));
  return get;
}

describe('the stock conflict screen', () => {
  // One entry without an allocation is enough to turn a product to Adjust: Oil has a covered entry
  // and an uncovered one. Sugar, with no entries at all, still gets OK.
  it('asks the server for the sale’s conflicts, and offers OK or Adjust by the entries', async () => {
    const { screen, fixture, page } = await screenFor();
    const get = await answerConflicts([
      { item_uuid: RICE, conflicts: [{ proposed: allocation(2, 30), allocated: allocation(2, 30) }] },
      {
        item_uuid: OIL,
        conflicts: [
          { proposed: allocation(2, 30), allocated: allocation(2, 30) },
          { proposed: allocation(3, 30, 'AVG'), allocated: null },
        ],
      },
      { item_uuid: SUGAR, conflicts: [] },
    ]);
    expect(get.request.url).toMatch(new RegExp(`/v2/merchant/transactions/${SALE}/stock-conflicts$`));
    expect(get.request.params.get('business_uuid')).toBe(SHOP);
    await vi.waitFor(() => expect(screen.stockConflicts).toHaveLength(3), { timeout: 5000 });
    fixture.detectChanges();
    const buttons = Array.from(page.querySelectorAll('tr.conflict-panel')).map((panel) =>
      Array.from(panel.querySelectorAll('button')).map((b) => b.textContent!.trim()),
    );
    expect(buttons).toEqual([
      ['OK', 'Stocks'],
      ['Adjust', 'Stocks'],
      ['OK', 'Stocks'],
    ]);
    expect(screen.stockConflicts.map((r) => r.product_name)).toEqual(['Rice', 'Oil', 'Product not available']);
    // Index 1 is Oil, whose uncovered entry is the AVG one; its covered entry gives the "Offline
    // sold 2 unit" text.
    const texts = Array.from(page.querySelectorAll('tr.conflict-panel'))[1].textContent!;
    // The wording follows each side's own policy; a row without a unit says "unit".
    expect(texts).toContain('After sync 3 unit could not be allocated at avg purchase price');
    expect(texts).toContain('Couldn’t adjust due to Insufficient product. Restock this product to continue.');
    expect(texts).toContain('Offline sold 2 unit where purchase price is');
  });

  it('words a refusal by its code, else by the action’s fallback, and keeps the flags of each product apart', async () => {
    const { screen } = await screenFor();
    await answerConflicts([
      { item_uuid: RICE, conflicts: [{ proposed: allocation(3, 30), allocated: null }] },
      { item_uuid: OIL, conflicts: [{ proposed: allocation(1, 30), allocated: allocation(1, 30) }] },
    ]);
    await vi.waitFor(() => expect(screen.stockConflicts).toHaveLength(2), { timeout: 5000 });
    // Not awaited yet: the promise stays pending until its POST is answered, which leaves room to
    // act on Oil in between.
    const adjusting = screen.onAdjust(0);
    const adjust = await request((r) => r.request.url.endsWith('/adjust-allocation'));
    expect(adjust.request.method).toBe('POST');
    expect(adjust.request.url).toMatch(
      new RegExp(`/v2/merchant/transactions/${SALE}/stock-conflicts/${RICE}/adjust-allocation$`),
    );
    // The body travels as a JSON string, so it is parsed before comparing.
    expect(JSON.parse(adjust.request.body as string)).toEqual({ transaction_uuid: SALE, item_uuid: RICE });
    // While Rice's Adjust runs, Oil's OK goes and resolves; Rice stays busy, Oil's row leaves.
    const resolving = screen.onOk(1);
    (await request((r) => r.request.url.endsWith(`${OIL}/resolve`))).flush(ok({}));
    await resolving;
    expect(screen.stockConflicts.map((r) => r.item_uuid)).toEqual([RICE]);
    // Oil's row has left by now, yet the refusal must still land on Rice: the busy flag is looked
    // up by product uuid, not by row position.
    adjust.flush(
      { status: false, message: 'no', errorCode: 'insufficient_quantity' },
      { status: 400, statusText: 'x' },
    );
    await adjusting;
    expect(screen.isAdjusting[RICE]).toBe(false);
    expect(toastTexts()).toContain('No stock available to adjust');

    // The same row can be tried again after a refusal. This time the code has no wording of its
    // own, so the general text for Adjust is expected.
    const again = screen.onAdjust(0);
    (await request((r) => r.request.url.endsWith('/adjust-allocation'))).flush(
      { status: false, message: 'x', errorCode: 'something_new' },
      { status: 400, statusText: 'x' },
    );
    await again;
    expect(toastTexts()).toContain('Conflict not adjusted');
    // A missing translation would show up as its raw key, which this prefix catches.
    expect(toastTexts().some((t) => t.startsWith('stock_conflict.'))).toBe(false);
  });

  it('after a successful Adjust reads the rows again; resolving the last one leaves the empty state', async () => {
    const { screen, fixture, page } = await screenFor();
    await answerConflicts([{ item_uuid: RICE, conflicts: [{ proposed: allocation(3, 30), allocated: null }] }]);
    await vi.waitFor(() => expect(screen.stockConflicts).toHaveLength(1), { timeout: 5000 });
    const adjusting = screen.onAdjust(0);
    (await request((r) => r.request.url.endsWith('/adjust-allocation'))).flush(ok({ item_uuid: RICE }));
    await adjusting;
    // The second GET, sent after the Adjust. The allocation now covers all 3 units at 35 instead
    // of the proposed 30, and the differing price doesn't keep the row from being resolved.
    await answerConflicts([
      { item_uuid: RICE, conflicts: [{ proposed: allocation(3, 30), allocated: allocation(3, 35) }] },
    ]);
    await vi.waitFor(() => expect(screen.isAllowResolve[RICE]).toBe(true), { timeout: 5000 });
    expect(toastTexts()).toContain('Conflict adjusted successfully');
    const resolving = screen.onOk(0);
    (await request((r) => r.request.url.endsWith('/resolve'))).flush(ok({ item_uuid: RICE }));
    await resolving;
    fixture.detectChanges();
    expect(page.querySelector('[data-cy="conflict-empty"]')?.textContent).toContain('You have no records yet.');
  });

  // Either condition alone must hold back the GET: a valid uuid while offline, or a malformed one
  // while online. Only the malformed one also leads away, to the sales list.
  it.each([
    ['offline', SALE, false, null],
    ['for an address that is no uuid', '..%2F..%2Fsettings', true, '/sales'],
  ])('sends nothing %s', async (_case, uuid, online, leaves) => {
    const { page, fixture } = await screenFor(uuid, online);
    // A short real wait gives a request sent late the time to appear; checking at once would pass
    // too easily.
    await new Promise((resolve) => setTimeout(resolve, 20));
    fixture.detectChanges();
    http.expectNone(() => true);
    if (!online) expect(page.querySelector('app-no-internet')).not.toBeNull();
    if (leaves) expect(TestBed.inject(Router).navigateByUrl).toHaveBeenCalledWith(leaves);
  });
});
