/*
 * Checks the documents made from a shared record by looking at the parameters handed to the PDF
 * layer, not at a finished PDF. PdfDocumentsService is replaced by two functions that store what
 * they receive, so a call runs the real mapping and formatting and ends in the drawn arrays. A
 * fixed clock and a stored English language keep file names, dates and labels stable. Each setUp
 * call starts with empty arrays, while the language it writes to localStorage outlives the test
 * and has to be cleared.
 */
import { TestBed } from '@angular/core/testing';
import { DEFAULT_PAYMENT_METHODS } from '../../core/models/catalog-defaults';
import { CLOCK } from '../../core/services/clock';
import { provideApiTesting } from '../../../testing/api-testing';
import { defaultLogo } from '../default-logo';
import { PdfDocumentsService } from '../pdf-documents.service';
import { PdfOutputType } from '../pdf/pdf-params';
import { ShareableInvoiceService } from './shareable-invoice.service';
import type { SharedRecord } from './shared-record';

/**
 * Looked up by name, so the uuid follows the built-in list. If no method had this name, reading
 * uuid of undefined would throw while the module loads, before a single test runs.
 */
const bkash = DEFAULT_PAYMENT_METHODS.find((method) => method.name === 'bKash')!.uuid;
// 5 March 2025, mid-morning in Dhaka.
const TODAY = new Date(2025, 2, 5, 10, 30).getTime();

type Drawn = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- read field by field

function setUp() {
  const drawn: { invoice: Drawn[]; receipt: Drawn[] } = { invoice: [], receipt: [] };
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      { provide: CLOCK, useValue: () => TODAY },
      {
        provide: PdfDocumentsService,
        useValue: {
          // The record is kept by reference and no PDF is made. push makes the promise resolve to
          // the new array length, which the service ignores.
          generateInvoiceTemplatePdf: async (record: Drawn) => drawn.invoice.push(record),
          generatePaymentReceiptPdf: async (record: Drawn) => drawn.receipt.push(record),
        },
      },
    ],
  });
  // Has to be stored before a document is asked for, because the service reads the stored language
  // on every call to choose the words of the amount.
  localStorage.setItem('lang', 'en');
  return { service: TestBed.inject(ShareableInvoiceService), drawn };
}

/**
 * The figures agree with each other: 2 × 100 − 20 + 9 = 189, of which 50 + 30 + 20 = 100 is paid
 * and 89 is due. The free line comes first so that its move to the end shows, Salt has a sales
 * price of 0 beside a purchase price of 25, and cash appears twice so that repeated names are
 * noticed. Changing one number means changing the expected rows, totals and words below.
 */
const SALE: SharedRecord = {
  type: 'sales',
  invoice_no: 'INV-7',
  party_name: 'করিম স্টোর',
  transaction_date: new Date(2025, 1, 20).getTime(),
  items: [
    { item_name: 'Gift soap', quantity: 1, sales_price: 40, is_bonus_item: true },
    { item_name: 'চাল Miniket 5kg', quantity: 2, sales_price: 100, discount: 20, total_tax: 9 },
    { item_name: 'Salt', quantity: 3, sales_price: 0, purchase_price: 25 },
  ],
  total_amount: 189,
  paid_amount: 100,
  due_amount: 89,
  payments: [
    { payment_type: 'cash', amount: 50 },
    { payment_type: 'mobile_banking', payment_method_uuid: bkash, amount: 30 },
    { payment_type: 'cash', amount: 20 },
  ],
};

/**
 * Goes through downloadPdf, so the output type seen by the callers is Save.
 */
async function invoiceOf(record: SharedRecord, business: Drawn | null = null) {
  const { service, drawn } = setUp();
  await service.downloadPdf(record, business);
  // The service catches and logs an error from drawing, so a failed call would still resolve. The
  // length check turns that into a failure here, and also rules out a document drawn twice.
  expect(drawn.invoice).toHaveLength(1);
  return drawn.invoice[0];
}

