/*
 * Supplies the party-specific parts of a cross report: its labels, the party picker and the
 * reading of rows. Picking a party goes to the base class through pick, and read then loads that
 * party's quantities per product from the server or from the device. Both sources are brought to
 * the same CrossRow shape, so whatever uses the rows needn't know where they came from.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { map, Observable } from 'rxjs';
import { Party } from '../../../core/models/catalog.model';
import { DateRangeFilterComponent } from '../../../shared/dates/date-range-filter.component';
import { PartySelectComponent } from '../../../shared/pickers/party-select.component';
import { BdtPipe } from '../../../shared/pipes/bdt.pipe';
import { crossReportTemplate, CrossReportScreen, CrossRow, CrossSide } from '../shared/cross-report-screen';
import { REPORT_SCREEN_PROVIDERS, REPORT_TABLE_PIPES } from '../shared/report-screen';
import { ItemByPartyReportService } from './item-by-party-report.service';

/**
 * The template and crossSide() both use this one object, so the name column's head can't differ
 * between them. sheetNameHead is plain text, while the other heads are translation keys.
 */
const ITEM_BY_PARTY: CrossSide = {
  titleKey: 'report.item_by_party_report',
  fileWord: 'item-by-party',
  nameHead: 'transaction.item',
  exportNameHead: 'menu.item_name',
  sheetNameHead: 'Item Name',
  choiceLabel: 'report.party_name',
};

interface ItemByPartyReply {
  product_uuid?: string | null;
  product_name?: string | null;
  sales_quantity?: number | null;
  purchase_quantity?: number | null;
}

/** What one party bought and sold of each product in a range. */
@Component({
  selector: 'app-item-by-party-report',
  imports: [...REPORT_TABLE_PIPES, AsyncPipe, DateRangeFilterComponent, PartySelectComponent],
  providers: [...REPORT_SCREEN_PROVIDERS, ItemByPartyReportService, BdtPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: crossReportTemplate(
    `<party-select [showAddButton]="false" (onPartySelect)="onPartySelect($event)" (onPartyEmpty)="onPartyEmpty()" />`,
    ITEM_BY_PARTY.nameHead,
  ),
})
export class ItemByPartyReportComponent extends CrossReportScreen {
  /**
   * The service isn't provided in root, so it has to stay in this component's providers for this
   * injection to find it there.
   */
  private readonly local = inject(ItemByPartyReportService);

  protected override eventKey() {
    return 'item-by-party-report' as const;
  }

  protected crossSide(): CrossSide {
    return ITEM_BY_PARTY;
  }

  onPartySelect(party: Party): void {
    this.pick(party);
  }

  onPartyEmpty(): void {
    this.unpick();
  }

  protected read(online: boolean, start: Date, end: Date): Observable<CrossRow[] | null> {
    // The cast checks nothing at run time: read relies on a party having been picked before it is
    // called.
    const party = this.choice?.uuid as string;
    if (!online) {
      // Local rows carry the product id as item_uuid; it is copied to unit_product, the field that
      // holds product_uuid on the online path.
      return this.local
        .report(start, end, party)
        .pipe(map((rows) => rows.map((row) => ({ ...row, unit_product: row.item_uuid }))));
    }
    // null stays null, so it can still be told from an empty list. Within a row, a quantity of
    // null or one that isn't a number becomes 0, while 12 stays 12, so later sums can't turn into
    // NaN.
    return this.onlineReportService
      .getItemByPartyReport<ItemByPartyReply>(this.requestOf(start, end, { party_uuid: party }))
      .pipe(
        map((rows) =>
          rows === null
            ? null
            : rows.map((row) => ({
                name: row.product_name ?? '',
                unit_product: row.product_uuid ?? null,
                salesQuantity: Number(row.sales_quantity) || 0,
                purchaseQuantity: Number(row.purchase_quantity) || 0,
              })),
        ),
      );
  }
}
