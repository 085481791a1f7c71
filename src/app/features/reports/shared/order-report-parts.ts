import { Directive, inject, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Party, Product } from '../../../core/models/catalog.model';
import { PartyService } from '../../../core/repositories/party.service';
import { selectCatalogParties } from '../../../core/state/selectors/app.selectors';
import type { ReviewLine } from '../../orders/shared/review-delivery-changes-modal.component';
import { ReportScreen } from './report-screen';
import { PARTY_TYPE_TAG } from '../party-by-profit-loss-report/party-by-profit-loss-report.component';

/** A line named from the catalogue where it carries no name or code of its own; a product gone leaves its uuid. */
export function enrichItems(
  lines: readonly ReviewLine[] | null | undefined,
  products: readonly Product[],
): ReviewLine[] {
  const byUuid = new Map(products.map((product) => [product.uuid, product]));
  return (lines ?? []).map((line) => {
    const product = line.item_uuid ? byUuid.get(line.item_uuid) : undefined;
    return {
      ...line,
      item_name: line.item_name || product?.name || line.item_uuid,
      item_code: line.item_code || product?.code || '',
    };
  });
}

/** An order's status as stored; none is an open order. */
export function orderStatusOf(row: { order_status?: string | null }): string {
  return row.order_status || 'open';
}

/** The badge of an order's status: information while open, danger when overdue, success when completed. */
export const ORDER_STATUS_BADGE = `
                <span
                  class="badge"
                  data-cy="order-status"
                  [class.text-bg-info]="statusOf(row) === 'open'"
                  [class.text-bg-danger]="statusOf(row) === 'overdue'"
                  [class.text-bg-success]="statusOf(row) === 'completed'"
                  >{{ 'sales_order.status_' + statusOf(row) | translate }}</span
                >`;

/** The party of an order row, with its kind under the name. */
export const ORDER_PARTY_CELL = `
              <td>
                {{ row.party_name }}
                ${PARTY_TYPE_TAG}
              </td>`;

/** The filter card's party picker of both order reports: customers and suppliers alike, no add button. */
export const ORDER_PARTY_SELECT = `
          <party-select [showAddButton]="false" (onPartySelect)="onPartySelect($event)" (onPartyEmpty)="onPartyEmpty()" />`;

/**
 * An order report: online only, of one party or all, its rows named from the catalogue's parties and run again
 * whenever they change; a failed read leaves no rows.
 */
@Directive()
export abstract class OrderReport<T extends object> extends ReportScreen<T[] | null> implements OnInit {
  protected override readonly onlineOnly = true;
  private readonly partyService = inject(PartyService);
  selectedParty: Party | null = null;
  catalogParties: Party[] = [];
  protected readonly statusOf = orderStatusOf;

  ngOnInit(): void {
    this.store
      .select(selectCatalogParties)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((parties) => {
        this.catalogParties = parties ?? [];
        this.onSubmit();
      });
  }

  onPartySelect(party: Party): void {
    this.selectedParty = party;
    this.onSubmit();
  }

  onPartyEmpty(): void {
    this.selectedParty = null;
    this.onSubmit();
  }

  /** An order's status in words, as the exports print it. */
  protected statusText(row: { order_status?: string | null }): string {
    return String(this.translate.instant(`sales_order.status_${orderStatusOf(row)}`));
  }

  /** A row with its party's name and kind. */
  protected named<R extends { party_uuid?: string | null }>(row: R) {
    return this.partyService.addPartyNameAndPartyTypeOnTransaction(this.catalogParties, { ...row });
  }

  protected override fail(): void {
    this.take([], true);
  }
}
