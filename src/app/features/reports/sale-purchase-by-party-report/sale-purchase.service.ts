/*
 * Answers the sales and purchases report from the device's own records: it reads the range's
 * transactions and lines and leaves the grouping and the sums to the shared party-wise functions.
 */
import { inject, Injectable } from '@angular/core';
import { map, Observable, take } from 'rxjs';
import { primaryQuantityOf, ReportLine } from '../../../core/reports/item-wise';
import {
  salePurchaseByParty,
  salePurchaseFiguresOf,
  SalePurchaseRow,
  ReportTransaction,
} from '../../../core/reports/party-wise';
import { ItemAndCategoryReportService } from '../shared/item-and-category-report.service';
import { ReportParties } from '../shared/report-parties';

/** Every party's sales and purchases of a range, from the device's transactions and lines. */
@Injectable()
export class SalePurchaseService {
  private readonly records = inject(ItemAndCategoryReportService);
  private readonly parties = inject(ReportParties);

  /** The rows of the range, read once: every kind of transaction and line. */
  getSalesPurchase(start: Date, end: Date): Observable<SalePurchaseRow[]> {
    // `take(1)` ends the stream after its first value, so later changes to the records don't send
    // new rows to a report already drawn.
    return this.records.rangeRecords({ start_date: start, end_date: end }, null).pipe(
      take(1),
      map(({ lines, headers }) => this.getItemsByParty(headers, lines)),
    );
  }

  getItemsByParty(transactions: readonly ReportTransaction[], lines: readonly ReportLine[]): SalePurchaseRow[] {
    // `partyOf` is handed over as a bare function, so it must work without being called on
    // `parties`.
    return salePurchaseByParty(transactions, lines, this.parties.partyOf, this.parties.notAvailable);
  }

  calculateQuantityAndAmount(transactions: readonly ReportTransaction[], lines: readonly ReportLine[]) {
    return salePurchaseFiguresOf(transactions, lines);
  }

  getQtyInPrimaryUnit(line: ReportLine): number {
    return primaryQuantityOf(line);
  }
}
