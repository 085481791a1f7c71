import { ChangeDetectorRef, Directive, inject, OnDestroy, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, ParamMap } from '@angular/router';
import { combineLatest, finalize, Observable, take } from 'rxjs';
import { Party, Product } from '../../core/models/catalog.model';
import { buildDefaultParties } from '../../core/models/catalog-defaults';
import { DateFilter } from '../../core/models/common-enums';
import { ExportSettings, ItemSettings, TransactionSettings } from '../../core/models/settings.model';
import { Transaction } from '../../core/models/transaction.model';
import { TransactionType } from '../../core/models/transaction-enums';
import { OnlineTransactionService } from '../../core/repositories/online-transaction.service';
import { TransactionService } from '../../core/repositories/transaction.service';
import {
  selectCatalogParties,
  selectCatalogProducts,
  selectSettingsState,
} from '../../core/state/selectors/app.selectors';
import { DurationSelection } from '../dates/duration-selection';
import { ListColumn, ListColumns, ListColumnWhen } from '../lists/list-columns';
import { RowActionItem } from '../lists/row-action-item';
import { builtInName } from '../pipes/built-in-name.pipe';
import { LoaderService } from '../services/loader.service';
import type { LinkedRecords } from './linked-records';
import type { ListRow, NamedPartyRow } from './list-rows';
import { TransactionListBase } from './transaction-list-base';

export type { NamedPartyRow } from './list-rows';

/** What a list added to a row to show it; the stored record goes without it. */
const SHOWN_FIELDS = ['party_name', 'party_type'] as const;

/** The stored record of a row, without what the list added to show it. */
export function storedRecordOf<T extends object>(row: T): T {
  const record = { ...row } as Record<string, unknown>;
  for (const field of SHOWN_FIELDS) delete record[field];
  return record as T;
}

/**
 * A transaction list whose filter lives in the address: each filter control writes into the query parameters,
 * and a change of them, of the route parameters or of the catalogue's parties loads the first page again. Pages of
 * 20 with totals over the loaded rows; a load asked for while one runs is dropped.
 */
