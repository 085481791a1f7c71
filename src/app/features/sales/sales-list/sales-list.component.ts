import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { combineLatest, concatMap, finalize, Observable, of } from 'rxjs';
import { DateFilter, FilterParamsKey } from '../../../core/models/common-enums';
import { Party } from '../../../core/models/catalog.model';
import { buildDefaultParties } from '../../../core/models/catalog-defaults';
import { ExportSettings, ItemSettings, TransactionSettings } from '../../../core/models/settings.model';
import { Transaction } from '../../../core/models/transaction.model';
import { TransactionType } from '../../../core/models/transaction-enums';
import { OnlineTransactionService } from '../../../core/repositories/online-transaction.service';
import { TransactionService } from '../../../core/repositories/transaction.service';
import { LinkedPaymentHelpers } from '../../../core/services/linked-payment-helpers';
import { selectCatalogParties, selectSettingsState } from '../../../core/state/selectors/app.selectors';
import { SalesService } from '../../../documents/sales.service';
import { TransactionListBase } from '../../../shared/base/transaction-list-base';
import { TransactionListMode } from '../../../shared/constants/form-kit.constants';
import { DurationSelection } from '../../../shared/dates/duration-selection';
import { LoaderService } from '../../../shared/services/loader.service';
import { SharedModule } from '../../../shared/shared.module';
import { builtInName } from '../../../shared/pipes/built-in-name.pipe';

const num = (value: unknown): number => Number(value) || 0;

export type SalesRow = Transaction & {
  invoice_no?: string | null;
  settled_amount?: number | null;
  returned_amount?: number | null;
  settled_count?: number | null;
  has_stock_conflict?: boolean;
  sync_status?: string | null;
  party_name?: string;
  party_type?: string;
};

/** A sale's grand total: its lines' net amount with the sale's own VAT and delivery, less its discount. */
export function grandTotal(row: SalesRow): number {
  return num(row.total_amount) + num(row.transaction_vat) + num(row.delivery_charge) - num(row.discount);
}

/** The sales of a date range, newest first, from the server online and from the device offline. */
@Component({
  selector: 'app-sales-list',
  imports: [SharedModule],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './sales-list.component.html',
})
export class SalesListComponent extends TransactionListBase implements OnInit, OnDestroy {
  private readonly activatedRoute = inject(ActivatedRoute);
  readonly transactionService = inject(TransactionService);
  private readonly onlineTransactionService = inject(OnlineTransactionService);
  private readonly salesService = inject(SalesService);
  readonly loaderService = inject(LoaderService);

  rows: SalesRow[] = [];
  parties: Party[] = [];
  invoiceNoSearchTerm: string | null = null;
  filterTransactionUuid: string | null = null;
  sourceTransactionUuid: string | null = null;
  sourceTransactionItemUuid: string | null = null;
  isFilterInitialized = false;
  totalQuantity = 0;
  totalVat = 0;
  totalDiscount = 0;
  totalNetAmount = 0;
  totalAmount = 0;
  totalDue = 0;
  transactionSettings = new TransactionSettings();
  exportSettings = new ExportSettings();
  itemSettings = new ItemSettings();
  readonly openDue = (row: SalesRow) => LinkedPaymentHelpers.openDue(row as never);
  readonly grandTotal = grandTotal;

  override filterKey = FilterParamsKey.SalesList;

  get canAdd(): boolean {
    return !!this.permissions?.sales?.can_add;
  }

