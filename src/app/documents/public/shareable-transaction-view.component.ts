/*
 * Loads one shared record by the token in its URL and derives from it what the page shows. The
 * constructor settles the language and the sign-in state, then each emission of the route's
 * parameters sets the token and share type and fetches the record. The reply fills the
 * `transaction` and `businessInfo` signals; a failure becomes a `ShareErrorState`, which
 * `errorKey` turns into a message key. Labels, numbers, dates and totals are computed signals over
 * these, with tables keyed by the record's type choosing labels and edit routes. Printing and
 * downloading pass the same two values to the document service.
 */
import { HttpErrorResponse } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  InjectionToken,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { VERSION } from '../../../environments/version';
import { SessionCheck } from '../../core/auth/session.guards';
import { UserRole } from '../../core/auth/user-role';
import { builtInUnitNameKey } from '../../core/models/catalog-defaults';
import { TransactionType } from '../../core/models/transaction-enums';
import { CLOCK } from '../../core/services/clock';
import { UtilService } from '../../core/services/util.service';
import type { SharedBusiness } from '../../core/state/app.state';
import { UnitLoad } from '../../core/state/actions/unit.actions';
import { selectUnits } from '../../core/state/selectors/app.selectors';
import { Language } from '../../core/storage/sign-in-enums';
import { StorageService } from '../../core/storage/storage.service';
import { ShareViewType } from '../../shared/constants/form-kit.constants';
import { IconComponent } from '../../shared/icons/icon.component';
import { TransactionFormSkeletonLoaderComponent } from '../../shared/lists/transaction-form-skeleton-loader.component';
import { AppDecimalPipe } from '../../shared/pipes/app-decimal.pipe';
import { BdtPipe } from '../../shared/pipes/bdt.pipe';
import { unitShownName } from '../../shared/pipes/built-in-name.pipe';
import { LocalDatePipe, LocalizeDigitsPipe } from '../../shared/pipes/localize-digits.pipe';
import { ShareTransactionService } from '../../shared/services/share-transaction.service';
import { buildPaymentNames } from '../payment-names';
import { ShareableInvoiceService } from './shareable-invoice.service';
import {
  canGenerateInvoice,
  isPaymentIn,
  lineNetAmount,
  linePrice,
  num,
  orderedLines,
  type BusinessInfo,
  type SharedLine,
  type SharedPayment,
  type SharedRecord,
} from './shared-record';

/** Where the shared pages link to: the product's site from the logo, the maker's from the footer. */
export interface SiteLinks {
  websiteUrl: string;
  makerUrl: string;
}

/**
 * The root factory supplies the environment's addresses; a provider for this token replaces both
 * without touching the component.
 */
export const SITE_LINKS = new InjectionToken<SiteLinks>('SITE_LINKS', {
  providedIn: 'root',
  factory: () => ({ websiteUrl: environment.websiteUrl, makerUrl: environment.makerUrl }),
});

export enum ShareErrorState {
  NOT_FOUND = 'NOT_FOUND',
  DELETED = 'DELETED',
  ERROR = 'ERROR',
}

/**
 * Typed as a full `Record`, so a state added to the enum without a message key fails to compile.
 */
const ERROR_KEYS: Record<ShareErrorState, string> = {
  [ShareErrorState.NOT_FOUND]: 'transaction.share_link_invalid',
  [ShareErrorState.DELETED]: 'transaction.record_not_found',
  [ShareErrorState.ERROR]: 'transaction.share_load_failed',
};

/** How a failed request ends: a token without a live share, a deleted record, or anything else. */
export function errorStateOf(failure: unknown): ShareErrorState {
  // A failure need not be an HTTP error object: the cast only allows the two fields to be read,
  // and `?.` covers null and undefined.
  const held = failure as { status?: unknown; statusCode?: unknown } | null;
  // An `HttpErrorResponse` gives its own status; another object gives `status`, or `statusCode`
  // where that is missing. So `{ statusCode: 410 }` ends as DELETED. The comparisons below are
  // strict, so a text "404" ends as ERROR, as does status 0 of a request that never got an answer.
  const status = failure instanceof HttpErrorResponse ? failure.status : (held?.status ?? held?.statusCode);
  if (status === 404) return ShareErrorState.NOT_FOUND;
  if (status === 410) return ShareErrorState.DELETED;
  return ShareErrorState.ERROR;
}

