/*
 * Loads the stock conflicts of one sale, joins them with the sale's own lines into one row per
 * returned item, and lets the user adjust or accept each row. The route's uuid starts everything:
 * once it passes the check, the sale, the unit, product and party names and the conflicts are
 * requested, and the names are kept in lookup maps from which rows are built. Each load also works
 * out, per product, which of the two actions is allowed. An adjustment that returns data reloads
 * the whole list, while an accepted conflict just drops its row. Errors from both actions pass
 * through one translation lookup with a fallback text.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, Injector, OnInit } from '@angular/core';
import { unitShortShownName } from '../../shared/pipes/built-in-name.pipe';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { catchError, filter, firstValueFrom, of, Subscription, take } from 'rxjs';
import { Party } from '../../core/models/catalog.model';
import { ItemSettings, TransactionSettings } from '../../core/models/settings.model';
import { Transaction, TransactionItem } from '../../core/models/transaction.model';
import { StockPolicy } from '../../core/models/transaction-enums';
import { ProductStockService } from '../../core/object-store/product-stock.service';
import { TransactionService } from '../../core/repositories/transaction.service';
import {
  selectCatalogParties,
  selectCatalogProducts,
  selectSettingsState,
  selectUnits,
} from '../../core/state/selectors/app.selectors';
import { num, sortStockBatches } from '../../core/stock/ledger/stock-math';
import { isUuid } from '../../shared/base/consumed-stock';
import { TransactionListBase } from '../../shared/base/transaction-list-base';
import { ListColumn } from '../../shared/lists/list-columns';
import { LIST_TABLE_IMPORTS } from '../../shared/lists/list-table.component';
import { BdtPipe } from '../../shared/pipes/bdt.pipe';
import { LoaderService } from '../../shared/services/loader.service';
import { SharedModule } from '../../shared/shared.module';
import { openProductStockBatchList } from '../../shared/widgets/product-stock-batch-list.component';
import { refusalCode } from '../stock-adjustment/refusal-text';
import { StockAllocation, StockConflictEntry, StockConflictService } from './stock-conflict.service';

/** One product of the sale as the screen shows it: the sale line's figures beside the server's entries. */
export interface StockConflictRow {
  product_name: string;
  item_uuid: string;
  purchase_price: number;
  sales_price: number;
  quantity: number;
  /**
   * Null when the sale line is missing, has no primary unit, or its unit is not in the name map;
   * the entry texts then use a general word for the unit.
   */
  unit: string | null;
  /**
   * An array in every row built here, because an answer without a list is replaced by an empty
   * one.
   */
  conflicts: StockConflictEntry[];
}

/**
 * Ends with a dot so that a code or fallback name can be appended directly to form a full
 * translation key.
 */
const ERROR_GROUP = 'stock_conflict.error_code.';
/**
 * Accepts a missing allocation, so callers can compare the amount without a null check first.
 */
const quantityOf = (allocation: StockAllocation | null | undefined) => num(allocation?.quantity);

/**
 * Settling an offline sale whose upload met too little stock on the server, product by product: the sale line, each
 * entry the device proposed beside what the server allocated, restocking through the product's batches, Adjust
 * (the server allocates again) and OK (the product's conflict is accepted). Online only; nothing is written here.
 */
@Component({
  selector: 'app-stock-conflict',
  imports: [SharedModule, ...LIST_TABLE_IMPORTS],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './stock-conflict.component.html',
})
export class StockConflictComponent extends TransactionListBase implements OnInit {
  readonly loaderService = inject(LoaderService);
  private readonly conflictService = inject(StockConflictService);
  private readonly transactionService = inject(TransactionService);
  private readonly productStock = inject(ProductStockService);
  private readonly modal = inject(NgbModal);
  private readonly injector = inject(Injector);
  private readonly bdt = inject(BdtPipe);
  private readonly cdr = inject(ChangeDetectorRef);

