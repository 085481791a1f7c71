import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideEffects } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { Observable, of, Subject } from 'rxjs';
import { provideApiTesting } from '../../../testing/api-testing';
import { provideTestLocalDb } from '../../core/db/local-db.testing';
import { rolePermissionsFor } from '../../core/auth/role-permissions';
import { UserRole } from '../../core/auth/user-role';
import {
  AccountsSummaryEffects,
  DASHBOARD_FIGURES_SOURCE,
  DashboardFigures,
} from '../../core/effects/accounts-summary.effects';
import { DueType, Product } from '../../core/models/catalog.model';
import { DateFilter } from '../../core/models/common-enums';
import { ItemSettings, Settings } from '../../core/models/settings.model';
import { PartyService } from '../../core/repositories/party.service';
import { CLOCK } from '../../core/services/clock';
import { AccountInfoGetSuccess, SetCurrentBusiness } from '../../core/state/actions/account-info.actions';
import { AccountsSummaryActionTypes } from '../../core/state/actions/accounts-summary.actions';
import { CatalogLoadSuccess, CatalogReset } from '../../core/state/actions/catalog.actions';
import { PermissionSet } from '../../core/state/actions/permission.actions';
import { LoadSettingsSuccess } from '../../core/state/actions/settings.actions';
import { provideAppStore } from '../../core/state/provide-app-store';
import { createCatalogState } from '../../core/state/reducers/catalog.reducer';
import { StorageService } from '../../core/storage/storage.service';
import { MASK } from '../../shared/pipes/mask.pipe';
import { DashboardComponent, greetingKey } from './dashboard.component';
import { DOUGHNUT_CHART_DRAWER, DrawnChart, PartyChartConfig } from './party-doughnut-chart';

/**
 * The localStorage keys used below end in one of these uuids, which is how a flag of one business
 * is told from that of the other.
 */
const SHOP = 'b1000000-0000-4000-8000-000000000001';
const OTHER = 'b2000000-0000-4000-8000-000000000002';

/** Figures of each period that tell the periods apart: the year's sums are ten times the month's, and so on. */
const SCALE: Record<string, number> = {
  [DateFilter.TODAY]: 1,
  [DateFilter.LAST_SEVEN_DAYS]: 3,
  [DateFilter.THIS_MONTH]: 10,
  [DateFilter.THIS_YEAR]: 100,
};
/**
 * Multiplies the period sums by the scale: total_credit is 40 for today, 400 for this month and
 * 4,000 for this year, and the cash-in card shows just that number. The stock, party and cash
 * balances and today_total_sales do not depend on the period. A period without a scale gets sums
 * of 0 instead of NaN.
 */
function figuresOf(period: string): DashboardFigures {
  const k = SCALE[period] ?? 0;
  return {
    summary: {
      total_credit: 40 * k,
      total_debit: 30 * k,
      total_expense: 5 * k,
      total_sales_transaction: k,
      total_sales: 50 * k,
      total_sales_return: 2 * k,
      today_total_sales: 50,
      total_cash_sales: 20 * k,
      total_credit_sales: 30 * k,
      total_due_collection: 7 * k,
      min_max_sale_products: {
        max: [
          { product_name: 'Rice', sales_quantity: 9 },
          { product_name: 'Dal', sales_quantity: 4 },
        ],
        min: [{ product_name: 'Salt', sales_quantity: 1.5 }],
      },
    },
    product_stock: { total_stock_qty: 25_000_000, total_stock_value: 1234.5 },
    party_payable_receivable_amount: { receivable: 150, payable: 80 },
    party_count: [
      { party_count: 4, party_type: 'customer' },
      { party_count: 2, party_type: 'supplier' },
    ],
    cash_in_hand: 600,
    cash_at_bank: 900,
  };
}

/** The figures source: answers at once, or holds each answer until the test lets it go. */
class FakeFigures {
  /**
   * Read on each request, so a test can let setUp get its first answer at once and hold only the
   * later ones.
   */
  held = false;
  /**
   * Every requested period in call order, held ones and repeats included, so an extra request
   * shows up as an extra entry.
   */
  readonly asked: string[] = [];
  readonly pending: { period: string; answer: Subject<DashboardFigures> }[] = [];
  /**
   * Records the period before choosing how to answer. A held request gets a plain Subject, which
   * keeps nothing for late subscribers, so answer() has to come after the effect has subscribed.
   */
  getDashboardData(period: string): Observable<DashboardFigures> {
    this.asked.push(period);
    if (!this.held) return of(figuresOf(period));
    const answer = new Subject<DashboardFigures>();
    this.pending.push({ period, answer });
    return answer;
  }
  /**
   * Releases the oldest held request for the period and removes it, so a second call answers the
   * next one. The period must have a held request. If its subscriber has already left, the
   * emission reaches nobody.
   */
  answer(period: string): void {
    const at = this.pending.findIndex((p) => p.period === period);
    const [{ answer }] = this.pending.splice(at, 1);
    answer.next(figuresOf(period));
    answer.complete();
  }
}

