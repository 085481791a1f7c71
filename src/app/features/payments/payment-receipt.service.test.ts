/*
 * Checks the receipt and voucher records by running the real receipt service over a test shop and
 * reading what would have been drawn. Each case calls setUp, which swaps the transaction
 * repository for a stub and returns the service with the list of captured drawings. A payment
 * built by payment() then goes through previewPaymentReceipt, and the assertions read the captured
 * record, not a PDF. One case calls againstInvoiceLine directly, as that line needs no drawing.
 * The stub's answer decides whether a linked sale is found, missing or unreadable.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { TransactionService } from '../../core/repositories/transaction.service';
import {
  BKASH as bkash,
  KARIM,
  RECEIPT_SHOP,
  resetPrinting,
  setUpDocumentDrawing,
  SUPPLIER,
  type Drawn,
  type PrintingTestOptions,
} from '../../../testing/printing-test-bed';
import { PaymentReceiptService } from './payment-receipt.service';

const SALE_UUID = 'e1000000-0000-4000-8000-000000000001';
/**
 * The invoice date of 0 counts as no date, so the reference line falls back to the transaction
 * date, 20/02/2025. Months in the Date constructor start at 0, so 1 is February.
 */
const SALE = {
  uuid: SALE_UUID,
  type: 'sales',
  invoice_no: 'K-1',
  invoice_date: 0,
  transaction_date: new Date(2025, 1, 20, 15).getTime(),
};

afterEach(resetPrinting);

/** The section's receipts over the shop's catalogue, with the device's records (`stored`, or a failing read). */
function setUp(stored: Record<string, unknown> | 'fails' | null = null, options: PrintingTestOptions = {}) {
  // An unknown uuid answers with undefined rather than an error, so "missing" and "unreadable"
  // reach the service by different paths: the first as an empty value, the second through its
  // catch. Both must end with no parent.
  const read = (uuid: string) =>
    stored === 'fails' ? throwError(() => new Error('quota')) : of(stored?.['uuid'] === uuid ? stored : undefined);
  const drawn = setUpDocumentDrawing('generatePaymentReceiptPdf', {
    ...RECEIPT_SHOP,
    ...options,
    providers: [
      PaymentReceiptService,
      { provide: TransactionService, useValue: { getTransactionById: (uuid: string) => read(uuid) } },
    ],
  });
  return { receipts: TestBed.inject(PaymentReceiptService), drawn };
}

/**
 * The amounts agree with one another: 600 in cash and 400 by mobile banking make the 1000 paid,
 * and the discount of 50 brings the total to 1050. Overrides replace whole top-level fields, so a
 * case that changes only the discount still has a total of 1050.
 */
function payment(overrides: Record<string, unknown> = {}) {
  return {
    uuid: 'e2000000-0000-4000-8000-000000000001',
    type: 'payment_in',
    party_uuid: KARIM,
    order_number: 'R-5',
    transaction_date: new Date(2025, 2, 4, 12).getTime(),
    paid_amount: 1000,
    discount: 50,
    total_amount: 1050,
    payments: [
      { payment_type: 'cash', amount: 600 },
      { payment_type: 'mobile_banking', payment_method_uuid: bkash, amount: 400 },
    ],
    ...overrides,
  };
}

/**
 * Reduces a record to the label, amount and method columns of its rows, leaving out the style. The
 * service sets the discount and total rows to null when there is no discount, and filter drops
 * them, so positions in the result are not row numbers.
 */
const rows = (record: Drawn) =>
  [1, 2, 3, 4]
    .map((i) => record['data'][`row${i}`])
    .filter(Boolean)
    .map((row: Drawn) => [row['col1'], row['col2'], row['col3']]);

