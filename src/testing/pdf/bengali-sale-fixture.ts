// A shop as a Bengali shop prints: a Bengali name, address and logo, a customer with a Bengali name, a mixed
// Bengali invoice number, and a sale of 40 lines whose Bengali names are chosen for their conjuncts and vowel
// signs. The sale's lines are figures; the invoice record is built from them as the invoice builder does, so a
// test can hold the printed totals against the sale's own.
import { PNG } from 'pngjs';
import { toBanglaDigits } from '../../app/shared/pipes/bangla-digits';
import type { FixtureLanguage } from './invoice-fixture';

/**
 * Conjuncts (ক্ষ, স্ত্র, ন্দ্র, স্ক্র), reph, ya-phala, pre-base and split vowel signs, chandrabindu, khanda ta,
 * and a half, which the Bengali font lacks and the fallback draws.
 */
const BENGALI_NAMES = [
  'ক্ষীরসা দই',
  'স্ট্রবেরি জেলি',
  'চিনিগুঁড়া চাল',
  'মসুর ডাল (দেশি)',
  'সরিষার তেল',
  'গুঁড়া দুধ ½ কেজি',
  'কৌটার ঘি',
  'পেঁয়াজ',
  'রসুন',
  'আদা কুচি',
  'হলুদ গুঁড়া',
  'মরিচ গুঁড়া',
  'জিরা',
  'এলাচ',
  'দারুচিনি',
  'লবঙ্গ',
  'তেজপাতা',
  'সুজি',
  'ময়দা',
  'আটা (লাল)',
  'চিঁড়া',
  'মুড়ি',
  'খেজুর গুড়',
  'বিস্কুট',
  'চানাচুর',
  'সাবান (সুগন্ধি)',
  'টুথপেস্ট',
  'ডিটারজেন্ট পাউডার',
  'শ্যাম্পু',
  'স্ক্রাবার',
  'কাস্টার্ড পাউডার',
  'স্বাস্থ্যকর ওটস',
  'চন্দ্রমল্লিকা ধূপ',
  'উচ্চমানের চা-পাতা',
  'রুই মাছ (কৃত্রিম বরফে)',
];
/** Latin names, one with a superscript and a micro sign, which only the fallback draws. */
const LATIN_NAMES = [
  'Miniket Rice 25 kg',
  'Soybean Oil 5 L',
  'Fresh Milk 1 L',
  'Floor Tile 2 ft² (µ-coat)',
  'Glucose Biscuit',
];

/**
 * A product name of 120 characters that wraps to many lines: Bengali with conjuncts, Latin, an emoji, a sparkle
 * and a word of a script the document fonts lack (these three are left out), and a figure in brackets.
 */
export const LONG_NAME =
  'সুগন্ধি চিনিগুঁড়া প্রিমিয়াম চাল 🍚 Premium Aromatic Miniket Rice ✨ (২৫ কেজি বস্তা) हिन्दी Extra Long Grain স্বাস্থ্যকর';
/** The words of the long name a reader finds in the document: all but those the fonts cannot draw. */
export const LONG_NAME_WORDS = LONG_NAME.split(' ').filter((word) => !/[🍚✨]|\p{Script=Devanagari}/u.test(word));

export const SALE_LINE_COUNT = BENGALI_NAMES.length + LATIN_NAMES.length;
export const MIXED_INVOICE_NO = 'ক্ষ-২০২৬-০৪০';
export const SHOP_NAME = 'মেসার্স রহমান ট্রেডার্স অ্যান্ড সন্স জেনারেল স্টোর';
export const SHOP_CUSTOMER = 'মোঃ আব্দুল্লাহ্ স্টোর';

const UNITS = {
  en: ['Kilograms', 'Pieces', 'Litre'],
  bn: ['কেজি', 'পিস', 'লিটার'],
};