describe('ShareableInvoiceService', () => {
  afterEach(() => localStorage.clear());

  // Each row holds a function because the table is evaluated while tests are being collected; the
  // service is then built inside the running test. The cases fix the grouping 12,34,567.50, the
  // leading space before the taka sign, 0.00 for a missing number in fmt, and an empty text for a
  // missing amount in formatBdt or an unreadable date.
  it.each<[string, () => string]>([
    ['0.00', () => setUp().service.fmt()],
    ['12,34,567.50', () => setUp().service.fmt(1234567.5)],
    [' ৳ 50.00', () => setUp().service.formatBdt(50)],
    ['', () => setUp().service.formatBdt()],
    ['', () => setUp().service.formatDate('no date')],
    ['05/03/2025', () => setUp().service.formatDate(TODAY)],
  ])('formats %j', (expected, made) => {
    expect(made()).toBe(expected);
  });

  it.each<[string, SharedRecord['payments'], string]>([
    ['cash, bKash and cash again', SALE.payments, 'transaction.cash, bKash'],
    [
      'a wallet that is not built in',
      [{ payment_type: 'mobile_banking', payment_method_uuid: 'own' }],
      'payment_method.mobile_banking',
    ],
    ['no payments', [], ''],
  ])('names %s as %j', (_case, payments, names) => {
    // The translator returns its key, so the expected text shows which parts are translated: cash
    // and the fallback for an unknown wallet are keys, while bKash is used as it is.
    expect(setUp().service.buildPaymentNames({ payments }, (key) => key)).toBe(names);
  });

  it('draws a sale in the fixed look: free line last, whole-line discounts, totals, payment and file name', async () => {
    const invoice = await invoiceOf(SALE, { name: 'Rahman Traders', phone: '01711000001' });
    expect(invoice).toMatchObject({
      outputType: PdfOutputType.Save,
      fileName: 'morvantile-sales-invoice-05/03/2025',
      template: { name: 'default', color: '745fff', fontSize: 11 },
      logo: { src: defaultLogo, width: 26.66, height: 26.66, margin: { top: 0, left: 0 } },
      business: { name: 'Rahman Traders', phone_with_label: 'Phone: 01711000001' },
      contact: { nameLabel: 'Party:', name: 'করিম স্টোর' },
      ignoreDirectBanglaConversionColumns: ['Item Name'],
      pageEnable: true,
      pageLabel: 'Page ',
      selectedLanguage: 'en',
      // The base draws the title, the date and the footer only when told to.
      settings: { show_title: true, show_export_date: true, show_footer: true, show_company_logo: true },
      footer: { text: 'The report is computer generated and no signature or stamp is required.' },
    });
    const data = invoice['data'];
    // The widths are percentages that fill the row: 7 + 24 + 13 + 4 × 14 = 100.
    expect(data.header.map((c: Drawn) => [c.title, c.width])).toEqual([
      ['Sl', 7],
      ['Item Name', 24],
      [['Qty', 'Unit'], 13],
      ['Price', 14],
      ['Discount', 14],
      ['VAT', 14],
      ['Total', 14],
    ]);
    expect(data.table).toEqual([
      // The line's discount is the whole line's: 2 × 100 − 20 + 9.
      ['1', 'চাল Miniket 5kg', '2', '100.00', '20.00', '9.00', '189.00'],
      // A present sales price of 0 wins over the purchase price.
      ['2', 'Salt', '3', '0.00', '0.00', '0.00', '0.00'],
      ['3', 'Gift soap', '1', '-', '-', '-', 'Free'],
    ]);
    // The subtotal is taken before discount and VAT: 2 × 100 + 3 × 0 = 200. The 40 of the free
    // line is not in it.
    expect([data.invTotalLabel, data.invTotal]).toEqual(['Sub Total: ', '200.00']);
    expect(data.row1).toMatchObject({ col1: 'Item Discount: ', col2: '20.00', style: { fontSize: 12 } });
    expect([data.row2, data.row3, data.row4]).toEqual([undefined, undefined, undefined]);
    expect([data.row5.col2, data.row6.col2, data.row7.col2]).toEqual(['189.00', '100.00', '89.00']);
    expect(data.paymentMethod).toMatchObject({ label: 'Payment Method', name: 'Cash, bKash' });
    // Two dates are at work: Date comes from the fixed clock, Invoice Date from the record's own
    // transaction_date.
    expect(data).toMatchObject({
      title: 'Sales Invoice',
      invoiceText: 'Invoice',
      invoiceTo: 'Invoice To',
      date: 'Date: 05/03/2025',
      invoiceDateWithLabel: 'Invoice Date: 20/02/2025',
      invDescWithLabel: 'Invoice No: INV-7',
      amountInWords: 'In Words: One Hundred Eighty Nine Taka Only',
    });
  });

  it('draws a purchase from its bill number, without payment block when nothing was paid', async () => {
    const invoice = await invoiceOf(
      {
        type: 'purchase',
        order_number: '4711',
        items: [{ item_name: 'Oil', quantity: 2, purchase_price: 7 }],
        total_amount: 14,
      },
      { logo_url: '/uploads/logo.png' },
    );
    expect(invoice['fileName']).toBe('morvantile-purchase-invoice-05/03/2025');
    expect(invoice['logo'].src).toBe('/uploads/logo.png');
    // toEqual treats an undefined property like an absent one, so this mainly proves that a
    // business without name and phone puts no text, such as a bare phone label, in the block.
    expect(invoice['business']).toEqual({ name: undefined, phone_with_label: undefined });
    expect(invoice['data']).toMatchObject({
      title: 'Purchase Invoice',
      invoiceTo: 'Invoice From',
      invDescWithLabel: 'Bill No: 4711',
    });
    expect(invoice['data'].paymentMethod).toBeUndefined();
    // Neither a discount nor a VAT column: price and total take their room.
    expect(invoice['data'].header.map((c: Drawn) => c.width)).toEqual([7, 24, 13, 28, 28]);
    expect(invoice['data'].table).toEqual([['1', 'Oil', '2', '7.00', '14.00']]);
  });

  it('gives one discounted line the Discount column, the three money columns sharing what is left', async () => {
    // Only the uuid is given, no unit name, so the word Kilograms in the table has to come from
    // the built-in units.
    const kilograms = { is_primary_unit: true, primary_unit_uuid: '9428c325-d582-4501-a589-018a8b9568f9' };
    const invoice = await invoiceOf({
      type: 'sales',
      items: [{ quantity: 1, sales_price: 10, discount: 1, ...kilograms }],
    });
    // 100 − 7 − 24 − 13 leaves 56 for three columns. toEqual compares numbers exactly, so this is
    // written as the division and not as a rounded decimal.
    const third = 56 / 3;
    expect(invoice['data'].header.map((c: Drawn) => [c.title, c.width])).toEqual([
      ['Sl', 7],
      ['Item Name', 24],
      [['Qty', 'Unit'], 13],
      ['Price', third],
      ['Discount', third],
      ['Total', third],
    ]);
    // A line without item_name still gets a row, with a substitute text, and 10 − 1 = 9 as its
    // total.
    expect(invoice['data'].table).toEqual([['1', 'Product not available', '1 Kilograms', '10.00', '1.00', '9.00']]);
  });

  it.each<[string, SharedRecord, string[]]>([
    ['without a discount', { paid_amount: 500 }, ['Received: ']],
    [
      'with a discount',
      { paid_amount: 450, discount: 50, total_amount: 500 },
      ['Received: ', 'Discount: ', 'Total Received: '],
    ],
  ])('makes a payment in its receipt %s', async (_case, amounts, labels) => {
    const { service, drawn } = setUp();
    // The payments entry stays at 450 in both cases while paid_amount is 500 in the first, so the
    // expected amount shows that the receipt prints paid_amount and not the sum of the payments.
    const payment: SharedRecord = {
      type: 'payment_in',
      party_name: 'Karim',
      order_number: 'R-9',
      transaction_date: new Date(2025, 2, 1).getTime(),
      payments: [{ payment_type: 'cash', amount: 450 }],
      ...amounts,
    };
    await service.printPaymentReceipt(payment, { name: 'Rahman Traders' });
    const { data, ...receipt } = drawn.receipt[0];
    expect(receipt).toMatchObject({
      outputType: PdfOutputType.DataUrlNewWindow,
      fileName: 'morvantile-payment-receipt-05/03/2025',
      contact: { name: 'Received From: Karim' },
    });
    expect(data).toMatchObject({
      title: 'Payment Receipt',
      paymentType: 'Cash',
      receiptNo: 'Receipt No: R-9',
      paymentDate: 'Payment Date: 01/03/2025',
      receivedBy: `Received By ${'.'.repeat(45)}`,
      row1: { col2: ` ৳ ${amounts.paid_amount}.00`, col3: 'Cash' },
    });
    // Rows that are not needed are left unset; filtering them out leaves the labels in drawing
    // order. With a discount, 450 received and 50 discount lead to a third row for the total of
    // both.
    expect([data.row1, data.row2, data.row3].filter(Boolean).map((row: Drawn) => row.col1)).toEqual(labels);
  });

  it.each(['payment_out', 'sales_return', 'purchase_return', 'sales_order', 'purchase_order', undefined])(
    'makes no document of a %s record from any operation',
    async (type) => {
      const { service, drawn } = setUp();
      // The amounts are not zero, so the kind alone is what keeps a document from being made. The
      // cast lets undefined and the listed kinds through as one type.
      const record = { type, total_amount: 10, paid_amount: 10 } as SharedRecord;
      await service.printInvoice(record);
      await service.downloadPdf(record);
      await service.printPaymentReceipt(record);
      await service.downloadPaymentReceipt(record);
      expect(drawn).toEqual({ invoice: [], receipt: [] });
    },
  );
});
