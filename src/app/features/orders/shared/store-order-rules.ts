import { DEFAULT_PAYMENT_METHODS } from '../../../core/models/catalog-defaults';
import { PaymentMethodType, SaleType } from '../../../core/models/transaction-enums';

/** What stops a store order's sales order from becoming a sale, in the order the check asks. */
export enum StoreOrderCompletionBlocker {
  NOT_PACKAGED = 'not_packaged',
  DUE = 'due',
}

/** A store order whose goods have left the shelf: only then may its sales order become a sale. */
export const COMPLETABLE_STORE_ORDER_STATUSES: ReadonlySet<string> = new Set(['packed', 'out', 'delivered']);

/** An online sale is paid in full: what stays owed counts only above half a paisa. */
export const STORE_ORDER_DUE_TOLERANCE = 0.005;

export const storeOrderCompletionMessages: Readonly<Record<StoreOrderCompletionBlocker, string>> = Object.freeze({
  [StoreOrderCompletionBlocker.NOT_PACKAGED]: 'error_code.store_order_not_packed',
  [StoreOrderCompletionBlocker.DUE]: 'sales_order.online_sale_no_due',
});

export interface StoreOrderBlockerInput {
  isOnlineStoreOrder: boolean;
  storeOrderStatus: string | null | undefined;
  due: unknown;
}

/** The fields of a sales order the rules read; every one may be missing or held as text. */
export interface SettlementLine {
  quantity?: unknown;
  sales_price?: unknown;
  discount?: unknown;
  total_tax?: unknown;
  [field: string]: unknown;
}

export interface SettlementPayment {
  payment_method_uuid?: string | null;
  payment_type?: string | null;
  amount?: unknown;
  position?: number;
  [field: string]: unknown;
}

export interface SettlementOrder {
  items?: SettlementLine[] | null;
  delivery_items?: SettlementLine[] | null;
  delivery_charge?: unknown;
  transaction_vat?: unknown;
  discount?: unknown;
  paid_amount?: unknown;
  payments?: SettlementPayment[] | null | unknown;
  [field: string]: unknown;
}

export interface CashSettlement {
  transaction_mode: SaleType.CASH;
  paid_amount: number;
  payments: SettlementPayment[];
}

/** Every device and the server agree on the built-in cash method's uuid; it is read once. */
export const CASH_PAYMENT_METHOD_UUID: string =
  DEFAULT_PAYMENT_METHODS.find((method) => method.method_type === PaymentMethodType.CASH)?.uuid ?? '';

const num = (value: unknown): number => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/** Two places, halves towards plus infinity, in plain doubles (1.005 gives 1.00). */
export function roundTwoPlaces(value: unknown): number {
  return Math.round(num(value) * 100) / 100 + 0;
}

export function isStoreOrderCompletableStatus(status: string | null | undefined): boolean {
  return !!status && COMPLETABLE_STORE_ORDER_STATUSES.has(status);
}

export function isStoreOrder(order: { store_order_uuid?: unknown } | null | undefined): boolean {
  return typeof order?.store_order_uuid === 'string' && order.store_order_uuid.trim() !== '';
}

/** The status is judged before the due, so an unpacked order with a due is "not packed". */
export function getStoreOrderCompletionBlocker(input: StoreOrderBlockerInput): StoreOrderCompletionBlocker | null {
  if (!input.isOnlineStoreOrder) return null;
  if (!isStoreOrderCompletableStatus(input.storeOrderStatus)) return StoreOrderCompletionBlocker.NOT_PACKAGED;
  const due = typeof input.due === 'number' ? input.due : typeof input.due === 'string' ? Number(input.due) : NaN;
  if (Number.isFinite(due) && due > STORE_ORDER_DUE_TOLERANCE) return StoreOrderCompletionBlocker.DUE;
  return null;
}

/** The delivered lines when there are any, else the ordered ones. */
function settledLines(order: SettlementOrder): SettlementLine[] {
  if (Array.isArray(order.delivery_items) && order.delivery_items.length > 0) return order.delivery_items;
  return Array.isArray(order.items) ? order.items : [];
}

/** What the order comes to as delivered, unrounded. */
export function storeOrderTotal(order: SettlementOrder): number {
  let total = 0;
  for (const line of settledLines(order)) {
    total += num(line?.quantity) * num(line?.sales_price) - num(line?.discount) + num(line?.total_tax);
  }
  return total + num(order.delivery_charge) + num(order.transaction_vat) - num(order.discount);
}

/** The total is rounded before the payment is taken off, so 100.006 against 100 paid leaves 0.01. */
export function storeOrderRemainingDue(order: SettlementOrder): number {
  return roundTwoPlaces(roundTwoPlaces(storeOrderTotal(order)) - num(order.paid_amount));
}

export function storeOrderHasDue(order: SettlementOrder): boolean {
  return storeOrderRemainingDue(order) > STORE_ORDER_DUE_TOLERANCE;
}

/** A fully paid cash sale: one cash payment of the whole total, keeping the order's own cash payment's fields. */
export function buildCashSettlement(order: SettlementOrder): CashSettlement {
  const total = storeOrderTotal(order);
  const payments = Array.isArray(order.payments) ? (order.payments as SettlementPayment[]) : [];
  const cash = payments.find((payment) => payment?.payment_method_uuid === CASH_PAYMENT_METHOD_UUID);
  const payment: SettlementPayment = {
    ...(cash ?? {}),
    payment_type: cash?.payment_type || PaymentMethodType.CASH,
    payment_method_uuid: CASH_PAYMENT_METHOD_UUID,
    amount: total,
    position: 0,
  };
  return { transaction_mode: SaleType.CASH, paid_amount: total, payments: [payment] };
}
