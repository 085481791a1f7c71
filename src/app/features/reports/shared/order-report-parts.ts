import { PARTY_TYPE_TAG } from '../party-by-profit-loss-report/party-by-profit-loss-report.component';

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
