/*
 * Shows the dashboard page and its two views, which are subclasses of the page's own component.
 * The base constructor subscribes to the store and copies the figures, the role and the settings
 * into signals for the templates to read. A view asks for the figures when it starts; a chosen
 * period goes out as an action and comes back through the accounts summary. The page and the view
 * inside it share no signals, so the store is what keeps them in step.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  forwardRef,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router, RouterLink } from '@angular/router';
import { NgbDropdownModule } from '@ng-bootstrap/ng-bootstrap';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { combineLatest } from 'rxjs';
import { UserRole } from '../../core/auth/user-role';
import { DueType, Product } from '../../core/models/catalog.model';
import { DateFilter } from '../../core/models/common-enums';
import { ItemSettings, readSettingsGroup, SettingsType } from '../../core/models/settings.model';
import { PartyService } from '../../core/repositories/party.service';
import { CLOCK } from '../../core/services/clock';
import { AccountsSummaryLoad, AccountsSummaryUpdateByFilter } from '../../core/state/actions/accounts-summary.actions';
import { AccountsSummaryState, SoldProductFigure } from '../../core/state/app.state';
import {
  selectAccountInfo,
  selectAccountsSummary,
  selectCatalog,
  selectCurrentBusiness,
  selectItemSettings,
  selectRole,
} from '../../core/state/selectors/app.selectors';
import { StorageService } from '../../core/storage/storage.service';
import { ChannelVerifyModule } from '../auth/channel-verify/channel-verify.module';
import { SkeletonBarComponent } from '../../shared/lists/skeleton-bar.component';
import { BdtPipe } from '../../shared/pipes/bdt.pipe';
import { FitTextDirective } from '../../shared/directives/fit-text.directive';
import { IconComponent } from '../../shared/icons/icon.component';
import { ProductLogoComponent } from '../../shared/icons/product-logo.component';
import { LocalizeDigitsPipe } from '../../shared/pipes/localize-digits.pipe';
import { MaskPipe } from '../../shared/pipes/mask.pipe';
import { LargeValueComponent } from '../../shared/widgets/large-value.component';
import {
  BalanceBoxComponent,
  DashboardCardComponent,
  DashboardFigureComponent,
  LowStockBoxComponent,
  MinMaxSalesComponent,
} from './dashboard-blocks.component';
import {
  CUSTOMER_COLOUR,
  DoughnutChartDirective,
  PartyChartConfig,
  partyDoughnutChartConfig,
  SUPPLIER_COLOUR,
} from './party-doughnut-chart';

/** The four periods the dashboard offers, in the menu's order. */
export const PERIODS: readonly { key: string; period: DateFilter }[] = [
  { key: 'base.today', period: DateFilter.TODAY },
  { key: 'base.last_seven_days', period: DateFilter.LAST_SEVEN_DAYS },
  { key: 'base.this_month', period: DateFilter.THIS_MONTH },
  { key: 'base.this_year', period: DateFilter.THIS_YEAR },
];

/** The greeting of an hour of the local clock. */
export function greetingKey(hour: number): string {
  // Hours 0 to 11 give morning, 12 to 17 afternoon and 18 to 23 evening, so 2 at night is greeted
  // as morning.
  if (hour < 12) return 'greetings.morning';
  return hour < 18 ? 'greetings.afternoon' : 'greetings.evening';
}

/**
 * This one list drives the PeriodSums type, the zero start and the copying in loadData(), so a
 * further sum is added here once. The satisfies clause rejects a name the summary does not have,
 * while as const keeps the literal names the type is built from.
 */
const SUM_FIELDS = [
  'totalCredit',
  'totalDebit',
  'totalSaleTransactions',
  'totalExpense',
  'totalSales',
  'totalSalesReturn',
  'todayTotalSales',
  'totalCashSales',
  'totalCreditSales',
  'totalDueCollection',
] as const satisfies readonly (keyof AccountsSummaryState)[];

/** The sums of the chosen period; they follow the state at every change. */
export type PeriodSums = Pick<AccountsSummaryState, (typeof SUM_FIELDS)[number]>;

/** Balances and totals taken only while the catalogue is loaded; in between they keep what they were. */
export interface HeldFigures {
  totalStock: number;
  totalStockValue: number;
  cashInHand: number;
  cashAtBank: number;
  /**
   * Filled from receivableAmount, and the next field from payableAmount: the names in the summary
   * are shorter than the ones here.
   */
  totalReceivableAmount: number;
  totalPayableAmount: number;
  minMaxSaleProducts: { min: SoldProductFigure[]; max: SoldProductFigure[] };
  lowStockProducts: Product[];
  /**
   * Filled from totalCustomer and totalSupplier, the same two numbers the doughnut chart gets.
   */
  partyLength: { customer: number; supplier: number };
}

