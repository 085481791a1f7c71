/*
 * Checks what the invoice and challan services hand to the PDF drawing step, not the drawn page.
 * `setUp` builds a test shop and returns both services with `drawn`, the list of captured records;
 * a test previews a transaction and compares the record's table, summary rows, contact, template
 * or file name. `saleInvoice` and `challanOf` wrap those steps and insist on exactly one record.
 * Both configure the test module anew, so a test that previews twice resets the module in between.
 */
import { TestBed } from '@angular/core/testing';
import { ExportSettings } from '../core/models/settings.model';
import {
  BKASH as bkash,
  CASH_SALE,
  KARIM,
  RECEIPT_SHOP,
  receiptSale,
  resetPrinting,
  setUpDocumentDrawing,
  KILOGRAMS,
  SUPPLIER,
  type Drawn,
  type PrintingTestOptions,
} from '../../testing/printing-test-bed';
import { ChallanService } from './challan.service';
import { InvoiceService } from './invoice.service';

const ZERO = 'c1000000-0000-4000-8000-000000000009';
const SHOP = {
  ...RECEIPT_SHOP,
  parties: [
    ...RECEIPT_SHOP.parties,
    { uuid: ZERO, name: ' Nur Traders ', party_type: 'customer', balance: 0, phone: '01911000009' },
  ],
};
/**
 * A plain `new ExportSettings()` prints no balances, as a test below shows, so the flag has to be
 * switched on for the balance cases.
 */
const ON = { ...new ExportSettings(), show_previous_due: true };

afterEach(resetPrinting);

function setUp(options: PrintingTestOptions = {}) {
  // The options are spread after the defaults, so a test can replace the settings or the parties;
  // the providers come last and cannot be replaced.
  const drawn = setUpDocumentDrawing('generateInvoiceTemplatePdf', {
    ...SHOP,
    exportSettings: ON,
    ...options,
    providers: [ChallanService],
  });
  return { invoices: TestBed.inject(InvoiceService), challans: TestBed.inject(ChallanService), drawn };
}

async function saleInvoice(sale: object, previous?: number | null, options: PrintingTestOptions = {}) {
  const { invoices, drawn } = setUp(options);
  await invoices.previewSaleInvoice(sale as never, previous);
  expect(drawn).toHaveLength(1);
  return drawn[0];
}

const widths = (record: Drawn) => record['data'].header.map((c: Drawn) => c['width']);
/**
 * The summary sits in keys `row1` to `row10`. Absent ones are dropped, so the lists compared below
 * show the order of the rows but not their numbers. The columns are joined without a separator, as
 * the colon and space are part of the texts.
 */
const rows = (record: Drawn) =>
  Array.from({ length: 10 }, (_, i) => record['data'][`row${i + 1}`])
    .filter(Boolean)
    .map((row: Drawn) => `${row['col1']}${row['col2']}`);
const balanceRows = (record: Drawn) => rows(record).filter((row) => /Previous|Current/.test(row));

