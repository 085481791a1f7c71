import { BD_PHONE } from '../accounts/account-store';
import type { StoreProjection } from '../store/store-records';
import type { StoreOrderLine, TakenOrder } from './store-order-shapes';

export type { TakenOrder } from './store-order-shapes';

/** The largest order body a shopper's page sends; anything bigger is refused unread. */
export const MAX_ORDER_BODY_BYTES = 16 * 1024;
export const MAX_ORDER_LINES = 50;
export const MAX_LINE_QTY = 9999;
export const MAX_NAME = 100;
export const MAX_ADDRESS = 300;
export const MAX_LANDMARK = 150;
export const MAX_TRXID = 40;

/** A refusal of a shopper's order: the status, the code the page translates, and the field or products it names. */
export interface IntakeRefusal {
  httpStatus: number;
  errorCode: string;
  message: string;
  data: Record<string, unknown>;
}

/** What the catalogue says of a product beyond the projection: its primary unit, and how much is in stock. */
export interface ProductFacts {
  unit_uuid: string | null;
  unit_code: string | null;
  /** Null when the business keeps no stock count. */
  stock: number | null;
}

// C0 and C1 controls and the line and paragraph separators: none belongs in a name, an address or a code.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
const TRXID = /^[A-Za-z0-9]*$/;

const money = (n: number) => Math.round(n * 100) / 100;
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
const amount = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

class Refused extends Error {
  constructor(readonly refusal: IntakeRefusal) {
    super(refusal.message);
  }
}

function refuse(field: string, message: string, errorCode = 'invalid_field'): never {
  throw new Refused({ httpStatus: 400, errorCode, message, data: { field } });
}

function textField(body: Record<string, unknown>, field: string, max: number, required: boolean): string {
  const raw = body[field];
  if (raw === undefined || raw === null) {
    if (required) refuse(field, `${field} is required`);
    return '';
  }
  if (typeof raw !== 'string') refuse(field, `${field} must be text`);
  const text = raw.trim();
  if (required && text === '') refuse(field, `${field} is required`);
  if (text.length > max) refuse(field, `${field} may hold at most ${max} characters`);
  if (CONTROL.test(text)) refuse(field, `${field} may not hold control characters`);
  return text;
}

/** A Bangladeshi phone as shoppers type it: blanks and hyphens dropped, "+880" or "880" read as the leading 0. */
export function foldBdPhone(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  let digits = raw.replace(/[\s-]/g, '');
  if (digits.startsWith('+880')) digits = `0${digits.slice(4)}`;
  else if (digits.startsWith('880') && digits.length === 13) digits = `0${digits.slice(3)}`;
  return BD_PHONE.test(digits) ? digits : null;
}

/** A quantity a shopper may order: a finite number above 0, at most 9 999, with at most five decimals. */
export function isOrderableQty(qty: unknown): qty is number {
  if (typeof qty !== 'number' || !Number.isFinite(qty) || qty <= 0 || qty > MAX_LINE_QTY) return false;
  return Math.abs(Math.round(qty * 1e5) / 1e5 - qty) < 1e-9;
}

/** The lines sent, merged by product in their first order; each product once, each quantity checked. */
export function mergedLines(raw: unknown): Map<string, number> {
  if (!Array.isArray(raw) || raw.length === 0) refuse('lines', 'Choose at least one product', 'empty_order');
  if (raw.length > MAX_ORDER_LINES) refuse('lines', `An order holds at most ${MAX_ORDER_LINES} products`);
  const merged = new Map<string, number>();
  raw.forEach((entry, i) => {
    const line = record(entry);
    const uuid = line['product_uuid'];
    if (typeof uuid !== 'string' || uuid === '' || uuid.length > 100)
      refuse(`lines[${i}].product_uuid`, 'Unknown product');
    if (!isOrderableQty(line['qty'])) refuse(`lines[${i}].qty`, 'qty must be above 0 and at most 9999', 'invalid_qty');
    merged.set(uuid, Math.round(((merged.get(uuid) ?? 0) + (line['qty'] as number)) * 1e5) / 1e5);
  });
  if (merged.size > MAX_ORDER_LINES) refuse('lines', `An order holds at most ${MAX_ORDER_LINES} products`);
  for (const [uuid, qty] of merged) if (qty > MAX_LINE_QTY) refuse(`lines.${uuid}`, 'qty is too large', 'invalid_qty');
  return merged;
}

/** The zones, methods and payments the store offers, as its projection holds them. */
function offerOf(projection: StoreProjection) {
  const delivery = record(projection.settings['delivery']);
  const payment = record(projection.settings['payment']);
  const methods = Array.isArray(delivery['methods']) ? (delivery['methods'] as unknown[]) : [];
  const wallets = Array.isArray(payment['manual_wallets']) ? (payment['manual_wallets'] as unknown[]) : [];
  return {
    pickup: methods.includes('pickup'),
    home: methods.includes('own_delivery') || methods.includes('courier'),
    zones: (Array.isArray(delivery['zones']) ? (delivery['zones'] as unknown[]) : []).map(record),
    threshold: amount(delivery['free_delivery_threshold']),
    minimum: amount(delivery['min_order_value']),
    payments: new Set([
      ...(payment['cod_enabled'] === true ? ['cod'] : []),
      ...wallets.map((w) => record(w)['type']).filter((t): t is string => t === 'bkash' || t === 'nagad'),
    ]),
    allowShort: projection.settings['allow_order_without_stock'] === true,
  };
}