/** The labels and fields of the card's upper block by the record's kind. */
interface KindView {
  numberLabel: string;
  /**
   * A reader function rather than a field name, since a kind may choose between fields, as orders
   * do.
   */
  number: (r: SharedRecord) => unknown;
  dateLabel: string;
  /**
   * The second number and date belong to returns, which also name the document they return
   * against; other kinds leave them out and the matching signals give null.
   */
  secondNumberLabel?: string;
  secondNumber?: (r: SharedRecord) => unknown;
  secondDateLabel?: string;
  secondDate?: (r: SharedRecord) => unknown;
}

/**
 * Also the fallback for a record whose type has no entry in `KIND_VIEWS`.
 */
const SALE_VIEW: KindView = {
  numberLabel: 'transaction.invoice_no',
  number: (r) => r.invoice_no,
  dateLabel: 'transaction.invoice_date',
};
const PAYMENT_VIEW: KindView = {
  numberLabel: 'transaction.receipt_no',
  number: (r) => r.order_number,
  dateLabel: 'transaction.payment_date',
};
const ORDER_VIEW: KindView = {
  numberLabel: 'transaction.order_no',
  // An order without its own number shows `invoice_no`. `present` also rejects the empty text,
  // which `??` would have kept.
  number: (r) => (present(r.order_number) ? r.order_number : r.invoice_no),
  dateLabel: 'sales_order.order_date',
};
/**
 * Partial, so a lookup may give undefined and `kindView` has to supply a default.
 */
const KIND_VIEWS: Partial<Record<string, KindView>> = {
  [TransactionType.SALES]: SALE_VIEW,
  [TransactionType.PURCHASE]: {
    numberLabel: 'transaction.bill_no',
    // A purchase keeps its bill number in `order_number`; `bill_no` is read for a purchase return,
    // where it names the purchase returned against.
    number: (r) => r.order_number,
    dateLabel: 'transaction.bill_date',
  },
  [TransactionType.SALES_RETURN]: {
    numberLabel: 'transaction.return_no',
    number: (r) => r.return_no,
    dateLabel: 'transaction.return_date',
    secondNumberLabel: 'transaction.invoice_no',
    secondNumber: (r) => r.invoice_no,
    secondDateLabel: 'transaction.invoice_date',
    secondDate: (r) => r.invoice_date,
  },
  [TransactionType.PURCHASE_RETURN]: {
    numberLabel: 'transaction.return_no',
    number: (r) => r.return_no,
    dateLabel: 'transaction.return_date',
    secondNumberLabel: 'transaction.bill_no',
    secondNumber: (r) => r.bill_no,
    secondDateLabel: 'transaction.bill_date',
    secondDate: (r) => r.bill_date,
  },
  [TransactionType.PAYMENT_IN]: PAYMENT_VIEW,
  [TransactionType.PAYMENT_OUT]: PAYMENT_VIEW,
  [TransactionType.SALES_ORDER]: ORDER_VIEW,
  [TransactionType.PURCHASE_ORDER]: ORDER_VIEW,
};

/**
 * Only the kinds listed here have a route of their own; `updateEditAccess` builds the path of any
 * other kind from the type itself.
 */
const EDIT_ROUTES: Partial<Record<string, string>> = {
  [TransactionType.SALES_RETURN]: '/sales/return/edit/',
  [TransactionType.PURCHASE_RETURN]: '/purchase/return/edit/',
  [TransactionType.PAYMENT_IN]: '/sales/payment-in/edit/',
  [TransactionType.PAYMENT_OUT]: '/purchase/payment-out/edit/',
  [TransactionType.SALES_ORDER]: '/sales-order/edit/',
  [TransactionType.PURCHASE_ORDER]: '/purchase-order/edit/',
};

/**
 * Typed as plain strings so that `includes` accepts the record's type, which is an unchecked
 * string.
 */
const ORDERS: readonly string[] = [TransactionType.SALES_ORDER, TransactionType.PURCHASE_ORDER];
/**
 * Compared exactly, including case: any other non-empty mode gets the cash badge.
 */
