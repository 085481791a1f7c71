/*
 * Drives the shop's section state, heading aside, address helpers and order-line reader against an
 * in-memory server whose replies the tests release by hand. A load asks for its three parts at
 * once and stays pending until `answer` or `fail` names its business, so a test can switch the
 * current business in between and see what becomes of a late reply. `setUp` replaces the
 * module-level `server`, configures the injector with it and records the emitted states from the
 * first one on. The address and order-line cases at the end call plain functions and need none of
 * this.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, throwError } from 'rxjs';
import { StoreCatalogService, type StoreProductList } from '../services/store-catalog.service';
import { StoreService, type StoreInfo } from '../services/store.service';
import { STORE_CONFIG, storeHostOf, storeLink } from '../store-config';
import { ShopHeadAsideService } from './shop-head-aside.service';
import { INITIAL_SECTION_STATE, StoreSectionService, type StoreSectionState } from './store-section.service';
import { toUnitConversionLine } from './store-order-lines';
import type { StoreSettings } from './store-settings';

/** The three reads of a load, each answered when the test says, for the business current when it was asked. */
class FakeServer {
  business = 'b-1';
  asked: { kind: string; business: string; reply: Subject<unknown> }[] = [];
  published: boolean[] = [];
  publishReply = new Subject<unknown>();
  private ask(kind: string) {
    const reply = new Subject<unknown>();
    // The business is kept with the request, since `business` may already name another one when
    // the reply is given.
    this.asked.push({ kind, business: this.business, reply });
    return reply;
  }
  readonly stores = {
    loadStore: () => this.ask('store'),
    loadSettings: () => this.ask('settings'),
    // Calls share one reply subject that is not completed here, so a single publish can be given
    // several replies in turn. The wide return type lets a test swap in an observable that errors.
    setPublished: (enabled: boolean): Observable<unknown> => {
      this.published.push(enabled);
      return this.publishReply;
    },
  };
  readonly catalog = {
    // A getter, so the service sees a switch of business at its next read. It goes through
    // `server` because `this` would be the catalog object, so `server` must be set before the
    // first load.
    get businessUuid() {
      return server.business;
    },
    listRows: () => this.ask('rows'),
  };
  answer(
    business: string,
    store: Partial<StoreInfo> | null,
    settings: Partial<StoreSettings> | null,
    list: StoreProductList,
  ) {
    const answers: Record<string, unknown> = { store, settings, rows: list };
    for (const asked of this.asked.filter((a) => a.business === business && !a.reply.closed)) {
      asked.reply.next(answers[asked.kind]);
      // forkJoin waits for its sources to complete; without this the load would stay pending after
      // its replies. The completion of the last part sets the state synchronously, so tests can
      // check it on the next line.
      asked.reply.complete();
    }
  }
  fail(business: string) {
    for (const asked of this.asked.filter((a) => a.business === business && !a.reply.closed)) asked.reply.error({});
  }
}

let server: FakeServer;
/**
 * The service counts the rows themselves and does not read `total`: [true, false] gives 1 live
 * product of 2.
 */
const rows = (published: boolean[]): StoreProductList => ({
  rows: published.map((p, i) => ({ uuid: `p${i}`, store_published: p }) as never),
  total: published.length,
});
const CONFIG = { storeScheme: 'https', storeDomain: 'shops.example.test', assetBase: null, whatsappShareUrl: '' };

function setUp() {
  // Must come before the providers below, which take `stores` and `catalog` from this very
  // instance.
  server = new FakeServer();
  TestBed.configureTestingModule({
    providers: [
      StoreSectionService,
      ShopHeadAsideService,
      { provide: StoreService, useValue: server.stores },
      { provide: StoreCatalogService, useValue: server.catalog },
      { provide: STORE_CONFIG, useValue: CONFIG },
    ],
  });
  const sections = TestBed.inject(StoreSectionService);
  const seen: StoreSectionState[] = [];
  sections.section$.subscribe((state) => seen.push(state));
  return { sections, seen };
}

