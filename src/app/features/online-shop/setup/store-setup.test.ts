/*
 * Runs the set-up wizard against an in-memory server and checks what the page shows, which
 * requests go out and what reaches the shared shop state. open() starts the fake timers, provides
 * the fake services, loads the shop state and renders the component, then returns helpers to type,
 * click and read. Most fake answers are synchronous, so the page is past loading when open()
 * returns; address checks wait until the test answers them. A test sets the server's fields
 * through open() or changes them midway, and the recorded calls show what was or was not sent.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { Observable, of, Subject, throwError } from 'rxjs';
import { provideApiTesting, toastTexts } from '../../../../testing/api-testing';
import { SET_UP_SETTINGS, SHOP_CONFIG } from '../../../../testing/online-shop-test-bed';
import { provideAppStore } from '../../../core/state/provide-app-store';
import { StoreCatalogService, type StorePatchOutcome, type StoreProductRow } from '../services/store-catalog.service';
import { StoreService, type StoreInfo } from '../services/store.service';
import { STORE_CONFIG } from '../store-config';
import { StoreSectionService } from '../state/store-section.service';
import type { StoreSettings } from '../state/store-settings';
import { StoreSetupComponent } from './store-setup.component';

/**
 * Builds an unpublished product last changed at 1000, before the projection time of 2000 in
 * CLAIMED. The given fields are spread last and so win over the defaults.
 */
const row = (uuid: string, name: string, fields: Partial<StoreProductRow> = {}): StoreProductRow => ({
  uuid,
  name,
  code: '',
  category_uuid: '',
  sales_price: 100,
  stock_qty: 4,
  has_photo: false,
  image_url: null,
  store_published: false,
  store_price: null,
  store_slug: '',
  unit_uuid: '',
  secondary_unit_uuid: '',
  updated_at: 1_000,
  ...fields,
});

/** The shop's server for the wizard: answers set by the test, every request written down. */
class FakeShop {
  store: Partial<StoreInfo> | null = null;
  settings: Partial<StoreSettings> | null = null;
  rows: StoreProductRow[] = [];
  /**
   * Requests in the order they were made, as short texts such as "claim rahim-store"; tests look
   * for an entry or for its absence.
   */
  calls: string[] = [];
  /**
   * Each check gets its own Subject, so a test decides when and in which order answers arrive,
   * late ones included.
   */
  checks: { slug: string; reply: Subject<unknown> }[] = [];
  /**
   * Reply fields are functions, called at each request, so a test can swap them between two
   * clicks.
   */
  claimReply: () => Observable<unknown> = () => of({ claimed: true });
  renameReply: () => Observable<unknown> = () => of({ renamed: true });
  reprojectReply: () => Observable<unknown> = () => of({ status: 'ok', projected_at: 5_000 });
  /**
   * Ids of the products whose single write is to fail.
   */
  failPatch = new Set<string>();
  /**
   * Null means the default: the change is carried out on the rows. A returned stream replaces
   * that, and the rows stay as they were.
   */
  bulkReply: () => Observable<StoreProductRow[]> | null = () => null;
  /**
   * The server's own time, moved on by 1000 for each successful single write, apart from the faked
   * system time.
   */
  clock = 1_000;

  /**
   * Arrow functions keep this bound to the fake, so values that open() assigns after construction
   * are the ones answered.
   */
  readonly stores = {
    loadStore: () => this.answer('store', this.store),
    loadSettings: () => this.answer('settings', this.settings),
    checkSlug: (slug: string) => {
      this.calls.push(`check ${slug}`);
      const reply = new Subject<unknown>();
      this.checks.push({ slug, reply });
      return reply;
    },
    // The comma expression records the call first and then hands back the reply.
    claim: (slug: string) => (this.calls.push(`claim ${slug}`), this.claimReply()),
    renameSlug: (slug: string) => (this.calls.push(`rename ${slug}`), this.renameReply()),
    reproject: () => (this.calls.push('reproject'), this.reprojectReply()),
    saveSettings: (document: StoreSettings) => {
      this.calls.push('save settings');
      // Keeps the saved document, so a later read returns it and a test can look at what was
      // stored.
      this.settings = document;
      return of({});
    },
    assetUrl: () => null,
    deleteAsset: () => of(true),
  };