  ngOnInit(): void {
    this.transactionService.isPaginate = true;
    this.store
      .select(selectSettingsState)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((state) => {
        const settings = state?.settings;
        if (!settings) return;
        this.transactionSettings = Object.assign(new TransactionSettings(), settings.transaction_settings ?? {});
        this.exportSettings = Object.assign(new ExportSettings(), settings.export_settings ?? {});
        this.itemSettings = Object.assign(new ItemSettings(), settings.item_settings ?? {});
      });
    combineLatest([
      this.store.select(selectCatalogParties),
      this.activatedRoute.queryParamMap,
      this.activatedRoute.paramMap,
    ])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([parties, query, params]) => {
        this.parties = parties ?? [];
        this.applyQueryParams(query);
        this.isFilterInitialized = true;
        this.sourceTransactionUuid = params.get('transaction_uuid');
        this.sourceTransactionItemUuid = params.get('transaction_item_uuid');
        this.getSales();
      });
  }

  ngOnDestroy(): void {
    this.transactionService.isPaginate = false;
  }

  applyQueryParams(query: { get(name: string): string | null; has(name: string): boolean }): void {
    const start = query.get('start_date');
    const end = query.get('end_date');
    if (start && end) {
      this.startDate = new Date(start);
      this.endDate = new Date(end);
      this.filterDateRange = [this.startDate, this.endDate];
    }
    const duration = query.get('duration_type');
    if (duration) this.durationType = duration as DateFilter;
    this.selectedPartyUuid = query.get('party_uuid');
    this.selectedParty = this.parties.find((party) => party.uuid === this.selectedPartyUuid) ?? null;
    if (query.has('invoice_no')) this.invoiceNoSearchTerm = query.get('invoice_no');
    this.filterTransactionUuid = query.get('uuid');
  }

  onPartySelect(party: Party): void {
    if (this.isFilterInitialized) this.updateUrlParams({ party_uuid: party.uuid });
  }

  onPartyEmpty(): void {
    if (this.isFilterInitialized) this.updateUrlParams({ party_uuid: null });
  }

  onDurationSelect(selection: DurationSelection): void {
    if (!this.isFilterInitialized || !selection.dateRange) return;
    const [start, end] = selection.dateRange;
    this.updateUrlParams({
      start_date: start.toISOString(),
      end_date: end.toISOString(),
      duration_type: selection.durationType ?? null,
    });
  }

  onInvoiceNoChange(text: string | null): void {
    if (this.isFilterInitialized) this.updateUrlParams({ invoice_no: text || null });
  }

  resetValues(): void {
    this.totalQuantity = this.totalVat = this.totalDiscount = 0;
    this.totalNetAmount = this.totalAmount = this.totalDue = 0;
    this.rows = [];
    this.transactionService.results = [];
    this.resetParams();
    this.offsetParams['type'] = TransactionType.SALES;
    if (this.filterTransactionUuid) this.offsetParams['uuid'] = this.filterTransactionUuid;
    else delete this.offsetParams['uuid'];
  }

  getSales(onScroll = false): void {
    if (!this.canLoadPage(onScroll)) return;
    const dependent = this.transactionListMode === TransactionListMode.DEPENDENT_TRANSACTION;
    if (dependent && (!this.isConnected || !(this.sourceTransactionUuid || this.sourceTransactionItemUuid))) {
      if (!onScroll) this.resetValues();
      this.loaderService.isLoading.next(false);
      this.loaderService.isOnScrollLoading.next(false);
      return;
    }
    this.isLoading = true;
    if (onScroll) this.loaderService.isOnScrollLoading.next(true);
    else {
      this.loaderService.isLoading.next(true);
      this.resetValues();
    }
    this.getPaginatedSales()
      .pipe(
        finalize(() => {
          this.isLoading = false;
          this.loaderService.isLoading.next(false);
          this.loaderService.isOnScrollLoading.next(false);
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (page) => {
          if (!onScroll) this.resetValues();
          const rows = page as SalesRow[];
          this.pageLoaded(rows.length);
          for (const row of rows) this.addRow(row);
          this.rows = onScroll ? [...this.rows, ...rows] : rows;
          this.transactionService.results = this.rows as never;
        },
        error: () => undefined,
      });
  }

  private addRow(row: SalesRow): void {
    this.totalQuantity += num(row.quantity);
    this.totalVat += num(row.transaction_vat);
    this.totalDiscount += num(row.discount);
    this.totalNetAmount += num(row.total_amount);
    this.totalAmount += grandTotal(row);
    this.totalDue += this.openDue(row);
    const party = this.partyOf(row.party_uuid);
    row.party_name = party ? builtInName(party.name, this.translate) : this.translate.instant('party.not_available');
    row.party_type = party?.party_type?.toLowerCase();
  }

  private partyOf(uuid: string | null | undefined): Party | undefined {
    if (!uuid) return undefined;
    const known = this.parties.find((party) => party.uuid === uuid);
    if (known) return known;
    const business = this.storageService.getCurrentBusinessUuid();
    return business ? buildDefaultParties(business).find((party) => party.uuid === uuid) : undefined;
  }

  getPaginatedSales(): Observable<Transaction[]> {
    const end = new Date(this.filterDateRange[1]);
    end.setHours(23, 59, 59, 0);
    const start = this.filterDateRange[0];
    if (this.transactionListMode === TransactionListMode.DEPENDENT_TRANSACTION) {
      const params: Record<string, string | number> = {
        page: this.offsetParams.page,
        limit: this.offsetParams.limit,
        type: TransactionType.SALES,
      };
      if (this.sourceTransactionItemUuid) params['transaction_item_uuid'] = this.sourceTransactionItemUuid;
      if (this.sourceTransactionUuid) params['transaction_uuid'] = this.sourceTransactionUuid;
      if (this.selectedPartyUuid) params['party_uuid'] = this.selectedPartyUuid;
      if (this.invoiceNoSearchTerm) params['invoice_no'] = this.invoiceNoSearchTerm;
      return this.onlineTransactionService.getDependentTransactions(params);
    }
    if (this.isConnected) {
      const params = this.offsetParams;
      params['party_uuid'] = this.selectedPartyUuid ?? '';
      params['invoice_no'] = this.invoiceNoSearchTerm ?? '';
      if (this.filterTransactionUuid) {
        params['uuid'] = this.filterTransactionUuid;
        delete (params as Partial<typeof params>).from_date;
        delete (params as Partial<typeof params>).to_date;
      } else {
        delete params['uuid'];
        params.from_date = start.getTime();
        params.to_date = end.getTime();
      }
      return this.onlineTransactionService.getTransactions(params as Record<string, string | number>);
    }
    this.filterParams = {
      duration_type: this.durationType,
      start_date: start,
      end_date: end,
      party_uuid: this.selectedPartyUuid,
      invoice_no: this.invoiceNoSearchTerm,
    };
    this.saveFilterParams();
    return this.salesService
      .getSales({
        start_date: start,
        end_date: end,
        party_uuid: this.selectedPartyUuid,
        invoice_no: this.invoiceNoSearchTerm,
      })
      .pipe(
        concatMap((page) => (page.length ? this.transactionService.withLinkSummary(page as never) : of(page))),
      ) as Observable<Transaction[]>;
  }

  /** Near the end of the table (its last fifth) the next page is asked for. */
  onScroll(event: Event): void {
    const box = event.target as HTMLElement;
    if (box.scrollTop + box.clientHeight >= box.scrollHeight * 0.8) this.getSales(true);
  }
}