/**
 * Keeps the data object it was drawn with and only counts the redraws, so a test can tell an
 * update in place from a chart that was drawn anew or destroyed.
 */
class FakeChart implements DrawnChart {
  updates = 0;
  destroyed = false;
  constructor(public data: PartyChartConfig['data']) {}
  update(): void {
    this.updates++;
  }
  destroy(): void {
    this.destroyed = true;
  }
}

const LOW: Partial<Product>[] = [
  { uuid: 'p1', name: 'Rice', code: 'R1', sales_price: 55, quantity: 2, thumbnail_url: '' },
  { uuid: 'p2', name: 'Dal', code: 'D1', sales_price: 120.5, quantity: 3.25, thumbnail_url: 'pic/dal.png' },
];

/**
 * For role and merchant, null and a left-out value differ: null means no permissions are set or
 * the account has no name, while leaving them out gives an owner and the name Rahim.
 */
interface Options {
  role?: UserRole | null;
  hour?: [number, number];
  itemSettings?: Partial<ItemSettings>;
  catalogLoaded?: boolean;
  lowStock?: Partial<Product>[];
  merchant?: string | null;
}

/**
 * Builds one page and returns the handles to drive it. The order matters: providers, stored
 * business, account, settings, permissions and catalogue come first, then the spies, then the
 * component, which therefore finds all of that state on its first render.
 */