describe('the shop section state', () => {
  it('shares one load among callers at once and answers later ones from memory', () => {
    const { sections } = setUp();
    const got: StoreSectionState[] = [];
    sections.load().subscribe((s) => got.push(s));
    sections.load().subscribe((s) => got.push(s));
    expect(server.asked.map((a) => a.kind)).toEqual(['store', 'settings', 'rows']);
    server.answer(
      'b-1',
      { claimed: true, slug: 'rahim-store', enabled: true },
      { name_en: 'Rahim' },
      rows([true, false]),
    );
    expect(got).toHaveLength(2);
    expect(got[0]).toBe(got[1]);
    expect(got[0]).toMatchObject({
      store: { claimed: true, slug: 'rahim-store', enabled: true, suspended: false },
      settings: { name_en: 'Rahim', theme: 'classic' },
      liveProducts: 1,
      totalProducts: 2,
      loaded: true,
    });
    // The state is loaded for 'b-1', so this emits synchronously from memory and the requests stay
    // at 3. Forcing skips both the memory and a pending load, which brings them to 6.
    sections.load().subscribe((s) => got.push(s));
    expect([server.asked.length, got[2]]).toEqual([3, got[0]]);
    sections.load(true).subscribe();
    expect(server.asked).toHaveLength(6);
  });

  it('runs a load to its end when its caller stops listening', () => {
    const { sections } = setUp();
    // Unsubscribing detaches this caller from the ReplaySubject only. The service holds its own
    // subscription to the forkJoin, so the requests go on and the state is still set.
    sections.load().subscribe().unsubscribe();
    server.answer('b-1', { claimed: true }, null, rows([]));
    expect(sections.snapshot.loaded).toBe(true);
  });

  it('falls back part by part when every read fails, and counts no step done', () => {
    const { sections } = setUp();
    sections.load().subscribe();
    server.fail('b-1');
    expect(sections.snapshot).toEqual({ ...INITIAL_SECTION_STATE, loaded: true });
    expect(sections.snapshot.settings.theme_confirmed).toBe(false);
    expect([sections.setupDone, sections.setupTotal, sections.isSetupComplete]).toEqual([0, 7, false]);
  });

  it('never publishes an answer for a business that is no longer current', () => {
    const { sections, seen } = setUp();
    sections.load().subscribe();
    server.business = 'b-2';
    // The pending load belongs to 'b-1', so a second one starts and takes its place in `loading`.
    // When the first ends late it finds another observable there and leaves it alone.
    sections.load().subscribe();
    server.answer('b-1', { claimed: true, slug: 'old-shop' }, { name_en: 'Old' }, rows([true, true]));
    expect(seen.every((s) => s.store.slug !== 'old-shop')).toBe(true);
    server.answer('b-2', { claimed: true, slug: 'new-shop' }, null, rows([false]));
    expect(sections.snapshot).toMatchObject({ store: { slug: 'new-shop' }, liveProducts: 0, loaded: true });

    // A switch after a finished load: the next load resets first, so screens see the initial state before the new.
    server.business = 'b-3';
    sections.load().subscribe();
    expect(seen.at(-1)).toBe(INITIAL_SECTION_STATE);
    server.answer('b-3', { claimed: false }, null, rows([]));
    // The four entries are the start, the store of 'b-2', the reset and the store of 'b-3', whose
    // absent slug is null from INITIAL_STORE. The dropped answer for 'b-1' caused no emission.
    expect(seen.map((s) => s.store.slug ?? '-')).toEqual(['-', 'new-shop', '-', '-']);
  });

  it('opens and closes the store by the server answer, and keeps the state on a failure', () => {
    const { sections } = setUp();
    sections.load().subscribe();
    server.answer('b-1', { claimed: true, slug: 'rahim-store' }, null, rows([]));
    const replies: unknown[] = [];
    sections.setPublished(true).subscribe((r) => replies.push(r));
    // A reply without a boolean `enabled` makes the service take the requested value, true. The
    // next reply says false and overrules the request.
    server.publishReply.next(null);
    expect(sections.snapshot.store.enabled).toBe(true);
    server.publishReply.next({ enabled: false, projection_status: 'ok' });
    expect([sections.snapshot.store.enabled, replies]).toEqual([
      false,
      [null, { enabled: false, projection_status: 'ok' }],
    ]);

    // The service holds this same object, so the replaced method reaches it. An error passes by
    // the `tap` that patches the store, so `enabled` stays false and the caller receives the
    // error.
    server.stores.setPublished = () => throwError(() => ({ statusCode: 500 }));
    const failed: unknown[] = [];
    sections.setPublished(true).subscribe({ error: (e) => failed.push(e) });
    expect([sections.snapshot.store.enabled, failed]).toEqual([false, [{ statusCode: 500 }]]);
  });

  it('patches the state with new records, settings copied and counts reported', () => {
    const { sections } = setUp();
    const before = sections.snapshot;
    const document = { name_en: 'Rahim', delivery: { zones: [{ name_en: 'Dhaka' }] } } as never;
    sections.patchSettings(document);
    // Changes the caller's document after the patch. The state must still say 'Dhaka', or a caller
    // could alter it without any emission.
    (document as StoreSettings).delivery.zones[0].name_en = 'Changed';
    sections.patchStore({ claimed: true });
    sections.reportProductCounts(3, 10);
    expect(before).toBe(INITIAL_SECTION_STATE);
    expect(sections.snapshot).toMatchObject({
      store: { claimed: true, slug: null },
      settings: { name_en: 'Rahim', delivery: { zones: [{ name_en: 'Dhaka' }] } },
      liveProducts: 3,
      totalProducts: 10,
    });
    // The address, the name, the products and the zone.
    expect(sections.setupDone).toBe(4);
  });

  // The last three rows each flip one flag of the live combination, so dropping any one condition
  // of the rule fails a row.
  it.each([
    [{ claimed: true, enabled: true, suspended: false }, true],
    [{ claimed: true, enabled: true, suspended: true }, false],
    [{ claimed: true, enabled: false, suspended: false }, false],
    [{ claimed: false, enabled: true, suspended: false }, false],
  ])('takes %j as live: %s', (store, live) => {
    const { sections } = setUp();
    sections.patchStore(store);
    expect(sections.isLive).toBe(live);
  });

  // A slug outside the address pattern, such as one with a dot, a capital or a slash, yields no
  // host, and without a host the link is null too.
  it.each([
    ['rahim-store', 'rahim-store.shops.example.test', 'https://rahim-store.shops.example.test'],
    [null, null, null],
    ['a.b', null, null],
    ['Rahim', null, null],
    ['evil.test/x?', null, null],
    ['x@evil.test', null, null],
  ])('gives the slug %j the address %s', (slug, url, href) => {
    const { sections } = setUp();
    sections.patchStore({ slug });
    expect([sections.storeUrl, sections.storeHref]).toEqual([url, href]);
  });
});

