import { randomInt, randomUUID } from 'node:crypto';
import type { BooksStore } from '../books/books-store';
import { isCompletedOrder } from '../books/order-rules';
import type { Row } from '../books/request-fields';
import type { BusinessRecords, StoredRecord } from '../records/business-records';
import { storable } from '../records/record-shape';
import type { StoreOrderRecord } from './store-order-records';

const money = (n: number) => Math.round(n * 100) / 100;
const twelveDigits = () => String(randomInt(0, 1e12)).padStart(12, '0');

/** The customer an order is booked to: the business's customer with the same phone, else one made from the order. */
async function partyFor(
  parties: BusinessRecords,
  business: string,
  order: StoreOrderRecord,
): Promise<{ party: StoredRecord; made: boolean }> {
  // The first such customer stored; an order without a phone matches none.
  const found = order.phone
    ? await parties.first(business, { filter: { live: true, notPartyType: 'supplier', phone: order.phone } })
    : null;
  if (found) return { party: found, made: false };
  const now = Date.now();
  return {
    made: true,
    party: {
      uuid: randomUUID(),
      business_uuid: business,
      table_type: 'party',
      name: order.customer_name,
      phone: order.phone,
      address: order.address ?? '',
      party_type: 'customer',
      current_balance: 0,
      current_balance_date: now,
      created_at: now,
    },
  };
}

/** The sales order a confirmed store order becomes, as the order screens store one. */
export function salesOrderOf(
  order: StoreOrderRecord,
  party: string,
  orderNumber: string,
  cashMethod: string | null,
  now = Date.now(),
): Row {
  const uuid = randomUUID();
  const prepaid = order.payment !== 'cod';
  const total = money(order.total);
  const items = order.lines.map((line, position) => ({
    uuid: randomUUID(),
    business_uuid: order.business_uuid,
    table_type: 'transaction_item',
    transaction_uuid: uuid,
    transaction_type: 'sales_order',
    party_uuid: party,
    transaction_date: now,
    item_uuid: line.product_uuid,
    quantity: line.qty,
    sales_price: line.price,
    discount: 0,
    total_tax: 0,
    item_wise_tax: 0,
    primary_unit_uuid: line.primary_unit_uuid,
    ...(line.is_primary_unit ? {} : { secondary_unit_uuid: line.unit_uuid }),
    unit_conversion_rate: line.unit_rate || 1,
    is_primary_unit: line.is_primary_unit,
    position,
    is_bonus_item: false,
    created_at: now,
    updated_at: now,
  }));
  return {
    uuid,
    business_uuid: order.business_uuid,
    table_type: 'transaction',
    type: 'sales_order',
    party_uuid: party,
    transaction_date: now,
    delivery_date: now,
    order_number: orderNumber,
    order_status: 'open',
    store_order_uuid: order.uuid,
    description: `Online order ${order.number}`,
    transaction_mode: prepaid ? 'Cash' : 'Credit',
    payment_type: 'Cash',
    payments: prepaid ? [{ payment_type: 'cash', payment_method_uuid: cashMethod, amount: total, position: 0 }] : [],
    items,
    discount: 0,
    delivery_charge: money(order.delivery ?? 0),
    total_tax: 0,
    transaction_vat: 0,
    total_amount: total,
    paid_amount: prepaid ? total : 0,
    due_amount: prepaid ? 0 : total,
    quantity: order.lines.reduce((sum, l) => sum + l.qty, 0),
    created_at: now,
    updated_at: now,
    sync_status: 'synced',
  };
}

/** Books a confirmed store order, and takes a booking back when the order is turned down. */
export class StoreOrderBooking {
  constructor(
    private readonly books: BooksStore,
    private readonly parties: BusinessRecords,
    private readonly paymentMethods: BusinessRecords,
  ) {}

  /**
   * Writes the order's sales order into the books, with the party made first when the phone is new. The store
   * order is changed in place: the caller saves it in the same write as the sales order (`books.save`).
   */
  async book(order: StoreOrderRecord): Promise<void> {
    try {
      const business = order.business_uuid;
      const { party, made } = await partyFor(this.parties, business, order);
      if (made) await this.parties.put(business, storable(party));
      let number = twelveDigits();
      while (await this.books.numberHolder(business, 'sales_order', number)) number = twelveDigits();
      const row = salesOrderOf(order, party.uuid, number, await this.cashMethodOf(business));
      await this.books.putTransaction(business, { transaction: storable(row), stock_consumptions: [] });
      await this.books.created(business, 'transaction', String(row['uuid']));
      order.transaction_uuid = String(row['uuid']);
      order.accounting_status = 'recorded';
      order.accounting_error = null;
    } catch (err) {
      order.accounting_status = 'failed';
      order.accounting_error = err instanceof Error ? err.message : 'The sales order could not be written';
    }
  }

  /** The order's sales order, while it is in the books. */
  async salesOrderOf(order: StoreOrderRecord): Promise<Row | null> {
    const uuid = order.transaction_uuid;
    if (!uuid) return null;
    return (await this.books.transactionOf(order.business_uuid, uuid))?.transaction ?? null;
  }

  /** Whether the order's sales order is still open (booked, not yet completed into a sale). */
  async isOpen(order: StoreOrderRecord): Promise<boolean> {
    const row = await this.salesOrderOf(order);
    return row !== null && !isCompletedOrder(row);
  }

  /** Takes the booked sales order out of the books; a completed one stays, it is a sale now. */
  async unbook(order: StoreOrderRecord): Promise<void> {
    const uuid = order.transaction_uuid;
    const row = await this.salesOrderOf(order);
    if (!uuid || !row || isCompletedOrder(row)) return;
    await this.books.removeTransaction(order.business_uuid, uuid);
    await this.books.deleted(order.business_uuid, 'transaction', uuid);
  }

  private async cashMethodOf(business: string): Promise<string | null> {
    const methods = await this.paymentMethods.list(business, { filter: { live: true } });
    return methods.find((m) => m['method_type'] === 'cash')?.uuid ?? null;
  }
}
