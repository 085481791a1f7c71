/*
 * Drives the store products screen through its DOM against an in-memory shop, then checks what was
 * drawn, what the component holds, which server calls were logged and which toasts appeared. Each
 * test opens the screen with its own rows and settings, acts through small helpers that click or
 * type and then redraw, and may swap the shop's replies in between. The shared thread is time: the
 * shop stamps each write with its own rising clock, and those stamps are compared with the time of
 * the last publish to decide what is still pending. Timers and the device's date are faked, so
 * typing delays pass only when a test advances them.
 */
import type { EmbeddedViewRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { Observable, of, throwError } from 'rxjs';
import { provideApiTesting, toastTexts } from '../../../../testing/api-testing';
import { SHOP_CONFIG } from '../../../../testing/online-shop-test-bed';
import { UserRole } from '../../../core/auth/user-role';
import { provideAppStore } from '../../../core/state/provide-app-store';
import { StorageService } from '../../../core/storage/storage.service';
import { StoreCatalogService, type StoreCategoryRow, type StoreProductRow } from '../services/store-catalog.service';
import { StoreService } from '../services/store.service';
import { STORE_CONFIG } from '../store-config';
import { ShopHeadAsideService } from '../state/shop-head-aside.service';
import { StoreSectionService } from '../state/store-section.service';
import { StoreProductsComponent } from './store-products.component';

/**
 * The default time of 1_000 lies before the shop's default publish time of 2_000, so a row built
 * without overrides is not a pending change. The overrides are spread last and win over the
 * defaults.
 */
const row = (uuid: string, name: string, fields: Partial<StoreProductRow> = {}): StoreProductRow => ({
  uuid,
  name,
  code: '',
  category_uuid: '',
  sales_price: 100,
  stock_qty: 5,
  has_photo: true,
  image_url: null,
  store_published: false,
  store_price: null,
  store_slug: '',
  unit_uuid: '',
  secondary_unit_uuid: '',
  updated_at: 1_000,
  ...fields,
});
/**
 * Visible and stamped 1_000 by default, which is before the default publish at 2_000, so a
 * category counts as changed only when a test gives it a later time or patches it.
 */
const category = (uuid: string, name: string, fields: Partial<StoreCategoryRow> = {}): StoreCategoryRow => ({
  uuid,
  name,
  store_visible: true,
  store_slug: '',
  updated_at: 1_000,
  ...fields,
});

/** The shop's server for the products screen; writes are answered when the test says, stamped by its clock. */
class FakeShop {
  rows: StoreProductRow[] = [];
  categories: StoreCategoryRow[] = [];
  /**
   * Time of the last publish; null means the store was never published. Rows and categories
   * stamped later than this are changes the shop has not taken in.
   */
  projectedAt: number | null = 2_000;
  settings: Record<string, unknown> | null = { allow_order_without_stock: false };
  /**
   * Starts past the publish time and moves 1_000 per stamp, so the first write is stamped 4_000
   * and any write lands after the default publish.
   */
  clock = 3_000;
  /**
   * Log of calls in the order they were made. The reads of the store record, the settings and the
   * categories are not logged, and neither are category patches.
   */
  calls: string[] = [];
  /**
   * While true, single-product writes stay unanswered and wait in pendingWrites until a test calls
   * them.
   */
  held = false;
  pendingWrites: (() => void)[] = [];
  /**
   * Any truthy value makes a single-product write fail with that value as the error.
   */
  failWrite: unknown = null;
  /**
   * Returning null lets the normal bulk write run; returning an observable replaces it, and then
   * no row is stamped or changed.
   */
  bulk: () => Observable<StoreProductRow[]> | null = () => null;
  reproject: () => Observable<unknown> = () => of({ status: 'ok', projected_at: 7_000, result: { products: 2 } });
  policy: (allow: boolean) => Observable<unknown> = (allow) => of({ allow_order_without_stock: allow });

  /**
   * Needs a uuid that is present in rows. The new time is spread after the caller's fields, so a
   * patch cannot set its own. Stock is answered as 0 on purpose: a screen that copied the whole
   * reply over its row would lose its stock figure, which the single-write test checks. The array
   * is replaced rather than changed in place.
   */
  private stamp(uuid: string, fields: Partial<StoreProductRow>): StoreProductRow {
    this.clock += 1_000;
    const stored = { ...this.rows.find((r) => r.uuid === uuid)!, ...fields, updated_at: this.clock, stock_qty: 0 };
    this.rows = this.rows.map((r) => (r.uuid === uuid ? stored : r));
    return stored;
  }

  /**
   * The arrow functions keep the shop instance as their this, so fields a test changes after
   * opening are seen by the next call.
   */
  readonly catalog = {
    businessUuid: 'b-1',
    listRows: () => of({ rows: this.rows, total: this.rows.length }),
    // Hands out a fresh array, so sorting or splicing by the receiver leaves the shop's own list
    // as it was. The row objects themselves are shared.
    listAll: () => (this.calls.push('list'), of({ rows: [...this.rows], total: this.rows.length })),
    listCategories: () => of([...this.categories]),
    patchStoreFields: (uuid: string, fields: Partial<StoreProductRow>) => {
      // Logged when the method is called, before failure or holding is decided, so refused and
      // waiting writes appear in the log too.
      this.calls.push(`patch ${uuid} ${JSON.stringify(fields)}`);
      if (this.failWrite) return throwError(() => this.failWrite);
      return new Observable<StoreProductRow>((out) => {
        // The stamp is taken when the answer is given, not when the write is asked for, so a held
        // write gets its time on release.
        const answer = () => (out.next(this.stamp(uuid, fields)), out.complete());
        if (this.held) this.pendingWrites.push(answer);
        else answer();
      });
    },
    publishMany: (uuids: string[], published: boolean) => {
      this.calls.push(`publish many ${uuids.length} ${published}`);
      // Rows are stamped one by one, so each gets its own time, 1_000 apart, in the order of the
      // uuids.
      return this.bulk() ?? of(uuids.map((uuid) => this.stamp(uuid, { store_published: published })));
    },
    patchCategory: (uuid: string, fields: Partial<StoreCategoryRow>) => {
      this.clock += 1_000;
      const stored = { ...this.categories.find((c) => c.uuid === uuid)!, ...fields, updated_at: this.clock };
      this.categories = this.categories.map((c) => (c.uuid === uuid ? stored : c));
      return of(stored);
    },
  };

  readonly stores = {
    loadStore: () =>
      of({ claimed: true, slug: 'rahim-store', enabled: true, suspended: false, projected_at: this.projectedAt }),
    loadSettings: () => of(this.settings),
    // Inside the arrow this is the shop, so this.reproject is the replaceable field above and not
    // this same-named entry; there is no recursion.
    reproject: () => (this.calls.push('reproject'), this.reproject()),
    saveStockPolicy: (allow: boolean) => (this.calls.push(`policy ${allow}`), this.policy(allow)),
  };
}

/**
 * Builds the shop, opens the screen on it and returns the helpers a test acts with. Overrides are
 * assigned before the component exists, so its first load already sees them. A second call within
 * one test needs the testing module reset first.
 */
async function open(shop: Partial<FakeShop> = {}, options: { role?: UserRole; tab?: string } = {}) {
  // Set before the component is created, so timers it starts belong to the fake clock. Functions
  // not listed, such as microtasks, stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  const server = Object.assign(new FakeShop(), shop);
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideAppStore(),
      provideRouter([]),
      { provide: STORE_CONFIG, useValue: SHOP_CONFIG },
      { provide: StoreService, useValue: server.stores },
      { provide: StoreCatalogService, useValue: server.catalog },
      StoreSectionService,
      ShopHeadAsideService,
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { queryParamMap: convertToParamMap(options.tab ? { tab: options.tab } : {}) } },
      },
    ],
  });
  // Stored before the component is created, so a role read during creation is already the wanted
  // one.
  TestBed.inject(StorageService).saveCurrentRole(options.role ?? UserRole.OWNER);
  const fixture = TestBed.createComponent(StoreProductsComponent);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  // The heading block is shown by the shell; here it is drawn beside the screen from the holder.
  const head = document.body.appendChild(document.createElement('div'));
  const aside = TestBed.inject(ShopHeadAsideService);
  let headView: EmbeddedViewRef<unknown> | null = null;
  aside.aside$.subscribe((template) => {
    // The old nodes are cleared first, so a new template replaces the heading and a null one
    // leaves it empty.
    head.replaceChildren();
    headView = template ? template.createEmbeddedView({}) : null;
    headView?.rootNodes.forEach((node: Node) => head.appendChild(node));
  });
  render();
  // The heading's view is attached to no container, so the fixture's change detection does not
  // reach it and it must be checked by itself. It goes second because rendering the screen may
  // hand over a new template, and headView then already points to the new view.
  const redraw = () => {
    render();
    headView?.detectChanges();
  };
  redraw();
  // Matches in the screen come before those in the heading, which fixes what an index means in
  // flip and which element q returns.
  const inBoth = <T extends HTMLElement>(cy: string) => [
    ...Array.from(el.querySelectorAll<T>(`[data-cy="${cy}"]`)),
    ...Array.from(head.querySelectorAll<T>(`[data-cy="${cy}"]`)),
  ];
  const q = <T extends HTMLElement = HTMLElement>(cy: string) => inBoth<T>(cy)[0] ?? null;
  const all = <T extends HTMLElement = HTMLInputElement>(cy: string) => inBoth<T>(cy);
  const texts = (cy: string) => all<HTMLElement>(cy).map((n) => n.textContent!.replace(/\s+/g, ' ').trim());
  const names = () => texts('product-name');
  // Fails with a type error when no element stands at that index, so a missing control stops the
  // test instead of passing unnoticed.
  const flip = (cy: string, index = 0) => {
    all(cy)[index].click();
    redraw();
  };
  // The default of 250 ms is long enough for the typed term to take effect; a shorter ms shows the
  // list while the wait is still running.
  const search = (term: string, ms = 250) => {
    const input = q<HTMLInputElement>('product-search')!;
    input.value = term;
    input.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(ms);
    redraw();
  };
  // Sends change rather than input, as a browser does when an edited field is left, so the price
  // is handed over once and not per keystroke.
  const price = (index: number, text: string) => {
    const input = all('store-price')[index];
    input.value = text;
    input.dispatchEvent(new Event('change'));
    redraw();
  };
  const filterTo = (filter: string) => {
    el.querySelector<HTMLElement>(`[data-filter="${filter}"]`)!.click();
    redraw();
  };
  const section = () => TestBed.inject(StoreSectionService).snapshot;
  return {
    server,
    fixture,
    component: fixture.componentInstance,
    el,
    head,
    redraw,
    q,
    all,
    texts,
    names,
    flip,
    search,
    price,
    filterTo,
    section,
  };
}