const LABELS = {
  en: {
    invoice: 'Invoice',
    number: 'Invoice No',
    date: 'Invoice Date',
    today: 'Date',
    party: 'Customer',
    phone: 'Phone',
    address: 'Address',
    sl: 'Sl',
    item: 'Item Name',
    qty: 'Qty',
    unit: 'Unit',
    price: 'Price',
    discount: 'Discount',
    vat: 'VAT',
    total: 'Total',
    subTotal: 'Sub Total',
    itemDiscount: 'Item Discount',
    itemVat: 'Item VAT',
    grandTotal: 'Total Amount',
    paid: 'Total Paid Amount',
    due: 'Total Due',
    page: 'Page',
    words: 'In Words: eleven thousand taka only',
  },
  bn: {
    invoice: 'ইনভয়েস',
    number: 'ইনভয়েস নং',
    date: 'ইনভয়েসের তারিখ',
    today: 'তারিখ',
    party: 'ক্রেতা',
    phone: 'ফোন',
    address: 'ঠিকানা',
    sl: 'ক্রমিক',
    item: 'পণ্যের নাম',
    qty: 'পরিমাণ',
    unit: 'একক',
    price: 'মূল্য',
    discount: 'ছাড়',
    vat: 'ভ্যাট',
    total: 'মোট',
    subTotal: 'উপমোট',
    itemDiscount: 'পণ্যে ছাড়',
    itemVat: 'পণ্যে ভ্যাট',
    grandTotal: 'সর্বমোট টাকা',
    paid: 'মোট পরিশোধিত টাকা',
    due: 'মোট বাকি',
    page: 'পৃষ্ঠা',
    words: 'কথায়: এগারো হাজার টাকা মাত্র',
  },
} as const;

export interface SaleLine {
  name: string;
  quantity: number;
  unit: number;
  price: number;
  discount: number;
  tax: number;
}

/** The sale's 40 lines: Bengali names first, then Latin ones; some discounted, some taxed. */
export function saleLines(): SaleLine[] {
  return [...BENGALI_NAMES, ...LATIN_NAMES].map((name, i) => ({
    name,
    quantity: (i % 5) + 1,
    unit: i % 3,
    price: 40 + 7 * i + (i % 2 ? 0.5 : 0),
    discount: i % 4 === 0 ? 5 : 0,
    tax: i % 6 === 0 ? 2.25 : 0,
  }));
}

/** The sale's figures, as the invoice builder sums them. */
export function saleTotals(lines = saleLines()) {
  const subTotal = lines.reduce((sum, line) => sum + line.quantity * line.price, 0);
  const itemDiscount = lines.reduce((sum, line) => sum + line.discount, 0);
  const itemVat = lines.reduce((sum, line) => sum + line.tax, 0);
  const grandTotal = subTotal - itemDiscount + itemVat;
  const paid = Math.round(grandTotal * 0.6);
  return { subTotal, itemDiscount, itemVat, grandTotal, paid, due: grandTotal - paid };
}

