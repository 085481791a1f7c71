import { TransactionType } from '../../../core/models/transaction-enums';

const num = (value: unknown): number => Number(value) || 0;

/** What the order screens read of an order; every amount may be missing. */
export interface OrderRecord {
  uuid?: string | null;
  type?: string | null;
  order_status?: string | null;
  order_number?: string | null;
  invoice_no?: string | null;
  party_uuid?: string | null;
  party_name?: string | null;
  party_type?: string | null;
  transaction_date?: number | null;
  delivery_date?: number | null;
  completed_delivery_date?: number | null;
  derived_sale_uuid?: string | null;
  derived_purchase_uuid?: string | null;
  store_order_uuid?: string | null;
  total_amount?: unknown;
  transaction_vat?: unknown;
  delivery_charge?: unknown;
  discount?: unknown;
  paid_amount?: unknown;
  due_amount?: unknown;
  total_tax?: unknown;
  quantity?: unknown;
  description?: string | null;
  items?: OrderLine[] | null;
  delivery_items?: OrderLine[] | null;
  payments?: OrderPayment[] | null;
  [field: string]: unknown;
}

export interface OrderLine {
  item_name?: string | null;
  item_uuid?: string | null;
  quantity?: unknown;
  sales_price?: unknown;
  purchase_price?: unknown;
  discount?: unknown;
  total_tax?: unknown;
  primary_unit_uuid?: string | null;
  secondary_unit_uuid?: string | null;
  is_primary_unit?: boolean | null;
  mfg_date?: number | null;
  exp_date?: number | null;
}

export interface OrderPayment {
  payment_type?: string | null;
  payment_method_uuid?: string | null;
  amount?: unknown;
}

/** An order's grand total: its lines' net amount with its own VAT and delivery fee, less its discount. */
export function orderGrandTotal(order: OrderRecord): number {
  return num(order.total_amount) + num(order.transaction_vat) + num(order.delivery_charge) - num(order.discount);
}

/** The number an order is known by: its order number, an older record's invoice number, else "-". */
export function orderNumberOf(order: OrderRecord): string {
  return order.order_number || order.invoice_no || '-';
}

/** The badge of a status: its translation key and style; an empty status is open. */
export function orderStatusBadge(status: string | null | undefined): { key: string; style: string } {
  const shown = status || 'open';
  const style = shown === 'completed' ? 'text-bg-success' : shown === 'overdue' ? 'text-bg-danger' : 'text-bg-info';
  return { key: `sales_order.status_${shown}`, style };
}

/** An order became a sale or a purchase once the server says so or it names what it became. */
export function isOrderCompleted(order: OrderRecord | null | undefined): boolean {
  return !!order && (order.order_status === 'completed' || !!order.derived_sale_uuid || !!order.derived_purchase_uuid);
}

/** A line's price as the order's kind keeps it; the other price stands in only where the first is missing. */
export function linePrice(line: OrderLine, purchase: boolean): number {
  const first = purchase ? line.purchase_price : line.sales_price;
  const second = purchase ? line.sales_price : line.purchase_price;
  return num(first ?? second);
}

export function lineNetAmount(line: OrderLine, purchase: boolean): number {
  return num(line.quantity) * linePrice(line, purchase) - num(line.discount) + num(line.total_tax);
}

/** The ordered and the delivered figures of an order, each with its advance and due. */
export interface OrderSummary {
  orderTotal: number;
  orderedAdvance: number;
  orderedDue: number;
  deliveryNet: number;
  deliveryTotal: number;
  deliveryAdvance: number;
  deliveryDue: number;
  deliveryQuantity: number;
  itemsSubtotal: number;
}

/**
 * A completed order's settled due is what remained owed once it became a sale or purchase; the advance of each
 * summary is then its total less that due. An open order (or one whose due is unreadable) shows its advance as paid.
 */
export function orderSummary(order: OrderRecord): OrderSummary {
  const purchase = order.type === TransactionType.PURCHASE_ORDER;
  const charges = -num(order.discount) + num(order.transaction_vat) + num(order.delivery_charge);
  const orderTotal = num(order.total_amount) + charges;
  const advance = num(order.paid_amount);
  const due = order.due_amount;
  const settled =
    order.order_status === 'completed' &&
    due !== null &&
    due !== undefined &&
    due !== '' &&
    Number.isFinite(Number(due))
      ? Number(due)
      : null;
  const delivered = order.delivery_items ?? [];
  const deliveryNet = delivered.reduce((sum, line) => sum + lineNetAmount(line, purchase), 0);
  const deliveryTotal = deliveryNet + charges;
  return {
    orderTotal,
    orderedAdvance: settled === null ? advance : orderTotal - settled,
    orderedDue: settled === null ? orderTotal - advance : settled,
    deliveryNet,
    deliveryTotal,
    deliveryAdvance: settled === null ? advance : deliveryTotal - settled,
    deliveryDue: settled === null ? deliveryTotal - advance : settled,
    deliveryQuantity: delivered.reduce((sum, line) => sum + num(line.quantity), 0),
    itemsSubtotal: (order.items ?? []).reduce((sum, line) => sum + lineNetAmount(line, purchase), 0),
  };
}

/** The order a refusal carries (`data.data` of its body), when the server sent one. */
export function refusalData(failure: unknown): OrderRecord | null {
  const record = (failure ?? {}) as { error?: { data?: { data?: unknown } }; data?: { data?: unknown } };
  const found = record.data?.data ?? record.error?.data?.data;
  return found && typeof found === 'object' ? (found as OrderRecord) : null;
}