describe('the sale invoice', () => {
  // The widths add up to 100: 7 + 24 + 13 + 28 + 28 without extras. One extra column of 14 leaves
  // 21 for each of its neighbours; with both extras the last four columns are 14 each.
  it.each([
    ['neither a line discount nor line VAT', [0, 0], [7, 24, 13, 28, 28]],
    ['a line discount only', [10, 0], [7, 24, 13, 21, 14, 21]],
    ['line VAT only', [0, 4], [7, 24, 13, 21, 14, 21]],
    ['both', [10, 4], [7, 24, 13, 14, 14, 14, 14]],
  ])('with %s has the columns %j', async (_case, [discount, tax], expected) => {
    const record = await saleInvoice(
      receiptSale({ items: [{ item_uuid: 'p-oil', quantity: 2, sales_price: 185, discount, total_tax: tax }] }),
    );
    expect(widths(record)).toEqual(expected);
    expect(record['data'].table[0]).toHaveLength(expected.length);
  });

  it('lists free lines last, numbered after the others, adding nothing to the subtotal or item discount', async () => {
    // The 500 passed is the previous balance, and with 270 due it gives the current 770. The equal
    // Total Amount is a separate figure, here 500 paid and 270 due.
    const record = await saleInvoice(receiptSale(), 500);
    expect(record['data'].table).toEqual([
      ['1', 'চাল Miniket', '5 Kilograms', '৳ 70.00', '৳ 10.00', '৳ 340.00'],
      ['2', 'Soybean Oil 1L', '2', '৳ 185.00', '৳ 0.00', '৳ 370.00'],
      ['3', 'Soap', '1', '-', '-', 'Free'],
    ]);
    // 5 × 70 + 2 × 185 = 720: the subtotal is taken before the line discount of 10, which shows in
    // the first line's own total of 340 and in a summary row.
    expect(record['data'].invTotal).toBe('৳ 720.00');
    // Item discount and item VAT stand above the transaction's discount; the delivery fee is a sale's.
    expect(rows(record)).toEqual([
      'Item Discount: ৳ 10.00',
      'Item Vat: ৳ 12.00',
      'Discount: ৳ 20.00',
      'VAT: ৳ 30.00',
      'Delivery Fee: ৳ 50.00',
      'Total Amount: ৳ 770.00',
      'Total Paid Amount: ৳ 500.00',
      'Total Due: ৳ 270.00',
      'Previous Receivable: ৳ 500.00',
      'Current Receivable: ৳ 770.00',
    ]);
    expect(record['data'].amountInWords).toMatch(/^In Words: Seven Hundred Seventy/i);
    expect(record['fileName']).toBe('morvantile-sales-invoice-05/03/2025');
    expect(record['data'].invDescWithLabel).toBe('Invoice No: INV-1042');
  });

  // The current balance is the previous one plus the amount still due: 500 + 200 = 700. A previous
  // balance of 0 gets no row. The supplier's -300 is printed without its sign and the 100 due is
  // added to its size, giving 400. The Cash Sale party and a party not found print nothing even
  // when 500 is passed.
  it.each([
    [
      'a customer owing 500 who owes 200 more',
      KARIM,
      500,
      200,
      ['Previous Receivable: ৳ 500.00', 'Current Receivable: ৳ 700.00'],
    ],
    ['a customer owing nothing who owes 200', KARIM, 0, 200, ['Current Receivable: ৳ 200.00']],
    ['a customer at 0 who paid all, nothing passed', ZERO, undefined, 0, []],
    ['the Cash Sale party, whatever is passed', CASH_SALE, 500, 200, []],
    [
      'a supplier on a sale at -300 with 100 due',
      SUPPLIER,
      -300,
      100,
      ['Previous Receivable: ৳ 300.00', 'Current Receivable: ৳ 400.00'],
    ],
    ['a party missing from the catalogue', 'c-gone', 500, 200, []],
  ])('prints the balances of %s', async (_who, party, previous, due, expected) => {
    const record = await saleInvoice(receiptSale({ party_uuid: party, due_amount: due }), previous);
    expect(balanceRows(record)).toEqual(expected);
  });

  it('prints no balances with the setting off, and a missing party keeps its label without a name', async () => {
    const off = await saleInvoice(receiptSale(), 500, { exportSettings: new ExportSettings() });
    expect(balanceRows(off)).toEqual([]);
    TestBed.resetTestingModule();
    const gone = await saleInvoice(receiptSale({ party_uuid: 'c-gone' }));
    expect(gone['contact']).toMatchObject({ nameLabel: 'Customer:', name: null, addressLabel: null, phoneLabel: null });
  });

  it.each([
    ['its order number', { order_number: 'SO-7' }, 'Order No: SO-7'],
    ['its invoice number without one', { order_number: null }, 'Order No: INV-1042'],
  ])('a sales order shows %s, its delivery date and its own file name, without balances', async (_c, fields, no) => {
    // Both dates are given, and the completed one, 8 March, is printed rather than the planned 9
    // March. Months count from 0, so 2 is March.
    const planned = new Date(2025, 2, 9).getTime();
    const done = new Date(2025, 2, 8).getTime();
    const record = await saleInvoice(
      receiptSale({ type: 'sales_order', delivery_date: planned, completed_delivery_date: done, ...fields }),
      500,
    );
    expect(record['data']).toMatchObject({
      invDescWithLabel: no,
      invoiceText: 'Order Confirmation',
      invoiceDateWithLabel: 'Order Date: 12/10/2026',
      deliveryDateWithLabel: 'Delivery Date: 08/03/2025',
    });
    expect(record['fileName']).toBe('morvantile-sales-order-invoice-05/03/2025');
    // Passing 500 with the setting on makes no difference: a sales order prints no balances.
    expect(balanceRows(record)).toEqual([]);
  });

  it('names the payment methods once each, and a sale with nothing paid has no payment block', async () => {
    // Two cash payments and one by mobile banking give two names, cash first as in the list.
    const payments = [
      { payment_type: 'cash', amount: 100 },
      { payment_type: 'cash', amount: 100 },
      { payment_type: 'mobile_banking', payment_method_uuid: bkash, amount: 300 },
    ];
    const paid = await saleInvoice(receiptSale({ payments, payment_type_ref_no: 'TX9' }));
    expect(paid['data'].paymentMethod).toMatchObject({ name: 'Cash, bKash', transactionNo: 'Transaction ID: TX9' });
    TestBed.resetTestingModule();
    const unpaid = await saleInvoice(receiptSale({ payments: [], paid_amount: 0 }));
    expect(unpaid['data'].paymentMethod ?? null).toBeNull();
  });

  it('takes the shop customer over the party field by field, and writes the colour setting as hex', async () => {
    const record = await saleInvoice(
      receiptSale({ store_customer_name: ' Rina Akter ', store_customer_phone: '' }),
      null,
      {
        exportSettings: {
          ...ON,
          invoice_template_color: 255,
          invoice_default_template: 'third',
          invoice_font_size: 13,
        },
      },
    );
    // Each field is chosen on its own: the name is the shop customer's, trimmed, while phone and
    // address are the party's.
    expect(record['contact']).toMatchObject({
      nameLabel: 'Customer:',
      name: 'Rina Akter',
      phone: '01711000001',
      phoneLabel: 'Phone:',
      address: 'Mirpur 10',
    });
    // The colour setting is a number: 255 is "ff" in hexadecimal, written without padding to six
    // digits.
    expect(record['template']).toEqual({ name: 'third', color: 'ff', fontSize: 13 });
  });

  it('prints a product missing from the catalogue as not available, in Bengali with Bengali quantities', async () => {
    const record = await saleInvoice(
      receiptSale({ items: [{ item_uuid: 'p-gone', quantity: 12, sales_price: 5, primary_unit_uuid: KILOGRAMS }] }),
      null,
      { lang: 'bn' },
    );
    // The slice takes serial, name and quantity. The serial stays "1" in Latin digits, while the
    // quantity 12 and its unit are written in Bengali.
    expect(record['data'].table[0].slice(0, 3)).toEqual(['1', 'পণ্য পাওয়া যায়নি', '১২ কেজি']);
    expect(record['selectedLanguage']).toBe('bn');
  });
});

