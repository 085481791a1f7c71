import type { CrudOperation } from '../models/base-document';

type Doc = Record<string, unknown>;

/** One element of a change-feed message. */
export interface ChangeItem {
  table_type: string;
  operation_type: CrudOperation | `${CrudOperation}`;
  new_data?: Doc | Doc[] | null;
  prev_data?: Doc | null;
  extra_data?: { stock_consumptions?: Doc[]; store_fields_only?: boolean; [key: string]: unknown } | null;
  sub_type?: string;
  business_uuid?: string;
}

/** The table type of a business record that changed: a reset announces it after its deletions. */
export const BUSINESS_CHANGE = 'business';

/** The table type of the derived figures that follow a change. */
export const DATA_CATALOG = 'data-catalog';
/** An online-shop order's change: the shop's screens read orders from the server, so a device keeps none. */
export const STORE_ORDER_CHANGE = 'store_order';

/** A live notification: an object, not a list, whose `notification` has a text title. */
export function isLiveNotification(message: unknown): boolean {
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return false;
  const { action, notification } = message as { action?: unknown; notification?: { title?: unknown } | null };
  return action === 'notification' && typeof notification?.title === 'string';
}