  /**
   * Stays null until the route's value has passed the uuid check; loading, adjusting and accepting
   * all return early while it is null.
   */
  transactionUuid: string | null = null;
  transaction: Transaction | null = null;
  transactionDate: Date | null = null;
  stockConflicts: StockConflictRow[] = [];
  readonly columns: readonly ListColumn[] = [
    { key: 'product_name', titleKey: 'base.name', cellClass: 'product-name' },
    { key: 'sales_price', titleKey: 'transaction.price', format: 'amount' },
    { key: 'quantity', titleKey: 'transaction.quantity' },
    { key: 'total', titleKey: 'transaction.total_amount' },
  ];
  readonly productOf = (row: StockConflictRow) => ({ product: row.item_uuid });
  /** Keyed by the product: a row that finishes or leaves never frees or shifts another row's flag. */
  isSaving: Record<string, boolean> = {};
  isAdjusting: Record<string, boolean> = {};
  /**
   * Both permission maps are rebuilt from the entries on each successful load, so they reflect the
   * server's last answer and not the clicks made since.
   */
  isAllowResolve: Record<string, boolean> = {};
  isAllowAdjust: Record<string, boolean> = {};
  unitNames: Record<string, string> = {};
  parties: Party[] = [];
  transactionSettings = new TransactionSettings();
  itemSettings = new ItemSettings();
  private productNames: Record<string, string> = {};
  private loading: Subscription | null = null;

