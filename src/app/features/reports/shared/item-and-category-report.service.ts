import { inject, Injectable } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { combineLatest, distinctUntilChanged, map, Observable, switchMap } from 'rxjs';
import { DbSelector } from '../../../core/db/local-db.types';
import {
  calculateCategoryWiseData,
  calculateItemWiseData,
  CategoryWiseRow,
  ItemWiseRow,
  productsOfCategories,
  ReportCategory,
  ReportLine,
  reportLinesOf,
  ReportProduct,
} from '../../../core/reports/item-wise';
import { ReportService } from '../../../core/repositories/report.service';
import { TransactionItemService } from '../../../core/repositories/transaction-item.service';
import { TransactionService } from '../../../core/repositories/transaction.service';
import { Transaction } from '../../../core/models/transaction.model';
import {
  selectCatalogCategories,
  selectCatalogProducts,
  selectCurrentBusiness,
} from '../../../core/state/selectors/app.selectors';

type DateInput = Date | number | string | null | undefined;

export interface ItemWiseRequest {
  transaction_types: readonly string[];
  start_date?: DateInput;
  end_date?: DateInput;
  item?: { uuid?: string | null } | null;
}

export interface CategoryWiseRequest {
  transaction_types: readonly string[];
  start_date?: DateInput;
  end_date?: DateInput;
  category?: ReportCategory | null;
}

/**
 * The item-wise and category-wise sums of the device's own lines, for the reports read offline. Each result is
 * live: it is worked out again when the catalogue's products (or categories) change, and read again for a new
 * current business; the caller stops it.
 */
@Injectable({ providedIn: 'root' })
export class ItemAndCategoryReportService {
  private readonly store = inject(Store);
  private readonly translate = inject(TranslateService);
  private readonly reports = inject(ReportService);
  private readonly lines = inject(TransactionItemService);
  private readonly transactions = inject(TransactionService);

  getItemWiseReport(request: ItemWiseRequest): Observable<ItemWiseRow[]> {
    return combineLatest([this.linesOf(request, request.item?.uuid ?? null), this.products()]).pipe(
      map(([lines, products]) => this.calculateItemWiseData(lines, products)),
    );
  }

  getCategoryWiseReport(request: CategoryWiseRequest): Observable<CategoryWiseRow[]> {
    const categories$ = request.category
      ? this.products().pipe(map(() => [request.category as ReportCategory]))
      : this.store.select(selectCatalogCategories).pipe(map((list) => (list ?? []) as ReportCategory[]));
    return combineLatest([this.linesOf(request, null), this.products(), categories$]).pipe(
      map(([lines, products, categories]) =>
        this.calculateCategoryWiseData(
          this.calculateItemWiseData(lines, productsOfCategories(products, categories)),
          categories,
        ),
      ),
    );
  }

  calculateItemWiseData(lines: readonly ReportLine[], products: readonly ReportProduct[]): ItemWiseRow[] {
    return calculateItemWiseData(lines, products, String(this.translate.instant('product.not_available')));
  }

  calculateCategoryWiseData(rows: readonly ItemWiseRow[], categories: readonly ReportCategory[]): CategoryWiseRow[] {
    return calculateCategoryWiseData(rows, categories);
  }

  private products(): Observable<ReportProduct[]> {
    return this.store.select(selectCatalogProducts).pipe(map((list) => (list ?? []) as ReportProduct[]));
  }

  /**
   * The stored lines of the range (of the kinds, or of every kind when `types` is null) and the lines held inside
   * headers that have none stored, with the headers read beside them; live on the current business.
   */
  rangeRecords(
    request: { start_date?: DateInput; end_date?: DateInput },
    types: readonly string[] | null,
  ): Observable<{ lines: ReportLine[]; headers: Transaction[] }> {
    const dates = this.reports.buildDateConditions(request.start_date, request.end_date) as DbSelector;
    const business$ = this.store.select(selectCurrentBusiness).pipe(
      map((business) => business?.uuid ?? null),
      distinctUntilChanged(),
    );
    return business$.pipe(
      switchMap(() =>
        combineLatest([
          // By date alone, which the lines' date index answers; the kinds are kept below.
          this.lines.getTransactionItems(dates, 'desc', true),
          this.transactions.getAllTransactions(types ? { type: { $in: [...types] }, ...dates } : dates, 'desc'),
        ]),
      ),
      map(([stored, headers]) => {
        const kinds = types ? new Set(types) : null;
        const kept = kinds ? stored.filter((line) => kinds.has(line.transaction_type as string)) : stored;
        return { lines: reportLinesOf(kept, headers), headers };
      }),
    );
  }

  private linesOf(
    request: { transaction_types: readonly string[]; start_date?: DateInput; end_date?: DateInput },
    item: string | null,
  ): Observable<ReportLine[]> {
    return this.rangeRecords(request, request.transaction_types).pipe(
      map(({ lines }) => (item ? lines.filter((line) => line.item_uuid === item) : lines)),
    );
  }
}
