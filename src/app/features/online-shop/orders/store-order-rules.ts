import type { TranslateService } from '@ngx-translate/core';
import type { ToastrService } from 'ngx-toastr';
import {
  OnlineShopConstants,
  StoreOrderAccountingStatus,
  StoreOrderTab,
} from '../../account/store-orders/online-shop.constants';
import type { StoreOrder, StoreOrderCounts, StoreOrderLine } from '../../account/store-orders/store-order.service';
import { toUnitConversionLine } from '../state/store-order-lines';

export type InboxTab = (typeof OnlineShopConstants.ORDER_TABS)[number];

/** The tab of an id; the first tab ("waiting") for an id that names none. */
export function tabOf(id: unknown): InboxTab {
  return OnlineShopConstants.ORDER_TABS.find((tab) => tab.tab === id) ?? OnlineShopConstants.ORDER_TABS[0];
}

/** Whether the id names one of the tabs. */
export const isInboxTab = (id: unknown): id is StoreOrderTab =>
  OnlineShopConstants.ORDER_TABS.some((tab) => tab.tab === id);

/** The orders of a tab by the per-status counts; a missing status counts 0, and so does an unknown tab. */
export function countFor(counts: StoreOrderCounts | null | undefined, id: string): number {
  const tab = OnlineShopConstants.ORDER_TABS.find((t) => t.tab === id);
  if (!tab) return 0;
  return (tab.statuses as readonly string[]).reduce((sum, status) => {
    const n = Number(counts?.[status]);
    return sum + (Number.isFinite(n) ? n : 0);
  }, 0);
}

/** The rows whose number, customer and phone hold the typed text, in either case; all rows for a blank search. */
export function searchRows<T extends Pick<StoreOrder, 'number' | 'customer_name' | 'phone'>>(
  rows: readonly T[],
  term: string,
): T[] {
  const wanted = term.trim().toLowerCase();
  if (!wanted) return [...rows];
  return rows.filter((row) =>
    `${row.number ?? ''} ${row.customer_name ?? ''} ${row.phone ?? ''}`.toLowerCase().includes(wanted),
  );
}

/**
 * A preview line's quantity with its unit: a line in another unit as ordered, with that unit's code; any other
 * line in the primary unit. The quantity alone when no unit name is known.
 */
export function qtyLabel(
  line: Pick<StoreOrderLine, 'qty' | 'unit_uuid' | 'unit_code' | 'primary_unit_uuid' | 'is_primary_unit' | 'unit_rate'>,
  unitName: (uuid: string | null | undefined) => string,
): string {
  const join = (qty: unknown, unit: string) => (unit ? `${qty} ${unit}` : String(qty));
  if (line.is_primary_unit === false) return join(line.qty, line.unit_code || unitName(line.unit_uuid));
  const qty = toUnitConversionLine(line).quantity;
  return join(qty, unitName(line.unit_uuid || line.primary_unit_uuid));
}

/** A toast that stays until it is closed: a confirmed order that is not in the books must not slip by. */
export const STICKY_TOAST = { disableTimeOut: true, closeButton: true, tapToDismiss: false };

/** Says what a confirmation did: a sales order in the books, or a confirmed order that did not reach them. */
export function announceAccepted(toastr: ToastrService, translate: TranslateService, order: StoreOrder): void {
  if (order.accounting_status !== StoreOrderAccountingStatus.RECORDED) {
    const error = order.accounting_error || translate.instant('online_shop.pending_title');
    toastr.warning(
      translate.instant('online_shop.confirmed_not_recorded', { number: order.number, error }),
      '',
      STICKY_TOAST,
    );
  } else {
    toastr.success(translate.instant('online_shop.confirmed_toast', { number: order.number }));
  }
}
