import { inject, Injectable } from '@angular/core';
import { map, Observable, take } from 'rxjs';
import { ReportLine } from '../../../core/reports/item-wise';
import { partiesByItem, PartyByItemRow } from '../../../core/reports/party-wise';
import { ItemAndCategoryReportService } from '../shared/item-and-category-report.service';
import { ReportParties } from '../shared/report-parties';

/** Who bought and sold one product, from the device's lines (and the lines of pulled records). */
@Injectable()
export class PartyReportService {
  private readonly lines = inject(ItemAndCategoryReportService);
  private readonly parties = inject(ReportParties);

  /** The product's rows of the range, read once. */
  report(start: Date, end: Date, item: string): Observable<PartyByItemRow[]> {
    return this.lines.rangeRecords({ start_date: start, end_date: end }, null).pipe(
      take(1),
      map(({ lines }) => this.partyStatementByItem(lines.filter((line) => line.item_uuid === item))),
    );
  }

  partyStatementByItem(lines: readonly ReportLine[]): PartyByItemRow[] {
    return partiesByItem(lines, this.parties.partyOf, this.parties.notAvailable);
  }
}