  readonly catalog = {
    businessUuid: 'b-1',
    listRows: () => this.answer('rows', { rows: this.rows, total: this.rows.length }),
    listAll: () => this.answer('list', { rows: this.rows, total: this.rows.length }),
    patchEach: (uuids: string[], fields: Partial<StoreProductRow>) =>
      new Observable<StorePatchOutcome>((out) => {
        for (const uuid of uuids) {
          this.calls.push(`patch ${uuid} ${JSON.stringify(fields)}`);
          if (this.failPatch.has(uuid)) {
            // A failed write is an ordinary outcome with a null row, not a stream error, so the
            // loop goes on to the next product.
            out.next({ uuid, row: null, errorCode: null });
            continue;
          }
          this.clock += 1_000;
          // The stored row comes back with stock 0 on purpose, unlike the 4 from row(). A test can
          // then tell whether the answer overwrote the stock on screen.
          const stored = {
            ...this.rows.find((r) => r.uuid === uuid)!,
            ...fields,
            updated_at: this.clock,
            stock_qty: 0,
          };
          this.rows = this.rows.map((r) => (r.uuid === uuid ? stored : r));
          out.next({ uuid, row: stored, errorCode: null });
        }
        // Completion runs the component's finalize, which frees the write lock and shows the toast
        // for failures.
        out.complete();
      }),
    publishMany: (uuids: string[], value: boolean) => {
      this.calls.push(`publish many ${uuids.join(',')} ${value}`);
      const reply = this.bulkReply();
      if (reply) return reply;
      // Changes the rows first and answers from the changed list, so the reply holds the new state
      // of the chosen products. The update times are left alone here.
      this.rows = this.rows.map((r) => (uuids.includes(r.uuid) ? { ...r, store_published: value } : r));
      return of(this.rows.filter((r) => uuids.includes(r.uuid)));
    },
  };

  private answer<T>(call: string, value: T): Observable<T> {
    this.calls.push(call);
    // A JSON round trip gives the page its own copy, so neither side can change the other's
    // objects. Undefined is turned into null first, because JSON.parse cannot read the undefined
    // that stringify would return.
    return of(JSON.parse(JSON.stringify(value ?? null)) as T);
  }
}

/**
 * A shop with its first step done. With the projection at 2000, a product updated at 2000 or
 * earlier is not pending.
 */
const CLAIMED: Partial<StoreInfo> = { claimed: true, slug: 'rahim-store', projected_at: 2_000 };