describe('the purchase invoice', () => {
  it('has its five columns, rows 1 to 4 and 9, no delivery fee, no terms and never a balance', async () => {
    const { invoices, drawn } = setUp();
    // The input lists the free line first and carries a line discount, line VAT, a delivery charge
    // and a previous due. None of those four amounts gets a row, and the free line moves to the
    // end.
    await invoices.previewPurchaseInvoice({
      type: 'purchase',
      party_uuid: SUPPLIER,
      order_number: 'B-77',
      transaction_date: new Date(2025, 2, 1).getTime(),
      items: [
        { item_uuid: 'p-soap', quantity: 1, purchase_price: 30, is_bonus_item: true },
        { item_uuid: 'p-oil', quantity: 4, purchase_price: 150, discount: 5, total_tax: 3 },
      ],
      total_amount: 600,
      discount: 20,
      transaction_vat: 10,
      delivery_charge: 40,
      paid_amount: 400,
      due_amount: 190,
      previous_due: 1000,
    } as never);
    const record = drawn[0];
    expect(widths(record)).toEqual([7, 48, 15, 15, 15]);
    // 4 × 150 = 600 is the line total, with neither the line's discount of 5 nor its VAT of 3 in
    // it.
    expect(record['data'].table).toEqual([
      ['1', 'Soybean Oil 1L', '4', '৳ 150.00', '৳ 600.00'],
      ['2', 'Soap', '1', '-', 'Free'],
    ]);
    // 600 - 20 + 10 = 590, which is also 400 paid plus 190 due; the delivery charge of 40 is in
    // none of these figures.
    expect(rows(record)).toEqual([
      'Discount: ৳ 20.00',
      'VAT: ৳ 10.00',
      'Total Amount: ৳ 590.00',
      'Total Paid Amount: ৳ 400.00',
      'Total Due: ৳ 190.00',
    ]);
    expect(record['data']).toMatchObject({
      invDescWithLabel: 'Bill No: B-77',
      invoiceTo: 'Invoice From',
      customerSignature: 'Supplier Signature',
    });
    expect(record['data'].termsAndCondition ?? null).toBeNull();
    expect(record['contact']).toMatchObject({ nameLabel: 'Supplier:', name: 'Rahman Traders', phoneLabel: null });
    expect(record['fileName']).toBe('morvantile-purchase-invoice-05/03/2025');
  });
});