async function setUp(options: Options = {}) {
  const figures = new FakeFigures();
  const charts: FakeChart[] = [];
  const [hour, minute] = options.hour ?? [10, 0];
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideTestLocalDb(),
      provideAppStore(),
      provideEffects(AccountsSummaryEffects),
      provideRouter([]),
      { provide: CLOCK, useValue: () => new Date(2026, 2, 4, hour, minute).getTime() },
      { provide: DASHBOARD_FIGURES_SOURCE, useValue: figures },
      {
        provide: DOUGHNUT_CHART_DRAWER,
        // Collects the charts in drawing order, so the length of the list tells how many times a
        // chart was drawn and not merely updated.
        useValue: (_: HTMLCanvasElement, config: PartyChartConfig) => {
          const chart = new FakeChart(config.data);
          charts.push(chart);
          return chart;
        },
      },
    ],
  });
  const storage = TestBed.inject(StorageService);
  storage.saveCurrentBusinessUuid(SHOP);
  const store = TestBed.inject(Store);
  // Compared with undefined because ?? would also replace null, and the account without a name
  // could not be set up.
  const merchant = options.merchant === undefined ? 'Rahim' : options.merchant;
  store.dispatch(
    new AccountInfoGetSuccess({
      accountInfo: { currentBusiness: { uuid: SHOP }, merchant: merchant === null ? {} : { name: merchant } },
    }),
  );
  // Starts from the default settings and overrides only the given switches, so a test case names
  // just what differs from the defaults.
  const settings = new Settings();
  Object.assign(settings.item_settings, options.itemSettings ?? {});
  store.dispatch(new LoadSettingsSuccess(settings));
  const role = options.role === undefined ? UserRole.OWNER : options.role;
  // The store gets its own copy, so nothing that happens to the state can reach the object
  // rolePermissionsFor returned.
  if (role) store.dispatch(new PermissionSet(structuredClone(rolePermissionsFor(role))));
  // Kept as a function because some tests start with the catalogue not loaded and load it later,
  // with the same low-stock products.
  const loadCatalog = () =>
    store.dispatch(
      new CatalogLoadSuccess({
        ...createCatalogState(2026),
        lowStockProducts: (options.lowStock ?? []) as Product[],
        isLoaded: true,
      }),
    );
  if (options.catalogLoaded !== false) loadCatalog();
  const dispatched: string[] = [];
  // The real dispatch is bound before the spy replaces it; taken afterwards, the mock would call
  // itself without end. Recording starts here, so the set-up actions above are not in the list.
  const dispatch = store.dispatch.bind(store);
  vi.spyOn(store, 'dispatch').mockImplementation((action) => {
    dispatched.push((action as unknown as { type: string }).type);
    return dispatch(action);
  });
  // No routes are registered, so a real navigation to the due list would find no match. The spy
  // answers true and keeps the arguments for the tests.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const fixture = TestBed.createComponent(DashboardComponent);
  // From here on the fixture renders by itself when state changes, which is why the helpers below
  // only wait for stability and never call detectChanges.
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const $ = (selector: string) => root.querySelector<HTMLElement>(selector);
  // Runs of white space become one space, so template line breaks do not matter. A missing element
  // reads as empty text; where absence itself counts, the tests check the element through $.
  const text = (selector: string) => ($(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();
  // Cards and boxes mark their amount with different classes, so both are tried and a test needs
  // only the data-cy name.
  const figure = (card: string) => text(`[data-cy="${card}"] .card-figure, [data-cy="${card}"] .box-figure`);
  const settle = () => fixture.whenStable();
  // A selector that matches nothing throws here, so a click on a missing element fails the test
  // instead of passing silently.
  const click = async (selector: string) => {
    $(selector)!.click();
    await settle();
  };
  return {
    fixture,
    store,
    storage,
    figures,
    charts,
    dispatched,
    navigate,
    $,
    text,
    figure,
    settle,
    click,
    loadCatalog,
  };
}

// Takes the spies off dispatch and navigate again, so no recorded call or replaced method carries
// over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('the dashboard page', () => {
  // Covers both sides of noon and of 18:00, where the greeting changes, and midnight, which counts
  // as morning.
  it.each([
    [[11, 59], 'Good Morning, Rahim'],
    [[12, 0], 'Good Afternoon, Rahim'],
    [[17, 59], 'Good Afternoon, Rahim'],
    [[18, 0], 'Good Evening, Rahim'],
    [[0, 0], 'Good Morning, Rahim'],
  ] as [[number, number], string][])('greets at %j with %j', async (hour, greeting) => {
    const { text } = await setUp({ hour });
    expect(text('[data-cy="greeting"] h1')).toBe(greeting);
  });

  it('greets without a name when the account has none', async () => {
    const { text } = await setUp({ merchant: null });
    expect(text('[data-cy="greeting"] h1')).toBe('Good Morning');
    expect([greetingKey(23), greetingKey(12)]).toEqual(['greetings.evening', 'greetings.afternoon']);
  });

  it.each([
    ['no role yet: a skeleton, neither view', null, ['dashboard-skeleton']],
    ['an owner: the owner view with the bank half', UserRole.OWNER, ['owner-dashboard', 'cash-at-bank']],
    ['a manager: the owner view without the bank half', UserRole.MANAGER, ['owner-dashboard']],
    ['a salesman: the salesman view', UserRole.SALESMAN, ['salesman-dashboard']],
  ] as const)('%s', async (_, role, shown) => {
    const { $ } = await setUp({ role });
    // The filter keeps the order of this list, so the expected arrays follow it too. Comparing the
    // whole result also proves that the other views are absent.
    const present = ['dashboard-skeleton', 'owner-dashboard', 'salesman-dashboard', 'cash-at-bank'].filter(
      (cy) => $(`[data-cy="${cy}"]`) !== null,
    );
    expect(present).toEqual(shown);
  });

  it('shows the view once the role arrives, and that view asks for the figures of the stored period', async () => {
    const { $, store, dispatched, settle, figures } = await setUp({ role: null });
    // The skeleton must not load anything: the request belongs to the view that the role selects.
    // Only after the permissions arrive below is there one request, for This Month.
    expect(dispatched).not.toContain(AccountsSummaryActionTypes.ACCOUNTS_SUMMARY_LOAD);
    store.dispatch(new PermissionSet(structuredClone(rolePermissionsFor(UserRole.SALESMAN))));
    await settle();
    expect($('[data-cy="salesman-dashboard"]')).not.toBeNull();
    expect(dispatched).toContain(AccountsSummaryActionTypes.ACCOUNTS_SUMMARY_LOAD);
    expect(figures.asked).toEqual([DateFilter.THIS_MONTH]);
  });

  it('opens on This Month without a stored summary; a chosen period stays chosen when the page comes back', async () => {
    const first = await setUp();
    // Reads the period from the marked menu entry, so the menu and the figures are checked
    // separately.
    const marked = (bed: typeof first) => bed.$('.active-period')?.getAttribute('data-period');
    expect(marked(first)).toBe(DateFilter.THIS_MONTH);
    expect(first.figure('card-cash-in')).toBe('৳ 400.00');
    await first.click('[data-cy="period-filter"]');
    await first.click(`[data-period="${DateFilter.THIS_YEAR}"]`);
    expect([marked(first), first.figure('card-cash-in')]).toEqual([DateFilter.THIS_YEAR, '৳ 4,000.00']);
    // Choosing the marked period asks again.
    await first.click('[data-cy="period-filter"]');
    await first.click(`[data-period="${DateFilter.THIS_YEAR}"]`);
    expect(first.figures.asked).toEqual([DateFilter.THIS_MONTH, DateFilter.THIS_YEAR, DateFilter.THIS_YEAR]);
    first.fixture.destroy();
    // The stored summary is carried over the module reset by hand, so the second page is built
    // with it in place whatever the reset does to storage.
    const storage = localStorage.getItem(`accounts_summary::${SHOP}`);
    TestBed.resetTestingModule();
    localStorage.setItem(`accounts_summary::${SHOP}`, storage!);
    const again = await setUp();
    // The second page has its own FakeFigures, so a single request for This Year shows that it
    // started from the stored period and never asked for the default one.
    expect([marked(again), again.figure('card-cash-in'), again.figures.asked]).toEqual([
      DateFilter.THIS_YEAR,
      '৳ 4,000.00',
      [DateFilter.THIS_YEAR],
    ]);
  });

  it('two quick period choices end on the second, menu and figures alike, whatever order the answers come in', async () => {
    const bed = await setUp();
    // Set after setUp, so the request for This Month is already answered and only the two choices
    // below are held.
    bed.figures.held = true;
    bed.fixture.componentInstance.filterByType(DateFilter.THIS_YEAR);
    bed.fixture.componentInstance.filterByType(DateFilter.TODAY);
    // The later choice is answered first and the earlier one last. If the stale answer were still
    // taken, the card would end on 4,000.00 instead of 40 times 1.
    bed.figures.answer(DateFilter.TODAY);
    bed.figures.answer(DateFilter.THIS_YEAR);
    await bed.settle();
    expect([bed.$('.active-period')?.getAttribute('data-period'), bed.figure('card-cash-in')]).toEqual([
      DateFilter.TODAY,
      '৳ 40.00',
    ]);
  });

  it('keeps balances, stock, parties and the lists while the catalogue is not loaded; the period sums follow', async () => {
    const bed = await setUp({
      catalogLoaded: false,
      itemSettings: { low_stock_alert_enabled: true },
      lowStock: LOW,
    });
    // Reads the page afresh on each call. The last entry is an element and not text, so the later
    // comparisons take the first four and check the table separately.
    const held = () => [
      bed.figure('card-receivable'),
      bed.figure('cash-in-hand'),
      bed.text('[data-cy="customer-count"] .count'),
      bed.text('[data-cy="max-sales"]'),
      bed.$('[data-cy="low-stock"]'),
    ];
    // The figures have already been answered at this point, as the cash-in card below shows; the
    // zeros come from the catalogue not being loaded.
    expect(held()).toEqual(['৳ 0.00', '৳ 0.00', '0', '', null]);
    expect(bed.figure('card-cash-in')).toBe('৳ 400.00');
    bed.loadCatalog();
    await bed.settle();
    expect(held().slice(0, 4)).toEqual(['৳ 150.00', '৳ 600.00', '4', 'Rice (9.00) Dal (4.00)']);
    expect(bed.$('[data-cy="low-stock"]')).not.toBeNull();
    // A business switch empties the catalogue: the figures stay as they were until it has loaded again.
    bed.store.dispatch(new CatalogReset());
    // This answer arrives while the catalogue is empty: the cash-in card moves from 400 to 40, and
    // the held parts keep their text.
    bed.fixture.componentInstance.filterByType(DateFilter.TODAY);
    await bed.settle();
    expect(held().slice(0, 4)).toEqual(['৳ 150.00', '৳ 600.00', '4', 'Rice (9.00) Dal (4.00)']);
    expect(bed.figure('card-cash-in')).toBe('৳ 40.00');
  });

  it('shows a count of 0 and no products for a period without sales', async () => {
    const bed = await setUp();
    // Replaced after setUp, so the page has first shown the month's count of 10 and products, and
    // then has to clear them for a summary with no fields.
    bed.figures.getDashboardData = () => of({ summary: {} });
    bed.fixture.componentInstance.filterByType(DateFilter.TODAY);
    await bed.settle();
    expect([
      bed.text('[data-cy="sale-count"]'),
      bed.text('[data-cy="max-sales"]'),
      bed.text('[data-cy="min-sales"]'),
    ]).toEqual(['0', '', '']);
  });
});