async function open(shop: Partial<FakeShop> = {}) {
  // Must run before the component exists, so that its debounce uses the faked timers. Only the
  // listed functions are faked; promises and microtasks go on as usual.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  // Overrides land on the same instance the service functions are bound to, so they take effect
  // for the very first read.
  const server = Object.assign(new FakeShop(), shop);
  const dialogs: { hidden: Subject<void>; componentInstance: Record<string, unknown> }[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideAppStore(),
      provideRouter([]),
      { provide: STORE_CONFIG, useValue: SHOP_CONFIG },
      { provide: StoreService, useValue: server.stores },
      { provide: StoreCatalogService, useValue: server.catalog },
      StoreSectionService,
      {
        provide: NgbModal,
        useValue: {
          open: () => {
            // Enough of a modal reference for addProduct(): an instance to set isOpen on, and a
            // hidden stream the test fires itself.
            const dialog = { hidden: new Subject<void>(), componentInstance: {} };
            dialogs.push(dialog);
            return dialog;
          },
        },
      },
    ],
  });
  const navigated: string[] = [];
  // Navigation is recorded and reported as successful, as the test router has no routes to go to.
  vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
    navigated.push(String(url));
    return true;
  });
  // The shell loads the shop state before any section opens.
  TestBed.inject(StoreSectionService).load().subscribe();
  // The constructor starts the reads, and their synchronous answers have arrived before the first
  // detectChanges().
  const fixture = TestBed.createComponent(StoreSetupComponent);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  const q = <T extends HTMLElement = HTMLElement>(cy: string) => el.querySelector<T>(`[data-cy="${cy}"]`);
  const all = (cy: string) => Array.from(el.querySelectorAll<HTMLInputElement>(`[data-cy="${cy}"]`));
  // Collapses whitespace so template line breaks do not matter. An element that is missing gives
  // null, one that is there but empty gives an empty string.
  const text = (cy: string) => q(cy)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  // Sets the value and fires the input event the form listens to, then moves the clock by ms. In
  // these tests 200 is too short for the check to start and 400 is long enough.
  const type = (value: string, ms = 0) => {
    const input = q<HTMLInputElement>('slug')!;
    input.value = value;
    input.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(ms);
    render();
  };
  const click = (cy: string) => {
    q(cy)!.click();
    render();
  };
  const panel = () => el.querySelector<HTMLElement>('[data-panel]')?.dataset['panel'];
  // A function and not a value, so each call reads the shop state as it is at that moment.
  const section = () => TestBed.inject(StoreSectionService).snapshot;
  return {
    server,
    fixture,
    component: fixture.componentInstance,
    el,
    render,
    q,
    all,
    text,
    type,
    click,
    panel,
    navigated,
    dialogs,
    section,
  };
}

// Fake timers are global, so they are put back after each test and do not leak into the next.
afterEach(() => vi.useRealTimers());