/** Money as the builder writes it: the taka sign, comma grouping, two places, Latin digits. */
export function taka(amount: number): string {
  return `৳ ${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/** A small logo of the shop's own (a green square), as a data address. */
export function shopLogo(): string {
  const png = new PNG({ width: 8, height: 8 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([30, 130, 60, 255], i);
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

/** The invoice record of the sale in a design, a language and an invoice font size (10 to 13). */
export function bengaliSaleInvoice(language: FixtureLanguage, template: string, fontSize = 13) {
  const w = LABELS[language];
  const lines = saleLines();
  const totals = saleTotals(lines);
  const challan = template === 'challan_default';
  // As the builder writes it: the quantity in the document's digits, the unit by its shown name.
  const quantity = (line: SaleLine) =>
    `${language === 'bn' ? toBanglaDigits(line.quantity) : line.quantity} ${UNITS[language][line.unit]}`;
  const header = challan
    ? [
        { title: w.sl, width: 10, align: 'left' },
        { title: w.item, width: 70, align: 'left' },
        { title: [w.qty, w.unit], width: 20, align: 'right' },
      ]
    : [
        { title: w.sl, width: 7, align: 'center' },
        { title: w.item, width: 24, align: 'left' },
        { title: [w.qty, w.unit], width: 13, align: 'center' },
        { title: w.price, width: 14, align: 'right' },
        { title: w.discount, width: 14, align: 'right' },
        { title: w.vat, width: 14, align: 'right' },
        { title: w.total, width: 14, align: 'right' },
      ];
  const table = lines.map((line, i) =>
    challan
      ? [String(i + 1), line.name, quantity(line)]
      : [
          String(i + 1),
          line.name,
          quantity(line),
          taka(line.price),
          taka(line.discount),
          taka(line.tax),
          taka(line.quantity * line.price - line.discount + line.tax),
        ],
  );
  const row = (label: string, amount: number) => ({ col1: `${label}: `, col2: taka(amount), col3: '' });
  const date = '21/12/2025';
  return {
    outputType: 'arraybuffer',
    fileName: 'morvantile-sales-invoice-21_12_2025',
    pageEnable: true,
    pageLabel: `${w.page} `,
    selectedLanguage: language,
    ignoreDirectBanglaConversionColumns: [w.item, w.qty],
    settings: {
      show_title: true,
      show_company_name: true,
      show_company_logo: true,
      show_footer: true,
      show_export_date: true,
      show_merchant_info: true,
    },
    footer: { text: 'এই রশিদটি কম্পিউটারে তৈরি, স্বাক্ষরের প্রয়োজন নেই।' },
    logo: { src: shopLogo() },
    business: {
      uuid: 'biz-bn',
      name: SHOP_NAME,
      address: 'বাড়ি ১২, রোড ৫, ধানমন্ডি, ঢাকা ১২০৫',
      phone_with_label: `${w.phone}: 01711000001`,
      email_with_label: 'rahman.traders@shop.example',
    },
    template: { name: template, color: '745fff', fontSize },
    contact: {
      nameLabel: `${w.party}:`,
      name: SHOP_CUSTOMER,
      phoneLabel: `${w.phone}:`,
      phone: '01811000002',
      addressLabel: `${w.address}:`,
      address: 'বাড়ি ৭, রোড ৩, মিরপুর-১০, ঢাকা',
    },
    data: {
      invoiceText: w.invoice,
      invoiceTo: w.party,
      date: `${w.today}: ${date}`,
      invDescLabel: `${w.number}: `,
      invoiceNo: MIXED_INVOICE_NO,
      invDescWithLabel: `${w.number}: ${MIXED_INVOICE_NO}`,
      invoiceDateLabel: `${w.date}:`,
      invoiceDate: date,
      invoiceDateWithLabel: `${w.date}: ${date}`,
      header,
      table,
      invTotalLabel: `${w.subTotal}: `,
      invTotal: taka(totals.subTotal),
      row1: row(w.itemDiscount, totals.itemDiscount),
      row2: row(w.itemVat, totals.itemVat),
      row6: row(w.grandTotal, totals.grandTotal),
      row7: row(w.paid, totals.paid),
      row8: row(w.due, totals.due),
      amountInWords: w.words,
      customerSignature: language === 'bn' ? 'ক্রেতার স্বাক্ষর' : 'Customer Signature',
      authorizedSignature: language === 'bn' ? 'অনুমোদিত স্বাক্ষর' : 'Authorized Signature',
      carrierSignature: language === 'bn' ? 'বাহকের স্বাক্ষর' : 'Carrier Signature',
    },
  };
}

/** The words of the shop's reports and receipts in either language. */
export const REPORT_WORDS: Record<FixtureLanguage, Record<string, string>> = {
  en: {
    'base.sl': 'Sl',
    'base.date': 'Date',
    'menu.customer': 'Customer',
    'transaction.transaction_type': 'Transaction Type',
    'transaction.quantity': 'Quantity',
    'product.vat': 'VAT',
    'transaction.discount': 'Discount',
    'transaction.net_amount': 'Net Amount',
    'transaction.total_amount': 'Total Amount',
    'transaction.delivery_charge': 'Delivery Fee',
    'transaction.balance': 'Balance',
    sale: 'Sales',
    title: 'Sales Report',
    totalSale: 'Total Sale Price',
    paid: 'Total Paid Amount',
    balance: 'Total Balance',
    page: 'Page',
    receipt: 'Payment Receipt',
    receiptNo: 'Receipt No',
    paymentDate: 'Payment Date',
    from: 'Received From',
    received: 'Received',
    against: 'Against Invoice',
    phone: 'Phone No',
  },
  bn: {
    'base.sl': 'ক্রম',
    'base.date': 'তারিখ',
    'menu.customer': 'গ্রাহক',
    'transaction.transaction_type': 'লেনদেনের ধরন',
    'transaction.quantity': 'পরিমাণ',
    'product.vat': 'ভ্যাট',
    'transaction.discount': 'ছাড়',
    'transaction.net_amount': 'নিট পরিমাণ',
    'transaction.total_amount': 'মোট টাকা',
    'transaction.delivery_charge': 'ডেলিভারি চার্জ',
    'transaction.balance': 'ব্যালেন্স',
    sale: 'বিক্রি',
    title: 'বিক্রয় রিপোর্ট',
    totalSale: 'মোট বিক্রয় মূল্য',
    paid: 'মোট পরিশোধিত পরিমাণ',
    balance: 'মোট ব্যালেন্স',
    page: 'পৃষ্ঠা',
    receipt: 'পেমেন্ট রসিদ',
    receiptNo: 'রসিদ নম্বর',
    paymentDate: 'পেমেন্টের তারিখ',
    from: 'যার কাছ থেকে গৃহীত',
    received: 'জমা',
    against: 'ইনভয়েসের বিপরীতে',
    phone: 'ফোন নম্বর',
  },
};

/** The shop's frame of a report or receipt: every block shown, the export date at the top right. */
export function shopFrame(language: FixtureLanguage) {
  const w = REPORT_WORDS[language];
  return {
    outputType: 'arraybuffer',
    selectedLanguage: language,
    pageEnable: true,
    pageLabel: `${w.page} `,
    footer: { text: 'এই রিপোর্টটি কম্পিউটারে তৈরি, কোনো স্বাক্ষর বা সিলের প্রয়োজন নেই।' },
    settings: {
      show_title: true,
      show_company_name: true,
      show_company_logo: true,
      show_merchant_info: true,
      show_export_date: true,
      show_footer: true,
    },
    logo: { src: shopLogo() },
    business: {
      uuid: 'biz-bn',
      name: SHOP_NAME,
      phone_with_label: `${w.phone}: 01711000001`,
      address_with_label: 'বাড়ি ১২, রোড ৫, ধানমন্ডি, ঢাকা ১২০৫',
    },
  };
}

/** A payment receipt of the shop's customer: its number, dates, the invoice it settles and the amount received. */
export function shopReceipt(language: FixtureLanguage) {
  const w = REPORT_WORDS[language];
  return {
    ...shopFrame(language),
    contact: {
      name: `${w.from}: ${SHOP_CUSTOMER}`,
      address: 'বাড়ি ৭, রোড ৩, মিরপুর-১০, ঢাকা',
      phone: `${w.phone}: 01811000002`,
    },
    data: {
      title: w.receipt,
      date: `${w['base.date']}: 21/12/2025`,
      receiptNo: `${w.receiptNo}: 1042`,
      paymentDate: `${w.paymentDate}: 21/12/2025`,
      againstInvoice: `${w.against}: ${MIXED_INVOICE_NO} (20/12/2025)`,
      receivedBy: `Received By ${'.'.repeat(45)}`,
      row1: { col1: `${w.received}: `, col2: taka(11000), col3: 'Cash, bKash' },
    },
  };
}