/**
 * Object.fromEntries loses the key names, hence the cast. Every instance starts with this object,
 * and loadData() replaces it with a new one instead of writing into it.
 */
const NO_SUMS = Object.fromEntries(SUM_FIELDS.map((field) => [field, 0])) as unknown as PeriodSums;
/**
 * Stands until the first emission with a loaded catalogue. All instances share it, so it must be
 * replaced as a whole, as hold() does, and not changed in place.
 */
const NO_HELD: HeldFigures = {
  totalStock: 0,
  totalStockValue: 0,
  cashInHand: 0,
  cashAtBank: 0,
  totalReceivableAmount: 0,
  totalPayableAmount: 0,
  minMaxSaleProducts: { min: [], max: [] },
  lowStockProducts: [],
  partyLength: { customer: 0, supplier: 0 },
};

/**
 * Missing values, NaN, Infinity and numbers given as text all become 0, so '12' reads as 0;
 * negative numbers pass unchanged.
 */
const figure = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
/**
 * Anything but an array becomes an empty list, so loops and length need no further check. The
 * items themselves are taken as they come.
 */
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** What both views draw with. */
const VIEW_IMPORTS = [
  LargeValueComponent,
  MinMaxSalesComponent,
  LowStockBoxComponent,
  DashboardCardComponent,
  DashboardFigureComponent,
  BalanceBoxComponent,
];

/**
 * The dashboard page, and the base of its two views: it reads the figures from the state and computes none,
 * chooses the period, hides or shows the amounts and opens the due list. Each instance, the page and the view
 * inside it, follows the state on its own.
 */