describe('the delivery challan', () => {
  // Just one party gains a shipping address here, which leaves the supplier as the case of a party
  // with none to print.
  const PARTIES = SHOP.parties.map((p) => (p.uuid === KARIM ? { ...p, shipping_address: 'Gate 2, Mirpur 11' } : p));

  async function challanOf(sale: object, options: PrintingTestOptions = {}) {
    const { challans, drawn } = setUp({ parties: PARTIES, ...options });
    await challans.previewChallan(sale as never);
    expect(drawn).toHaveLength(1);
    return drawn[0];
  }

  it('lists the free line last as "<name> (Free)" in three columns, without a price, in the default colour', async () => {
    const record = await challanOf(receiptSale(), {
      exportSettings: { ...ON, invoice_template_color: 255, show_signature: false },
    });
    expect(record['data'].header.map((c: Drawn) => [c['width'], c['align']])).toEqual([
      [10, 'left'],
      [70, 'left'],
      [20, 'right'],
    ]);
    expect(record['data'].table).toEqual([
      ['1', 'চাল Miniket', '5 Kilograms'],
      ['2', 'Soybean Oil 1L', '2'],
      ['3', 'Soap (Free)', '1'],
    ]);
    // The whole record is searched, so an amount in a label or a summary row would fail the test
    // as well as one in the table.
    expect(JSON.stringify(record)).not.toContain('৳');
    // The setting's 255 is not used: the challan has a template and a colour of its own. The
    // signature labels below are likewise present with `show_signature` off.
    expect(record['template']).toMatchObject({ name: 'challan_default', color: '745fff' });
    expect(record['data']).toMatchObject({
      invoiceNo: 'INV-1042',
      customerSignature: 'Customer Signature',
      carrierSignature: 'Carrier Signature',
      authorizedSignature: 'Authorized Signature',
      carrierNameLabel: 'Carrier Name:',
      carrierAddressLabel: 'Carrier Address:',
    });
    expect(record['fileName']).toBe('morvantile-challan-05/03/2025');
  });

  // With the setting on, a party that has no shipping address still gets the label, with a null
  // address beside it. With it off both are absent, even though that party has an address.
  it.each([
    ['off', false, KARIM, null, null],
    ['on, for a party without one', true, SUPPLIER, 'Shipping Address:', null],
    ['on', true, KARIM, 'Shipping Address:', 'Gate 2, Mirpur 11'],
  ])('prints the shipping address with the setting %s', async (_c, on, party, label, address) => {
    const record = await challanOf(receiptSale({ party_uuid: party }), {
      partySettings: { shipping_address_print_enabled: on },
    });
    expect([record['data'].shippingAddressLabel ?? null, record['data'].shippingAddress ?? null]).toEqual([
      label,
      address,
    ]);
  });

  it('takes the shop customer name with the party phone, and a missing party gives no customer rows', async () => {
    const shop = await challanOf(receiptSale({ store_customer_name: 'Rina Akter' }));
    expect(shop['contact']).toMatchObject({ name: 'Rina Akter', phone: '01711000001', phoneLabel: 'Phone:' });
    TestBed.resetTestingModule();
    // With the party missing the challan drops the customer label too, whereas the sale invoice
    // keeps "Customer:" with a null name.
    const gone = await challanOf(receiptSale({ party_uuid: 'c-gone' }));
    expect(gone['contact']).toMatchObject({ nameLabel: null, name: null, phoneLabel: null, addressLabel: null });
  });
});