@Directive()
export abstract class AddressFilteredListBase<R extends NamedPartyRow>
  extends TransactionListBase
  implements OnInit, OnDestroy
{
  protected readonly activatedRoute = inject(ActivatedRoute);
  readonly transactionService = inject(TransactionService);
  readonly onlineTransactionService = inject(OnlineTransactionService);
  readonly loaderService = inject(LoaderService);
  private readonly cdr = inject(ChangeDetectorRef);

  rows: R[] = [];
  parties: Party[] = [];
  /** The catalogue's products, which the consumed-stock warning names. */
  products: Product[] = [];
  isFilterInitialized = false;
  /** Each row's actions, made once per load so the row's buttons keep their identity between redraws. */
  readonly actionsOf = new Map<R, RowActionItem[]>();
  /** The actions the shared table draws for a row: the ones made at its load. */
  readonly actionsFor = (row: R): RowActionItem[] | undefined => this.actionsOf.get(row);
  transactionSettings = new TransactionSettings();
  exportSettings = new ExportSettings();
  itemSettings = new ItemSettings();
  /** What a list of sales or of purchases holds for the returns and payments that settle its rows; others none. */
  readonly linked: LinkedRecords<R> | null = null;

  protected abstract readonly rowType: TransactionType;
  /** The list's columns on the shared table, some of them following the settings. */
  protected abstract readonly columnSet: ListColumns;
  /** One page of rows, online or offline. */
  protected abstract pageQuery(): Observable<Transaction[]>;
  protected abstract resetTotals(): void;
  protected abstract addToTotals(row: R): void;
  /** The list's own query and route parameters, after the shared ones. */
  protected applyOwnParams(_query: ParamMap, _params: ParamMap): void {}
  /** The delete road of the list's kind, once the user confirmed (or not). */
  protected abstract deleteSelected(confirmed: boolean): Promise<void>;
  /** Whether the list shows nothing without asking (a dependent list offline). */
  protected showsNothing(): boolean {
    return false;
  }

  get columns(): readonly ListColumn[] {
    return this.columnSet.columns;
  }

  /** The discount column, shown while discounts are given on the whole transaction. */
  protected discountColumn(total: () => number): ListColumnWhen {
    return {
      key: 'discount',
      format: 'amount',
      titleKey: 'transaction.discount',
      when: () => !!this.transactionSettings.transaction_wise_discount,
      total,
    };
  }

  ngOnInit(): void {
    this.transactionService.isPaginate = true;
    this.store
      .select(selectCatalogProducts)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((products) => (this.products = products ?? []));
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
        const sameAddress = this.address.show(query, params);
        this.applyQueryParams(query);
        this.applyOwnParams(query, params);
        this.isFilterInitialized = true;
        // The catalogue's parties move with every sale, this device's or another's: the list takes in the newest
        // rows where they belong and keeps the ones scrolled to.
        if (sameAddress && this.rows.length > 0) this.refreshInPlace();
        else this.loadPage();
      });
  }

  ngOnDestroy(): void {
    this.transactionService.isPaginate = false;
  }

  applyQueryParams(query: ParamMap): void {
    const start = query.get('start_date');
    const end = query.get('end_date');
    if (start && end) {
      this.dates.range = [new Date(start), new Date(end)];
    }
    const duration = query.get('duration_type');
    if (duration) this.dates.duration = duration as DateFilter;
    this.party.name(query.get('party_uuid'), this.parties);
  }

  onPartySelect(party: Party): void {
    if (this.isFilterInitialized) this.updateUrlParams({ party_uuid: party.uuid });
  }

  onPartyEmpty(): void {
    if (this.isFilterInitialized) this.updateUrlParams({ party_uuid: null });
  }

  override onDurationSelect(selection: DurationSelection): void {
    if (!this.isFilterInitialized || !selection.dateRange) return;
    const [start, end] = selection.dateRange;
    this.updateUrlParams({
      start_date: start.toISOString(),
      end_date: end.toISOString(),
      duration_type: selection.durationType ?? null,
    });
  }

  resetValues(): void {
    this.resetTotals();
    this.rows = [];
    this.actionsOf.clear();
    this.transactionService.results = [];
    this.resetParams();
    this.offsetParams['type'] = this.rowType;
    this.linked?.link.mark(this.offsetParams);
  }

  override onReturnIconClick(row: ListRow): void {
    this.linked?.toReturn(row);
  }

  override onPaymentIconClick(row: ListRow): void {
    this.linked?.toPayment(row);
  }

  /** The first page, or on scroll the next one. */
  loadPage(onScroll = false): void {
    if (!this.canLoadPage(onScroll)) return;
    if (this.showsNothing()) {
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
    this.pageQuery()
      .pipe(
        finalize(() => {
          this.isLoading = false;
          this.loaderService.isLoading.next(false);
          this.loaderService.isOnScrollLoading.next(false);
          this.redraw();
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (page) => {
          if (!onScroll) this.resetValues();
          const rows = page as R[];
          this.pageLoaded(rows.length);
          for (const row of rows) this.addRow(row);
          // A row taken in at the top meanwhile moves the server's pages on by one: the next page repeats it.
          const held = new Set(this.rows.map((row) => row.uuid));
          this.rows = onScroll ? [...this.rows, ...rows.filter((row) => !held.has(row.uuid))] : rows;
          this.transactionService.results = this.rows as never;
          this.transactionService.totalItems = this.rows.length;
        },
        error: () => undefined,
      });
  }

  /**
   * The first page asked for again and put in place of the rows it covers; the rows past it stay, so a list
   * scrolled far keeps its place. A load under way is left to finish: it brings the newest rows itself.
   */
  protected refreshInPlace(): void {
    if (this.isLoading || this.showsNothing()) return;
    const kept = this.rows;
    const { page, limit } = this.offsetParams;
    const hadNext = this.hasNextPage;
    this.isLoading = true;
    this.offsetParams.page = 1;
    this.transactionService.results = [];
    const restore = () => {
      this.offsetParams.page = page;
      this.transactionService.results = this.rows as never;
      this.transactionService.totalItems = this.rows.length;
    };
    this.pageQuery()
      .pipe(
        take(1),
        finalize(() => {
          this.isLoading = false;
          restore();
          this.redraw();
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (answer) => {
          const fresh = answer as R[];
          const shown = new Set(fresh.map((row) => row.uuid));
          const oldest = Math.min(...fresh.map((row) => Number(row.transaction_date)));
          const rest =
            fresh.length < limit
              ? []
              : kept.filter((row) => !shown.has(row.uuid) && Number(row.transaction_date) <= oldest);
          this.resetTotals();
          this.actionsOf.clear();
          this.rows = [...fresh, ...rest];
          for (const row of this.rows) this.addRow(row);
          this.hasNextPage = fresh.length < limit ? false : hadNext;
        },
        error: () => undefined,
      });
  }

  private addRow(row: R): void {
    this.addToTotals(row);
    const party = this.partyOf(row.party_uuid);
    row.party_name = party ? builtInName(party.name, this.translate) : this.translate.instant('party.not_available');
    row.party_type = party?.party_type?.toLowerCase();
    this.actionsOf.set(row, this.rowActions(row as unknown as ListRow));
  }

  protected partyOf(uuid: string | null | undefined): Party | undefined {
    if (!uuid) return undefined;
    const known = this.parties.find((party) => party.uuid === uuid);
    if (known) return known;
    const business = this.storageService.getCurrentBusinessUuid();
    return business ? buildDefaultParties(business).find((party) => party.uuid === uuid) : undefined;
  }

  /** The delete confirmation's answer; whatever the road ends with is drawn. */
  async confirmDelete(confirmed: boolean): Promise<void> {
    try {
      await this.deleteSelected(confirmed);
    } finally {
      this.redraw();
    }
  }

  /**
   * The screens above a list are not redrawn by an answer that arrives later; the list asks for it, so its rows and
   * the dialogs it fills show what it holds.
   */
  protected redraw(): void {
    this.cdr.markForCheck();
  }

  /** The range's last day ends at 23:59:59. */
  protected rangeEnd(): Date {
    const end = new Date(this.dates.range[1]);
    end.setHours(23, 59, 59, 0);
    return end;
  }

  /** Near the end of the table (its last fifth) the next page is asked for. */
  onScroll(event: Event): void {
    const box = event.target as HTMLElement;
    if (box.scrollTop + box.clientHeight >= box.scrollHeight * 0.8) this.loadPage(true);
  }
}