describe('the store set-up', () => {
  // The server answers null for the store and the settings and has no products, so the first step
  // is open and the six after it are locked.
  it('opens a business with nothing at the shop link, with an empty field, no note and no way on', async () => {
    const view = await open();
    expect(view.panel()).toBe('address');
    expect(view.q<HTMLInputElement>('slug')!.value).toBe('');
    expect(view.text('slug-note')).toBe('');
    expect(view.q<HTMLButtonElement>('slug-continue')!.disabled).toBe(true);
    expect(view.text('store-domain')).toBe('.localhost:4300');
    // A mark shows either a number or an icon, so the icon's name is read when the text is empty.
    expect(
      view
        .all('step-mark')
        .map((mark) => mark.textContent!.trim() || mark.querySelector('mv-icon')!.getAttribute('data-icon')),
    ).toEqual(['1', 'lock', 'lock', 'lock', 'lock', 'lock', 'lock']);
  });

  it('checks a typed address once typing has settled, newest first, and shows the server refusal', async () => {
    const view = await open();
    // After 200 ms the note already says "Checking…" though no request has gone out, as the flag
    // covers the wait as well.
    view.type(' My Shop ', 200);
    expect([view.text('slug-note'), view.server.calls.filter((c) => c.startsWith('check'))]).toEqual(['Checking…', []]);
    view.type(' My Shop ', 400);
    expect(view.server.checks.map((c) => c.slug)).toEqual(['my shop']);
    view.server.checks[0].reply.next({ available: false, reason: 'invalid_format' });
    view.render();
    expect(view.text('slug-note')).toBe('Use lowercase letters, numbers and single hyphens only.');

    // The same value again after a keystroke and its undoing is checked again, and ends with a note.
    view.type('rahim-store', 400);
    view.server.checks[1].reply.next({ available: true });
    // "rahim-stor" stands for just 100 ms and is not checked. The return to "rahim-store" is,
    // although that value was answered before; skipping it as a repeat would leave the note at
    // "Checking…".
    view.type('rahim-stor', 100);
    view.type('rahim-store', 400);
    expect(view.server.checks.map((c) => c.slug)).toEqual(['my shop', 'rahim-store', 'rahim-store']);
    expect(view.text('slug-note')).toBe('Checking…');
    view.server.checks[2].reply.next({ available: true });
    view.render();
    expect(view.text('slug-note')).toBe('This link is free');
    expect(view.q<HTMLButtonElement>('slug-continue')!.disabled).toBe(false);

    // A newer settled value cancels the check still out: its late answer is never shown.
    view.type('taken-one', 400);
    view.type('free-one', 400);
    view.server.checks[3].reply.next({ available: false, reason: 'taken' });
    // switchMap has let go of the fourth check, so the "taken" sent to it reaches nobody and the
    // fifth answer decides the note.
    expect(view.server.checks[3].reply.observed).toBe(false);
    view.server.checks[4].reply.next({ available: false, reason: 'reserved' });
    view.render();
    expect(view.text('slug-note')).toBe('That address is reserved. Try another.');

    view.type('', 400);
    // Still five checks: an emptied field clears the note without a request.
    expect([view.text('slug-note'), view.server.checks.length]).toEqual(['', 5]);
    expect(view.q<HTMLButtonElement>('slug-continue')!.disabled).toBe(true);
  });

  // Four ways a claim can fail: refused in the reply with a known reason, refused with an unknown
  // one, failed with a reason in the body, and failed with no body. The second and fourth fall
  // back to the general text.
  it.each([
    [() => of({ claimed: false, reason: 'taken' }), 'That address is already taken. Try another.'],
    [() => of({ claimed: false, reason: 'held_by_spirits' }), 'That address could not be saved. Please try again'],
    [
      () => throwError(() => ({ statusCode: 400, data: { reason: 'reserved' } })),
      'That address is reserved. Try another.',
    ],
    [() => throwError(() => ({ statusCode: 0 })), 'That address could not be saved. Please try again'],
  ])('stays on the step with the refusal of a claim answered without success (%#)', async (reply, shown) => {
    const view = await open({ claimReply: reply });
    view.type('rahim-store', 400);
    view.server.checks[0].reply.next({ available: true });
    view.render();
    view.click('slug-continue');
    expect(view.text('slug-error')).toBe(shown);
    expect(view.text('slug-note')).toBe(shown);
    expect(view.panel()).toBe('address');
    // The address was available before the claim; the refusal withdrew that answer, so the same
    // text cannot be sent again as it stands.
    expect(view.q<HTMLButtonElement>('slug-continue')!.disabled).toBe(true);
  });

  it('claims a free address and moves on, sharing it with the shop state', async () => {
    const view = await open({ claimReply: () => of({ claimed: true, slug: 'rahim-store' }) });
    view.type('Rahim-Store', 400);
    view.server.checks[0].reply.next({ available: true });
    view.render();
    view.click('slug-continue');
    // The typed capitals are gone in the request, since the field's text is lowercased before the
    // check and the claim.
    expect(view.server.calls).toContain('claim rahim-store');
    expect(view.panel()).toBe('identity');
    expect(view.section().store).toMatchObject({ claimed: true, slug: 'rahim-store' });
  });

  it('keeps the held address typed again quiet and moves on without a request; a rename warns when not shown', async () => {
    const view = await open({
      store: CLAIMED,
      settings: { name_en: 'Shop' },
      renameReply: () => of({ renamed: true, slug: 'new-name', projection_status: 'failed' }),
    });
    // With address and name done and no products, the wizard opens at the products, so the test
    // steps back to the address first.
    view.component.focusStep(0);
    view.render();
    view.type('rahim-stor', 400);
    view.type('rahim-store', 400);
    // The check calls the shop's own address taken. The note stays empty and Continue works,
    // because the held address is recognized without the check.
    view.server.checks[1].reply.next({ available: false, reason: 'taken' });
    view.render();
    expect(view.text('slug-note')).toBe('');
    view.click('slug-continue');
    expect(view.server.calls.some((c) => c.startsWith('claim') || c.startsWith('rename'))).toBe(false);
    // Continue skips the name step, which is done, and lands on the first open one.
    expect(view.panel()).toBe('products');

    view.component.focusStep(0);
    view.render();
    view.type('new-name', 400);
    view.server.checks[2].reply.next({ available: true });
    view.render();
    view.click('slug-continue');
    expect(view.server.calls).toContain('rename new-name');
    expect(toastTexts()).toContain(
      'The Online Shop was switched on but is not visible to customers yet. Try publishing again.',
    );
    expect(view.section().store.slug).toBe('new-name');
    // The failed projection warns but does not hold the wizard back, as the new address itself was
    // stored.
    expect(view.panel()).toBe('products');
  });

  it('answers a step chosen past an open one with the step to finish first', async () => {
    // The one product is unpublished, so the products step is open and everything after it is
    // locked.
    const view = await open({ store: CLAIMED, settings: { name_en: 'Shop' }, rows: [row('p1', 'Oil')] });
    expect(view.panel()).toBe('products');
    view.el.querySelector<HTMLElement>('[data-step="theme"]')!.click();
    view.render();
    expect(toastTexts()).toContain('Finish Products first');
    expect(view.panel()).toBe('products');
    // Going back is allowed: the steps before the name are done, and the open products step comes
    // after it.
    view.el.querySelector<HTMLElement>('[data-step="identity"]')!.click();
    view.render();
    expect(view.panel()).toBe('identity');
  });

  it('publishes all, under a search too, puts every switch back when that fails, and writes one at a time', async () => {
    const rows = [
      row('p1', 'Mustard Oil', { code: 'M1' }),
      row('p2', 'Red Lentils'),
      row('p3', 'Rice', { store_published: true }),
    ];
    // One published product is enough to finish the step, so the wizard opens at delivery and the
    // test goes back to index 2.
    const view = await open({ store: CLAIMED, settings: { name_en: 'Shop' }, rows });
    const switches = () => view.all('product-switch').map((s) => s.checked);
    expect(view.panel()).toBe('delivery');
    view.component.focusStep(2);
    view.render();
    expect(view.q<HTMLInputElement>('select-all')!.indeterminate).toBe(true);
    const search = view.q<HTMLInputElement>('product-search')!;
    search.value = 'oil';
    search.dispatchEvent(new Event('input'));
    view.render();
    expect(view.all('product-switch').length).toBe(1);

    view.server.bulkReply = () => throwError(() => ({ status: 400 }));
    view.click('select-all');
    // Both unpublished products are sent though the search shows only p1, and p3 is left out
    // because it is published already.
    expect(view.server.calls).toContain('publish many p1,p2 true');
    expect(toastTexts()).toContain('Could not save that change. Nothing was lost — please try again.');
    search.value = '';
    search.dispatchEvent(new Event('input'));
    view.render();
    // The search is cleared first so all three switches can be read: the two flipped in advance
    // are off again and p3 is still on.
    expect(switches()).toEqual([false, false, true]);
    expect(view.text('products-count')).toBe('1 of 3 selected');

    view.server.bulkReply = () => null;
    view.click('select-all');
    expect(switches()).toEqual([true, true, true]);
    expect(view.section().liveProducts).toBe(3);
    // With all three on, the same control now switches them all off, and without a published
    // product there is no way on.
    view.click('select-all');
    expect(view.server.calls).toContain('publish many p1,p2,p3 false');
    expect(view.q<HTMLButtonElement>('products-continue')!.disabled).toBe(true);

    // One product's write fails: one toast, and its switch shows what is stored.
    view.server.failPatch.add('p2');
    view.all('product-switch')[1].click();
    view.render();
    expect(switches()).toEqual([false, false, false]);
    // Works right after the failed write, which shows that the failure released the write lock.
    view.all('product-switch')[0].click();
    view.render();
    expect(switches()).toEqual([true, false, false]);
    // The fake answered with stock 0, yet the row on screen keeps its 4: a write's answer does not
    // overwrite the stock.
    expect(view.component.products()[0].stock_qty).toBe(4);
  });

  it('republishes on Continue only while a published product is pending, by the server clock', async () => {
    const rows = [
      row('p1', 'Oil', { store_published: true, updated_at: 1_500 }),
      row('p2', 'Rice', { store_published: true, updated_at: 1_800 }),
    ];
    // Both products were updated before the projection at 2000, so nothing is pending at the
    // start.
    const view = await open({ store: CLAIMED, settings: { name_en: 'Shop' }, rows });
    view.component.focusStep(2);
    view.render();
    // Hiding a product is nothing to publish.
    view.all('product-switch')[1].click();
    view.render();
    view.click('products-continue');
    // Hiding p2 stamped it 2000, but an unpublished row is not counted, so Continue moves on
    // without a request.
    expect(view.server.calls).not.toContain('reproject');
    expect(view.panel()).toBe('delivery');

    view.component.focusStep(2);
    view.render();
    // Publishing p2 again stamps it 3000, later than the projection at 2000, which makes it
    // pending.
    view.all('product-switch')[1].click();
    view.render();
    view.server.reprojectReply = () => of({ status: 'skipped', reason: 'no_store_slug' });
    view.click('products-continue');
    expect(toastTexts()).toContain('Saved, but the Online Shop page has not picked it up yet.');
    expect(view.panel()).toBe('products');

    // Sets the device clock far behind the server's. The result must not depend on it, since the
    // projection time comes from the reply.
    vi.setSystemTime(new Date(1_000));
    view.server.reprojectReply = () => of({ status: 'ok', projected_at: 9_000 });
    view.click('products-continue');
    expect(view.server.calls.filter((c) => c === 'reproject').length).toBe(2);
    expect(view.component.projectedAt()).toBe(9_000);
    // The projection at 9000 is later than p2's 3000, so nothing is pending and the wizard moves
    // on.
    expect(view.component.pendingProducts()).toBe(0);
    expect(view.panel()).toBe('delivery');
  });

  it('reloads the products once the product dialog is gone, saved or not', async () => {
    const view = await open({ store: CLAIMED, settings: { name_en: 'Shop' } });
    expect(view.q('products-empty')).not.toBeNull();
    expect(view.q('products-continue')).toBeNull();
    view.click('add-product');
    expect(view.dialogs[0].componentInstance['isOpen']).toBe(true);
    // The new product is put on the server before the dialog goes, so it can appear only through
    // the reload that hidden sets off.
    view.server.rows = [row('p9', 'New one')];
    view.dialogs[0].hidden.next();
    view.render();
    expect(view.all('product-switch').length).toBe(1);
    expect(view.section().totalProducts).toBe(1);
  });

  it('opens a finished set-up at the theme, whose Continue leads to the inbox', async () => {
    // All steps are done, so no open one is found and the last, the theme, is shown; Continue then
    // leaves for the orders route.
    const view = await open({
      store: CLAIMED,
      settings: { ...SET_UP_SETTINGS, theme_confirmed: true },
      rows: [row('p1', 'Oil', { store_published: true })],
    });
    expect(view.panel()).toBe('theme');
    expect(view.all('step-mark').every((mark) => mark.querySelector('[data-icon="check"]'))).toBe(true);
    view.click('settings-continue');
    expect(view.server.calls).not.toContain('save settings');
    expect(view.navigated).toEqual(['/online-shop/orders']);
  });

  // The settings steps advance once their save has come back through the shop state. The read
  // count at the end guards that one settings screen serves them all, since a screen built anew
  // for each step would read the settings again.
  it('goes through the settings steps on one settings screen, each saved before the next', async () => {
    const view = await open({
      store: CLAIMED,
      settings: { name_en: 'Shop' },
      rows: [row('p1', 'Oil', { store_published: true })],
    });
    expect(view.panel()).toBe('delivery');
    view.click('settings-continue');
    expect(view.panel()).toBe('payment');
    view.click('settings-continue');
    expect(view.panel()).toBe('contact');
    // The delivery and payment parts are both in the stored document, so the second save did not
    // drop what the first had written.
    expect(view.server.settings).toMatchObject({ delivery: { methods: ['pickup'] }, payment: { cod_enabled: true } });
    // The shop state's, the wizard's and the one settings screen's reads.
    expect(view.server.calls.filter((c) => c === 'settings').length).toBe(3);
  });
});