describe('the store address', () => {
  // A port in the domain is kept, and capitals in scheme and domain are accepted, with the host
  // given in lower case. Another scheme, or a domain with more than a host and port, gives null.
  it.each([
    ['http', 'localhost:4300', 'rahim-store.localhost:4300'],
    ['HTTPS', 'Shops.Example.test', 'rahim-store.shops.example.test'],
    ['https', '', null],
    ['ftp', 'shops.test', null],
    ['https', 'evil.test/#', null],
    ['https', 'evil.test@other.test', null],
  ])('on %s://%s is %s', (scheme, domain, host) => {
    expect(storeHostOf('rahim-store', { storeScheme: scheme, storeDomain: domain })).toBe(host);
  });

  it('is linked by the configured scheme', () => {
    expect(storeLink('rahim-store.localhost:4300', { storeScheme: 'http' })).toBe('http://rahim-store.localhost:4300');
  });
});

describe('the heading aside', () => {
  it('is cleared only by the screen that placed it', () => {
    setUp();
    const asides = TestBed.inject(ShopHeadAsideService);
    const seen: unknown[] = [];
    asides.aside$.subscribe((a) => seen.push(a));
    // Two separate objects, because clearing compares by identity. Clearing `mine` while `theirs`
    // is placed emits nothing; an unconditional clear would add a second null to the list.
    const mine = {} as never;
    const theirs = {} as never;
    asides.setAside(mine);
    asides.setAside(theirs);
    asides.clearAside(mine);
    asides.clearAside(theirs);
    expect(seen).toEqual([null, mine, theirs, null]);
  });
});

describe('an order line in primary units', () => {
  // Nothing is converted here: 24 at a rate of 12 stays 24, with the rate beside it. A line counts
  // as secondary only with `is_primary_unit` false and a unit, so the first row, lacking the flag,
  // and the third, lacking the unit, are primary. Unreadable numbers become 0, but a rate of 0 or
  // 'no' becomes 1.
  it.each([
    [
      { qty: 2, price: 50, unit_uuid: 'u-box' },
      { quantity: 2, sales_price: 50, is_primary_unit: true, secondary_unit_uuid: null, unit_conversion_rate: 1 },
    ],
    [
      { qty: 24, price: 5, unit_uuid: 'u-dozen', is_primary_unit: false, unit_rate: 12 },
      { quantity: 24, is_primary_unit: false, secondary_unit_uuid: 'u-dozen', unit_conversion_rate: 12 },
    ],
    [
      { qty: 'x', price: null, is_primary_unit: false, unit_rate: 0 },
      { quantity: 0, sales_price: 0, purchase_price: 0, is_primary_unit: true, unit_conversion_rate: 1 },
    ],
    [
      { qty: '3', price: '7.5', unit_uuid: 'u', is_primary_unit: false, unit_rate: 'no' },
      { quantity: 3, sales_price: 7.5, unit_conversion_rate: 1 },
    ],
  ])('%j reads as %j', (line, expected) => expect(toUnitConversionLine(line)).toMatchObject(expected));
});