describe('hiding the amounts', () => {
  // Only the exact text "false" hides the amounts; a missing flag or any other text leaves them
  // visible.
  it.each([
    ['no stored flag', null, true],
    ['"false"', 'false', false],
    ['"true"', 'true', true],
    ['any other text', 'x', true],
  ])('%s: amounts %s', async (_, stored, visible) => {
    if (stored !== null) localStorage.setItem(`dashboard_balance_visible::${SHOP}`, stored);
    const { figure } = await setUp();
    expect(figure('card-cash-in')).toBe(visible ? '৳ 400.00' : MASK);
  });

  it('masks every amount of the owner view and none of the counts, lists and low-stock table', async () => {
    const bed = await setUp({ itemSettings: { low_stock_alert_enabled: true }, lowStock: LOW });
    await bed.click('[data-cy="balance-toggle"]');
    const masked = ['card-cash-in', 'card-cash-out', 'card-receivable', 'card-payable', 'cash-in-hand', 'cash-at-bank'];
    expect(masked.map(bed.figure)).toEqual(masked.map(() => MASK));
    // The stock tiles carry their amount in a class that figure() does not look for, so they are
    // read directly.
    const tiles = ['qty', 'money'].map((tile) => bed.text(`[data-cy="stock-tile-${tile}"] .tile-figure`));
    expect([bed.figure('expense-box'), ...tiles]).toEqual([MASK, MASK, MASK]);
    expect(bed.text('[data-cy="sale-count"]')).toBe('10');
    expect(bed.text('[data-cy="customer-count"] .count')).toBe('4');
    // The price in the low-stock table stays readable while the balances are masked: 120.5 is
    // shown with two decimals.
    expect(bed.text('[data-cy="low-stock"] tbody')).toContain('৳ 120.50');
    expect(localStorage.getItem(`dashboard_balance_visible::${SHOP}`)).toBe('false');
    expect(bed.$('[data-cy="balance-toggle"]')?.getAttribute('aria-label')).toBe('Show balance');
  });

  it("masks the salesman's cards, today's sales and the totals with neither the taka sign nor Tk", async () => {
    localStorage.setItem(`dashboard_balance_visible::${SHOP}`, 'false');
    const bed = await setUp({ role: UserRole.SALESMAN });
    const cards = ['card-cash-sales', 'card-credit-sales', 'card-receivable', 'card-due-collection'];
    const boxes = ['today-sales', 'total-sales', 'total-sales-return'];
    expect([...cards, ...boxes].map(bed.figure)).toEqual([...cards, ...boxes].map(() => MASK));
    await bed.click('[data-cy="balance-toggle"]');
    // The sums are those of This Month, ten times the base: 20 gives 200, 30 gives 300 and 7 gives
    // 70. The receivable of 150 is a balance and is not scaled.
    expect(cards.map(bed.figure)).toEqual(['৳ 200.00', '৳ 300.00', '৳ 150.00', '৳ 70.00']);
    expect(bed.text('[data-cy="sale-count"]')).toBe('10');
  });

  it("follows each business's own flag through a business switch", async () => {
    localStorage.setItem(`dashboard_balance_visible::${OTHER}`, 'false');
    const bed = await setUp();
    expect(bed.figure('card-cash-in')).toBe('৳ 400.00');
    // The switch puts the business in the state before its uuid is stored.
    bed.store.dispatch(new SetCurrentBusiness({ uuid: OTHER }));
    await bed.settle();
    expect(bed.figure('card-cash-in')).toBe(MASK);
    await bed.click('[data-cy="balance-toggle"]');
    // The toggle writes the flag of the business now in the state. The first business never had
    // one stored, so its entry is still null.
    expect([
      localStorage.getItem(`dashboard_balance_visible::${OTHER}`),
      localStorage.getItem(`dashboard_balance_visible::${SHOP}`),
    ]).toEqual(['true', null]);
  });
});

