// One sale as the invoice builder hands it over, in English and in Bengali: a Bengali customer, a mixed
// Bengali/Latin item, line discounts, a free line last, and enough lines for three pages.
import { toBanglaDigits } from '../../app/shared/pipes/bangla-digits';

/**
 * Picks the word list, the digits of money and date, and the record's `selectedLanguage`. The shop
 * fixture keys its own word tables by this type too, so a new member needs an entry in each of
 * them. Any value but 'bn' keeps Latin digits.
 */
export type FixtureLanguage = 'en' | 'bn';

/**
 * Both languages carry the same keys, since the record reads them through one `w`. Labels ending
 * in ": " are joined straight to the number after them, while `date` has no colon because the
 * record adds one. `words` is fixed text that spells out the grand total of 5120, so the two must
 * change together.
 */
const WORDS = {
  en: {
    invoice: 'Invoice',
    invoiceNo: 'Invoice No: ',
    date: 'Date',
    name: 'Name',
    phone: 'Phone',
    address: 'Address',
    sl: 'Sl',
    item: 'Item Name',
    qty: 'Qty',
    unit: 'Unit',
    price: 'Price',
    discount: 'Discount',
    total: 'Total',
    free: 'Free',
    subTotal: 'Sub Total',
    lineDiscount: 'Item Discount',
    delivery: 'Delivery Charge',
    grandTotal: 'Total Amount',
    paid: 'Paid Amount',
    due: 'Due Amount',
    payment: 'Payment Method',
    description: 'Description',
    terms: 'Terms and Conditions',
    customerSignature: 'Customer Signature',
    authorizedSignature: 'Authorized Signature',
    carrierSignature: 'Carrier Signature',
    invoiceTo: 'Invoice To',
    challan: 'Challan',
    challanNo: 'Challan No: ',
    shipping: 'Shipping Address',
    carrierName: 'Carrier Name:',
    carrierAddress: 'Carrier Address:',
    words: 'In words: five thousand one hundred twenty taka only',
    page: 'Page',
  },
  bn: {
    invoice: 'ইনভয়েস',
    invoiceNo: 'ইনভয়েস নং: ',
    date: 'তারিখ',
    name: 'নাম',
    phone: 'ফোন',
    address: 'ঠিকানা',
    sl: 'ক্রম',
    item: 'পণ্যের নাম',
    qty: 'পরিমাণ',
    unit: 'একক',
    price: 'মূল্য',
    discount: 'ছাড়',
    total: 'মোট',
    free: 'ফ্রি',
    subTotal: 'উপমোট',
    lineDiscount: 'পণ্যে ছাড়',
    delivery: 'ডেলিভারি চার্জ',
    grandTotal: 'সর্বমোট',
    paid: 'পরিশোধিত',
    due: 'বাকি',
    payment: 'পেমেন্ট পদ্ধতি',
    description: 'বিবরণ',
    terms: 'শর্তাবলী',
    customerSignature: 'ক্রেতার স্বাক্ষর',
    authorizedSignature: 'অনুমোদিত স্বাক্ষর',
    carrierSignature: 'বাহকের স্বাক্ষর',
    invoiceTo: 'প্রাপক',
    challan: 'চালান',
    challanNo: 'চালান নং: ',
    shipping: 'শিপিং ঠিকানা',
    carrierName: 'বাহকের নাম:',
    carrierAddress: 'বাহকের ঠিকানা:',
    words: 'কথায়: পাঁচ হাজার একশত বিশ টাকা মাত্র',
    page: 'পৃষ্ঠা ',
  },
} as const;

/**
 * Name of the first row in either language; its Latin digit stays as written in Bengali too.
 */
export const ITEM_NAME = 'চাল Miniket 5kg';
export const CUSTOMER_NAME = 'করিম স্টোর';
/**
 * Default for `lines`. The last row is the free one, so 70 gives 69 priced rows.
 */
export const LINE_COUNT = 70;

/**
 * Plain amounts, with no currency sign or grouping: 5200 becomes "5200.00", then Bengali digits
 * for 'bn'.
 */
const money = (value: number, language: FixtureLanguage) => {
  // Rounding comes first, while the value is still a number; the digits are swapped in the
  // finished text.
  const text = value.toFixed(2);
  return language === 'bn' ? toBanglaDigits(text) : text;
};

/**
 * The sale's invoice record; the template name picks the design, or the challan. `lines` and `seed` make other
 * sales of the same shape (the benchmark draws a different one each time).
 */
