import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { map, Observable } from 'rxjs';
import { Product } from '../../../core/models/catalog.model';
import { DateRangeFilterComponent } from '../../../shared/dates/date-range-filter.component';
import { ProductItemSelectComponent } from '../../../shared/pickers/product-item-select.component';
import { AppDecimalPipe } from '../../../shared/pipes/app-decimal.pipe';
import { BdtPipe } from '../../../shared/pipes/bdt.pipe';
import { crossReportTemplate, CrossReportScreen, CrossRow, CrossSide } from '../shared/cross-report-screen';
import { REPORT_SCREEN_PROVIDERS } from '../shared/report-screen';
import { ReportParties } from '../shared/report-parties';
import { PartyReportService } from './party-report.service';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';

const PARTY_BY_ITEM: CrossSide = {
  titleKey: 'report.party_report_by_item',
  fileWord: 'party-by-item',
  nameHead: 'menu.party',
  exportNameHead: 'report.party_name',
  sheetNameHead: 'Party Name',
  choiceLabel: 'menu.item_name',
};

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
  imports: [
    LocalizeDigitsPipe,
    AsyncPipe,
    TranslatePipe,
    DateRangeFilterComponent,
    ProductItemSelectComponent,
    AppDecimalPipe,
  ],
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
  selectedItem: Product | null = null;

  protected override eventKey() {
    return 'party-report-by-item' as const;
  }

  protected crossSide(): CrossSide {
    return PARTY_BY_ITEM;
  }

  protected choiceName(): string | null {
    return this.selectedItem?.name ?? null;
  }

  onItemSelect(item: Product): void {
    this.selectedItem = item;
    this.chosen.set(!!item?.uuid);
    this.onSubmit();
  }

  onItemEmpty(): void {
    this.selectedItem = null;
    this.chosen.set(false);
  }

  protected read(online: boolean, start: Date, end: Date): Observable<CrossRow[] | null> {
    const item = this.selectedItem?.uuid as string;
    if (!online) {
      return this.local
        .report(start, end, item)
        .pipe(map((rows) => rows.map((row) => ({ ...row, name: row.party_name, unit_product: item }))));
    }
    return this.onlineReportService
      .getPartyWiseItems<PartyByItemReply>(this.requestOf(start, end, { item_uuid: item }))
      .pipe(
        map((rows) =>
          rows === null
            ? null
            : rows.map((row) => {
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