  ngOnInit(): void {
    const uuid = this.route?.snapshot.paramMap.get('uuid') ?? null;
    this.store
      .select(selectSettingsState)
      .pipe(
        filter((state) => !!state?.settings),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((state) => {
        // Stored values are laid over a fresh instance, so a setting absent from the saved state
        // keeps the class default, and a state with no such group still gives a usable object.
        this.transactionSettings = Object.assign(new TransactionSettings(), state.settings!.transaction_settings ?? {});
        this.itemSettings = Object.assign(new ItemSettings(), state.settings!.item_settings ?? {});
      });
    // Only a uuid goes into a request or a query: any other address leads back to the sales.
    if (!isUuid(uuid)) {
      // Returning here leaves transactionUuid null and skips every read and subscription below.
      void this.router.navigateByUrl('/sales');
      return;
    }
    // Must be set before readSale and getStockConflicts run, since both take the uuid from this
    // field.
    this.transactionUuid = uuid;
    // This read does not depend on the connection check in getStockConflicts, so the sale can be
    // shown even when the conflicts are not requested. A failed read leaves the fields at null.
    this.readSale().then((sale) => {
      if (sale) {
        this.transaction = sale;
        this.transactionDate = new Date(num(sale.transaction_date));
      }
    });
    this.store
      .select(selectUnits)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((units) => {
        this.unitNames = Object.fromEntries(
          (units ?? []).map((unit) => [unit.uuid, unitShortShownName(unit, this.translate)]),
        );
      });
    this.store
      .select(selectCatalogProducts)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((products) => {
        this.productNames = Object.fromEntries((products ?? []).map((product) => [product.uuid, product.name]));
      });
    this.store
      .select(selectCatalogParties)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((parties) => (this.parties = parties ?? []));
    this.getStockConflicts();
  }

  /**
   * Worked out on every access because the sale and the parties arrive independently; it is an
   * empty string until both are there and a party matches.
   */
  get currentPartyName(): string {
    const uuid = this.transaction?.party_uuid;
    return (uuid && this.parties.find((party) => party.uuid === uuid)?.name) || '';
  }

  /**
   * Turns every failure into null, including a stream that completes without a value, so callers
   * test the result instead of catching. The uuid must already be set.
   */
  private async readSale(): Promise<Transaction | null> {
    try {
      return (await firstValueFrom(
        this.transactionService.getTransactionById(this.transactionUuid!),
      )) as unknown as Transaction;
    } catch {
      return null;
    }
  }

  getStockConflicts(): void {
    // Leaves before the loader is switched on, so there is nothing to switch off on this path.
    if (!this.isConnected || !this.transactionUuid) return;
    this.loaderService.isLoading.next(true);
    // Drops an earlier request that is still waiting, so its late answer cannot replace the newer
    // one.
    this.loading?.unsubscribe();
    const uuid = this.transactionUuid;
    this.loading = this.conflictService
      .getStockConflicts(uuid)
      .pipe(
        take(1),
        catchError(() => of(null)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(async (items) => {
        // Null comes from the error handler above and means the request failed; an empty array is
        // a valid answer and goes on to produce an empty list.
        if (!items) {
          this.stockConflicts = [];
          this.loaderService.isLoading.next(false);
          return;
        }
        // The sale is read again with each load so that the line figures belong to the same
        // refresh as the entries. If the read fails, the sale already shown stays and the rows are
        // built without a matching line.
        const sale = await this.readSale();
        if (sale) this.transaction = sale;
        // The items may be missing or hold values that are not objects, so both cases are removed
        // before lines are matched by product.
        const lines = (Array.isArray(sale?.items) ? sale!.items : []).filter(
          (line): line is TransactionItem => typeof line === 'object' && line !== null,
        );
        this.isAllowResolve = {};
        this.isAllowAdjust = {};
        this.stockConflicts = items.map((item) => {
          const line = lines.find((l) => l.item_uuid === item.item_uuid);
          const entries = Array.isArray(item.conflicts) ? item.conflicts : [];
          // Accepting needs every entry to have an allocation, adjusting needs at least one
          // without. With two entries, one allocated and one null, accepting is false and
          // adjusting true; with no entries, accepting is true and adjusting false.
          this.isAllowResolve[item.item_uuid] = entries.every((entry) => entry.allocated !== null);
          this.isAllowAdjust[item.item_uuid] = entries.some((entry) => entry.allocated === null);
          return {
            product_name: this.productNames[item.item_uuid] ?? this.translate.instant('product.not_available'),
            item_uuid: item.item_uuid,
            purchase_price: num(line?.purchase_price),
            sales_price: num(line?.sales_price),
            quantity: num(line?.quantity),
            unit: (line?.primary_unit_uuid && this.unitNames[line.primary_unit_uuid]) || null,
            conflicts: entries,
          };
        });
        this.loaderService.isLoading.next(false);
        this.cdr.markForCheck();
      });
  }

  /**
   * One check covers both actions, so a product being adjusted cannot be accepted at the same
   * time, nor the reverse.
   */
  isBusy(row: StockConflictRow): boolean {
    return !!this.isSaving[row.item_uuid] || !!this.isAdjusting[row.item_uuid];
  }

  async onAdjust(position: number): Promise<void> {
    const row = this.stockConflicts[position];
    if (!row || !this.transactionUuid || this.isBusy(row)) return;
    // Set before the first await, so a second click during the request already finds the row busy.
    this.isAdjusting[row.item_uuid] = true;
    try {
      // The default value makes a stream that completes empty resolve to null; without it
      // firstValueFrom would reject and the error message would appear.
      const data = await firstValueFrom(
        this.conflictService.adjustAllocation({ transaction_uuid: this.transactionUuid, item_uuid: row.item_uuid }),
        { defaultValue: null },
      );
      this.isAdjusting[row.item_uuid] = false;
      // An empty answer shows no message and triggers no reload. Otherwise the list is fetched
      // again, because the allocations and both permissions may have changed.
      if (!isEmpty(data)) {
        this.toastr.success(this.translate.instant('stock_conflict.success_messages.adjust'));
        this.getStockConflicts();
      }
    } catch (error) {
      this.isAdjusting[row.item_uuid] = false;
      this.toastr.error(this.errorText(error, 'conflict_not_adjusted'));
    } finally {
      this.cdr.markForCheck();
    }
  }

  async onOk(position: number): Promise<void> {
    const row = this.stockConflicts[position];
    if (!row || !this.transactionUuid || this.isBusy(row)) return;
    this.isSaving[row.item_uuid] = true;
    try {
      // Unlike onAdjust, the answer's content is not examined: completing without an error counts
      // as accepted, even with no value.
      await firstValueFrom(
        this.conflictService.resolveConflict({ transaction_uuid: this.transactionUuid, item_uuid: row.item_uuid }),
        { defaultValue: null },
      );
      this.toastr.success(this.translate.instant('stock_conflict.success_messages.resolve'));
      // Removes by object identity and not by position, as positions can shift while the request
      // is pending.
      this.stockConflicts = this.stockConflicts.filter((other) => other !== row);
      this.isSaving = {};
      this.isAdjusting = {};
    } catch (error) {
      this.isSaving[row.item_uuid] = false;
      this.toastr.error(this.errorText(error, 'conflict_not_resolved'));
    } finally {
      this.cdr.markForCheck();
    }
  }

  /** The code's text in the screen's group; a code the group has no text for shows the action's own fallback. */
  private errorText(error: unknown, fallback: string): string {
    const code = refusalCode(error);
    if (code) {
      const key = ERROR_GROUP + code;
      // The translate service by default returns the key itself when it finds no text, so a result
      // equal to the key counts as missing and the fallback is used.
      const text = this.translate.instant(key);
      if (typeof text === 'string' && text && text !== key) return text;
    }
    return this.translate.instant(ERROR_GROUP + fallback);
  }

  // ---- the product's batches

  onStocksClick(row: StockConflictRow): void {
    if (!this.itemSettings.stock_maintenance_enabled) return;
    this.productStock
      .getByUuid(row.item_uuid)
      .pipe(
        take(1),
        catchError(() => of(undefined)),
      )
      .subscribe((product) => {
        if (!product) {
          this.toastr.error(this.translate.instant('product.not_available'));
          return;
        }
        this.openStockBatchModal(product as never);
      });
  }

  openStockBatchModal(product: { stock_batches?: unknown[] | null; [field: string]: unknown }): void {
    const batches = (product.stock_batches ?? []) as { remaining_quantity?: number; created_at?: number | null }[];
    const ordered = sortStockBatches(batches, this.itemSettings.stock_calculation_policy);
    // The total is summed from the batches and replaces the product's own quantity in the dialog:
    // remaining amounts of 4 and 6 give 10, and no batches give 0.
    const total = batches.reduce((sum, batch) => sum + num(batch.remaining_quantity), 0);
    openProductStockBatchList(
      this.modal,
      {
        product: { ...product, quantity: total, stock_batches: ordered } as never,
        isShowStockButton: true,
        redirectUrl: `/sales/stock-conflicts/${encodeURIComponent(this.transactionUuid ?? '')}`,
      },
      this.injector,
    );
  }

  // ---- texts of an entry

  private params(row: StockConflictRow, allocation: StockAllocation) {
    return {
      quantity: allocation.quantity,
      unit: row.unit ?? String(this.translate.instant('product.unit')).toLowerCase(),
      price: this.bdt.transform(allocation.purchase_price),
    };
  }

  proposedText(row: StockConflictRow, entry: StockConflictEntry): string {
    const proposed = entry.proposed;
    if (!proposed || quantityOf(proposed) <= 0) return '';
    const avg = proposed.stock_policy === StockPolicy.AVG ? '_avg' : '';
    // The key is put together from two independent choices. A proposal of 5 under the average
    // policy with no allocation gives stock_conflict.offline_sold_with_details_insufficient_avg;
    // with an allocation and another policy it is stock_conflict.offline_sold_with_details.
    const kind = entry.allocated ? 'offline_sold_with_details' : 'offline_sold_with_details_insufficient';
    return this.translate.instant(`stock_conflict.${kind}${avg}`, this.params(row, proposed));
  }

  allocatedText(row: StockConflictRow, entry: StockConflictEntry): string {
    const allocated = entry.allocated;
    // No allocation and an allocation of zero differ: the first reports insufficient stock, the
    // second shows no text.
    if (!allocated) return this.translate.instant('stock_conflict.insufficient_product');
    if (quantityOf(allocated) <= 0) return '';
    const avg = allocated.stock_policy === StockPolicy.AVG ? '_avg' : '';
    return this.translate.instant(`stock_conflict.allocated_with_details${avg}`, this.params(row, allocated));
  }
}

/**
 * Only null, undefined, an empty string, an empty array and an object without own enumerable keys
 * count as empty; 0 and false do not.
 */
function isEmpty(data: unknown): boolean {
  if (data === null || data === undefined || data === '') return true;
  if (Array.isArray(data)) return data.length === 0;
  return typeof data === 'object' && Object.keys(data as object).length === 0;
}