export function invoiceRecord(
  language: FixtureLanguage,
  template: string,
  { lines = LINE_COUNT, seed = 0, fontSize = 11 }: { lines?: number; seed?: number; fontSize?: number } = {},
) {
  const w = WORDS[language];
  // Decides both the cells of a row and the header below, which must agree: three columns for the
  // challan, six for an invoice.
  const challan = template === 'challan_default';
  const rows: (string | number)[][] = [];
  // Counts from 1 because `i` is also the printed serial. With `lines` at 0 the table is empty.
  for (let i = 1; i <= lines; i++) {
    // With a single line, that row is both the named item and the free one.
    const free = i === lines;
    // After the first row, multiples of three get a Bengali name and the rest a Latin one, so both
    // scripts alternate down the table.
    const name = i === 1 ? ITEM_NAME : i % 3 === 0 ? `মসুর ডাল ${i}` : `Soybean Oil ${i} L`;
    // The challan has no total column, so its free mark goes into the name; an invoice puts it
    // under the total and dashes out price and discount. The discount is taken once per line, not
    // per unit: row 2 with seed 0 is 3 kg at 82 less 2, giving 244, and seed 10 makes it 3 × 92 −
    // 2 = 274.
    if (challan) rows.push([String(i), free ? `${name} (${w.free})` : name, `${(i % 4) + 1} kg`]);
    else
      rows.push([
        String(i),
        name,
        `${(i % 4) + 1} kg`,
        free ? '-' : money(80 + i + seed, language),
        free ? '-' : money(i % 5, language),
        free ? w.free : money(((i % 4) + 1) * (80 + i + seed) - (i % 5), language),
      ]);
  }
  // Titles stand in the order of the row's cells, and the widths add up to 100 in both layouts.
  // Quantity and unit share one column, as the cell holds both ("3 kg").
  const header = challan
    ? [
        { title: w.sl, width: 10, align: 'left' },
        { title: w.item, width: 70, align: 'left' },
        { title: w.qty, width: 20, align: 'right' },
      ]
    : [
        { title: w.sl, width: 7, align: 'center' },
        { title: w.item, width: 27, align: 'left' },
        { title: [w.qty, w.unit], width: 10, align: 'center' },
        { title: w.price, width: 21, align: 'right' },
        { title: w.discount, width: 14, align: 'right' },
        { title: w.total, width: 21, align: 'right' },
      ];
  const date = language === 'bn' ? toBanglaDigits('21/12/2025') : '21/12/2025';
  // The totals are constants that agree among themselves: 5200 − 104 + 24 = 5120, and 5120 − 3000
  // leaves 2120 due. They don't follow the rows, `lines` or `seed`, so a sum over the table won't
  // match them.
  return {
    outputType: 'arraybuffer',
    fileName: 'morvantile-sales-invoice-21_12_2025',
    pageEnable: true,
    pageLabel: w.page,
    selectedLanguage: language,
    ignoreDirectBanglaConversionColumns: [w.item, w.qty],
    settings: {
      show_title: true,
      show_company_name: true,
      show_company_logo: true,
      show_footer: false,
      show_export_date: true,
      show_merchant_info: true,
    },
    logo: { src: 'https://logo.example/shop.png' },
    business: {
      uuid: 'biz-1',
      name: 'Rahman Traders রহমান ট্রেডার্স',
      address: 'House 12, Road 5, Dhanmondi, Dhaka 1205',
      phone_with_label: `${w.phone}: 01711000001`,
      email_with_label: 'shop@rahman.example',
    },
    template: { name: template, color: '745fff', fontSize },
    contact: {
      nameLabel: w.name,
      name: CUSTOMER_NAME,
      phoneLabel: w.phone,
      phone: '01811000002',
      addressLabel: w.address,
      address: 'বাড়ি ৭, রোড ৩, মিরপুর, ঢাকা',
    },
    data: {
      invoiceText: challan ? w.challan : w.invoice,
      invoiceTo: w.invoiceTo,
      date,
      invDescLabel: challan ? w.challanNo : w.invoiceNo,
      invoiceNo: 'INV-1042',
      invDescWithLabel: `${challan ? w.challanNo : w.invoiceNo}INV-1042`,
      invoiceDateLabel: w.date,
      invoiceDate: date,
      invoiceDateWithLabel: `${w.date}: ${date}`,
      header,
      table: rows,
      invTotalLabel: w.subTotal,
      invTotal: money(5200, language),
      row1: { col1: w.lineDiscount, col2: money(104, language) },
      row2: { col1: w.delivery, col2: money(24, language) },
      row5: { col1: w.grandTotal, col2: money(5120, language), style: { fontSize: 13 } },
      row7: { col1: w.paid, col2: money(3000, language) },
      row8: { col1: w.due, col2: money(2120, language) },
      description: { label: w.description, content: 'দুপুরের আগে ডেলিভারি' },
      paymentMethod: { label: w.payment, name: 'Cash, bKash', transactionNo: 'TX 77A1' },
      amountInWords: w.words,
      termsAndCondition: {
        label: w.terms,
        description: 'বিক্রিত পণ্য ফেরত নেওয়া হয় না। Goods once sold are not returned.',
      },
      customerSignature: w.customerSignature,
      authorizedSignature: w.authorizedSignature,
      carrierSignature: w.carrierSignature,
      shippingAddressLabel: w.shipping,
      shippingAddress: 'গুদাম ২, তেজগাঁও শিল্প এলাকা, ঢাকা',
      carrierNameLabel: w.carrierName,
      carrierAddressLabel: w.carrierAddress,
    },
  };
}