@Component({
  selector: 'app-dashboard',
  imports: [
    TranslatePipe,
    NgbDropdownModule,
    ChannelVerifyModule,
    IconComponent,
    ProductLogoComponent,
    SkeletonBarComponent,
    forwardRef(() => OwnerDashboardComponent),
    forwardRef(() => SalesmanDashboardComponent),
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard.component.html',
  styleUrl: './dashboard.component.scss',
})
export class DashboardComponent {
  protected readonly store = inject(Store);
  protected readonly storage = inject(StorageService);
  /**
   * Open to the views because the owner's one subscribes again in ngOnInit, which is no injection
   * context: takeUntilDestroyed needs the reference passed in there.
   */
  protected readonly destroyRef = inject(DestroyRef);
  private readonly router = inject(Router);
  private readonly parties = inject(PartyService);

  readonly periods = PERIODS;
  /** Taken once: the greeting does not change while the page stays open. */
  readonly dayHour = new Date(inject(CLOCK)()).getHours();
  readonly greeting = greetingKey(this.dayHour);
  readonly userName = signal('');
  /** Until the role is known neither view shows: the role only shapes the screen, it never opens the owner's. */
  readonly roleKnown = signal(false);
  /**
   * Becomes false for every role but the salesman's, a missing role included, so it says something
   * only once roleKnown is true.
   */
  readonly isSalesman = signal(true);
  readonly filterType = signal<DateFilter>(DateFilter.THIS_MONTH);
  readonly isBalanceVisible = signal(true);
  readonly itemSettings = signal(new ItemSettings());
  readonly sums = signal<PeriodSums>(NO_SUMS);
  readonly held = signal<HeldFigures>(NO_HELD);
  readonly partyDoughnutChart = signal<PartyChartConfig>(this.partyDoughnutChartConfig());
  /**
   * Both settings must be on and at least one product must be held; the box goes away as soon as
   * one of the three fails.
   */
  readonly showLowStock = computed(() => {
    const settings = this.itemSettings();
    return (
      settings.stock_maintenance_enabled && settings.low_stock_alert_enabled && this.held().lowStockProducts.length > 0
    );
  });

  /**
   * The uuid the shown setting was read with, so that a toggle is saved for that same business.
   */
  private currentBusinessUuid: string | null = null;

  /**
   * Runs once the fields above are set, which matters because the store can emit during subscribe
   * and the handlers write to those signals. The views inherit this constructor, and their own
   * fields do not exist yet while it runs, so the handlers here must not touch them.
   */
  constructor() {
    this.watchBalanceVisibility();
    this.loadData();
  }

  /**
   * Reads the saved setting again at each emission of the current business, so a switch brings in
   * the choice made for the new one. The stored uuid serves only while the state holds no
   * business.
   */
  watchBalanceVisibility(): void {
    this.store
      .select(selectCurrentBusiness)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((business) => {
        // The business in the state decides, not the stored uuid: a switch puts the new business in the state
        // before it stores its uuid.
        this.currentBusinessUuid = business?.uuid ?? this.storage.getCurrentBusinessUuid();
        this.isBalanceVisible.set(this.storage.getDashboardBalanceVisible(this.currentBusinessUuid));
      });
  }

  /**
   * Changes this instance's signal and the stored setting. Storage is not watched, so another
   * instance picks up the new value only when the current business emits again.
   */
  toggleBalanceVisibility(): void {
    const visible = !this.isBalanceVisible();
    this.isBalanceVisible.set(visible);
    this.storage.saveDashboardBalanceVisible(visible, this.currentBusinessUuid);
  }

  /**
   * combineLatest waits until all five selections have emitted, then runs the handler with the
   * latest value of each whenever one of them changes. Everything below is therefore written again
   * even if only the role or a setting has changed.
   */
  loadData(): void {
    combineLatest([
      this.store.select(selectCatalog),
      this.store.select(selectAccountsSummary),
      this.store.select(selectAccountInfo),
      this.store.select(selectItemSettings),
      this.store.select(selectRole),
    ])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([catalog, summary, info, itemSettings, role]) => {
        this.itemSettings.set(readSettingsGroup(SettingsType.ITEM_SETTINGS, itemSettings));
        this.roleKnown.set(!!role);
        this.isSalesman.set(role === UserRole.SALESMAN);
        // Without a summary the empty object leads to zero sums and to THIS_MONTH through the
        // fallbacks below.
        const s = (summary ?? {}) as Partial<AccountsSummaryState>;
        // With a held stock of 50 and a summary that reads 0 during a reload, the page goes on
        // showing 50, while the sums further down are replaced at once.
        if (catalog?.isLoaded) this.hold(s, catalog.lowStockProducts);
        this.filterType.set(s.filterType ?? DateFilter.THIS_MONTH);
        this.sums.set(
          Object.fromEntries(SUM_FIELDS.map((field) => [field, figure(s[field])])) as unknown as PeriodSums,
        );
        // The merchant's shape is not relied on: the name is read as unknown, and anything but a
        // string leaves the greeting without a name.
        const name = (info?.merchant as { name?: unknown } | null | undefined)?.name;
        this.userName.set(typeof name === 'string' ? name : '');
      });
  }

  /**
   * The signal is set first so the menu shows the choice without waiting. The sums change only
   * when the summary in the state does, and loadData() then sets the period again from the state,
   * which has the last word.
   */
  filterByType(period: DateFilter): void {
    this.filterType.set(period);
    this.store.dispatch(new AccountsSummaryUpdateByFilter({ filterType: period }));
  }

  /**
   * The address carries no due type, so it is handed over through the party service and has to be
   * set before navigating. The template literal type lets a template pass the enum's plain string
   * value.
   */
  openDueList(dueType: DueType | `${DueType}`): void {
    this.parties.partyDueType = dueType as DueType;
    void this.router.navigate(['/due-list']);
  }

  partyDoughnutChartConfig(): PartyChartConfig {
    return partyDoughnutChartConfig();
  }

  /**
   * Takes the low stock list from the catalogue and the rest from the summary, checks each value
   * with figure() or list(), and sets the result as one object so that readers do not see a mix of
   * old and new balances.
   */
  private hold(s: Partial<AccountsSummaryState>, lowStock: unknown): void {
    const customer = figure(s.totalCustomer);
    const supplier = figure(s.totalSupplier);
    const chart = this.partyDoughnutChartConfig();
    const [dataset] = chart.data.datasets;
    // Spreading the dataset keeps its other settings and replaces only the data. With 12 customers
    // and 3 suppliers it becomes [12, 3], in the same order as partyRows.
    chart.data.datasets = [{ ...dataset, data: [customer, supplier] }];
    this.partyDoughnutChart.set(chart);
    this.held.set({
      totalStock: figure(s.totalStock),
      totalStockValue: figure(s.totalStockValue),
      cashInHand: figure(s.cashInHand),
      cashAtBank: figure(s.cashAtBank),
      totalReceivableAmount: figure(s.receivableAmount),
      totalPayableAmount: figure(s.payableAmount),
      minMaxSaleProducts: {
        min: list<SoldProductFigure>(s.minMaxSaleProducts?.min),
        max: list<SoldProductFigure>(s.minMaxSaleProducts?.max),
      },
      lowStockProducts: list<Product>(lowStock),
      partyLength: { customer, supplier },
    });
  }
}

/**
 * Names a stock tile and, through stockFigure(), the total that belongs to it.
 */
export type StockCard = 'qty' | 'money';