describe('the owner view', () => {
  // The low-stock table needs stock keeping, alerts and at least one low product together; the
  // stock box needs stock keeping alone. The case with no switches relies on the defaults, which
  // keep stock and leave alerts off.
  it.each([
    ['stock kept, alerts on, products low', { low_stock_alert_enabled: true }, LOW, ['stock-box', 'low-stock']],
    ['stock not kept', { stock_maintenance_enabled: false, low_stock_alert_enabled: true }, LOW, []],
    ['low-stock alerts off', {}, LOW, ['stock-box']],
    ['no product low', { low_stock_alert_enabled: true }, [], ['stock-box']],
  ] as const)('%s: shows %j', async (_, itemSettings, lowStock, shown) => {
    const bed = await setUp({ itemSettings, lowStock: [...lowStock] });
    expect(['stock-box', 'low-stock'].filter((cy) => bed.$(`[data-cy="${cy}"]`))).toEqual(shown);
  });

  it('expands one stock tile at a time, by click and by Enter, and drops the full line while amounts are hidden', async () => {
    const bed = await setUp();
    const state = () => [
      bed.$('[data-cy="stock-tile-qty"]')?.getAttribute('aria-expanded'),
      bed.$('[data-cy="stock-tile-money"]')?.getAttribute('aria-expanded'),
      bed.text('[data-cy="stock-full"]'),
    ];
    await bed.click('[data-cy="stock-tile-qty"]');
    // A crore is 10,000,000, so the stock of 25,000,000 reads as 2.5 crore.
    expect(state()).toEqual(['true', 'false', '2.5 crore']);
    // A key event made by a script does not trigger a click, so the tile opens only if it handles
    // Enter itself.
    bed.$('[data-cy="stock-tile-money"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await bed.settle();
    expect(state()).toEqual(['false', 'true', '৳ 1,234.50']);
    await bed.click('[data-cy="balance-toggle"]');
    // Hiding the amounts empties the full line but leaves the tile expanded, so the line returns
    // with the next toggle without another click on the tile.
    expect(state()).toEqual(['false', 'true', '']);
    await bed.click('[data-cy="balance-toggle"]');
    expect(state()[2]).toBe('৳ 1,234.50');
    await bed.click('[data-cy="stock-tile-money"]');
    expect(state()).toEqual(['false', 'false', '']);
  });

  it("opens the due list on receivables or payables; the salesman's receivable card opens nothing", async () => {
    const owner = await setUp();
    const parties = TestBed.inject(PartyService);
    await owner.click('[data-cy="card-receivable"]');
    // The due type is handed over through PartyService and not in the route, so both the field and
    // the navigation target are checked.
    expect([parties.partyDueType, owner.navigate.mock.calls.at(-1)?.[0]]).toEqual([DueType.RECEIVABLE, ['/due-list']]);
    await owner.click('[data-cy="card-payable"]');
    expect(parties.partyDueType).toBe(DueType.PAYABLE);
    // TestBed refuses a new configuration once its module is in use, so the reset must come before
    // the second setUp, which also brings a new navigate spy.
    TestBed.resetTestingModule();
    const salesman = await setUp({ role: UserRole.SALESMAN });
    await salesman.click('[data-cy="card-receivable"]');
    expect(salesman.navigate).not.toHaveBeenCalled();
  });

  it('draws one doughnut of customers and suppliers, updated in place as the figures change, gone with the view', async () => {
    const bed = await setUp({ catalogLoaded: false });
    // The chart is drawn before the catalogue has loaded, with the placeholder of 1 and 0, so the
    // later figures have an existing chart to update.
    expect(bed.charts.length).toBe(1);
    const [chart] = bed.charts;
    const config = bed.fixture.componentInstance.partyDoughnutChartConfig();
    expect(config.type).toBe('doughnut');
    expect(config.data.labels).toEqual(['Customer', 'Supplier']);
    expect(config.data.datasets[0]).toMatchObject({ label: 'Party', data: [1, 0] });
    expect(config.options).toMatchObject({
      maintainAspectRatio: false,
      cutout: 50,
      plugins: { legend: { display: false } },
    });
    expect(chart.data.datasets[0].data).toEqual([1, 0]);
    bed.loadCatalog();
    await bed.settle();
    // Still one chart, redrawn once, now with the 4 customers and 2 suppliers from party_count.
    expect([bed.charts.length, chart.updates, chart.data.datasets[0].data]).toEqual([1, 1, [4, 2]]);
    expect(chart.data.datasets[0].backgroundColor).toEqual(config.data.datasets[0].backgroundColor);
    // Changing the role to salesman removes the owner view, and with it the canvas whose directive
    // has to destroy the chart.
    bed.store.dispatch(new PermissionSet(structuredClone(rolePermissionsFor(UserRole.SALESMAN))));
    await bed.settle();
    expect(chart.destroyed).toBe(true);
  });
});
