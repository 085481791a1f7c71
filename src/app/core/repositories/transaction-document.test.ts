/*
 * Checks the pure builders that turn a loosely typed header or line into its stored form, with no
 * database involved. The header cases cover the payment list, text conversion, trimming and
 * dropped fields; the line case covers what is copied down from the header and what the line
 * supplies itself.
 */
import { buildTransactionHeader, buildTransactionLine } from './transaction-document';

describe('the stored forms of a transaction', () => {
  it('a single payment given by its fields becomes payment 1, also on the transaction passed in', () => {
    const tx: Record<string, unknown> = { payment_type: 'Cash', paid_amount: 500 };
    const header = buildTransactionHeader(tx);
    expect(header.payments).toEqual([{ payment_type: 'Cash', amount: 500, position: 1 }]);
    expect(tx['payments']).toEqual(header.payments);
    // A payment list that already has an entry wins over `payment_type`, so no second payment is
    // made from the header's fields.
    const withPayments = buildTransactionHeader({
      payment_type: 'Cash',
      payments: [{ payment_type: 'bank', amount: 2 }],
    });
    expect(withPayments.payments).toEqual([{ payment_type: 'bank', amount: 2 }]);
  });

  it('reference numbers become text, absent ones stay absent; only the header’s references are trimmed', () => {
    const header = buildTransactionHeader({
      order_number: 1001,
      cheque_ref_no: '  CHQ-9 ',
      payments: [{ payment_type: 'cheque', cheque_ref_no: '  CHQ-9 ', amount: '' }],
      hidden: 'dropped',
    }) as unknown as Record<string, unknown>;
    expect(header['order_number']).toBe('1001');
    expect('invoice_no' in header).toBe(false);
    expect(header['cheque_ref_no']).toBe('CHQ-9');
    // Payment entries are built from their own field list, which leaves the spaces in place and
    // turns the empty amount into 0.
    expect(header['payments']).toEqual([{ payment_type: 'cheque', cheque_ref_no: '  CHQ-9 ', amount: 0 }]);
    expect('hidden' in header).toBe(false);
    expect(header['due_amount']).toBe(0);
  });

  it('a line takes its header’s fields, a fresh uuid when it has none, and its key only when asked', () => {
    const header = {
      uuid: 'h1',
      type: 'Sales',
      business_uuid: 'b',
      parent_uuid: 'p',
      transaction_date: 5,
      stock_policy: 'LIFO',
    };
    // The string 'yes' is no bonus, because the builder accepts nothing but `true`, and 'Sales'
    // comes down from the header in lower case.
    const built = buildTransactionLine(
      { _id: 'transaction_item::x', item_uuid: 'A', is_bonus_item: 'yes' } as never,
      header,
    );
    expect(built).toMatchObject({
      transaction_uuid: 'h1',
      transaction_type: 'sales',
      parent_transaction_uuid: 'p',
      transaction_date: 5,
      stock_policy: 'LIFO',
      is_bonus_item: false,
      mfg_date: null,
      quantity: 0,
    });
    expect(built.uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect('_id' in built).toBe(false);
    expect(buildTransactionLine({ _id: 'transaction_item::x' } as never, header, true)._id).toBe('transaction_item::x');
  });
});
