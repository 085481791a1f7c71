import { computed, Directive, inject, OnDestroy, OnInit, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { finalize, firstValueFrom, Observable, take } from 'rxjs';
import { PermissionKey, RolePermission } from '../../core/auth/permissions';
import { mayDeleteTransaction } from '../../core/auth/role-permissions';
import { Party } from '../../core/models/catalog.model';
import { buildDefaultParties } from '../../core/models/catalog-defaults';
import { DateFilter, FilterParamsKey, RowAction } from '../../core/models/common-enums';
import { Transaction } from '../../core/models/transaction.model';
import { TransactionType } from '../../core/models/transaction-enums';
import { OfflineTransactionSaves } from '../../core/repositories/offline-transaction-saves';
import { OnlineTransactionService } from '../../core/repositories/online-transaction.service';
import { TransactionRow } from '../../core/repositories/transaction-links';
import { AnyTransaction, TransactionService } from '../../core/repositories/transaction.service';
import { LinkedPaymentHelpers } from '../../core/services/linked-payment-helpers';
import { selectCatalogParties } from '../../core/state/selectors/app.selectors';
import { buildPaymentNames } from '../../documents/payment-names';
import { StoredFilter } from '../../shared/base/filters/stored-filter';
import { DateRangeFilter } from '../../shared/base/filters/date-range-filter';
import { PartyFilter } from '../../shared/base/filters/party-filter';
import { ListBase } from '../../shared/base/list-base';
import { ListRow } from '../../shared/base/transaction-list-base';
import { TransactionRowActions } from '../../shared/base/transaction-row-actions';
import { ShareViewType } from '../../shared/constants/form-kit.constants';
import { ShareTransactionService } from '../../shared/services/share-transaction.service';
import { StorageService } from '../../core/storage/storage.service';
import { DurationSelection } from '../../shared/dates/duration-selection';
import { DeleteConfirmationModalComponent } from '../../shared/lists/delete-confirmation-modal.component';
import { ListColumn, ListTotalRow } from '../../shared/lists/list-table.component';
import { RowActionItem } from '../../shared/lists/row-action-item';
import { BdtPipe } from '../../shared/pipes/bdt.pipe';
import { builtInName } from '../../shared/pipes/built-in-name.pipe';
import { LocalizeDigitsPipe } from '../../shared/pipes/localize-digits.pipe';
import { balanceSide } from '../parties/party-balance';
import { PaymentReceiptService } from './payment-receipt.service';

/** What tells the payments-in list from the payments-out list. */
export interface PaymentListConfig {
  type: TransactionType.PAYMENT_IN | TransactionType.PAYMENT_OUT;
  permission: PermissionKey.PAYMENT_IN | PermissionKey.PAYMENT_OUT;
  filterKey: FilterParamsKey.PaymentInList | FilterParamsKey.PaymentOutList;
  addLink: string;
  addKey: string;
  /** The heading of the linked record's number, and of the amount paid. */
  againstKey: string;
  amountKey: string;
  /** Whether a salesman is offered the row actions at all. */
  salesmanActions: boolean;
}

/** A payment as the list shows it: the stored record, with its party and its payment methods named. */
export type PaymentRow = TransactionRow & {
  sync_status?: string | null;
  party_name?: string;
  party_type?: string;
  party_balance?: number;
  payment_names?: string;
};

/** The saved filter: read back by the first load, written by offline loads only. */
interface SavedFilter {
  duration_type?: DateFilter | string | null;
  start_date?: string | null;
  end_date?: string | null;
  party_uuid?: string | null;
}

const DISPLAY_FIELDS = ['party_name', 'party_type', 'party_balance', 'payment_names'] as const;
/** The stored record of a row, without what the list added to show it. */
export function recordOf(row: PaymentRow): AnyTransaction {
  const record: Record<string, unknown> = { ...row };
  for (const field of DISPLAY_FIELDS) delete record[field];
  return record as AnyTransaction;
}

const num = (value: unknown): number => Number(value) || 0;

/** The day's last second, where a list's range ends. */
function endOfDay(date: Date): Date {
  const end = new Date(date);
  end.setHours(23, 59, 59, 0);
  return end;
}

function sameDay(a: Date | null | undefined, b: Date | null | undefined): boolean {
  return !!a && !!b && new Date(a).toDateString() === new Date(b).toDateString();
}

function validDate(value: unknown): Date | null {
  if (typeof value !== 'string' && !(value instanceof Date)) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The list of payments in or out of a date range, optionally of one party: pages of 20 from the server online
 * and from the device offline (newest first), totals over the loaded rows, and per row the receipt, edit,
 * delete, share and its sync mark. A filter change while a page loads is run after it, the latest one winning.
 */
@Directive()
export abstract class PaymentListBase extends ListBase<ListRow> implements OnInit, OnDestroy {
  protected abstract readonly config: PaymentListConfig;
  private readonly storageService = inject(StorageService);
  private readonly shareTransactionService = inject(ShareTransactionService);
  readonly dates = new DateRangeFilter();
  readonly party = new PartyFilter();
  readonly rowItems = new TransactionRowActions();
  /** The filter an offline load keeps, read back by the first load. */
  private readonly savedFilter = new StoredFilter(() => this.config.filterKey);
  private isFirstLoad = true;
  readonly transactionService = inject(TransactionService);
  private readonly onlineTransactions = inject(OnlineTransactionService);
  private readonly offlineTransactions = inject(OfflineTransactionSaves);
  readonly receipts = inject(PaymentReceiptService);
  private readonly confirmation = viewChild(DeleteConfirmationModalComponent);

  parties: Party[] = [];
  readonly rows = signal<PaymentRow[]>([]);
  readonly firstLoading = signal(false);
  readonly scrollLoading = signal(false);
  readonly totalPaidAmount = computed(() => this.rows().reduce((sum, row) => sum + num(row.paid_amount), 0));
  readonly totalAmount = computed(() => this.rows().reduce((sum, row) => sum + num(row.total_amount), 0));
  selectedPayment: PaymentRow | null = null;
  private closed = false;

  protected readonly columns = computed<readonly ListColumn[]>(() => [
    { key: 'order_number', titleKey: 'transaction.receipt_no' },
    { key: 'parent_no', titleKey: this.config.againstKey },
    { key: 'transaction_date', titleKey: 'base.date' },
    { key: 'party', titleKey: 'menu.party' },
    { key: 'payment_names', titleKey: 'transaction.payment_type' },
    { key: 'paid_amount', titleKey: this.config.amountKey, align: 'right' },
    { key: 'total_amount', titleKey: 'transaction.total_amount', align: 'right' },
    { key: 'sync', titleKey: '' },
  ]);
  private readonly bdt = inject(BdtPipe);
  private readonly digits = inject(LocalizeDigitsPipe);
  protected readonly totals = computed<readonly ListTotalRow[]>(() => [
    {
      key: 'total',
      cells: {
        order_number: this.translate.instant('base.total'),
        paid_amount: this.digits.transform(this.bdt.transform(this.totalPaidAmount())),
        total_amount: this.digits.transform(this.bdt.transform(this.totalAmount())),
      },
    },
  ]);
  protected readonly actionsOf = computed(() =>
    this.isSalesman && !this.config.salesmanActions
      ? null
      : (row: PaymentRow) => this.rowActions(row as unknown as ListRow),
  );

  get canAdd(): boolean {
    return !!this.permissions?.[this.config.permission]?.can_add;
  }

  ngOnInit(): void {
    this.destroyRef.onDestroy(() => (this.closed = true));
    this.transactionService.isPaginate = true;
    this.store
      .select(selectCatalogParties)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((parties) => {
        this.parties = parties ?? [];
        this.loadPayments();
      });
  }

  ngOnDestroy(): void {
    this.transactionService.isPaginate = false;
  }

  /** A party picked reloads; the picker reporting the party the list already filters by does not. */
  onPartySelect(party: Party): void {
    const unchanged = !!party?.uuid && party.uuid === this.party.selected?.uuid;
    this.party.selected = party;
    if (!unchanged) this.loadPayments();
  }

  /** An emptied party box only clears the filter; the next load lists every party. */
  onPartyEmpty(): void {
    this.party.choose(null);
  }

  /** A new range reloads; the filter's first report of the range the list already has does not. */
  onDurationSelect(selection: DurationSelection): void {
    if (!selection.dateRange) return;
    const [start, end] = selection.dateRange;
    const unchanged = sameDay(start, this.dates.range[0]) && sameDay(end, this.dates.range[1]);
    this.dates.range = [start, end];
    this.dates.duration = (selection.durationType as DateFilter) ?? this.dates.duration;
    if (!unchanged) this.loadPayments();
  }

  resetValues(): void {
    this.rows.set([]);
    this.transactionService.results = [];
    this.resetParams();
    this.offsetParams['type'] = this.config.type;
  }

  /** The first page, or with `more` the next one; one load at a time (see `canLoadPage`). */
  loadPayments(more = false): void {
    if (this.closed || !this.canLoadPage(more)) return;
    this.isLoading = true;
    if (more) this.scrollLoading.set(true);
    else {
      this.firstLoading.set(true);
      // The rows shown stay until the new page replaces them: an emptied list would say a deletion still being
      // stored was done.
      const shown = this.rows();
      this.resetValues();
      this.rows.set(shown);
    }
    // Once the page's question has ended (answered, failed or dropped with the screen): a reload held meanwhile
    // runs then, so two loads never overlap.
    const ended = () => {
      this.isLoading = false;
      this.firstLoading.set(false);
      this.scrollLoading.set(false);
      if (this.takeHeldReload()) this.loadPayments();
    };
    this.pageQuery()
      .pipe(take(1), finalize(ended), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (page) => {
          if (!more) this.resetValues();
          this.pageLoaded(page.length);
          const shown = page.map((row) => this.shown(row));
          const rows = more ? [...this.rows(), ...shown] : shown;
          this.rows.set(rows);
          this.transactionService.results = rows as never;
          this.transactionService.totalItems = rows.length;
        },
        error: () => undefined,
      });
  }

  /** One page from the server online, or from the device offline (where the filter is kept for next time). */
  pageQuery(): Observable<PaymentRow[]> {
    this.restoreFilter();
    const start = this.dates.range[0];
    const end = endOfDay(this.dates.range[1]);
    this.dates.range = [start, end];
    const party = this.party.selected?.uuid ?? this.party.uuid ?? null;
    if (this.isConnected) {
      const params = this.offsetParams;
      params.from_date = start.getTime();
      params.to_date = end.getTime();
      params['party_uuid'] = party ?? '';
      params['type'] = this.config.type;
      return this.onlineTransactions.getTransactions(params as Record<string, string | number>) as Observable<
        PaymentRow[]
      >;
    }
    this.savedFilter.save({ duration_type: this.dates.duration, start_date: start, end_date: end, party_uuid: party });
    return new Observable<PaymentRow[]>((subscriber) => {
      void (async () => {
        const page = await firstValueFrom(
          this.transactionService.getPagedTransactions({
            type: this.config.type,
            party_uuid: party,
            start_date: start,
            end_date: end,
          }),
        );
        subscriber.next(await firstValueFrom(this.transactionService.withParentNos(page as PaymentRow[])));
        subscriber.complete();
      })().catch((error: unknown) => subscriber.error(error));
    });
  }

  /** The first load takes the saved range, duration and party; the party filters that first load too. */
  private restoreFilter(): void {
    if (!this.isFirstLoad) return;
    this.isFirstLoad = false;
    const saved = this.savedFilter.read<SavedFilter>();
    if (!saved) return;
    const start = validDate(saved.start_date);
    const end = validDate(saved.end_date);
    if (start && end) this.dates.range = [start, end];
    if (saved.duration_type) this.dates.duration = saved.duration_type as DateFilter;
    this.party.name(typeof saved.party_uuid === 'string' && saved.party_uuid ? saved.party_uuid : null, this.parties);
  }

  private shown(row: PaymentRow): PaymentRow {
    const party = this.partyOf(row.party_uuid);
    return {
      ...row,
      party_name: party ? builtInName(party.name, this.translate) : this.translate.instant('party.not_available'),
      party_type: party?.party_type?.toLowerCase(),
      party_balance: num(party?.balance),
      payment_names: buildPaymentNames(row, (key) => String(this.translate.instant(key))),
    };
  }

  private partyOf(uuid: string | null | undefined): Party | undefined {
    if (!uuid) return undefined;
    const known = this.parties.find((party) => party.uuid === uuid);
    if (known) return known;
    const business = this.storageService.getCurrentBusinessUuid();
    return business ? (buildDefaultParties(business).find((party) => party.uuid === uuid) as Party) : undefined;
  }

  protected sideOf(row: PaymentRow) {
    return balanceSide({ party_type: row.party_type, balance: row.party_balance } as Party);
  }

  /** The list asks once a date range is set. */
  protected override filtersReady(): boolean {
    return this.dates.isSet();
  }

  override rowActions(row: ListRow): RowActionItem[] {
    const rights = this.permissions?.[this.config.permission];
    const actions: RowActionItem[] = [this.rowItems.invoiceAction('payment-receipt')];
    if (rights?.can_edit) actions.push(this.rowItems.editAction(row, 'payment-edit'));
    const set = { role: this.currentRole, permissions: this.permissions } as RolePermission;
    if (rights && mayDeleteTransaction(set, this.config.permission, this.userSettings)) {
      actions.push(this.rowItems.deleteAction('payment-delete'));
    }
    actions.push(this.rowItems.shareAction('payment-share'));
    return actions;
  }

  override onRowAction(key: RowAction | string, row: ListRow): void {
    if (key === RowAction.SHARE) this.shareTransactionService.shareTransactionOrExpense(row, ShareViewType.TRANSACTION);
    else if (key === RowAction.INVOICE) this.printInvoicePdf(row.uuid ?? '');
    else if (key === RowAction.DELETE) this.showDeleteModal(row);
  }

  printInvoicePdf(uuid: string): void {
    void this.printPaymentReceiptPdf(uuid);
  }

  /** The receipt of a stored payment, with the party's balance right after it. */
  async printPaymentReceiptPdf(uuid: string): Promise<void> {
    const read = this.isConnected
      ? this.onlineTransactions.getByUuid<AnyTransaction>(uuid)
      : (this.transactionService.getTransactionById(uuid) as Observable<AnyTransaction>);
    const payment = await firstValueFrom(read.pipe(take(1)), { defaultValue: null }).catch(() => null);
    if (!payment) return;
    const party = this.partyOf(payment.party_uuid as string | null) ?? {};
    const after =
      this.config.type === TransactionType.PAYMENT_IN
        ? LinkedPaymentHelpers.balanceAfterPaymentIn
        : LinkedPaymentHelpers.balanceAfterPaymentOut;
    await this.receipts.previewPaymentReceipt(payment, after(payment as never, party as never));
  }

  showDeleteModal(row: ListRow): void {
    this.selectedPayment = row as unknown as PaymentRow;
    this.confirmation()?.show();
  }

  /** Deletes the payment asked about; a failed deletion leaves the question open and the list as it was. */
  async confirmDelete(confirmed: boolean): Promise<void> {
    const row = this.selectedPayment;
    if (!confirmed || !row) return;
    const record = recordOf(row);
    try {
      const removed = this.isConnected
        ? await firstValueFrom(this.onlineTransactions.deleteTransaction(record as unknown as Transaction))
        : await this.offlineTransactions.remove(record);
      this.confirmation()?.hide();
      this.selectedPayment = null;
      if (removed) this.loadPayments();
    } catch {
      // Online the server's refusal was shown by the API base; the device's own failure is said here.
      if (!this.isConnected) this.toastr.error(this.translate.instant('base.error_msg'));
    }
  }
}