/** What is known of a product no business holds: no unit, no stock. */
export const NO_FACTS: ProductFacts = { unit_uuid: null, unit_code: null, stock: 0 };

/** The products a body's lines name, each once, for their facts to be read before the order is checked. */
export function orderedProducts(body: unknown): string[] {
  const lines = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)['lines'] : undefined;
  try {
    return [...mergedLines(lines).keys()];
  } catch {
    // The check of the order refuses the lines in its own words.
    return [];
  }
}

/**
 * A shopper's order checked against the store as published: every text bounded, the phone a Bangladeshi one, a
 * method, zone and payment the store offers, and only published products at their published prices. Nothing the
 * body says of prices, totals or delivery is read. The stock is the live one; `facts` gives it with the units.
 */
export function takeStoreOrder(
  body: unknown,
  projection: StoreProjection,
  facts: (productUuid: string) => ProductFacts,
): TakenOrder | IntakeRefusal {
  try {
    return takeOrThrow(record(body), projection, facts);
  } catch (err) {
    if (err instanceof Refused) return err.refusal;
    throw err;
  }
}

function takeOrThrow(
  body: Record<string, unknown>,
  projection: StoreProjection,
  facts: (productUuid: string) => ProductFacts,
): TakenOrder {
  const offer = offerOf(projection);
  const customer_name = textField(body, 'customer_name', MAX_NAME, true);
  const phone = foldBdPhone(body['phone']);
  if (!phone) refuse('phone', 'Enter a Bangladeshi phone number', 'invalid_phone');
  const method = body['method'];
  if (!((method === 'home' && offer.home) || (method === 'pickup' && offer.pickup)))
    refuse('method', 'The store does not offer this way of delivery');
  const address = textField(body, 'address', MAX_ADDRESS, method === 'home');
  const landmark = textField(body, 'landmark', MAX_LANDMARK, false);
  let zone: Record<string, unknown> | null = null;
  if (method === 'home' && offer.zones.length > 0) {
    const index = body['zone'];
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= offer.zones.length)
      refuse('zone', 'Choose a delivery area the store serves');
    zone = offer.zones[index];
  }
  const payment = body['payment'];
  if (typeof payment !== 'string' || !offer.payments.has(payment))
    refuse('payment', 'The store does not take this payment');
  const trxid = payment === 'cod' ? '' : textField(body, 'trxid', MAX_TRXID, false);
  if (!TRXID.test(trxid)) refuse('trxid', 'The TrxID holds letters and digits only');

  const published = new Map(projection.products.map((p) => [p.uuid, p]));
  const lines: StoreOrderLine[] = [];
  const short: { product_uuid: string; name: string; requested: number; available: number }[] = [];
  for (const [uuid, qty] of mergedLines(body['lines'])) {
    const product = published.get(uuid);
    if (!product) refuse(`lines.${uuid}`, 'A product in the cart is no longer sold here', 'product_unavailable');
    const fact = facts(uuid);
    if (fact.stock !== null && !offer.allowShort && qty > fact.stock + 1e-9)
      short.push({ product_uuid: uuid, name: product.name, requested: qty, available: Math.max(0, fact.stock) });
    lines.push({
      product_uuid: uuid,
      name: product.name,
      qty,
      price: product.price,
      unit_uuid: fact.unit_uuid,
      unit_code: fact.unit_code,
      unit_rate: 1,
      is_primary_unit: true,
      primary_unit_uuid: fact.unit_uuid,
    });
  }
  if (short.length) {
    throw new Refused({
      httpStatus: 409,
      errorCode: 'out_of_stock',
      message: `Not enough in stock: ${short.map((s) => s.name).join(', ')}`,
      data: { items: short },
    });
  }
  const subtotal = money(lines.reduce((sum, l) => sum + l.qty * l.price, 0));
  if (offer.minimum > 0 && subtotal < offer.minimum) {
    throw new Refused({
      httpStatus: 400,
      errorCode: 'below_min_order',
      message: `The smallest order is ৳${offer.minimum}`,
      data: { field: 'lines', min_order_value: offer.minimum },
    });
  }
  const charge = zone ? amount(zone['charge']) : 0;
  const delivery_waived = charge > 0 && offer.threshold > 0 && subtotal >= offer.threshold;
  const delivery = delivery_waived ? 0 : money(charge);
  const eta = zone ? amount(zone['eta_days']) : 0;
  return {
    customer_name,
    phone,
    address: method === 'home' ? address : '',
    landmark: method === 'home' ? landmark : '',
    method,
    payment: payment as TakenOrder['payment'],
    trxid,
    zone: zone
      ? { name_en: String(zone['name_en'] ?? ''), name_bn: String(zone['name_bn'] ?? ''), eta_days: eta || null }
      : null,
    lines,
    subtotal,
    delivery,
    delivery_waived,
    total: money(subtotal + delivery),
  };
}

export const isRefusal = (value: TakenOrder | IntakeRefusal): value is IntakeRefusal => 'errorCode' in value;