const CREDIT = 'Credit';

/**
 * 0 and false count as present, so a real zero in a record is not replaced by a fallback field.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/**
 * Folds undefined and the empty text into null, so readers have one "nothing there" value to test.
 */
const orNone = (value: unknown) => (present(value) ? value : null);

/**
 * The public page of a shared transaction or expense: anyone holding the link sees that record, read-only, with
 * its invoice or receipt to print or download, and nothing else of the business. A signed-in owner or manager
 * of the business gets an Edit button into the application; the edit screens' own checks still decide.
 */
@Component({
  selector: 'app-shareable-transaction-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterLink,
    TranslatePipe,
    IconComponent,
    TransactionFormSkeletonLoaderComponent,
    BdtPipe,
    AppDecimalPipe,
    LocalizeDigitsPipe,
    LocalDatePipe,
  ],
  templateUrl: './shareable-transaction-view.component.html',
  styleUrl: './shareable-transaction-view.component.scss',
})
export class ShareableTransactionViewComponent {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly store = inject(Store);
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);
  private readonly shares = inject(ShareTransactionService);
  private readonly documents = inject(ShareableInvoiceService);
  private readonly util = inject(UtilService);
  private readonly session = inject(SessionCheck);
  protected readonly site = inject(SITE_LINKS);

  readonly transaction = signal<SharedRecord | null>(null);
  readonly businessInfo = signal<BusinessInfo | null>(null);
  /**
   * Starts true because the first load begins with the route's parameters, before any reply can
   * exist.
   */
  readonly isLoading = signal(true);
  readonly errorState = signal<ShareErrorState | null>(null);
  readonly shareToken = signal('');
  readonly shareType = signal<ShareViewType>(ShareViewType.TRANSACTION);
  readonly canShowEditButton = signal(false);
  readonly editUrl = signal<string | null>(null);
  readonly units = this.store.selectSignal(selectUnits);
  /**
   * A starting value only; the constructor replaces it with the stored language.
   */
  readonly currentLang = signal<string>(Language.BN);
  readonly photo = signal('');
  readonly appVersion = VERSION.version;
  /**
   * Read once from the injected clock when the component is made, so it does not move on while the
   * page stays open.
   */
  readonly currentYearDisplay = new Date(inject(CLOCK)()).getFullYear();
  readonly fallbackPhoto = 'assets/img/no-avatar.png';
  /**
   * Set once in the constructor; `updateEditAccess` does not rely on it but asks the storage again
   * at each load.
   */
  readonly isAuthenticatedUser = signal(false);

  readonly isExpenseView = computed(() => this.shareType() === ShareViewType.EXPENSE);
  readonly errorKey = computed(() => {
    const state = this.errorState();
    return state ? ERROR_KEYS[state] : null;
  });
  private readonly kind = computed(() => this.transaction()?.type ?? '');
  /**
   * Null on an expense, which has no number labels and takes the general date label; an unknown or
   * not yet loaded kind gets the sale's labels.
   */
  private readonly kindView = computed<KindView | null>(() =>
    this.isExpenseView() ? null : (KIND_VIEWS[this.kind()] ?? SALE_VIEW),
  );
  readonly isOrder = computed(() => !this.isExpenseView() && ORDERS.includes(this.kind()));
  /**
   * `||` rather than `??`, so an empty label from the helper also falls back to the sale title.
   */
  readonly viewTitleKey = computed(() =>
    this.isExpenseView()
      ? 'expense.expense_details'
      : this.util.getTransactionTypeLabel(this.kind()) || 'transaction.sales',
  );
  readonly nameLabelKey = computed(() => (this.isExpenseView() ? 'menu.category' : 'dashboard.party'));
  readonly currentHeaderName = computed(() => {
    const record = this.transaction();
    const name = this.isExpenseView() ? record?.category_name : record?.party_name;
    return present(name) ? String(name) : '—';
  });
  /**
   * No badge for expenses, orders or a record without a mode.
   */
  readonly modeBadgeKey = computed(() => {
    const record = this.transaction();
    if (this.isExpenseView() || this.isOrder() || !present(record?.transaction_mode)) return null;
    return record?.transaction_mode === CREDIT ? 'transaction.credit' : 'transaction.cash';
  });
  readonly primaryNumberLabel = computed(() => this.kindView()?.numberLabel ?? null);
  readonly primaryNumber = computed(() => this.field(this.kindView()?.number));
  readonly secondaryNumberLabel = computed(() => this.kindView()?.secondNumberLabel ?? null);
  readonly secondaryNumber = computed(() => this.field(this.kindView()?.secondNumber));
  readonly primaryDateLabel = computed(() => this.kindView()?.dateLabel ?? 'base.date');
  /**
   * An expense carries its date in `expense_date`, which is used when `transaction_date` is
   * absent.
   */
  readonly transactionDate = computed(() => {
    const record = this.transaction();
    return orNone(present(record?.transaction_date) ? record?.transaction_date : record?.expense_date);
  });
  readonly secondaryDateLabel = computed(() => this.kindView()?.secondDateLabel ?? null);
  /**
   * A date of 0 counts as none here, because `num` gives 0 for it as for a missing one;
   * `transactionDate` keeps a 0.
   */
  readonly secondaryDate = computed(() => {
    const date = this.field(this.kindView()?.secondDate);
    return num(date) ? date : null;
  });
  /**
   * For orders only: the date the delivery was completed goes before the planned one.
   */
  readonly deliveryDate = computed(() => {
    const record = this.transaction();
    if (!this.isOrder() || !record) return null;
    return orNone(present(record.completed_delivery_date) ? record.completed_delivery_date : record.delivery_date);
  });
  readonly isCreditMode = computed(() => this.transaction()?.transaction_mode === CREDIT);
  /**
   * True for a sale, a purchase and a payment in; a payment out, an order or a return has no
   * document to offer here.
   */
  readonly canShowInvoiceActions = computed(() => {
    const record = this.transaction();
    return !this.isExpenseView() && (canGenerateInvoice(record) || isPaymentIn(record));
  });
  readonly isPaymentReceiptView = computed(() => !this.isExpenseView() && isPaymentIn(this.transaction()));
  readonly orderedItems = computed(() => orderedLines(this.transaction()));
  /**
   * The column is needed when any line has a discount or the record as a whole does; a discount on
   * the record alone is enough.
   */
  readonly showDiscountColumn = computed(
    () => this.orderedItems().some((line) => num(line.discount) > 0) || num(this.transaction()?.discount) > 0,
  );
  readonly showTaxColumn = computed(() => {
    const record = this.transaction();
    return (
      this.orderedItems().some((line) => num(line.total_tax) > 0) ||
      num(record?.transaction_vat) > 0 ||
      num(record?.total_tax) > 0
    );
  });
  readonly showUnitColumn = computed(() =>
    this.orderedItems().some((line) => present(line.primary_unit_uuid) || present(line.secondary_unit_uuid)),
  );
  /**
   * The first field that is present wins, and 0 is present: `quantity` 0 with `total_quantity` 5
   * gives 0.
   */
  readonly totalQuantity = computed(() => {
    const record = this.transaction();
    return present(record?.quantity) ? record?.quantity : present(record?.total_quantity) ? record?.total_quantity : 0;
  });
  readonly netAmount = computed(() => {
    const record = this.transaction();
    return present(record?.total_amount) ? num(record?.total_amount) : num(record?.amount);
  });
  /**
   * Starts from `total_amount`, takes off the record's discount and adds VAT and delivery: 1000 −
   * 50 + 75 + 20 = 1045. Missing parts count as 0 through `num`.
   */
  readonly invoiceTotalAmount = computed(() => {
    const r = this.transaction();
    return num(r?.total_amount) - num(r?.discount) + num(r?.transaction_vat) + num(r?.delivery_charge);
  });
  /**
   * On credit, what is still due. Otherwise what was paid, and the total only when no paid amount
   * is recorded: a total of 500 with `paid_amount` 0 gives 0, with none it gives 500.
   */
  readonly dueOrReceivedAmount = computed(() => {
    const r = this.transaction();
    if (this.isCreditMode()) return num(r?.due_amount);
    return present(r?.paid_amount) ? num(r?.paid_amount) : num(r?.total_amount);
  });
  readonly transactionAttachmentUrl = computed(() => this.transaction()?.asset_url || '');
  readonly hasTransactionAttachment = computed(() => this.transactionAttachmentUrl() !== '');

  constructor() {
    // The stored choice, which is Bengali until one is made.
    this.currentLang.set(this.storage.getLanguageCode());
    if (this.translate.getCurrentLang() !== this.currentLang()) this.translate.use(this.currentLang());
    // The stored user is loosely typed, so the photo is checked to be text before it reaches the
    // signal.
    const photo = this.storage.getUser()?.['photo_url'];
    this.photo.set(typeof photo === 'string' ? photo : '');
    this.isAuthenticatedUser.set(this.isAuthenticated());
    // Units are the signed-in business's own: an anonymous viewer has none to load, and asking without a
    // usable session would end in the sign-in page instead of the shared record.
    if (this.isAuthenticatedUser() && this.session.signedInNow()) this.store.dispatch(new UnitLoad());
    // The parameters are emitted on subscribing and again if the router reuses this component for
    // another token, so a changed link reloads the record. `inject` works here because the
    // constructor is an injection context.
    this.route.paramMap.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((params) => {
      this.shareToken.set(params.get('shareToken') ?? '');
      // Must come before the load, which picks the expense or the transaction request by this
      // signal.
      this.shareType.set(this.resolveShareType());
      this.loadPublicTransaction();
    });
  }

  /**
   * Decided by the first segment of the route's own URL; anything but the expense segment, even no
   * segment, counts as a transaction.
   */
  resolveShareType(): ShareViewType {
    return this.route.snapshot.url[0]?.path === ShareViewType.EXPENSE
      ? ShareViewType.EXPENSE
      : ShareViewType.TRANSACTION;
  }

  loadPublicTransaction(): void {
    this.isLoading.set(true);
    this.errorState.set(null);
    const token = this.shareToken();
    const request = this.isExpenseView()
      ? this.shares.getPublicExpense<SharedRecord>(token)
      : this.shares.getPublicTransaction<SharedRecord>(token);
    request.subscribe({
      next: (reply) => {
        const data = reply?.data;
        // The record sits under `transaction` or `expense` depending on the request; both go into
        // one signal so the rest of the page reads a single place.
        this.transaction.set(data?.transaction ?? data?.expense ?? null);
        this.businessInfo.set((data?.business_info as BusinessInfo | undefined) ?? null);
        // Reads the `transaction` signal, so it has to follow the line that sets it.
        this.updateEditAccess();
        this.isLoading.set(false);
      },
      error: (failure: unknown) => {
        this.isLoading.set(false);
        this.errorState.set(errorStateOf(failure));
      },
    });
  }

  /** A viewer counts as signed in with both a stored access token and a stored user. */
  isAuthenticated(): boolean {
    return !!this.storage.getToken() && !!this.storage.getUser();
  }

  /** Owners and managers of the business pass; salespeople never do. */
  isUserAssociatedWithBusiness(businessUuid: string): boolean {
    // The business currently open needs no search through the shared list; a salesperson of it
    // falls through to that list.
    if (this.storage.getCurrentBusinessUuid() === businessUuid && this.storage.getCurrentRole() !== UserRole.SALESMAN) {
      return true;
    }
    // The list entry must carry a role as well as match the business; no stored list counts as an
    // empty one.
    return (this.storage.getSharedBusinessList<SharedBusiness>() ?? []).some((entry) => {
      const business = entry?.business as unknown;
      // An entry may hold its business as a bare uuid or as an object with one; both forms are
      // compared the same way.
      const uuid = typeof business === 'string' ? business : (business as { uuid?: unknown } | null)?.uuid;
      return uuid === businessUuid && !!entry.role && entry.role !== UserRole.SALESMAN;
    });
  }

  /** The Edit button only points the way: the edit screens and the server decide what the viewer may change. */
  updateEditAccess(): void {
    const record = this.transaction();
    const business = record?.business_uuid;
    const uuid = record?.uuid;
    // Needs the record's own uuid too, since without it there is no edit address to build.
    const allowed = this.isAuthenticated() && !!business && !!uuid && this.isUserAssociatedWithBusiness(business);
    this.canShowEditButton.set(allowed);
    if (!allowed || !uuid) {
      this.editUrl.set(null);
      return;
    }
    const kind = record?.type ?? '';
    // A sales order goes to `/sales-order/edit/`; a kind without an entry in `EDIT_ROUTES` puts
    // its type straight into the path.
    const path = this.isExpenseView() ? '/expense/edit/' : (EDIT_ROUTES[kind] ?? `/${kind}/edit/`);
    // Encoded so that the uuid stays one path segment: a slash in it would become `%2F`.
    this.editUrl.set(`${path}${encodeURIComponent(uuid)}`);
  }

  onEditClick(): void {
    const url = this.editUrl();
    if (url) void this.router.navigateByUrl(url);
  }

  /**
   * The event may be null, for a caller that has no link click to cancel.
   */
  changeLang(event: Event | null, language: string): void {
    event?.preventDefault();
    this.storage.setLanguageCode(language);
    // Read back rather than taken from the argument, so the page shows the language the storage
    // actually reports.
    const stored = this.storage.getLanguageCode();
    this.translate.use(stored);
    this.currentLang.set(stored);
  }

  printInvoice(): Promise<void> {
    const record = this.transaction();
    if (!record) return Promise.resolve();
    // A payment in is printed as a receipt, every other kind as an invoice. `downloadPdf` makes
    // the same choice, so the two must change together.
    return this.isPaymentReceiptView()
      ? this.documents.printPaymentReceipt(record, this.businessInfo())
      : this.documents.printInvoice(record, this.businessInfo());
  }

  downloadPdf(): Promise<void> {
    const record = this.transaction();
    if (!record) return Promise.resolve();
    return this.isPaymentReceiptView()
      ? this.documents.downloadPaymentReceipt(record, this.businessInfo())
      : this.documents.downloadPdf(record, this.businessInfo());
  }

  getItemNetAmount(line: SharedLine): number {
    // The flag lets an expense line use its own `amount` when it has one, instead of quantity
    // times price.
    return lineNetAmount(line, this.isExpenseView());
  }

  /**
   * Free lines are listed but not summed: nets of 200 and 150 beside a bonus line give 350. No
   * lines give 0.
   */
  getItemsSubtotal(): number {
    return this.orderedItems()
      .filter((line) => !line.is_bonus_item)
      .reduce((sum, line) => sum + this.getItemNetAmount(line), 0);
  }

  linePrice(line: SharedLine): number {
    // The bare name is the imported function, not this method, so the call does not recurse.
    return linePrice(line);
  }

  /** A viewer without the business's units still reads each line's: a built-in one, or the name the server gave. */
  lineUnitName(line: SharedLine): string {
    // A line not marked as in its primary unit is read in its secondary one.
    const name = this.getUnitName(line.is_primary_unit ? line.primary_unit_uuid : line.secondary_unit_uuid);
    // "-" is what `getUnitName` answers when it finds no name, and only then does the server's
    // `unit_name` stand in.
    return name === '-' && line.unit_name ? line.unit_name : name;
  }

  getPaymentTypeName(payment: SharedPayment): string {
    // The name builder expects a record with a list of payments, so the single payment is wrapped
    // as one.
    return buildPaymentNames({ payments: [payment] }, (key) => String(this.translate.instant(key)));
  }

  /** A built-in unit by its name in the page's language, a business's own by its full name; "-" for none. */
  getUnitName(uuid: string | null | undefined): string {
    if (!uuid) return '-';
    if (builtInUnitNameKey(uuid)) return unitShownName({ uuid }, this.translate);
    // Units that are not loaded, a uuid not among them and an empty full name all end as "-".
    return this.units()?.find((unit) => unit.uuid === uuid)?.fullname || '-';
  }

  /**
   * Null when there is no record yet, when the kind has no such reader, or when the value read is
   * empty. It reads the `transaction` signal, so a computed that calls it updates when the record
   * changes.
   */
  private field(read: ((r: SharedRecord) => unknown) | undefined): unknown {
    const record = this.transaction();
    return record && read ? orNone(read(record)) : null;
  }
}