/** The owner's and the manager's view: money in and out, balances, expenses, stock and parties. */
@Component({
  // The views' element names are the ones the page and the browser tests know them by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'owner-dashboard',
  imports: [
    ...VIEW_IMPORTS,
    TranslatePipe,
    RouterLink,
    FitTextDirective,
    BdtPipe,
    LocalizeDigitsPipe,
    MaskPipe,
    DoughnutChartDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './owner-dashboard.component.html',
  styleUrl: './dashboard.component.scss',
})
export class OwnerDashboardComponent extends DashboardComponent implements OnInit {
  /** A manager gets this view too, without the bank half. */
  readonly isOwner = signal(false);
  /**
   * One value for both tiles, so at most one can be open; null means neither is.
   */
  readonly expandedStockCard = signal<StockCard | null>(null);
  /**
   * Rebuilt when the sums or the held figures change. Cash in and cash out follow the chosen
   * period, while the receivable and payable cards show held balances. A due that is not null is a
   * type openDueList() accepts; the cash cards have no such list.
   */
  readonly cards = computed(() => [
    { cy: 'card-cash-in', label: ['report.cash_in'], hint: '', value: this.sums().totalCredit, due: null },
    { cy: 'card-cash-out', label: ['report.cash_out'], hint: '', value: this.sums().totalDebit, due: null },
    {
      cy: 'card-receivable',
      label: ['base.total', 'party.receivable_balance'],
      hint: 'tooltip.dashboard.total_receivable',
      value: this.held().totalReceivableAmount,
      due: DueType.RECEIVABLE,
    },
    {
      cy: 'card-payable',
      label: ['base.total', 'party.payable_balance'],
      hint: 'tooltip.dashboard.total_payable',
      value: this.held().totalPayableAmount,
      due: DueType.PAYABLE,
    },
  ]);
  /**
   * Holds no figures, unlike the cards, so it need not be computed: the number of a tile comes
   * from stockFigure().
   */
  readonly stockTiles: readonly { card: StockCard; title: string; caption: string }[] = [
    { card: 'qty', title: 'dashboard.total_stock', caption: 'dashboard.total_stock_products_qty' },
    { card: 'money', title: 'transaction.stock_value', caption: 'dashboard.total_stock_products_value' },
  ];
  /**
   * With as const the kinds stay the literals 'customer' and 'supplier', which are also the keys
   * of partyLength, so a row can look up its own count. The colours are the constants of the chart
   * module.
   */
  readonly partyRows = [
    { kind: 'customer', caption: 'menu.customer', colour: CUSTOMER_COLOUR },
    { kind: 'supplier', caption: 'menu.supplier', colour: SUPPLIER_COLOUR },
  ] as const;

  /**
   * The base constructor has subscribed by now, so the loaded figures arrive through loadData().
   * The role is watched here and not in the base handler because isOwner does not exist yet while
   * that handler can first run.
   */
  ngOnInit(): void {
    this.store.dispatch(new AccountsSummaryLoad());
    this.store
      .select(selectRole)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((role) => this.isOwner.set(role === UserRole.OWNER));
  }

  /**
   * Opening one tile closes the other: with 'qty' open, 'money' leaves 'money' open, and a second
   * 'money' gives null.
   */
  toggleStockCard(card: StockCard): void {
    this.expandedStockCard.update((open) => (open === card ? null : card));
  }

  /**
   * Both totals are held figures, so an open tile keeps its number while the catalogue is not
   * loaded.
   */
  stockFigure(card: StockCard): number {
    return card === 'qty' ? this.held().totalStock : this.held().totalStockValue;
  }
}

/** The salesman's view: the sales of the period and of today. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'salesman-dashboard',
  imports: VIEW_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './salesman-dashboard.component.html',
  styleUrl: './dashboard.component.scss',
})
export class SalesmanDashboardComponent extends DashboardComponent implements OnInit {
  /**
   * Three cards follow the chosen period; the receivable one shows a held balance. The entries
   * have no due type, unlike the owner's, so they name no list to open.
   */
  readonly cards = computed(() => [
    { cy: 'card-cash-sales', label: ['dashboard.cash_sale'], hint: '', value: this.sums().totalCashSales },
    { cy: 'card-credit-sales', label: ['dashboard.credit_sale'], hint: '', value: this.sums().totalCreditSales },
    {
      cy: 'card-receivable',
      label: ['base.total', 'party.receivable_balance'],
      hint: 'tooltip.dashboard.total_receivable',
      value: this.held().totalReceivableAmount,
    },
    { cy: 'card-due-collection', label: ['menu.payment_in'], hint: '', value: this.sums().totalDueCollection },
  ]);

  /**
   * Asked for by the view and not by the base class, so the page around it sends no request of its
   * own. A view created later, after a change of role, asks again.
   */
  ngOnInit(): void {
    this.store.dispatch(new AccountsSummaryLoad());
  }
}
