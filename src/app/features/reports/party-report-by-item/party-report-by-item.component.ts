/*
 * Shows the parties that bought or sold one chosen product in a date range, with the quantities
 * each way. The shared cross-report screen supplies the template and keeps the choice; this class
 * gives it the wording, the product picker and the reading of rows. `read` takes the device's
 * lines when offline and the server's reply when online, and shapes both into the same `CrossRow`.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { map, Observable } from 'rxjs';
import { Product } from '../../../core/models/catalog.model';
import { DateRangeFilterComponent } from '../../../shared/dates/date-range-filter.component';
import { ProductItemSelectComponent } from '../../../shared/pickers/product-item-select.component';
import { BdtPipe } from '../../../shared/pipes/bdt.pipe';
import { crossReportTemplate, CrossReportScreen, CrossRow, CrossSide } from '../shared/cross-report-screen';
import { REPORT_SCREEN_PROVIDERS, REPORT_TABLE_PIPES } from '../shared/report-screen';
import { ReportParties } from '../shared/report-parties';
import { PartyReportService } from './party-report.service';

/**
 * `sheetNameHead` is finished text, while the other heads and the title are translation keys.
 */
const PARTY_BY_ITEM: CrossSide = {
  titleKey: 'report.party_report_by_item',
  fileWord: 'party-by-item',
  nameHead: 'menu.party',
  exportNameHead: 'report.party_name',
  sheetNameHead: 'Party Name',
  choiceLabel: 'menu.item_name',
};

/**
 * Each field may be missing or null in the server's reply, so `read` gives a fallback wherever it
 * uses one.
 */
interface PartyByItemReply {
  uuid?: string | null;
  name?: string | null;
  party_type?: string | null;
  sales_quantity?: number | null;
  purchase_quantity?: number | null;
}

/** Who bought and sold one product in a range. */
@Component({
  selector: 'app-party-report-by-item',
  imports: [...REPORT_TABLE_PIPES, AsyncPipe, DateRangeFilterComponent, ProductItemSelectComponent],
  providers: [...REPORT_SCREEN_PROVIDERS, ReportParties, PartyReportService, BdtPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: crossReportTemplate(
    `<product-item-select
            [showAddButton]="false"
            [showStock]="false"
            [showPrice]="false"
            (onItemSelect)="onItemSelect($event)"
            (onItemEmpty)="onItemEmpty()"
          />`,
    PARTY_BY_ITEM.nameHead,
  ),
})
export class PartyReportByItemComponent extends CrossReportScreen {
  private readonly local = inject(PartyReportService);
  private readonly reportParties = inject(ReportParties);

  protected override eventKey() {
    return 'party-report-by-item' as const;
  }

  protected crossSide(): CrossSide {
    return PARTY_BY_ITEM;
  }

  /**
   * The product goes to the base class, and `read` later finds it again as `choice`.
   */
  onItemSelect(item: Product): void {
    this.pick(item);
  }

  onItemEmpty(): void {
    this.unpick();
  }

  protected read(online: boolean, start: Date, end: Date): Observable<CrossRow[] | null> {
    // The cast relies on a product having been picked before this runs. The uuid both selects the
    // rows and is written into each of them as `unit_product`.
    const item = this.choice?.uuid as string;
    if (!online) {
      return this.local
        .report(start, end, item)
        .pipe(map((rows) => rows.map((row) => ({ ...row, name: row.party_name, unit_product: item }))));
    }
    // Null is handed on as it came, so the base class can tell it from an empty list.
    return this.onlineReportService
      .getPartyWiseItems<PartyByItemReply>(this.requestOf(start, end, { item_uuid: item }))
      .pipe(
        map((rows) =>
          rows === null
            ? null
            : rows.map((row) => {
                // The name comes from the local catalogue by uuid, and the server's `name` is not
                // used. A `party_type` of 'Customer' becomes 'customer', and a quantity that is
                // null or not a number becomes 0.
                const known = this.reportParties.partyOf(row.uuid ?? '');
                return {
                  // The catalogue's name, as a party renamed since shows; a party it lacks is not available.
                  name: known.name || this.reportParties.notAvailable,
                  party_type: row.party_type ? row.party_type.toLowerCase() : null,
                  unit_product: item,
                  salesQuantity: Number(row.sales_quantity) || 0,
                  purchaseQuantity: Number(row.purchase_quantity) || 0,
                };
              }),
        ),
      );
  }
}
