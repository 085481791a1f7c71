/*
 * Builds one party's quantities per product from records on the device. report reads the range's
 * lines and the product catalog once each, keeps the lines of the given party and passes both to
 * getItemsByParty, which does the grouping through itemsByParty.
 */
import { inject, Injectable } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { combineLatest, map, Observable, take } from 'rxjs';
import { ReportLine, ReportProduct } from '../../../core/reports/item-wise';
import { ItemByPartyRow, itemsByParty } from '../../../core/reports/party-wise';
import { selectCatalogProducts } from '../../../core/state/selectors/app.selectors';
import { ItemAndCategoryReportService } from '../shared/item-and-category-report.service';

/** What one party bought and sold of each product, from the device's lines (and the lines of pulled records). */
@Injectable()
export class ItemByPartyReportService {
  private readonly store = inject(Store);
  private readonly translate = inject(TranslateService);
  private readonly lines = inject(ItemAndCategoryReportService);

  /** The party's rows of the range, read once. */
  report(start: Date, end: Date, party: string): Observable<ItemByPartyRow[]> {
    // combineLatest waits until both sources have answered. As each is cut off by take(1), the
    // result emits one list and completes, and later changes to the catalog or the records don't
    // rerun it.
    return combineLatest([
      this.lines.rangeRecords({ start_date: start, end_date: end }, null).pipe(take(1)),
      this.store.select(selectCatalogProducts).pipe(take(1)),
    ]).pipe(
      map(([{ lines }, products]) =>
        this.getItemsByParty(
          lines.filter((line) => line.party_uuid === party),
          (products ?? []) as ReportProduct[],
        ),
      ),
    );
  }

  getItemsByParty(lines: readonly ReportLine[], products: readonly ReportProduct[]): ItemByPartyRow[] {
    // The text is translated at call time, so a change of language shows only in the next report.
    return itemsByParty(lines, products, String(this.translate.instant('product.not_available')));
  }
}