// The heading element is added to the body by open and not by the fixture, so it has to be removed
// here or it would pile up across tests.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the store products screen', () => {
  it('counts as pending what the shop has not taken in, by the server times, until a publish reaches it', async () => {
    const view = await open({
      rows: [
        row('a', 'Atta', { store_published: true, updated_at: 1_500 }),
        row('b', 'Butter', { store_published: true, updated_at: 2_500 }),
        row('c', 'Chili', { store_published: false }),
      ],
      categories: [category('k1', 'Kitchen', { updated_at: 2_600 }), category('k2', 'Other')],
    });
    const pending = () => view.component.visibleRows().map((r) => view.component.isPending(r));
    // Against a publish at 2_000, Atta at 1_500 is taken in and Butter at 2_500 is not. Chili is
    // hidden and unchanged, so it is not pending.
    expect(pending()).toEqual([false, true, false]);
    // Butter and the Kitchen category at 2_600 make two; the count covers categories as well as
    // products.
    expect(view.component.pendingCount()).toBe(2);
    expect(view.texts('pending-count')).toEqual(['2']);
    view.filterTo('live');
    // Butter is published but still pending, so it does not count as live.
    expect(view.names()).toEqual(['Atta']);
    view.filterTo('hidden');
    expect(view.names()).toEqual(['Chili']);
    view.filterTo('all');

    // Unpublished after the publish: pending; published again: the server's newer time keeps it pending as a change.
    view.flip('product-switch', 0);
    expect(pending()).toEqual([true, true, false]);
    view.flip('product-switch', 0);
    // The two switches stamped Atta 4_000 and then 5_000. As it is published again, its time alone
    // keeps it pending and no entry is needed here.
    expect(view.component.unpublishedSinceProjection().size).toBe(0);

    // A publish that reached the shop takes the server's time of it, whatever the device's clock says.
    vi.setSystemTime(new Date(100));
    view.q<HTMLButtonElement>('republish')!.click();
    view.redraw();
    expect(toastTexts()).toContain('Published. 2 products are in your Online Shop.');
    expect(view.component.projectedAt()).toBe(7_000);
    // The newest stamp is 5_000, below 7_000, so nothing is left. Had the device's time of 100
    // been used, all changes would still be pending.
    expect(pending()).toEqual([false, false, false]);
    expect(view.q<HTMLButtonElement>('republish')!.disabled).toBe(true);
    expect(view.q('publish-hint')).toBeNull();
    expect(view.section().liveProducts).toBe(2);
  });

  it('treats every published product as pending while the store was never published, and no category', async () => {
    const view = await open({
      projectedAt: null,
      rows: [row('a', 'Atta', { store_published: true }), row('b', 'Butter', { store_published: true })],
      categories: [category('k1', 'Kitchen', { updated_at: 9_000 })],
    });
    expect(view.component.pendingCount()).toBe(2);
    view.flip('product-switch', 1);
    expect(view.component.pendingCount()).toBe(1);
    // Butter was taken down before any publish, so there is nothing in the shop to remove and it
    // is not tracked as a removal.
    expect(view.component.unpublishedSinceProjection().size).toBe(0);
    // A publish reply without its time: the store record's time is read, never the device clock.
    view.server.reproject = () => of({ status: 'ok', result: { products: 1 } });
    view.server.projectedAt = 6_000;
    view.q<HTMLButtonElement>('republish')!.click();
    view.redraw();
    expect(view.component.projectedAt()).toBe(6_000);
  });

  it.each([
    [
      { status: 'skipped', reason: 'no_store_slug' },
      'Your Online Shop has no address yet. Choose one in setup, then publish again',
    ],
    [{ status: 'failed' }, 'Saved, but the Online Shop page has not picked it up yet.'],
    [null, 'Could not publish. Please try again.'],
  ])('warns, and keeps what is pending, when a publish does not reach the shop (%j)', async (reply, warning) => {
    const view = await open({ rows: [row('a', 'Atta', { store_published: true, updated_at: 5_000 })] });
    // A null reply in the table becomes a failed request; the other cases are successful responses
    // that report no publish.
    view.server.reproject = () => (reply ? of(reply) : throwError(() => ({ statusCode: 500 })));
    view.q<HTMLButtonElement>('republish')!.click();
    view.redraw();
    expect(view.texts('republish-warning')).toEqual([warning]);
    expect(view.component.pendingCount()).toBe(1);
  });

  // The third column is the JSON value sent, or null when no write is expected. An emptied field
  // sends null and clears the price, while 0 is a real price. An unchanged, negative or unreadable
  // entry sends nothing.
  it.each([
    ['', 99, 'null'],
    ['99', 99, null],
    ['0', 99, '0'],
    ['-1', 99, null],
    ['12.50', null, '12.5'],
    ['abc', null, null],
  ])('writes a price typed as %j over %j as %s', async (typed, held, sent) => {
    const view = await open({ rows: [row('a', 'Atta', { store_price: held })] });
    view.price(0, typed);
    const patches = view.server.calls.filter((c) => c.startsWith('patch'));
    expect(patches).toEqual(sent === null ? [] : [`patch a {"store_price":${sent}}`]);
  });

  it('refuses a second switch while one product is being written, and shows that product as stored', async () => {
    const view = await open({ rows: [row('a', 'Atta'), row('b', 'Butter')], held: true });
    view.flip('product-switch', 0);
    view.all('product-switch')[1].click();
    view.redraw();
    // The first switch already shows the wanted value while its write waits; the second was
    // clicked but shows its stored value.
    expect(view.all('product-switch').map((s) => s.checked)).toEqual([true, false]);
    expect(view.server.calls.filter((c) => c.startsWith('patch'))).toEqual(['patch a {"store_published":true}']);
    view.server.pendingWrites[0]();
    view.redraw();
    // The time comes from the server's reply, but the stock stays 5 although that reply carried 0.
    expect(view.component.rows()[0]).toMatchObject({ store_published: true, updated_at: 4_000, stock_qty: 5 });

    // A failed write says what the server said, and the switch goes back.
    view.server.held = false;
    view.server.failWrite = { error: { data: { errorCode: 'permission_denied' } } };
    view.flip('product-switch', 1);
    expect(view.all('product-switch')[1].checked).toBe(false);
    // A known error code gets its own message; the unknown code below falls back to the general
    // one.
    expect(toastTexts().at(-1)).not.toBe('Could not save that change. Nothing was lost — please try again.');
    view.server.failWrite = { error: { data: { errorCode: 'no_such_code_anywhere' } } };
    view.flip('product-switch', 1);
    expect(toastTexts().at(-1)).toBe('Could not save that change. Nothing was lost — please try again.');
  });

  it('publishes everything matched under a search in one request, also rows not yet drawn, and asks before removing all', async () => {
    const many = Array.from({ length: 120 }, (_, i) => row(`p${i}`, `Soap ${i + 1}`));
    const view = await open({ rows: [...many, row('x', 'Rice'), row('y', 'Salt', { store_published: true })] });
    expect(view.all('product-row').length).toBe(50);
    view.component.showMore();
    view.redraw();
    expect(view.all('product-row').length).toBe(100);
    view.search('soap');
    // A new search starts again at the first 50 rows, even after more had been shown.
    expect(view.all('product-row').length).toBe(50);
    expect(view.component.matchedRows().length).toBe(120);
    view.flip('publish-all');
    expect(view.server.calls.filter((c) => c.startsWith('publish many'))).toEqual(['publish many 120 true']);
    // The 120 soaps plus Salt, which was published from the start; Rice did not match the search
    // and stays hidden.
    expect(view.component.rows().filter((r) => r.store_published).length).toBe(121);
    expect(view.all('publish-all')[0].checked).toBe(true);

    // All matched are published: the switch asks first, and removes only on confirm.
    view.flip('publish-all');
    expect(view.component.unpublishTitle()).toBe('Remove 120 products from the Online Shop?');
    view.component.onUnpublishAllConfirm(false);
    expect(view.server.calls.filter((c) => c.startsWith('publish many')).length).toBe(1);
    view.component.toggleAllPublished();
    view.component.onUnpublishAllConfirm(true);
    view.redraw();
    expect(view.server.calls.at(-1)).toBe('publish many 120 false');
    // Salt lies outside the search, so removing all that match must leave it published.
    expect(view.component.rows().find((r) => r.uuid === 'y')!.store_published).toBe(true);

    // A failed bulk write reads the catalogue again.
    view.server.bulk = () => throwError(() => ({ statusCode: 500 }));
    view.flip('publish-all');
    // One read on opening and one after the failure.
    expect(view.server.calls.filter((c) => c === 'list').length).toBe(2);
    expect(toastTexts()).toContain('Some products could not be changed. The list has been reloaded.');
  });

  it('finds products by a beginning, through a typo, best matches first, once typing has settled', async () => {
    const view = await open({
      rows: [
        row('1', 'Mustard Oil', { code: 'OIL-5' }),
        row('2', 'Soybean Oil'),
        row('3', 'Oilcloth'),
        row('4', 'Basmati Rice'),
        row('5', 'Rice Flour'),
      ],
    });
    view.search('ric', 100);
    // After 100 ms the term has not been applied yet, so all five products are still listed.
    expect(view.names().length).toBe(5);
    view.search('ric', 250);
    expect(view.names().sort()).toEqual(['Basmati Rice', 'Rice Flour']);
    view.search('basmoti');
    expect(view.names()).toEqual(['Basmati Rice']);
    view.search('oil');
    // Oil as a whole word ranks above Oilcloth, which merely begins with it. The first two are
    // sorted because their order between themselves is not fixed here.
    expect(view.names().slice(0, 2).sort()).toEqual(['Mustard Oil', 'Soybean Oil']);
    expect(view.names()).toContain('Oilcloth');
    expect(view.names().indexOf('Oilcloth')).toBeGreaterThan(0);
    view.search('zzzz');
    expect(view.q('products-empty')!.textContent).toContain('No product matches that name or code.');
    view.flip('show-all');
    expect(view.names().length).toBe(5);
  });

  // A negative stock keeps its figure beside the label, so an oversold product can be told from
  // one at exactly zero.
  it.each([
    [0, 'Out of stock'],
    [-2, 'Out of stock -2.00'],
    [3, '3.00'],
  ])('shows a stock of %s as %j', async (stock, shown) => {
    const view = await open({ rows: [row('a', 'Atta', { stock_qty: stock })] });
    expect(view.texts('product-stock')).toEqual([shown]);
  });

  // Chili has no photo either but is not published, so both the filter and the count of missing
  // photos leave it out.
  it.each([
    ['nophoto', ['Butter']],
    ['x', ['Atta', 'Butter', 'Chili']],
  ])('opens with tab=%s on the filter of that name, else on all', async (tab, shown) => {
    const rows = [
      row('a', 'Atta', { store_published: true }),
      row('b', 'Butter', { store_published: true, has_photo: false }),
      row('c', 'Chili', { has_photo: false }),
    ];
    const view = await open({ rows }, { tab });
    expect(view.names()).toEqual(shown);
    expect(view.texts('photo-gap')[0]).toContain('1 products have no photo.');
  });

  it('lets only the owner switch the stock policy, and takes the wanted value from a reply without one', async () => {
    const manager = await open({ rows: [row('a', 'Atta')] }, { role: UserRole.MANAGER });
    expect(manager.q<HTMLInputElement>('stock-policy')!.disabled).toBe(true);
    expect(manager.q('republish')).not.toBeNull();
    // The testing module cannot be configured again once it has been used, so it is reset before
    // the second open.
    TestBed.resetTestingModule();

    const view = await open({ rows: [row('a', 'Atta')] });
    view.server.policy = () => of({ projection_status: 'ok' });
    view.flip('stock-policy');
    expect(view.server.calls).toContain('policy true');
    // The reply names no policy value, so the value that was asked for is taken.
    expect(view.component.allowOrderWithoutStock()).toBe(true);
    expect(toastTexts()).toContain('Orders without stock are allowed');
    view.server.policy = () => throwError(() => ({ error: { data: { errorCode: 'nope_nothing' } } }));
    view.flip('stock-policy');
    // The failed switch back to false leaves the last saved value showing.
    expect(view.q<HTMLInputElement>('stock-policy')!.checked).toBe(true);
    expect(toastTexts().at(-1)).toBe('Could not save that change. Nothing was lost — please try again.');
  });

  it('shows or hides a category, and says when the catalogue is past what the shop lists', async () => {
    const view = await open({
      rows: [row('a', 'Atta', { category_uuid: 'k1', store_published: true }), row('b', 'Butter')],
      categories: [category('k1', 'Kitchen')],
    });
    view.el.querySelector<HTMLElement>('[data-category="k1"]')!.click();
    view.redraw();
    expect(view.names()).toEqual(['Atta']);
    expect(view.texts('panel-count')).toEqual(['1 products · 1 published']);
    view.flip('category-visible');
    // The patch is stamped 4_000, past the publish at 2_000, which is why the category shows as
    // pending next.
    expect(view.component.categories()[0]).toMatchObject({ store_visible: false, updated_at: 4_000 });
    expect(view.q('category-pending')).not.toBeNull();
    expect(view.q('catalog-capped')).toBeNull();
    // Two rows are loaded, so any total above two means that part of the catalogue is not listed.
    view.component.total.set(2_500);
    view.redraw();
    expect(view.texts('catalog-capped')).toEqual(['Only the first 2 of 2500 products are shown here.']);
  });
});
