/*
 * Checks orderSummary for open and completed orders, and leadTimeDate under several time zones.
 * The summary cases share one open order and a completed variant of it, each changing only the due
 * amount or the lines, so the expected totals can be compared across cases.
 */
import { DAY_ZONES, inTimeZone } from '../../../../testing/time-zones';
import { leadTimeDate } from './order-dates';
import { OrderRecord, orderSummary } from './order-figures';

/**
 * With a quantity of 1 the price is the line's net, which keeps the sums easy to follow.
 */
const line = (net: number) => ({ quantity: 1, sales_price: net });

describe('an order’s two summaries', () => {
  // The total is 500 - 50 + 20 = 470; less the 200 paid, 270 is due.
  const open: OrderRecord = {
    type: 'sales_order',
    total_amount: 500,
    discount: 50,
    delivery_charge: 20,
    paid_amount: 200,
    items: [line(500)],
  };
  // The delivered lines come to 400, so the delivery total is 370. With a due of 70 the advances
  // are the totals less 70: 400 and 300.
  const delivered = { ...open, order_status: 'completed', delivery_items: [line(300), line(100)] };

  it.each<[string, OrderRecord, Partial<ReturnType<typeof orderSummary>>]>([
    ['open', open, { orderTotal: 470, orderedAdvance: 200, orderedDue: 270, deliveryNet: 0 }],
    [
      'completed with a settled due of 70',
      { ...delivered, due_amount: 70 },
      {
        deliveryNet: 400,
        deliveryTotal: 370,
        deliveryAdvance: 300,
        deliveryDue: 70,
        orderedAdvance: 400,
        orderedDue: 70,
      },
    ],
    [
      'completed and settled in full',
      { ...delivered, due_amount: 0 },
      { orderedAdvance: 470, deliveryAdvance: 370, orderedDue: 0, deliveryDue: 0 },
    ],
    [
      'completed without a due: read as an open order',
      delivered,
      { orderedAdvance: 200, deliveryAdvance: 200, orderedDue: 270, deliveryDue: 170 },
    ],
    ['completed with an unreadable due', { ...delivered, due_amount: 'n/a' }, { orderedDue: 270, deliveryDue: 170 }],
    [
      'a purchase line priced by its sales price only, its discount still deducted',
      { type: 'purchase_order', items: [{ quantity: 3, sales_price: 100, discount: 30, total_tax: 15 }] },
      { itemsSubtotal: 285 },
    ],
  ])('%s', (_case, order, expected) => {
    // Only the figures named in a case are compared.
    expect(orderSummary(order)).toMatchObject(expected);
  });
});

for (const zone of DAY_ZONES) {
  describe(`the lead time in ${zone}`, () => {
    inTimeZone(zone);
    it('adds calendar days at the same time of day; what is not a number adds none', () => {
      const opened = new Date(2026, 2, 5, 10, 15);
      expect(leadTimeDate(opened.getTime(), 3)).toEqual(new Date(2026, 2, 8, 10, 15));
      expect(leadTimeDate(opened.getTime(), '3')).toEqual(new Date(2026, 2, 8, 10, 15));
      expect(leadTimeDate(opened.getTime(), 'soon')).toEqual(opened);
      // Crosses a month end late in the evening. Adding fixed 24-hour steps would move the hour
      // wherever the clocks change in between.
      expect(leadTimeDate(new Date(2026, 2, 30, 23, 30).getTime(), 3)).toEqual(new Date(2026, 3, 2, 23, 30));
    });
  });
}