describe('the payment receipt', () => {
  it('shows what was received with its methods, the discount, the total and the balance', async () => {
    const { receipts, drawn } = setUp();
    await receipts.previewPaymentReceipt(payment() as never, 650);
    const record = drawn[0];
    expect(rows(record)).toEqual([
      ['Received: ', '৳ 1,000.00', 'Cash, bKash'],
      ['Discount: ', '৳ 50.00', ''],
      ['Total Received: ', '৳ 1,050.00', 'Cash, bKash'],
      ['Total Receivable: ', '৳ 650.00', ''],
    ]);
    // The file name and the "Date" line carry the day of the clock, 05/03/2025, while the payment
    // date is the payment's own, 04/03/2025.
    expect(record['fileName']).toBe('morvantile-payment-receipt-05/03/2025');
    expect(record['data']).toMatchObject({
      title: 'Payment Receipt',
      receiptNo: 'Receipt No: R-5',
      paymentDate: 'Payment Date: 04/03/2025',
      againstInvoice: '',
      date: 'Date: 05/03/2025',
    });
    expect(record['contact']).toEqual({
      name: 'Received From: করিম স্টোর',
      address: '',
      phone: 'Phone No: 01711000001',
      email: '',
    });
  });

  // The sign reads differently on each side: a positive balance is receivable from a customer but
  // payable to a supplier. So -200 for a supplier prints as receivable 200.00, the amount being
  // shown without its sign. Zero is receivable for both. A missing party has no side to judge by,
  // so a balance other than zero gets an empty label.
  it.each([
    ['a customer at 0', KARIM, 'payment_in', 0, 'Total Receivable: ', '৳ 0.00'],
    ['a supplier at 0', SUPPLIER, 'payment_out', 0, 'Total Receivable: ', '৳ 0.00'],
    ['a supplier at -200 after a payment out', SUPPLIER, 'payment_out', -200, 'Total Receivable: ', '৳ 200.00'],
    ['a supplier owed 300', SUPPLIER, 'payment_out', 300, 'Total Payable: ', '৳ 300.00'],
    ['a customer owed 100', KARIM, 'payment_in', -100, 'Total Payable: ', '৳ 100.00'],
    ['a missing party', 'c-gone', 'payment_in', 70, '', '৳ 70.00'],
  ])('labels the balance of %s', async (_who, party, type, balance, label, amount) => {
    const { receipts, drawn } = setUp();
    await receipts.previewPaymentReceipt(payment({ party_uuid: party, type, discount: 0 }) as never, balance);
    const shown = rows(drawn[0]);
    // With a discount of 0 only the paid row and the balance row remain, which puts the balance at
    // index 1.
    expect(shown).toHaveLength(2);
    expect(shown[1]).toEqual([label, amount, '']);
  });

  it('prints a payment out as a voucher, paid to the party', async () => {
    const { receipts, drawn } = setUp();
    await receipts.previewPaymentReceipt(payment({ type: 'payment_out', party_uuid: SUPPLIER }) as never, 0);
    expect(drawn[0]['fileName']).toBe('morvantile-payment-voucher-05/03/2025');
    expect(drawn[0]['data'].title).toBe('Payment Voucher');
    expect(drawn[0]['contact'].name).toBe('Paid To: Rahman Traders');
    expect(rows(drawn[0]).map((row) => row[0])).toEqual(['Paid: ', 'Discount: ', 'Total Paid: ', 'Total Receivable: ']);
  });

  it.each([
    ['read from the device, its invoice date 0', SALE, {}, 'Against Invoice: K-1 (20/02/2025)'],
    [
      'read from the device, dated',
      { ...SALE, invoice_date: new Date(2025, 1, 18).getTime() },
      {},
      'Against Invoice: K-1 (18/02/2025)',
    ],
    ['missing on the device', null, { parent_no: 'K-1' }, 'Against Invoice: K-1'],
    ['unreadable on the device', 'fails', { parent_no: 'K-1' }, 'Against Invoice: K-1'],
    ['missing, without a number', null, {}, ''],
  ] as const)('names the settled sale %s', async (_c, stored, fields, line) => {
    const { receipts, drawn } = setUp(stored as never);
    // No parent is handed over, so the service must look the sale up by parent_uuid. When that
    // gives nothing, parent_no from the payment is the only number left, and it prints without a
    // date.
    await receipts.previewPaymentReceipt(payment({ parent_uuid: SALE_UUID, ...fields }) as never, 0);
    expect(drawn[0]['data'].againstInvoice).toBe(line);
  });

  it('names a purchase by its bill number on a voucher, as handed over', async () => {
    const { receipts } = setUp();
    // The purchase carries no invoice date, so the line takes its transaction date.
    const purchase = { type: 'purchase', order_number: 'B-9', transaction_date: new Date(2025, 1, 1).getTime() };
    expect(
      receipts.againstInvoiceLine(payment({ type: 'payment_out', parent_uuid: SALE_UUID }) as never, purchase as never),
    ).toBe('Against Bill: B-9 (01/02/2025)');
  });

  it('prints the address only under the print setting', async () => {
    const off = setUp();
    await off.receipts.previewPaymentReceipt(payment() as never, 0);
    expect(off.drawn[0]['contact'].address).toBe('');
    // A test module that has already been injected from cannot be configured again, so the second
    // set-up needs a fresh one.
    TestBed.resetTestingModule();
    const on = setUp(null, { partySettings: { shipping_address_print_enabled: true } });
    await on.receipts.previewPaymentReceipt(payment() as never, 0);
    expect(on.drawn[0]['contact'].address).toBe('Address: Mirpur 10');
  });

  it('keeps nothing of the previous party: a missing party right after a found one has no party lines', async () => {
    // The address setting is on and the sale is readable, so the first receipt fills every line
    // that could be left behind on the second. Both are drawn by the same service instance.
    const { receipts, drawn } = setUp(SALE, { partySettings: { shipping_address_print_enabled: true } });
    await receipts.previewPaymentReceipt(payment({ parent_uuid: SALE_UUID }) as never, 100);
    await receipts.previewPaymentReceipt(
      payment({ party_uuid: 'c-gone', discount: 0, order_number: 'R-6' }) as never,
      0,
    );
    expect(drawn[0]['contact'].name).toBe('Received From: করিম স্টোর');
    expect(drawn[1]['contact']).toEqual({ name: '', address: '', phone: '', email: '' });
    expect(drawn[1]['data']).toMatchObject({ againstInvoice: '', receiptNo: 'Receipt No: R-6' });
    expect(rows(drawn[1])).toHaveLength(2);
  });
});
